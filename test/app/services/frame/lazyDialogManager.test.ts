import { afterEach, describe, expect, it, vi } from 'vitest'
import { DeviceReady } from '../../../../app/services/deviceReady'
import type { DialogManager } from '../../../../app/services/frame/dialogManager'
import { LazyDialogManager } from '../../../../app/services/frame/lazyDialogManager'
import type { Failure } from '../../../../app/services/failureCause'

/**
 * A timer runs after the pending promise callbacks, so once this resolves the mocked load has
 * settled and the waiting dialogs have been dealt with.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

/** The stand-in over a recording dialog manager whose code loads as `outcomes` say, in turn. */
function standIn(outcomes: ('fails' | 'loads')[], android = '') {
  const shown: string[] = []
  const deviceReady = new DeviceReady()
  // Keeps the chosen look in a field, so a test can tell not chosen yet (undefined) from either
  // look.
  const stack = { size: 0, look: undefined as string | undefined, chooseLook: vi.fn() }
  stack.chooseLook.mockImplementation((look: string) => (stack.look = look))
  const network = { online: true }
  const manager = {
    showErrorAlert: (content: string) => void shown.push(`error ${content}`),
    showFailureAlert: (failure: Failure) => void shown.push(`failure ${JSON.stringify(failure)}`),
    showNoticeAlert: (content: string) => void shown.push(`notice ${content}`),
    showConfirmDialog: (title: string) => void shown.push(`confirm ${title}`),
    close: vi.fn(),
    cancel: vi.fn(),
    dialogIsOpened: () => shown.length > 0,
  } as unknown as DialogManager
  // Takes one outcome per attempt. Once the list is used up shift gives undefined, which counts as
  // a successful load.
  const load = vi.fn(async () => {
    if (outcomes.shift() === 'fails') throw new Error('offline')
    return manager
  })
  const dialogs = new LazyDialogManager({
    deviceReady,
    device: { isAndroidPlatform: () => android !== '', getPlatformVersion: () => android },
    stack,
    load,
    // A function rather than a value, so the network is read when asked and a test can switch it
    // between two calls.
    online: () => network.online,
  })
  return { dialogs, shown, load, deviceReady, stack, manager, network }
}

afterEach(() => vi.restoreAllMocks())

describe('the dialogs, whose code comes with the first one', () => {
  it.each([
    ['a phone', '', 'kit'],
    ['an old Android', '4.2.2', 'in-app'],
  ])(
    'chooses the look on %s once the device is ready, without loading the code',
    async (_, android, look) => {
      const { load, deviceReady, stack } = standIn([], android)
      // The empty version stands for a device that is not Android and gets the kit look; 4.2.2
      // gets the in-app one.
      deviceReady.resolve()
      await tick()
      expect(stack.look).toBe(look)
      expect(load).not.toHaveBeenCalled()
    },
  )

  it('hands the dialogs asked meanwhile in their order, counted as open while their code comes', async () => {
    const { dialogs, shown, load, manager } = standIn(['loads'])
    dialogs.showErrorAlert('first')
    dialogs.showConfirmDialog('second', 'text')
    dialogs.showNoticeAlert('third')
    // Nothing has been shown yet, but the waiting dialogs count as open.
    expect(dialogs.dialogIsOpened()).toBe(true)
    await tick()
    expect(shown).toEqual(['error first', 'confirm second', 'notice third'])
    dialogs.cancel()
    expect(manager.cancel).toHaveBeenCalledOnce()
    // With the code loaded the call goes through at once, so the next check needs no tick. The
    // four dialogs share a single load.
    dialogs.showErrorAlert('fourth')
    expect(shown.at(-1)).toBe('error fourth')
    expect(load).toHaveBeenCalledOnce()
  })

  it('tells a failure with the network as it was when the failure was told, not when the code came', async () => {
    const { dialogs, shown, network } = standIn(['loads'])
    network.online = false
    dialogs.showFailureAlert(0)
    // Switched before the code arrives: reading the network at the hand-over would give true for
    // both failures.
    network.online = true
    dialogs.showFailureAlert(500, { message: 'down' })
    await tick()
    expect(shown).toEqual([
      'failure {"status":0,"online":false}',
      'failure {"status":500,"data":{"message":"down"},"online":true}',
    ])
  })

  it('without its code a dialog fails (a question ends cancelled), and the next one loads it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { dialogs, shown, load } = standIn(['fails', 'loads'])
    const failure = vi.fn()
    const cancelled = vi.fn()
    // The two calls wait on the same failed load, and each is told through its own callback: the
    // failure one for the alert, the cancel one for the question.
    dialogs.showErrorAlert('first', undefined, failure)
    dialogs.showConfirmDialog('second', 'text', undefined, cancelled)
    await tick()
    expect([failure.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 1])
    expect(dialogs.dialogIsOpened()).toBe(false)
    // The failed attempt is not remembered, so this call starts a second load. The first two
    // dialogs are gone and do not appear with it.
    dialogs.showErrorAlert('third')
    await tick()
    expect(shown).toEqual(['error third'])
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('the back button while a question waits for its code cancels it: it is not shown later', async () => {
    const { dialogs, shown, manager } = standIn(['loads'])
    const cancelled = vi.fn()
    dialogs.showErrorAlert('first')
    dialogs.showConfirmDialog('second', 'text', undefined, cancelled)
    dialogs.cancel()
    expect(cancelled).toHaveBeenCalledOnce()
    expect(dialogs.dialogIsOpened()).toBe(true)
    await tick()
    expect(shown).toEqual(['error first'])
    expect(manager.cancel).not.toHaveBeenCalled()
    // Checked again after the load, since a question left in the queue could have been cancelled
    // or shown a second time.
    expect(cancelled).toHaveBeenCalledOnce()
  })
})
