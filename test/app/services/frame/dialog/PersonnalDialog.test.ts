// @vitest-environment happy-dom
import { KitDialogPresenter } from '../../../../../app/services/frame/dialog/KitDialogPresenter'
import { renamed } from '../../../../renamed'
import { afterEach, describe, expect, it } from 'vitest'
import {
  Dialog,
  DialogException,
  PersonnalDialog,
  PersonnalDialogException,
} from '../../../../../app/services/frame/dialog/PersonnalDialog'
import { CloseHandle, DIALOG_CANCELLED } from '../../../../../app/services/frame/dialog/presenter'
import alertDialog from '../../../../../views/dialogs/AlertDialog.vue'
import confirmDialog from '../../../../../views/dialogs/ConfirmDialog.vue'

const layouts = { alert: async () => alertDialog, confirm: async () => confirmDialog }
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const outcome = (result: Promise<void>) =>
  result.then(
    () => 'validated',
    (reason) => (reason === DIALOG_CANCELLED ? 'cancelled' : 'other'),
  )

afterEach(() => (document.body.innerHTML = ''))

function alertWith(presenter: PersonnalDialog, content: string) {
  const dialog = presenter.alert()
  dialog.title('Information')
  dialog.ok('ok')
  dialog.content(content)
  return outcome(presenter.show(dialog))
}

describe('in-app dialogs', () => {
  it('raises its exceptions on misuse', () => {
    const presenter = new PersonnalDialog(layouts)
    expect(() => presenter.show({ title: 'x' })).toThrow(
      new PersonnalDialogException(
        'the first argument must to be an Dialog object. You called show method with Object object.',
      ),
    )
    expect(() => presenter.show('text')).toThrow(/with string object\.$/)
    const kitAlert = new KitDialogPresenter().alert()
    renamed(kitAlert.constructor as new () => unknown, () =>
      expect(() => presenter.show(kitAlert)).toThrow(/with KitAlert object\.$/),
    )
    let error: unknown
    try {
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
  })

  it('stacks dialogs; hide and cancel act on the one shown last only', async () => {
    const presenter = new PersonnalDialog(layouts)
    const first = alertWith(presenter, 'first <i>text</i>')
    const second = alertWith(presenter, 'second')
    await settle()
    const shown = document.querySelectorAll('#alert-dialog')
    expect([...shown].map((el) => el.querySelector('p')?.textContent)).toEqual([
      'first <i>text</i>',
      'second',
    ])
    expect(document.querySelector('#alert-dialog i')).toBeNull()
    presenter.cancel()
    expect(await second).toBe('cancelled')
    presenter.hide()
    await settle()
    expect(document.querySelectorAll('#alert-dialog')).toHaveLength(1)
    ;(document.querySelector('#alert-dialog button') as HTMLButtonElement).click()
    expect(await first).toBe('validated')
    expect(document.querySelector('.dialog-container')).toBeNull()
  })

  it('binds the texts of the moment: a later change of the description does not show', async () => {
    const presenter = new PersonnalDialog(layouts)
    const dialog = presenter.confirm()
    dialog.title('Please confirm')
    dialog.content('Remove picture?')
    dialog.ok('Submit')
    dialog.cancel('Cancel')
    const result = outcome(presenter.show(dialog))
    dialog.content('changed')
    await settle()
    const box = document.querySelector('#confirm-dialog')!
    expect(box.querySelector('p')?.textContent).toBe('Remove picture?')
    const buttons = [...box.querySelectorAll('button')]
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Cancel', 'Submit'])
    buttons[0]!.click()
    expect(await result).toBe('cancelled')
    expect(document.querySelector('#confirm-dialog')).toBeNull()
  })

  it('stacks dialogs in the order asked, even when the later layout arrives first', async () => {
    let release: () => void = () => {}
    const slowOnce = new Promise<void>((resolve) => (release = resolve))
    let calls = 0
    const presenter = new PersonnalDialog({
      alert: async () => {
        if (calls++ === 0) await slowOnce
        return alertDialog
      },
      confirm: layouts.confirm,
    })
    void alertWith(presenter, 'first')
    void alertWith(presenter, 'second')
    await settle()
    release()
    await settle()
    const texts = [...document.querySelectorAll('body > div > #alert-dialog p')].map(
      (p) => p.textContent,
    )
    expect(texts).toEqual(['first', 'second'])
  })

  it('cancels a dialog whose layout cannot be loaded', async () => {
    const presenter = new PersonnalDialog({
      alert: () => Promise.reject(new Error('offline')),
      confirm: layouts.confirm,
    })
    expect(await alertWith(presenter, 'x')).toBe('cancelled')
  })

  it('settles a close handle once', async () => {
    const handle = new CloseHandle()
    handle.validate()
    handle.cancel()
    expect(await outcome(handle.result)).toBe('validated')
  })
})
