// The bridge runtime comes first, then the environment record, then the application.
import { Capacitor } from '@capacitor/core'
import ENV_VAR from 'env_var'
import settings from 'deployment_settings'
import { createApp, h } from 'vue'
import type { Router } from 'vue-router'
import { createVuetify } from 'vuetify'
// The base styles only: each control kit component brings its own.
import 'vuetify/styles/core'
import { KestrovaApp, KestrovaAppProvider } from '../kit/device/KestrovaApp'
import { KestrovaDate } from '../kit/device/KestrovaDate'
import { currentPlatform, KestrovaDevice } from '../kit/device/KestrovaDevice'
import { KestrovaFile } from '../kit/device/KestrovaFile'
import { KestrovaGeolocation } from '../kit/device/KestrovaGeolocation'
import { KestrovaImage } from '../kit/device/KestrovaImage'
import {
  KestrovaModelManager,
  KestrovaModelManagerProvider,
} from '../kit/model/KestrovaModelManager'
import { preferencesBackend, webStorageBackend } from '../kit/storage/backends'
import { KestrovaLocalStorage } from '../kit/storage/KestrovaLocalStorage'
import { equalHeightSignals } from '../kit/ui/equalHeightSignals'
import App from '../views/App.vue'
import { layoutOf } from '../views/layouts'
import { THEME_NAME, tavelioTheme } from './config/theme'
import { apiBaseUrl } from './config/urlsWebservice'
import { buildWebSite } from './config/webSite'
import { preferredLanguageOf } from './language'
import { createAppRouter } from './router'
import { linkUtilsFactory } from './services/links/linkUtils'
import { SearchManager } from './services/search/searchManager'
import { installDirectives } from './directives'
import { provideAccountServices, registerAuthorizationHook } from './services/account/account'
import { DeviceReady } from './services/deviceReady'
import { EventBus } from './services/eventBus'
import { ServiceRegistry } from './services/index'
import { SERVICES_KEY } from './services/inject'
import { LocationService } from './services/location'
import { createTranslationService } from './services/translation'
import { configure, run } from './startup'
import { deviceReadyHold, devicePlatform, exposeServices } from './devHooks'
import {
  installBackButtonHandler,
  platformBackButtonBridge,
} from './services/frame/backButtonHandler'
import { KitDialogPresenter } from './services/frame/dialog/KitDialogPresenter'
import { PersonnalDialog } from './services/frame/dialog/PersonnalDialog'
import { DialogManager } from './services/frame/dialogManager'
import { GlobalLoaderManager } from './services/frame/globalLoaderManager'
import { HeaderManager } from './services/frame/headerManager'
import { SubheaderManager } from './services/frame/subheaderManager'
import { NavigationManager, pageTitleCellHeight } from './services/frame/navigationManager'

async function start(): Promise<void> {
  const backend = Capacitor.isNativePlatform() ? await preferencesBackend() : webStorageBackend()
  const storage = new KestrovaLocalStorage(backend)
  const device = new KestrovaDevice(devicePlatform(ENV_VAR, currentPlatform()))
  const modelManager = new KestrovaModelManager()
  const app = new KestrovaApp()
  const language = preferredLanguageOf(navigator.language)
  document.documentElement.lang = language
  const page = { protocol: window.location.protocol, port: window.location.port }
  let router: Router | undefined
  let location: LocationService | undefined
  let vuetify: ReturnType<typeof createVuetify> | undefined

  const config = configure({
    env: ENV_VAR,
    apiBaseUrl: apiBaseUrl(ENV_VAR, settings, page),
    language,
    appProvider: new KestrovaAppProvider(app),
    modelManagerProvider: new KestrovaModelManagerProvider(modelManager),
    routeTable: () => {
      router = createAppRouter(layoutOf, () => location?.reload())
      location = new LocationService(router)
    },
    theme: () =>
      (vuetify = createVuetify({
        theme: { defaultTheme: THEME_NAME, themes: { [THEME_NAME]: tavelioTheme } },
      })),
    translation: (lang) => createTranslationService(lang),
  })
  if (!router || !location || !vuetify) throw new Error('The configuration steps did not run')

  const bus = new EventBus()
  const deviceReady = new DeviceReady()
  const services = new ServiceRegistry()
    .value('bus', bus)
    .value('deviceReady', deviceReady)
    .value('location', location)
    .value('translation', config.translation)
    .value('urlsWebservice', config.urlsWebservice)
    .value('webSite', buildWebSite(ENV_VAR, settings, page))
    .value('navigationItems', config.navigationItems)
    .value('backButton', config.backButton)
    .value('modelManager', modelManager)
    .value('localStorage', storage)
    .value('device', device)
    .value('app', app)
    .provide('file', () => new KestrovaFile())
    .provide('geolocation', () => new KestrovaGeolocation())
    .provide('image', () => new KestrovaImage())
    .provide('date', () => new KestrovaDate(language))
    .provide(
      'globalLoaderManager',
      (r) => new GlobalLoaderManager(r.get('bus'), r.get('backButton')),
    )
    .provide('headerManager', (r) => new HeaderManager(r.get('bus'), r.get('location')))
    .provide('subheaderManager', (r) => new SubheaderManager(r.get('bus')))
    .provide(
      'navigationManager',
      (r) =>
        new NavigationManager({
          bus: r.get('bus'),
          userManager: () => r.get('userManager'),
          loader: r.get('globalLoaderManager'),
          titleCellHeight: () => pageTitleCellHeight(),
        }),
    )
    .provide('linkUtils', linkUtilsFactory)
    .provide('kitDialogPresenter', () => new KitDialogPresenter())
    .provide(
      'dialogManager',
      (r) =>
        new DialogManager({
          translation: r.get('translation'),
          deviceReady: r.get('deviceReady'),
          device: r.get('device'),
          kitPresenter: () => r.get('kitDialogPresenter'),
          personnalPresenter: () =>
            new PersonnalDialog({
              alert: () => import('../views/dialogs/AlertDialog.vue').then((m) => m.default),
              confirm: () => import('../views/dialogs/ConfirmDialog.vue').then((m) => m.default),
            }),
        }),
    )
  provideAccountServices(services, { env: ENV_VAR.env }).provide(
    'searchManager',
    (r) =>
      new SearchManager({
        models: r.get('modelManager'),
        location: r.get('location'),
        geolocation: r.get('geolocation'),
        dialogs: r.get('dialogManager'),
        users: r.get('userManager'),
      }),
  )
  exposeServices(ENV_VAR, services)

  run({
    modelManager,
    storage,
    bus,
    deviceReady,
    device,
    language,
    equalHeight: equalHeightSignals,
    afterCache: () => registerAuthorizationHook(services),
    onWindowResize: (listener) => window.addEventListener('resize', listener),
    onBridgeReady: (listener) =>
      void Promise.all([device.init(), deviceReadyHold(ENV_VAR)])
        .catch((error: unknown) => console.error('Device ready after a failed start step', error))
        .then(() => listener()),
    beforeModels: () =>
      installBackButtonHandler(platformBackButtonBridge(), {
        bus,
        backButton: config.backButton,
        dialogs: services.get('dialogManager'),
        drawer: () => services.get('navigationManager'),
        location: services.get('location'),
      }),
  })

  const screenKey = location.screenKey
  createApp({ render: () => h(App, { screenKey: screenKey.value }) })
    .use(router)
    .use(vuetify)
    .use(installDirectives)
    .provide(SERVICES_KEY, services)
    .mount('#app')
}

start().catch((error: unknown) => console.error('Tavelio could not start:', error))
