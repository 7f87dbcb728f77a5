// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { DialogStack } from '../../../../../app/services/frame/dialog/DialogStack'
import { KitDialogPresenter } from '../../../../../app/services/frame/dialog/KitDialogPresenter'
import {
  Dialog,
  DialogException,
  PersonnalDialog,
  PersonnalDialogException,
  type DialogLayouts,
} from '../../../../../app/services/frame/dialog/PersonnalDialog'
import { CloseHandle, DIALOG_CANCELLED } from '../../../../../app/services/frame/dialog/presenter'
import alertDialog from '../../../../../views/dialogs/AlertDialog.vue'
import confirmDialog from '../../../../../views/dialogs/ConfirmDialog.vue'
import PersonnalDialogHost from '../../../../../views/dialogs/PersonnalDialogHost.vue'
import { renamed } from '../../../../renamed'

/**
 * Each layout is a function that returns a promise, so a test can swap in one that arrives late or
 * fails.
 */
const layouts: DialogLayouts = {
  alert: async () => alertDialog,
  confirm: async () => confirmDialog,
}
/**
 * A zero timeout fires after the promise callbacks already queued, which gives layouts time to
 * arrive and Vue time to render.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Turns a result into a word that is easy to compare. It also handles the rejection straight away,
 * so a cancelled dialog does not surface as an unhandled rejection.
 */
const outcome = (result: Promise<void>) =>
  result.then(
    () => 'validated',
    (reason) => (reason === DIALOG_CANCELLED ? 'cancelled' : 'other'),
  )

/** A layout that arrives only when the test releases it. */
function held(component: Component) {
  // The empty function is replaced before held returns, because a promise runs its executor
  // synchronously. The release handed out is therefore the real resolver.
  let release: () => void = () => {}
  const arrived = new Promise<void>((resolve) => (release = resolve))
  return { layout: async () => (await arrived, component), release }
}

let stack: DialogStack
let host: VueWrapper

beforeEach(() => {
  stack = new DialogStack()
  // The host must be attached to the document: the tests look elements up through document and
  // follow the focus, which a detached element cannot take.
  host = mount(PersonnalDialogHost, { props: { stack }, attachTo: document.body })
})

afterEach(() => {
  host.unmount()
  document.body.innerHTML = ''
})

/**
 * Calls show before it returns, so the order of calls to this helper is the order in which dialogs
 * are asked for.
 */
function alertWith(presenter: PersonnalDialog, content: string) {
  const dialog = presenter.alert()
  dialog.title('Information')
  dialog.ok('ok')
  dialog.content(content)
  return outcome(presenter.show(dialog))
}

const alertTexts = () =>
  [...document.querySelectorAll('#alert-dialog p')].map((text) => text.textContent)

describe('in-app dialogs', () => {
  it('raises its exceptions on misuse', () => {
    const presenter = new PersonnalDialog(layouts, stack)
    expect(() => presenter.show({ title: 'x' })).toThrow(
      new PersonnalDialogException(
        'the first argument must to be an Dialog object. You called show method with Object object.',
      ),
    )
    expect(() => presenter.show('text')).toThrow(/with string object\.$/)
    // The description made by the other presenter is refused too, although both presenters share
    // one stack.
    const kitAlert = new KitDialogPresenter(stack).alert()
    renamed(kitAlert.constructor as new () => unknown, () =>
      expect(() => presenter.show(kitAlert)).toThrow(/with KitAlert object\.$/),
    )
    let error: unknown
    try {
      // A bare Dialog passes the argument check and fails later, with the other exception class.
      // The error is caught by hand so that its class, name and message can be checked on one
      // object.
      presenter.show(new Dialog())
    } catch (caught) {
      error = caught
    }
    expect(error).toBeInstanceOf(DialogException)
    expect(error).toMatchObject({
      name: 'DialogException',
      message: 'Show must to implemented by classes children.',
    })
    expect(new PersonnalDialogException('m').name).toBe('PersonnalDialogException')
    // A refused call must leave no entry behind, since an entry counts as an open dialog.
    expect(stack.size).toBe(0)
  })

  it('stacks dialogs; hide and cancel act on the one shown last only', async () => {
    const presenter = new PersonnalDialog(layouts, stack)
    const first = alertWith(presenter, 'first <i>text</i>')
    const second = alertWith(presenter, 'second')
    await settle()
    expect(alertTexts()).toEqual(['first <i>text</i>', 'second'])
    // The markup in the content appears as literal characters above, and no element is made from
    // it: the content is bound as text, not as HTML.
    expect(document.querySelector('#alert-dialog i')).toBeNull()
    // Each dialog names its own heading and text.
    const labels = [...document.querySelectorAll('#alert-dialog')].map((box) => [
      box.getAttribute('aria-labelledby'),
      box.getAttribute('aria-describedby'),
    ])
    // Two dialogs with two ids each give 4. A shared id would shrink the set and make
    // getElementById return the heading or text of the wrong dialog.
    expect(new Set(labels.flat()).size).toBe(4)
    for (const [title, content] of labels) {
      expect(document.getElementById(title!)?.tagName).toBe('H2')
      expect(document.getElementById(content!)?.tagName).toBe('P')
    }
    expect(document.activeElement?.closest('#alert-dialog')?.textContent).toContain('second')

    presenter.cancel()
    expect(await second).toBe('cancelled')
    // The dialog shown last has already been cancelled, so this hide finds nothing to do. It must
    // not move on to the first dialog, whose text is still there below.
    presenter.hide()
    await settle()
    expect(alertTexts()).toEqual(['first <i>text</i>'])
    // Once the upper dialog is gone, the focus has to be inside the remaining one and not lost to
    // the page.
    expect(document.activeElement?.closest('#alert-dialog')).not.toBeNull()
    ;(document.querySelector('#alert-dialog button') as HTMLButtonElement).click()
    expect(await first).toBe('validated')
    await settle()
    expect(document.querySelector('.dialog-container')).toBeNull()
    expect(stack.size).toBe(0)
  })

  it('binds the texts of the moment: a later change of the description does not show', async () => {
    const presenter = new PersonnalDialog(layouts, stack)
    const dialog = presenter.confirm()
    dialog.title('Please confirm')
    dialog.content('Remove picture?')
    dialog.ok('Submit')
    dialog.cancel('Cancel')
    const result = outcome(presenter.show(dialog))
    // Changed after show but before the layout has arrived and been rendered, so the texts must be
    // taken when show is called.
    dialog.content('changed')
    await settle()
    const box = document.querySelector('#confirm-dialog')!
    expect(box.classList).toContain('dialog-container')
    expect(box.querySelector('p')?.textContent).toBe('Remove picture?')
    const buttons = [...box.querySelectorAll('button')]
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Cancel', 'Submit'])
    expect(document.activeElement).toBe(buttons[0])
    buttons[0]!.click()
    expect(await result).toBe('cancelled')
    await settle()
    expect(document.querySelector('#confirm-dialog')).toBeNull()
  })

  it('stacks dialogs in the order asked, even when the later layout arrives first', async () => {
    const slow = held(alertDialog)
    let calls = 0
    // The counter gives the held layout to the first alert and the ready one to the second, so the
    // later request is the first to have its layout.
    const presenter = new PersonnalDialog(
      { alert: () => (calls++ === 0 ? slow.layout() : layouts.alert()), confirm: layouts.confirm },
      stack,
    )
    void alertWith(presenter, 'first')
    void alertWith(presenter, 'second')
    await settle()
    // Both are open, but the second does not come on screen before the first.
    expect(stack.size).toBe(2)
    expect(alertTexts()).toEqual([])
    slow.release()
    await settle()
    expect(alertTexts()).toEqual(['first', 'second'])
    // Both dialogs appear after the same release, yet the focus must end up in the one asked last.
    expect(document.activeElement?.closest('#alert-dialog')?.textContent).toContain('second')
  })

  it('cancelled while its layout loads, a dialog ends at once and never comes on screen', async () => {
    const slow = held(alertDialog)
    const presenter = new PersonnalDialog({ alert: slow.layout, confirm: layouts.confirm }, stack)
    const result = alertWith(presenter, 'late')
    // The entry is there as soon as show returns, before the layout has loaded. That is what lets
    // the cancel on the next line find it.
    expect(stack.size).toBe(1)
    presenter.cancel()
    expect(stack.size).toBe(0)
    expect(await result).toBe('cancelled')
    // The layout now arrives for a dialog that has already ended, and it must not bring the entry
    // back.
    slow.release()
    await settle()
    expect(stack.size).toBe(0)
    expect(document.querySelector('.dialog-container')).toBeNull()
  })

  it('cancels a dialog whose layout cannot be loaded, and says so in the log', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const presenter = new PersonnalDialog(
      { alert: () => Promise.reject(new Error('offline')), confirm: layouts.confirm },
      stack,
    )
    // A failed load reaches the caller as an ordinary cancellation, not as 'other'. The real error
    // appears in the log alone.
    expect(await alertWith(presenter, 'x')).toBe('cancelled')
    expect(stack.size).toBe(0)
    expect(errors).toHaveBeenCalledWith(
      'PersonnalDialog: the dialog could not be shown',
      new Error('offline'),
    )
    errors.mockRestore()
  })

  it('shares the stack with the control kit: dialogs come on top in the order asked', async () => {
    const slow = held(alertDialog)
    const personnal = new PersonnalDialog({ alert: slow.layout, confirm: layouts.confirm }, stack)
    const kit = new KitDialogPresenter(stack)
    // This first dialog has the held layout, so the two asked after it have to wait, including the
    // one from the other presenter.
    const results = [alertWith(personnal, 'in-app alert')]
    const kitAlert = kit.alert()
    kitAlert.content('kit alert')
    results.push(outcome(kit.show(kitAlert)))
    const confirm = personnal.confirm()
    confirm.content('in-app confirmation')
    results.push(outcome(personnal.show(confirm)))
    await settle()
    expect(stack.onScreen).toEqual([])
    slow.release()
    await settle()
    expect(stack.onScreen.map((entry) => entry.content)).toEqual([
      'in-app alert',
      'kit alert',
      'in-app confirmation',
    ])
    // Ids must differ across both presenters, not just within one of them.
    expect(new Set(stack.onScreen.map((entry) => entry.id)).size).toBe(3)

    // Each presenter closes its own last dialog; the kit's alert keeps its own outcome.
    kit.cancel()
    personnal.hide()
    stack.onScreen[0]!.validate()
    expect(await Promise.all(results)).toEqual(['validated', 'cancelled', 'validated'])
    await settle()
    expect(stack.size).toBe(0)
    expect(document.querySelector('.dialog-container')).toBeNull()
    expect(document.querySelector('.personnal-dialogs')?.children).toHaveLength(0)
  })

  it('settles a close handle once, and tells its listeners once', async () => {
    const handle = new CloseHandle()
    const told: string[] = []
    handle.whenSettled(() => told.push('before'))
    handle.validate()
    // The handle is already validated, so this cancel changes neither the result nor the list of
    // those told.
    handle.cancel()
    // A listener added after the end is told at once: the list is compared on the next line
    // without waiting.
    handle.whenSettled(() => told.push('after'))
    expect(told).toEqual(['before', 'after'])
    expect(await outcome(handle.result)).toBe('validated')
  })
})
