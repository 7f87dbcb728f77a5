/*
 * Follows the messages from the start-up signal to the toast on screen and the link it opens. A
 * broadcast of 'deviceready' reaches the lazy manager, which waits for the first screen, loads the
 * real manager and lets it ask the model; the answer then becomes toasts, shown one after the
 * other. The setup function replaces the model, the router's push and the system browser with
 * recorders, so the tests read what was asked and opened. Because loading and display run through
 * promises, the tests let them settle before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { Notifications } from '../../../../app/models/Notifications'
import type { NotificationsModel } from '../../../../app/models/NotificationsModel'
import { registerNotifications } from '../../../../app/models/NotificationsModel'
import { createAppRouter } from '../../../../app/router'
import { DeviceReady } from '../../../../app/services/deviceReady'
import { EventBus } from '../../../../app/services/eventBus'
import { LinkUtils } from '../../../../app/services/links/linkUtils'
import { LazyNotificationsManager } from '../../../../app/services/notifications/lazyNotifications'
import {
  NotificationsManager,
  notificationsModelPreparation,
} from '../../../../app/services/notifications/notificationsManager'
import { NotificationToasts } from '../../../../app/services/notifications/notificationToasts'
import { KestrovaModelManager } from '../../../../kit/model/KestrovaModelManager'
import type { ParamMap } from '../../../../kit/model/params'
import { memoryBackend } from '../../../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../../../kit/storage/KestrovaLocalStorage'
import { fakeFetch } from '../../../kit/fakeFetch'

const routes = createAppRouter(() => ({ render: () => null }), vi.fn(), createMemoryHistory())

/**
 * Either the raw messages of a successful answer, or the two arguments handed to the fail
 * callback: the error data and the status code.
 */
type Answer = { data: unknown[] } | { fail: [unknown, number] }

function setup(
  options: {
    platform?: string
    answer?: Answer
    model?: Pick<NotificationsModel, 'list'>
    firstScreen?: () => Promise<void>
    prepareModel?: () => Promise<void>
    /** The manager's code, for the stand-in: by default the manager at once. */
    loadManager?: () => Promise<void>
  } = {},
) {
  // Everything below is new for each call, so no test sees the requests, toasts or opened links of
  // another.
  const bus = new EventBus()
  const asked: ParamMap[] = []
  const answer = options.answer ?? { data: [] }
  const model: Pick<NotificationsModel, 'list'> = options.model ?? {
    list: (params, success, fail) => {
      // Copies the parameters, so that the record keeps what was asked even if the caller changes
      // its object afterwards.
      asked.push({ ...params })
      // The callbacks run before list returns. That is why the failure test can read the console
      // right after loadNotifications, without waiting.
      if ('fail' in answer) fail?.(...answer.fail)
      else
        success?.(
          answer.data.map((item) =>
            Notifications.fromApi(item as Record<string, unknown>, { add: () => {} }),
          ),
        )
    },
  }
  const pushed: string[] = []
  const browsed: string[] = []
  const deviceReady = new DeviceReady()
  // Resolved from the start, so that a link which waits for the device is not held up.
  deviceReady.resolve()
  const linkUtils = new LinkUtils({
    deviceReady,
    location: { push: async (path) => void pushed.push(path) },
    systemBrowser: async (url) => void browsed.push(url),
  })
  // The call count tells whether the toast code was fetched at all, which the tests for failed and
  // empty answers rely on.
  const loadToasts = vi.fn(async () => NotificationToasts)
  const platform = options.platform ?? 'web'
  // The toasts are optional: the lazy manager hands in its own, so that messages loaded late
  // appear where the window already looks, while a manager built directly starts without any.
  const managerWith = (toasts?: NotificationsManager['toasts']) =>
    new NotificationsManager({
      model: () => model,
      translation: {
        language: 'fr',
        // A key without a translation comes back as itself, so an unexpected label shows up by its
        // key in a failed comparison.
        translate: async (key) =>
          ({ 'notifications.ok': 'Ok', 'notifications.see': 'Voir' })[key] ?? key,
      },
      device: {
        isAndroidPlatform: () => platform === 'android',
        isIosPlatform: () => platform === 'ios',
      },
      linkUtils,
      loadToasts,
      prepareModel: options.prepareModel,
      toasts,
    })
  // For the tests that call loadNotifications directly. It is a different object from the manager
  // that the lazy one receives through load.
  const manager = managerWith()
  // The registry's stand-in, which listens for the cold start's signal.
  const load = vi.fn(async (toasts: NotificationsManager['toasts']) => {
    // Runs before the manager is built, so a rejection here makes the whole load fail, as when the
    // code cannot be fetched.
    await options.loadManager?.()
    return managerWith(toasts)
  })
  const lazy = new LazyNotificationsManager({
    bus,
    firstScreen: options.firstScreen ?? (async () => {}),
    load,
  })
  return { bus, manager, lazy, load, asked, pushed, browsed, loadToasts }
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * chains that need no timer of their own have finished by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

/** The toast on screen once the loading and the sequence have settled. */
async function toastOn(manager: NotificationsManager) {
  // The toast code arrives through a promise, so reading the current toast without this pause
  // would find nothing yet.
  await settled()
  const toast = manager.toasts.value?.current.value
  if (!toast) throw new Error('no toast on screen')
  return toast
}

// Puts the console back, since a silenced console.error would hide the messages of later tests.
afterEach(() => vi.restoreAllMocks())

describe('notifications at start-up', () => {
  it.each([
    ['android', { language: 'fr', platform: 'android' }],
    ['ios', { language: 'fr', platform: 'ios' }],
    ['web', { language: 'fr' }],
  ])(
    'asks on %s in the catalogue language, with the platform only when known',
    async (platform, params) => {
      const { bus, lazy, asked } = setup({ platform })
      lazy.loadOnDeviceReady(routes)
      bus.broadcast('deviceready', {})
      await settled()
      // On the web the manager adds no platform. The comparison with toEqual would also let pass a
      // platform key that holds undefined.
      expect(asked).toEqual([params])
    },
  )

  it('asks with "android" on a platform that is neither Android nor iOS', () => {
    const { sent, fetchImpl } = fakeFetch({ body: [] })
    const models = new KestrovaModelManager(fetchImpl)
    models.setBaseUrlApi('https://api.example.test/tavelio/')
    const storage = new KestrovaLocalStorage(memoryBackend())
    const model = registerNotifications(models, { storage, app: { getVersion: () => '1.4.1' } })
    const { manager } = setup({ platform: 'web', model })
    manager.loadNotifications(routes)
    // The request is read without waiting, so this also requires that it leaves during the call to
    // loadNotifications.
    expect(new URL(String(sent[0]?.url)).searchParams.get('platform')).toBe('android')
  })

  it('asks only while the screen listens, once per broadcast, with one manager', async () => {
    const { bus, lazy, load, asked } = setup()
    const stop = lazy.loadOnDeviceReady(routes)
    bus.broadcast('deviceready', {})
    // Both broadcasts come before the manager has loaded. Each still counts as a question, but
    // they share one load; the third, after stop, adds nothing.
    bus.broadcast('deviceready', {})
    stop()
    bus.broadcast('deviceready', {})
    await settled()
    expect(asked).toHaveLength(2)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('asks once per broadcast when two screens listen (the one that left for the guide, the next)', async () => {
    const { bus, lazy, asked } = setup()
    // This first listener is not stopped, as when a screen has been left for the guide without
    // ending its subscription.
    lazy.loadOnDeviceReady(routes)
    const stop = lazy.loadOnDeviceReady(routes)
    bus.broadcast('deviceready', {})
    await settled()
    // Two listeners and one broadcast make one request, not two.
    expect(asked).toHaveLength(1)
    stop()
    bus.broadcast('deviceready', {})
    await settled()
    // Stopping the second listener leaves the first in place, so the next broadcast is still
    // answered and the total rises from 1 to 2.
    expect(asked).toHaveLength(2)
  })

  it("loads the manager's code and asks once the first screen is drawn, even when the screen stopped listening meanwhile", async () => {
    let drawn = () => {}
    // A promise runs its function at once, so drawn is already the real resolver when the test
    // calls it further down.
    const firstScreen = new Promise<void>((resolve) => (drawn = resolve))
    const { bus, lazy, load, asked } = setup({ firstScreen: () => firstScreen })
    const stop = lazy.loadOnDeviceReady(routes)
    bus.broadcast('deviceready', {})
    // The signal was received before this stop, so its request is still owed and goes out once the
    // screen is drawn.
    stop()
    await settled()
    expect(load).not.toHaveBeenCalled()
    expect(asked).toHaveLength(0)
    drawn()
    await settled()
    expect(asked).toEqual([{ language: 'fr' }])
    // A broadcast after the screen stopped listening asks for nothing more.
    bus.broadcast('deviceready', {})
    await settled()
    expect(asked).toHaveLength(1)
  })

  it('writes the two console errors of a failure and shows nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const data = { code: 503, message: 'Unavailable' }
    const { manager, loadToasts } = setup({ answer: { fail: [data, 503] } })
    manager.loadNotifications(routes)
    // The comparison covers all calls, so a third message, or the two in the other order, would
    // fail. The second one hands over the error data itself, not a text made from it.
    expect(error.mock.calls).toEqual([
      ['Fail to load notifications, error code : 503'],
      [expect.any(String), data],
    ])
    expect(loadToasts).not.toHaveBeenCalled()
  })

  it('fetches no toast code for an empty answer', async () => {
    const { manager, loadToasts } = setup({ answer: { data: [] } })
    manager.loadNotifications(routes)
    await settled()
    expect(loadToasts).not.toHaveBeenCalled()
    // The toasts come into being with the first message to show, so a reader has to cope with
    // undefined until then.
    expect(manager.toasts.value).toBeUndefined()
  })

  it('shows the answer as toasts and opens a route link with "View"', async () => {
    const { manager, pushed, browsed } = setup({
      answer: {
        data: [
          { id: 1, i18n_msg: 'Hello', display_once: 1, url_action: null },
          { id: 2, i18n_msg: '<b>Picks</b>', display_once: 0, url_action: '#/homepage/crush' },
        ],
      },
    })
    manager.loadNotifications(routes)
    const first = await toastOn(manager)
    expect([first.text, first.action]).toEqual(['Hello', 'Ok'])
    // Pressing closes the toast and makes room for the next one; without it the second message
    // would stay in the queue.
    first.press()
    const second = await toastOn(manager)
    expect(second.id).not.toBe(first.id)
    // The text goes to the window as it came; the host draws it as text.
    expect([second.text, second.action]).toEqual(['<b>Picks</b>', 'Voir'])
    second.press()
    await settled()
    // The route link loses its leading "#" and goes to the router, and the system browser is left
    // alone.
    expect(pushed).toEqual(['/homepage/crush'])
    expect(browsed).toEqual([])
  })
})

describe('links of the messages', () => {
  it('opens a web link in the system browser and ignores another with "View"', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const { manager, pushed, browsed } = setup({
      answer: {
        data: [
          { id: 1, i18n_msg: 'Script', url_action: 'javascript:alert(1)' },
          { id: 2, i18n_msg: 'Unknown route', url_action: '#/nowhere' },
          { id: 3, i18n_msg: 'Terms', url_action: 'https://www.example.test/legal/cgu' },
        ],
      },
    })
    manager.loadNotifications(routes)
    // The order of the texts matters, as each toast appears only after the one before it was
    // pressed. A link that opens nothing must therefore still close its toast, or the next round
    // would find the old text.
    for (const text of ['Script', 'Unknown route', 'Terms']) {
      const toast = await toastOn(manager)
      expect([toast.text, toast.action]).toEqual([text, 'Voir'])
      toast.press()
    }
    await settled()
    // Of the three links, one reaches the browser: the script link and the unknown route open
    // nothing anywhere.
    expect(browsed).toEqual(['https://www.example.test/legal/cgu'])
    expect(pushed).toEqual([])
  })
})

describe("the messages' model, loaded with the messages", () => {
  it.each([
    ["the manager's", 'loadManager', 'code'],
    ["the model's", 'prepareModel', 'model'],
  ] as const)(
    "asks for nothing when %s code could not be loaded, loads it again at the next signal, and shows the messages in the window's toasts",
    async (_name, option, logged) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {})
      // One outcome per load, used in order: the first fails and the second succeeds. A third load
      // would find the list empty.
      const outcomes = [Promise.reject(new Error('offline')), Promise.resolve()]
      const code = vi.fn(() => outcomes.shift()!)
      // The same failing loader is put in either place, the manager's code or the model's
      // preparation, so both are held to the same behaviour.
      const { bus, lazy, asked } = setup({
        [option]: code,
        answer: { data: [{ id: 1, i18n_msg: 'Hello', display_once: 1, url_action: null }] },
      })
      lazy.loadOnDeviceReady(routes)
      bus.broadcast('deviceready', {})
      await settled()
      expect(asked).toEqual([])
      // The logged text contains "code" or "model", which tells the two failures apart.
      expect(error).toHaveBeenCalledWith(expect.stringContaining(logged), expect.any(Error))
      // The next broadcast (a later start of the list) loads it again.
      bus.broadcast('deviceready', {})
      await settled()
      expect(code).toHaveBeenCalledTimes(2)
      // The failed signal is not made up for: after two broadcasts there is one request, the one
      // of the second.
      expect(asked).toEqual([{ language: 'fr' }])
      await settled()
      // Read from the lazy manager, not from the loaded one, since this is the object the window
      // holds before any code has arrived.
      expect(lazy.toasts.value?.current.value?.text).toBe('Hello')
    },
  )

  it('registers the model once for every caller, and again after a failed load', async () => {
    const models = new KestrovaModelManager()
    models.setBaseUrlApi('https://api.example.test/tavelio/')
    // Answers by name with the services that the registration needs. The model manager is kept
    // outside, so the test can ask it whether the model exists.
    const registry = {
      get: ((name: string) =>
        ({
          modelManager: models,
          localStorage: new KestrovaLocalStorage(memoryBackend()),
          app: { getVersion: () => '1.4.1' },
        })[name]) as never,
    }
    const loads = [Promise.reject(new Error('offline')), Promise.resolve(registerNotifications)]
    const load = vi.fn(() => loads.shift()!)
    const prepare = notificationsModelPreparation(load, registry)
    await expect(prepare()).rejects.toThrow('offline')
    // A failed load must leave nothing half registered, so looking up the model still throws.
    expect(() => models.getModelByName('Notifications')).toThrow()
    // Two callers at the same time share one load. The count below is therefore 2 in all: the
    // failed one and this one.
    await Promise.all([prepare(), prepare()])
    expect(load).toHaveBeenCalledTimes(2)
    expect(models.getModelByName('Notifications').modelName).toBe('Notifications')
  })
})
