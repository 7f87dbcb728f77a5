// The start's steps as the page runs them, with the concrete parts: `main.ts` calls them in
// their order (see `README.md`).
import ENV_VAR from 'env_var'
import settings from 'deployment_settings'
import { KestrovaCustomCameraProvider } from '../kit/camera/kestrovaCustomCameraProvider'
import { KestrovaApp, KestrovaAppProvider } from '../kit/device/KestrovaApp'
import { currentPlatform, KestrovaDevice } from '../kit/device/KestrovaDevice'
import {
  KestrovaModelManager,
  KestrovaModelManagerProvider,
} from '../kit/model/KestrovaModelManager'
import type { KestrovaLocalStorage } from '../kit/storage/KestrovaLocalStorage'
import { equalHeightSignals } from '../kit/ui/equalHeightSignals'
import { apiBaseUrl } from '../app/config/urlsWebservice'
import { buildWebSite } from '../app/config/webSite'
import { preferredLanguageOf } from '../app/language'
import { NETWORK_ERROR_KEY } from '../app/services/account/memberSession'
import { DeviceReady } from '../app/services/deviceReady'
import { EventBus } from '../app/services/eventBus'
import type { ServiceMap, ServiceRegistry } from '../app/services/registry'
import { takeFirstSearch } from '../app/services/search/firstSearch'
import { createTranslationService } from '../app/services/translation'
import { installBackNavigation } from './backNavigation'
import { createControlKit, type ControlKit } from './controlKit'
import { deviceReadyHold, devicePlatform } from './devHooks'
import { registerAuthorizationHook } from './providers/account'
import { createRouting, whenScreenUnavailable, type Routing } from './router'
import { screenPreparation } from './screenParts'
import { createServices } from './services'
import { configure, run, type Configuration } from './startup'

/** What the start makes before the configuration: the platform's objects. */
export function platformParts(storage: KestrovaLocalStorage) {
  const modelManager = new KestrovaModelManager()
  // The results screen's first search may have been sent by the page already.
  modelManager.setEarlyAnswers(takeFirstSearch)
  const language = preferredLanguageOf(navigator.language)
  document.documentElement.lang = language
  return {
    storage,
    modelManager,
    language,
    device: new KestrovaDevice(devicePlatform(ENV_VAR, currentPlatform())),
    app: new KestrovaApp(),
    page: { protocol: window.location.protocol, port: window.location.port },
    cameraProvider: new KestrovaCustomCameraProvider(),
    bus: new EventBus(),
    deviceReady: new DeviceReady(),
  }
}
export type PlatformParts = ReturnType<typeof platformParts>

export interface Configured {
  config: Configuration
  routing: Routing
  controlKit: ControlKit
  prepareScreen: ServiceMap['screenPreparation']
}

/** The configuration steps; `services`: the registry, made after them, which screens prepare with. */
export function configureApp(base: PlatformParts, services: () => ServiceRegistry): Configured {
  let routing: Routing | undefined
  let controlKit: ControlKit | undefined
  const prepareScreen = screenPreparation({ ready: () => controlKit!.ready() }, services)
  const config = configure({
    env: ENV_VAR,
    apiBaseUrl: apiBaseUrl(ENV_VAR, settings, base.page),
    language: base.language,
    appProvider: new KestrovaAppProvider(base.app),
    modelManagerProvider: new KestrovaModelManagerProvider(base.modelManager),
    cameraProvider: base.cameraProvider,
    routeTable: () => (routing = createRouting(undefined, prepareScreen)),
    theme: () => (controlKit = createControlKit()),
    translation: (lang) => createTranslationService(lang),
  })
  if (!routing || !controlKit) throw new Error('The configuration steps did not run')
  return { config, routing, controlKit, prepareScreen }
}

/** The registry, with the providers' services and what the configuration made. */
export function registry(
  base: PlatformParts,
  { config, routing, controlKit, prepareScreen }: Configured,
): ServiceRegistry {
  const services = createServices({
    ...base,
    env: ENV_VAR,
    config,
    webSite: buildWebSite(ENV_VAR, settings, base.page),
    location: routing.location,
    cameraOptions: base.cameraProvider.getOptions(),
    mapDirectionsUrl: settings.mapDirectionsUrl,
  })
  services.value('controlKit', controlKit).value('screenPreparation', prepareScreen)
  // A screen whose code could not come: the screen shown stays, and the member is told, with
  // the alert that a request without an answer shows. Without the control kit no dialog can be
  // drawn: one asked for would wait for the kit, and come once the connection is back, over
  // whatever the member has opened by then.
  whenScreenUnavailable(routing, () => {
    if (controlKit.installed) services.get('dialogManager').showErrorAlert(NETWORK_ERROR_KEY)
  })
  return services
}

/** The run steps before the first screen. */
export function runApp(
  base: PlatformParts,
  services: ServiceRegistry,
  configured: Configured,
): void {
  const { device } = base
  const { router, history } = configured.routing
  run({
    ...base,
    mapNavigator: () => services.get('mapNavigator'),
    equalHeight: equalHeightSignals,
    afterCache: () => registerAuthorizationHook(services),
    onWindowResize: (listener) => window.addEventListener('resize', listener),
    onBridgeReady: (listener) =>
      void Promise.all([device.init(), deviceReadyHold(ENV_VAR)])
        .catch((error: unknown) => console.error('Device ready after a failed start step', error))
        .then(() => listener()),
    beforeModels: () =>
      installBackNavigation(services, configured.config.backButton, base.bus, {
        router,
        history,
      }),
  })
}
