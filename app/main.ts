// The bridge runtime comes first, then the environment record, then the application.
import '@capacitor/core'
import ENV_VAR from 'env_var'
import settings from 'deployment_settings'
import { createApp, h } from 'vue'
import { KestrovaCustomCameraProvider } from '../kit/camera/kestrovaCustomCameraProvider'
import { KestrovaApp, KestrovaAppProvider } from '../kit/device/KestrovaApp'
import { currentPlatform, KestrovaDevice } from '../kit/device/KestrovaDevice'
import {
  KestrovaModelManager,
  KestrovaModelManagerProvider,
} from '../kit/model/KestrovaModelManager'
import { equalHeightSignals } from '../kit/ui/equalHeightSignals'
import App from '../views/App.vue'
// The control kit's base styles and its theme's colour roles, after the frame's own (whose
// cascade layers come first, as they did when the kit came with the first screen): the first
// screen is drawn with them, before the kit's code comes.
import 'vuetify/styles/core'
import 'virtual:control-kit-theme.css'
import { apiBaseUrl } from './config/urlsWebservice'
import { buildWebSite } from './config/webSite'
import { deviceReadyHold, devicePlatform, exposeServices } from './devHooks'
import { preferredLanguageOf } from './language'
import { registerAuthorizationHook } from './services/account/account'
import { NETWORK_ERROR_KEY } from './services/account/memberSession'
import { DeviceReady } from './services/deviceReady'
import { appCodeIn } from './services/earlyStart'
import { EventBus } from './services/eventBus'
import { SERVICES_KEY } from './services/inject'
import { takeFirstSearch } from './services/search/firstSearch'
import { createTranslationService } from './services/translation'
import { createControlKit, type ControlKit } from './setup/controlKit'
import { installDirectives } from './setup/directives'
import { installBackNavigation } from './setup/backNavigation'
import { createRouting, whenScreenUnavailable, type Routing } from './setup/router'
import { screenPreparation } from './setup/screenParts'
import { createServices } from './setup/services'
import { fetchFramePartsAhead } from './setup/framePartsAhead'
import { createStorage } from './setup/storage'
import { configure, run } from './startup'
import { yieldToPage } from './setup/yieldToPage'

// The page's early pictures wait for the application's code to be in: it is.
appCodeIn()

async function start(): Promise<void> {
  const storage = await createStorage()
  const device = new KestrovaDevice(devicePlatform(ENV_VAR, currentPlatform()))
  const modelManager = new KestrovaModelManager()
  // The results screen's first search may have been sent by the page already.
  modelManager.setEarlyAnswers(takeFirstSearch)
  const app = new KestrovaApp()
  const language = preferredLanguageOf(navigator.language)
  document.documentElement.lang = language
  const page = { protocol: window.location.protocol, port: window.location.port }
  let routing: Routing | undefined
  let controlKit: ControlKit | undefined
  const cameraProvider = new KestrovaCustomCameraProvider()
  const prepareScreen = screenPreparation({ ready: () => controlKit!.ready() }, () => services)

  // The start runs in three tasks (the modules, then the configuration and the services, then
  // the run steps and the first screen), so that the page is never blocked for all of it.
  await yieldToPage()
  const config = configure({
    env: ENV_VAR,
    apiBaseUrl: apiBaseUrl(ENV_VAR, settings, page),
    language,
    appProvider: new KestrovaAppProvider(app),
    modelManagerProvider: new KestrovaModelManagerProvider(modelManager),
    cameraProvider,
    routeTable: () => (routing = createRouting(undefined, prepareScreen)),
    theme: () => (controlKit = createControlKit()),
    translation: (lang) => createTranslationService(lang),
  })
  if (!routing || !controlKit) throw new Error('The configuration steps did not run')
  const { router, history } = routing

  const bus = new EventBus()
  const deviceReady = new DeviceReady()
  const services = createServices({
    env: ENV_VAR,
    language,
    config,
    webSite: buildWebSite(ENV_VAR, settings, page),
    bus,
    deviceReady,
    location: routing.location,
    modelManager,
    storage,
    device,
    app,
    cameraOptions: cameraProvider.getOptions(),
    mapDirectionsUrl: settings.mapDirectionsUrl,
  })
  services.value('controlKit', controlKit).value('screenPreparation', prepareScreen)
  exposeServices(ENV_VAR, services)
  // A screen whose code could not come: the screen shown stays, and the member is told, with
  // the alert that a request without an answer shows. Without the control kit no dialog can be
  // drawn: one asked for would wait for the kit, and come once the connection is back, over
  // whatever the member has opened by then.
  const kit = controlKit
  whenScreenUnavailable(routing, () => {
    if (kit.installed) services.get('dialogManager').showErrorAlert(NETWORK_ERROR_KEY)
  })

  // Not between the run steps and the mount: the results screen listens for the device-ready
  // signal, which the run steps may give from the next task on.
  await yieldToPage()
  run({
    modelManager,
    storage,
    bus,
    deviceReady,
    device,
    language,
    mapNavigator: () => services.get('mapNavigator'),
    equalHeight: equalHeightSignals,
    afterCache: () => registerAuthorizationHook(services),
    onWindowResize: (listener) => window.addEventListener('resize', listener),
    onBridgeReady: (listener) =>
      void Promise.all([device.init(), deviceReadyHold(ENV_VAR)])
        .catch((error: unknown) => console.error('Device ready after a failed start step', error))
        .then(() => listener()),
    beforeModels: () =>
      installBackNavigation(services, config.backButton, bus, { router, history }),
  })

  const screenKey = routing.location.screenKey
  createApp({ render: () => h(App, { screenKey: screenKey.value }) })
    // Before the router, whose first navigation may already load a screen drawn with the kit.
    .use(controlKit)
    .use(routing.router)
    .use(installDirectives)
    .provide(SERVICES_KEY, services)
    .mount('#app')
  void services
    .get('firstScreen')
    .then(() =>
      kit
        .ready()
        .catch((error: unknown) => console.error('The control kit is not installed', error)),
    )
  // The prefetch of the frame's parts, whose own code comes once the first screen is drawn; a
  // failed load of it is tried again when the connection comes back.
  const parts = services.get('frameParts')
  const prefetch = (): Promise<void> =>
    parts.prefetch.load().then(
      (run) =>
        void run(parts, services.get('dialogStack'), window, services.get('firstScreen'), services),
      () => window.addEventListener('online', () => void prefetch(), { once: true }),
    )
  // The frame's files, fetched (not run) once the first postcard's picture is painted.
  fetchFramePartsAhead(parts, kit, services.get('firstScreen'))
  void services.get('firstScreen').then(prefetch)
}

start().catch((error: unknown) => console.error('Tavelio could not start:', error))
