/*
 * Checks the start-up sequence in its two halves, configure for the settings and run for the live
 * steps, and two small pieces that run is given, the one-time ready gate and the event bus. Order
 * matters as much as outcome, so the fakes push labels into one shared array that the tests
 * compare whole. The platform's signals are listeners kept in triggers, which the test fires by
 * hand after run has returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { configure, run, type RunSteps } from '../../boot/startup'
import { KestrovaCustomCameraProvider } from '../../kit/camera/kestrovaCustomCameraProvider'
import { DeviceReady } from '../../app/services/deviceReady'
import { EventBus } from '../../app/services/eventBus'
import { translationFrom } from '../app/services/translations'
import { KestrovaApp, KestrovaAppProvider } from '../../kit/device/KestrovaApp'
import { KestrovaDevice } from '../../kit/device/KestrovaDevice'
import {
  KestrovaModelManager,
  KestrovaModelManagerProvider,
} from '../../kit/model/KestrovaModelManager'
import { KestrovaPersistentCache } from '../../kit/model/caches'
import { memoryBackend } from '../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../kit/storage/KestrovaLocalStorage'
import { EqualHeightSignals } from '../../kit/ui/equalHeightSignals'

// The run test installs fake timers and does not remove them itself; doing it here works even when
// one of its assertions fails.
afterEach(() => vi.useRealTimers())

/**
 * Builds the input for run on a memory store and a fixed web platform. The bus listeners are
 * subscribed here, before run, so they hear whatever it relays later.
 */
function runSteps(order: string[]) {
  const manager = new KestrovaModelManager()
  manager.setBaseUrlApi('https://api.example.test/tavelio/')
  const bus = new EventBus()
  for (const name of [
    'resize',
    'deviceready',
    'before-height-change',
    'after-height-change',
  ] as const) {
    bus.on(name, () => order.push(`event ${name}`))
  }
  // Empty until run registers its listeners, which is why the test fires them with optional calls.
  const triggers: { resize?: () => void; ready?: () => void } = {}
  const steps: RunSteps = {
    modelManager: manager,
    storage: new KestrovaLocalStorage(memoryBackend()),
    bus,
    deviceReady: new DeviceReady(),
    device: new KestrovaDevice({
      getPlatform: () => 'web',
      getOsVersion: async () => '',
      getNetworkStatus: async () => ({ connectionType: 'wifi' }),
      onNetworkChange: () => {},
    }),
    language: 'en',
    equalHeight: new EqualHeightSignals(),
    onWindowResize: (listener) => {
      order.push('relay resize')
      triggers.resize = listener
    },
    onBridgeReady: (listener) => {
      order.push('wait for the bridge')
      triggers.ready = listener
    },
    afterCache: () => order.push('authorisation hook'),
    beforeModels: () => order.push('back button'),
  }
  return { steps, manager, triggers }
}

describe('start-up', () => {
  it('configures URLs, app, model manager, theme and texts in their order', () => {
    const order: string[] = []
    const manager = new KestrovaModelManager()
    const app = new KestrovaApp()
    const config = configure({
      env: { env: 'dev', envdev: 'local', version: '1.4.1' },
      apiBaseUrl: 'http://api.local.localhost:8787/',
      language: 'fr',
      appProvider: new KestrovaAppProvider(app),
      modelManagerProvider: new KestrovaModelManagerProvider(manager),
      cameraProvider: new Proxy(new KestrovaCustomCameraProvider(), {
        // Each property read returns a wrapper that logs the call and then makes it on the real
        // provider, so setOptionQuality(100) leaves 'camera setOptionQuality 100'. Calling
        // provider[name](value) keeps the real provider as this, not the proxy.
        get: (provider, name: keyof KestrovaCustomCameraProvider) => (value: never) => {
          order.push(`camera ${name} ${value}`)
          return provider[name](value)
        },
      }),
      routeTable: () => order.push('routes'),
      theme: () => order.push('theme'),
      translation: (language) => {
        order.push(`texts ${language}`)
        return translationFrom(language)
      },
    })
    expect(order).toEqual([
      'routes',
      'theme',
      'camera setOptionCameraBackgroundColor #e26760',
      'camera setOptionCameraBackgroundColorPressed #d8332a',
      'camera setOptionQuality 100',
      'camera setOptionSwitchFlash false',
      'camera setOptionSwitchCamera false',
      'texts fr',
    ])
    expect([app.getVersion(), app.getName()]).toEqual(['1.4.1', 'Tavelio'])
    expect(config.urlsWebservice.tavelioUrl).toBe('http://api.local.localhost:8787/tavelio/')
    // createPrototype throws while no API address is set, so this also shows that configure gave
    // the manager one.
    expect(manager.createPrototype('cards').resource).toBe('cards')
    expect(config.backButton).toEqual({ disabled: false })
    expect(config.navigationItems.at(-1)?.i18nTag).toBe('navigation.debug')
  })

  it('runs its steps in order, relays the platform signals and registers the models', async () => {
    vi.useFakeTimers()
    const order: string[] = []
    const { steps, manager, triggers } = runSteps(order)
    const registered: string[] = []
    // Bound before it is replaced, so the recording version can still register the model with the
    // manager as this.
    const register = manager.registerModel.bind(manager)
    manager.registerModel = (model) => {
      registered.push(model.modelName)
      register(model)
    }
    run(steps)
    expect(manager.getCache()).toBeInstanceOf(KestrovaPersistentCache)
    expect(order).toEqual([
      'authorisation hook',
      'relay resize',
      'wait for the bridge',
      'back button',
    ])
    // The order in which the shell loads the models; the messages' model comes with the
    // messages after the first screen, the bookmarks' with the first bookmark change, the
    // member statistics' with the first sign-in or statistics asked for.
    expect(registered).toEqual(['Cards', 'Pictures'])

    // Emptied in place, because the listeners made in runSteps hold this same array; a new one
    // would stay empty.
    order.length = 0
    triggers.resize?.()
    // The callback runs between the before and after signals, which reach the bus only because run
    // has connected the two.
    steps.equalHeight.around(() => order.push('height changes'))
    steps.deviceReady.promise.then(() => order.push('waiter'))
    triggers.ready?.()
    // One turn of the microtask queue lets the gate's waiter run. The deviceready event is not in
    // the list yet; it comes last, once the pending timers have been run below.
    await Promise.resolve()
    expect(order).toEqual([
      'event resize',
      'event before-height-change',
      'height changes',
      'event after-height-change',
      'waiter',
    ])
    await vi.runAllTimersAsync()
    expect(order.at(-1)).toBe('event deviceready')
  })
})

describe('device-ready gate', () => {
  it('settles once and still runs late waiters', async () => {
    const gate = new DeviceReady<string>()
    gate.resolve('first')
    // The second resolve changes nothing, and the waiter added after it still gets 'first'.
    gate.resolve('second')
    expect(gate.isResolved()).toBe(true)
    await expect(gate.promise).resolves.toBe('first')
  })
})

describe('event bus', () => {
  it('delivers to every listener until it unsubscribes', () => {
    const bus = new EventBus()
    const seen: string[] = []
    const stop = bus.on('resize', () => seen.push('a'))
    bus.on('resize', () => seen.push('b'))
    bus.broadcast('resize', {})
    // Removes the first listener alone: one broadcast gives a and b, the next only b, hence a, b,
    // b.
    stop()
    bus.broadcast('resize', {})
    expect(seen).toEqual(['a', 'b', 'b'])
  })
})
