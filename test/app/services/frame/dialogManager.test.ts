/*
 * Checks how dialogs are asked for, shown and ended, with a real dialog stack in place of a
 * screen. A request waits for the device, then goes to one of two presenters chosen by platform
 * and version, and ends through `close`, `cancel` or the entry's own buttons, which run the
 * caller's handlers. Further cases cover identical alerts, which share one dialog, and presenter
 * code that is loaded with the first dialog and may fail to come. Much of this happens in
 * promises, so the tests wait before they look.
 */
import { describe, expect, it, vi } from 'vitest'
import { DeviceReady } from '../../../../app/services/deviceReady'
import {
  compareVersions,
  DialogManager,
  usesPersonnalDialog,
} from '../../../../app/services/frame/dialogManager'
import { DialogStack } from '../../../../app/services/frame/dialog/DialogStack'
import { KitDialogPresenter } from '../../../../app/services/frame/dialog/KitDialogPresenter'
import {
  PersonnalDialog,
  type DialogLayouts,
} from '../../../../app/services/frame/dialog/PersonnalDialog'
import { translationFrom } from '../translations'
import en from '../../../../translations/translation.en.json'

function device(platform: string, version: string) {
  return { isAndroidPlatform: () => platform === 'android', getPlatformVersion: () => version }
}

describe('presenter choice', () => {
  // Only Android below 4.3 gets the in-app presenter. `4.10` is the telling row: read as text or
  // as a decimal it would come before 4.3, but its second part is 10, which is above 3. An empty
  // version does not count as old.
  it.each([
    ['android', '4.2.2', true],
    ['android', '4.2', true],
    ['android', '2.3.7', true],
    ['android', '4.3', false],
    ['android', '4.3.0', false],
    ['android', '4.4.4', false],
    ['android', '5.0', false],
    ['android', '10', false],
    ['android', '4.10', false],
    ['android', '', false],
    ['ios', '4.2', false],
    ['web', '', false],
  ])('%s %s uses the in-app presenter: %s', (platform, version, expected) => {
    expect(usesPersonnalDialog(device(platform, version))).toBe(expected)
  })

  // Missing parts count as zero, so `4.3` equals `4.3.0`. Parts are compared as numbers from the
  // left: in `4.10.1` against `4.9` the 10 beats the 9, and the last part no longer matters.
  it.each([
    ['4.2.2', '4.3.0', -1],
    ['4.3', '4.3.0', 0],
    ['10', '4.3.0', 1],
    ['4.10.1', '4.9', 1],
  ])('compares %s with %s', (a, b, sign) => {
    // Only the sign is promised, not the size of the difference.
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })
})

/**
 * The device starts out not ready, so a test must resolve `deviceReady` before anything can
 * appear. Both presenters write to the returned `stack`, which is where the tests look.
 */
function managerWith(version = '', layouts?: DialogLayouts) {
  const deviceReady = new DeviceReady()
  const stack = new DialogStack()
  const manager = new DialogManager({
    translation: translationFrom('en', { en }),
    deviceReady,
    device: device('android', version),
    stack,
    kitPresenter: () => new KitDialogPresenter(stack),
    personnalPresenter: () => {
      // Without layouts the in-app presenter must not be asked for. Throwing here turns a wrong
      // choice into a failed test.
      if (!layouts) throw new Error('the in-app presenter is not for this device')
      return new PersonnalDialog(layouts, stack)
    },
  })
  return { manager, deviceReady, stack }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so it also serves to show that
 * something did not happen.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('dialogManager', () => {
  it('keeps requests until the device is ready, then shows them with their texts', async () => {
    const { manager, deviceReady, stack } = managerWith('5.0')
    const outcomes: string[] = []
    manager.showErrorAlert(
      'error.dialog.upload',
      () => outcomes.push('success'),
      () => outcomes.push('failure'),
    )
    // Gives the request time to slip through; the empty stack afterwards shows that it is really
    // waiting for the device.
    await settle()
    expect(stack.onScreen).toHaveLength(0)
    expect(manager.dialogIsOpened()).toBe(false)
    deviceReady.resolve()
    await vi.waitFor(() => expect(stack.onScreen).toHaveLength(1))
    expect(stack.look).toBe('kit')
    expect(manager.dialogIsOpened()).toBe(true)
    expect(stack.onScreen[0]).toMatchObject({
      kind: 'alert',
      title: 'An error has occurred.',
      ok: 'Close',
      content: en.error.dialog.upload,
    })
    // Ending an alert by `cancel` runs its second handler, and the handler runs after this call
    // has returned, hence the wait.
    manager.cancel()
    await settle()
    expect(outcomes).toEqual(['failure'])
    expect(stack.onScreen).toHaveLength(0)
    expect(manager.dialogIsOpened()).toBe(false)
  })

  it('on old Android: in-app dialogs, open from the moment they are asked; cancel ends the last only', async () => {
    let release: () => void = () => {}
    // One promise holds back the layouts of both dialogs until `release` is called, which opens a
    // gap between being asked for and being on screen.
    const arrived = new Promise<void>((resolve) => (release = resolve))
    const layout = async () => (await arrived, { name: 'Layout' })
    const { manager, deviceReady, stack } = managerWith('4.2.2', {
      alert: layout,
      confirm: layout,
    })
    const outcomes: string[] = []
    deviceReady.resolve()
    manager.showErrorAlert(
      'error.dialog.upload',
      () => outcomes.push('first success'),
      () => outcomes.push('first failure'),
    )
    manager.showNoticeAlert(
      'notice.dialog.upload_successful',
      () => outcomes.push('second success'),
      () => outcomes.push('second failure'),
    )
    // Open while the layouts are still on their way: the back button must find them.
    await vi.waitFor(() => expect(stack.size).toBe(2))
    expect(stack.look).toBe('in-app')
    expect(manager.dialogIsOpened()).toBe(true)
    // The stack already counts 2 dialogs while none is on screen. `dialogIsOpened` goes by the
    // former, so a back press in this gap finds a dialog to cancel.
    expect(stack.onScreen).toEqual([])
    release()
    await vi.waitFor(() => expect(stack.onScreen).toHaveLength(2))
    expect(stack.onScreen.map((entry) => [entry.title, entry.ok])).toEqual([
      ['An error has occurred.', 'Close'],
      ['Information', 'ok'],
    ])

    manager.cancel()
    // The second call has no effect: the first dialog stays open and its failure handler does not
    // run. With the kit presenter, in the case on identical alerts, two closes in a row do end two
    // dialogs.
    manager.cancel()
    await settle()
    expect(outcomes).toEqual(['second failure'])
    expect(manager.dialogIsOpened()).toBe(true)
    // The older dialog is ended through its own entry, which still works after the newer one has
    // gone.
    stack.onScreen[0]!.validate()
    await settle()
    expect(outcomes).toEqual(['second failure', 'first success'])
    expect(manager.dialogIsOpened()).toBe(false)
  })

  it('gives each dialog its own texts although the kind is shared', async () => {
    const { manager, deviceReady, stack } = managerWith('5.0')
    deviceReady.resolve()
    manager.showNoticeAlert('notice.dialog.delete_in_progress')
    // A key without a translation is shown as it stands, so the member sees some text instead of
    // an empty dialog.
    manager.showNoticeAlert('no.such.key')
    manager.showConfirmDialog(
      'confirm.dialog.confirm_choice.title',
      'confirm.dialog.confirm_delete.content',
    )
    await vi.waitFor(() => expect(stack.onScreen).toHaveLength(3))
    // The empty last column tells an alert from a confirmation: a notice has no cancel button.
    expect(
      stack.onScreen.map((dialog) => [dialog.title, dialog.content, dialog.ok, dialog.cancel]),
    ).toEqual([
      ['Information', 'The picture will be removed as soon as possible.', 'ok', ''],
      ['Information', 'no.such.key', 'ok', ''],
      ['Please confirm', 'Remove picture?', 'Submit', 'Cancel'],
    ])
  })

  it('runs the confirm or the cancel handler, and ignores handlers that are not functions', async () => {
    const { manager, deviceReady, stack } = managerWith()
    deviceReady.resolve()
    const outcomes: string[] = []
    const confirm = () => outcomes.push('confirm')
    const cancel = () => outcomes.push('cancel')
    manager.showConfirmDialog('t', 'c', confirm, cancel)
    await vi.waitFor(() => expect(stack.onScreen).toHaveLength(1))
    // `close` counts as agreeing and runs the confirm handler, whereas `decline` below runs the
    // other one.
    manager.close()
    manager.showConfirmDialog('t', 'c', confirm, cancel)
    await vi.waitFor(() => expect(stack.onScreen).toHaveLength(1))
    stack.onScreen[0]!.decline()
    // The cast gets a text past the type check. Closing this alert must neither throw nor add an
    // outcome.
    manager.showErrorAlert('c', 'not a function' as unknown as () => void)
    await vi.waitFor(() => expect(stack.onScreen).toHaveLength(1))
    manager.close()
    await settle()
    expect(outcomes).toEqual(['confirm', 'cancel'])
  })

  it('logs a handler that throws, and shows the next dialog', async () => {
    const { manager, deviceReady, stack } = managerWith()
    deviceReady.resolve()
    const errors: unknown[] = []
    // Keeps the first argument of each log call, the fixed sentence, and leaves the error itself
    // aside.
    vi.spyOn(console, 'error').mockImplementation((line) => void errors.push(line))
    const broken = () => {
      throw new Error('handler bug')
    }
    manager.showConfirmDialog('t', 'c', broken, broken)
    await vi.waitFor(() => expect(stack.onScreen).toHaveLength(1))
    manager.close()
    // That this notice appears at all shows that the handler that threw did not hold up the
    // dialogs after it.
    manager.showNoticeAlert('c', broken, broken)
    await vi.waitFor(() => expect(stack.onScreen).toHaveLength(1))
    // The first dialog was closed and this one is declined, so both ways of ending are shown to
    // survive a handler that throws.
    stack.onScreen[0]!.decline()
    await vi.waitFor(() => expect(errors).toHaveLength(2))
    expect(errors).toEqual(['A completion handler failed', 'A completion handler failed'])
    vi.restoreAllMocks()
  })

  it('does nothing on close or cancel before any dialog', () => {
    const { manager } = managerWith()
    expect(() => {
      manager.close()
      manager.cancel()
    }).not.toThrow()
  })

  it('shows an alert identical to an open one once; every caller gets its outcome', async () => {
    const { manager, deviceReady, stack } = managerWith('5.0')
    const outcomes: string[] = []
    // The method is picked by kind and so loses its object; `call` gives `manager` back to it. The
    // name in each outcome tells which caller was answered.
    const ask = (kind: 'error' | 'notice', content: string, name: string) =>
      (kind === 'error' ? manager.showErrorAlert : manager.showNoticeAlert).call(
        manager,
        content,
        () => outcomes.push(`${name} success`),
        () => outcomes.push(`${name} failure`),
      )
    // Asked before the device is ready, while shown, and under another kind or content.
    ask('error', 'error.dialog.upload', 'a')
    ask('error', 'error.dialog.upload', 'b')
    deviceReady.resolve()
    await vi.waitFor(() => expect(stack.onScreen).toHaveLength(1))
    // Joins the alert already on screen. Of the five requests three dialogs remain: `a`, `b` and
    // `c` share one, while another kind or another content gets its own.
    ask('error', 'error.dialog.upload', 'c')
    ask('notice', 'error.dialog.upload', 'notice')
    ask('error', 'error.dialog.camera.return', 'other')
    await vi.waitFor(() => expect(stack.onScreen).toHaveLength(3))
    expect(stack.onScreen.map((entry) => [entry.title, entry.content])).toEqual([
      ['An error has occurred.', en.error.dialog.upload],
      ['Information', en.error.dialog.upload],
      ['An error has occurred.', en.error.dialog.camera.return],
    ])

    // One press answers all three callers, in the order they asked.
    stack.onScreen[0]!.decline()
    await settle()
    expect(outcomes).toEqual(['a failure', 'b failure', 'c failure'])
    // Closes the newest dialog first, which is why `other` comes before `notice` in the outcomes.
    manager.close()
    manager.close()
    await settle()
    expect(outcomes).toEqual([
      'a failure',
      'b failure',
      'c failure',
      'other success',
      'notice success',
    ])
  })

  it('shows the alert again once it is closed, even from its own handler', async () => {
    const { manager, deviceReady, stack } = managerWith('5.0')
    deviceReady.resolve()
    const outcomes: string[] = []
    const again = () => manager.showErrorAlert('error.dialog.upload', () => outcomes.push('again'))
    // The failure handler asks for the same alert again. The closed one must be forgotten before
    // its handlers run, or the new request would join a dialog that has gone and not appear.
    manager.showErrorAlert('error.dialog.upload', undefined, again)
    await vi.waitFor(() => expect(stack.onScreen).toHaveLength(1))
    const first = stack.onScreen[0]!.id
    manager.cancel()
    await vi.waitFor(() => expect(stack.onScreen).toHaveLength(1))
    // A count of 1 alone could still be the old dialog; the changed id proves that a new one was
    // opened.
    expect(stack.onScreen[0]!.id).not.toBe(first)
    manager.close()
    await settle()
    expect(outcomes).toEqual(['again'])
    expect(stack.size).toBe(0)
  })

  it('keeps identical alerts to one with the in-app presenter too', async () => {
    const layout = async () => ({ name: 'Layout' })
    const { manager, deviceReady, stack } = managerWith('4.2.2', { alert: layout, confirm: layout })
    deviceReady.resolve()
    const outcomes: string[] = []
    for (const name of ['a', 'b']) {
      manager.showNoticeAlert('notice.dialog.turn_device_sideways', () => outcomes.push(name))
    }
    await vi.waitFor(() => expect(stack.onScreen).toHaveLength(1))
    // The size also counts dialogs whose layout has not arrived, so no hidden twin is waiting
    // behind the visible one.
    expect(stack.size).toBe(1)
    stack.onScreen[0]!.validate()
    await settle()
    expect(outcomes).toEqual(['a', 'b'])
  })
})

describe('the presenter code on demand', () => {
  /** A manager whose kit presenter comes through `load`, which fails while `up` says so. */
  function lazyManager(up: () => boolean) {
    const deviceReady = new DeviceReady()
    const stack = new DialogStack()
    // A mock, so that the loads can be counted. `up` is asked again on each load, which lets a
    // test bring the connection back between two dialogs.
    const loads = vi.fn(async () => {
      if (!up()) throw new Error('offline')
      return new KitDialogPresenter(stack)
    })
    const manager = new DialogManager({
      translation: translationFrom('en', { en }),
      deviceReady,
      device: device('web', ''),
      stack,
      kitPresenter: loads,
      personnalPresenter: () => {
        throw new Error('the in-app presenter is not for this device')
      },
    })
    return { manager, deviceReady, stack, loads }
  }

  it('knows the look once the device is ready, and loads the code with the first dialog only', async () => {
    const { manager, deviceReady, stack, loads } = lazyManager(() => true)
    deviceReady.resolve()
    await settle()
    // The look follows from the platform and version alone, so it is settled before any presenter
    // code has been fetched.
    expect(stack.look).toBe('kit')
    expect(loads).not.toHaveBeenCalled()
    manager.showNoticeAlert('notice.dialog.upload_successful')
    manager.showErrorAlert('error.dialog.upload')
    await vi.waitFor(() => expect(stack.onScreen).toHaveLength(2))
    // Both dialogs were asked for before the code had come, and they share the one load.
    expect(loads).toHaveBeenCalledTimes(1)
  })

  it('fails the dialogs asked while the code cannot come, and loads it again for the next', async () => {
    let up = false
    const { manager, deviceReady, stack, loads } = lazyManager(() => up)
    deviceReady.resolve()
    const outcomes: string[] = []
    manager.showErrorAlert(
      'error.dialog.upload',
      () => outcomes.push('alert shown'),
      () => outcomes.push('alert failed'),
    )
    manager.showConfirmDialog(
      't',
      'c',
      () => outcomes.push('confirmed'),
      () => outcomes.push('not confirmed'),
    )
    // With no dialog on screen, the callers still get an answer: their failure or cancel handler
    // runs, so code waiting on the outcome is not left hanging.
    await vi.waitFor(() => expect(outcomes).toHaveLength(2))
    // Sorting makes the check independent of which request fails first.
    expect(outcomes.sort()).toEqual(['alert failed', 'not confirmed'])
    expect(loads).toHaveBeenCalledTimes(1)
    // The failed requests leave nothing behind; otherwise the back button would go on looking for
    // a dialog that cannot be seen.
    expect(manager.dialogIsOpened()).toBe(false)

    up = true
    // The same alert as the failed one. It must count as new, not as a twin of the earlier
    // request, and it fetches the presenter again.
    manager.showErrorAlert('error.dialog.upload', () => outcomes.push('alert shown'))
    await vi.waitFor(() => expect(stack.onScreen).toHaveLength(1))
    expect(loads).toHaveBeenCalledTimes(2)
    manager.close()
    await settle()
    expect(outcomes).toContain('alert shown')
  })
})
