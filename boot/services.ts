import type { EnvVar } from 'env_var'
import type { CameraStartupOptions } from '../kit/camera/kestrovaCustomCameraProvider'
import type { KestrovaApp } from '../kit/device/KestrovaApp'
import { KestrovaDate } from '../kit/device/KestrovaDate'
import type { KestrovaDevice } from '../kit/device/KestrovaDevice'
import { KestrovaGeolocation } from '../kit/device/KestrovaGeolocation'
import { KestrovaSessionCache, type KestrovaCache } from '../kit/model/caches'
import type { KestrovaModelManager } from '../kit/model/KestrovaModelManager'
import type { KestrovaLocalStorage } from '../kit/storage/KestrovaLocalStorage'
import type { WebSite } from '../app/config/webSite'
import type { PreferredLanguage } from '../app/language'
import type { Configuration } from './startup'
import { lazyFileService } from './fileService'
import { createFrameParts, firstScreenDrawn } from './frameParts'
import { provideHandoffServices } from './handoffServices'
import { provideAccountServices } from '../app/services/account/account'
import { LazyCameraOpener } from '../app/services/camera/cameraOpener'
import type { DeviceReady } from '../app/services/deviceReady'
import type { EventBus } from '../app/services/eventBus'
import { registeredModel } from '../app/models/modelBase'
import { DialogStack } from '../app/services/frame/dialog/DialogStack'
import { LazyDialogManager } from '../app/services/frame/lazyDialogManager'
import { GlobalLoaderManager } from '../app/services/frame/globalLoaderManager'
import { HeaderManager } from '../app/services/frame/headerManager'
import { NavigationManager, pageTitleCellHeight } from '../app/services/frame/navigationManager'
import { SubheaderManager } from '../app/services/frame/subheaderManager'
import { ServiceRegistry } from '../app/services/index'
import { LazyNotificationsManager } from '../app/services/notifications/lazyNotifications'
import { onDemand } from './lazyChunk'
import type { LocationService } from '../app/services/location'
import { SearchManager } from '../app/services/search/searchManager'
import { firstPositionOr } from '../app/services/search/firstSearch'
import { sessionStore } from '../app/services/search/searchState'
import { LazyBookmarksStatus } from '../app/services/bookmarks/lazyBookmarksStatus'
import { PendingBookmarksClearing } from '../app/services/search/pendingBookmarks'
import { SettingsManager } from '../app/services/settings/settingsManager'

declare module '../app/services/registry' {
  interface ServiceMap {
    /** Answers kept for the current run only, beside the model manager's lasting cache. */
    sessionCache: KestrovaCache
  }
}

export interface ServiceParts {
  env: EnvVar
  language: PreferredLanguage
  config: Configuration
  webSite: WebSite
  bus: EventBus
  deviceReady: DeviceReady
  location: LocationService
  modelManager: KestrovaModelManager
  storage: KestrovaLocalStorage
  device: KestrovaDevice
  app: KestrovaApp
  /** The camera wrapper's start-up options, as configured. */
  cameraOptions: CameraStartupOptions
  /** The web map's directions address (a deployment setting); absent means the default. */
  mapDirectionsUrl?: string
}

/** The registry of the single-instance services: what exists already, and how to make the rest. */
export function createServices(parts: ServiceParts): ServiceRegistry {
  const { config } = parts
  const services = new ServiceRegistry()
    .value('bus', parts.bus)
    .value('deviceReady', parts.deviceReady)
    .value('location', parts.location)
    .value('translation', config.translation)
    .value('urlsWebservice', config.urlsWebservice)
    .value('webSite', parts.webSite)
    .value('navigationItems', config.navigationItems)
    .value('backButton', config.backButton)
    .value('modelManager', parts.modelManager)
    .value('localStorage', parts.storage)
    .value('device', parts.device)
    .value('app', parts.app)
    .provide('file', () => {
      const code = onDemand(
        () => import('./fileCode').then((module) => ({ default: module.createFileService })),
        import.meta.url,
      )
      return lazyFileService(async () => (await code())())
    })
    .provide('geolocation', () => new KestrovaGeolocation())
    .provide('date', () => new KestrovaDate(parts.language))
  provideFrameServices(services)
  services.provide('sessionCache', () => new KestrovaSessionCache())
  services.provide('bookmarksStatus', (r) => {
    const code = bookmarkSending()
    return new LazyBookmarksStatus({
      storage: r.get('localStorage'),
      bus: r.get('bus'),
      dialogs: r.get('dialogManager'),
      // Once per sender made: the stand-in keeps the one it gets.
      loadSender: async (recorder) => {
        const { BookmarkSender, registerBookmarks } = await code()
        registerBookmarks(r.get('modelManager'))
        const deps = {
          model: () => registeredModel(r.get('modelManager'), 'Bookmarks'),
          dialogs: r.get('dialogManager'),
          users: r.get('userManager'),
        }
        return new BookmarkSender(deps, recorder)
      },
    })
  })
  services.provide('settingsManager', (r) => new SettingsManager(r.get('localStorage')))
  provideHandoffServices(services, parts.mapDirectionsUrl)
  provideCamera(services, parts.cameraOptions)
  return provideAccountServices(services, {
    env: parts.env.env,
    loadAuthentication: authenticationCode(),
    loadAccount: accountCode(),
    loadSecureStore: secureStoreCode(),
    loadPictureWriting: onDemand(
      () =>
        import('../app/services/pictures/pictureWriting').then((module) => ({ default: module })),
      import.meta.url,
    ),
  }).provide(
    'searchManager',
    (r) =>
      new SearchManager({
        models: r.get('modelManager'),
        location: r.get('location'),
        geolocation: firstPositionOr(r.get('geolocation')),
        dialogs: r.get('dialogManager'),
        users: r.get('userManager'),
        pendingBookmarks: pendingBookmarksClearing(r, parts.language),
        session: sessionStore(),
      }),
  )
}

/** The search step that drops the pending bookmark changes which a fresh answer confirms. */
function pendingBookmarksClearing(
  r: ServiceRegistry,
  language: PreferredLanguage,
): PendingBookmarksClearing {
  return new PendingBookmarksClearing({
    status: r.get('bookmarksStatus'),
    cache: () => r.get('modelManager').createPrototype('cards').cache,
    language,
    authorization: r.get('authenticationManager'),
  })
}

function provideFrameServices(services: ServiceRegistry): void {
  services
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
    .provide('notificationsManager', (r) => {
      const model = notificationsModel()
      const manager = notificationsCode()
      return new LazyNotificationsManager({
        bus: r.get('bus'),
        firstScreen: () => r.get('firstScreen'),
        load: async (toasts) => {
          // The model's code is fetched beside the manager's, not after it.
          void model().catch(() => undefined)
          const code = await manager()
          return code.notificationsManagerFactory(
            r,
            code.notificationsModelPreparation(model, r),
            toasts,
          )
        },
      })
    })
    .provide('dialogStack', () => new DialogStack())
    .provide('frameParts', (r) => createFrameParts(undefined, () => r.get('controlKit').ready()))
    .provide('firstScreen', () => firstScreenDrawn(window))
    .provide(
      'dialogManager',
      (r) =>
        new LazyDialogManager({
          deviceReady: r.get('deviceReady'),
          device: r.get('device'),
          stack: r.get('dialogStack'),
          online: () => navigator.onLine,
          load: async () => {
            const DialogManager = await r.get('frameParts').dialogManager.load()
            return new DialogManager({
              translation: r.get('translation'),
              deviceReady: r.get('deviceReady'),
              device: r.get('device'),
              stack: r.get('dialogStack'),
              kitPresenter: async () => {
                const KitPresenter = await r.get('frameParts').presenters.kit.load()
                return new KitPresenter(r.get('dialogStack'))
              },
              personnalPresenter: async () => {
                const { alertLayout, confirmLayout, presenters } = r.get('frameParts')
                const InAppPresenter = await presenters['in-app'].load()
                return new InAppPresenter(
                  { alert: () => alertLayout.load(), confirm: () => confirmLayout.load() },
                  r.get('dialogStack'),
                )
              },
            })
          },
        }),
    )
}

/** The messages' manager comes with the messages (see `LazyNotificationsManager`). */
const notificationsCode = () =>
  onDemand(
    () =>
      import('../app/services/notifications/notificationsManager').then((module) => ({
        default: module,
      })),
    import.meta.url,
  )

/** The messages' model comes with the messages. */
const notificationsModel = () =>
  onDemand(
    () =>
      import('../app/models/NotificationsModel').then((module) => ({
        default: module.registerNotifications,
      })),
    import.meta.url,
  )

/** The token manager comes with the first sign-in or renewal (see `LazyAuthentication`). */
const authenticationCode = () =>
  onDemand(
    () =>
      import('../app/services/account/authenticationManager').then((module) => ({
        default: module.AuthenticationManager,
      })),
    import.meta.url,
  )

/**
 * The phones' protected store comes with the first read of a credential: fetched as the rest,
 * so that a failed load is tried again at the next read, not remembered by the page for good.
 */
const secureStoreCode = () => {
  const code = onDemand(
    () =>
      import('../kit/storage/secureCredentialStore').then((module) => ({
        default: module.SecureCredentialStore,
      })),
    import.meta.url,
  )
  return async () => new (await code())()
}

/** The sign-in and the member's statistics come with their first use (see `LazyUserManager`). */
const accountCode = () =>
  onDemand(
    () => import('../app/services/account/userManager').then((module) => ({ default: module })),
    import.meta.url,
  )

/** The sending of bookmark changes comes with the first one (see `LazyBookmarksStatus`). */
const bookmarkSending = () =>
  onDemand(
    () =>
      import('../app/services/bookmarks/bookmarkSending').then((module) => ({ default: module })),
    import.meta.url,
  )

/**
 * The camera, its wrapper, its bridge and its screen come in one chunk, loaded with the first
 * photograph; with them the code that keeps the photograph taken (the picture store's writing
 * and the file code), and what the shutter leads to (see `readyCamera`): without them a
 * photograph taken offline would be lost.
 */
function provideCamera(services: ServiceRegistry, cameraOptions: CameraStartupOptions): void {
  const cameraCode = onDemand(
    () => import('./cameraCode').then((module) => ({ default: module })),
    import.meta.url,
  )
  services.provide(
    'customCameraManager',
    (r) =>
      new LazyCameraOpener(async () => {
        const [{ readyCamera }] = await Promise.all([
          cameraCode(),
          r.get('pictureNowManager').ready(),
        ])
        return readyCamera(r, cameraOptions)
      }, r.get('dialogManager')),
  )
}
