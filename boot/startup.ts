import type { EnvVar } from 'env_var'
import type { KestrovaCustomCameraProvider } from '../kit/camera/kestrovaCustomCameraProvider'
import type { KestrovaAppProvider } from '../kit/device/KestrovaApp'
import type { KestrovaDevice } from '../kit/device/KestrovaDevice'
import { KestrovaPersistentCache } from '../kit/model/caches'
import type {
  KestrovaModelManager,
  KestrovaModelManagerProvider,
} from '../kit/model/KestrovaModelManager'
import type { KestrovaLocalStorage } from '../kit/storage/KestrovaLocalStorage'
import type { EqualHeightSignals } from '../kit/ui/equalHeightSignals'
import { createBackButton, type BackButton } from '../app/config/backButton'
import { buildNavigationItems, type NavigationItem } from '../app/config/navigation'
import { buildUrlsWebservice, type UrlsWebservice } from '../app/config/urlsWebservice'
import type { PreferredLanguage } from '../app/language'
import type { PositionNavigator } from '../app/models/Cards'
import { registerCards } from '../app/models/CardsModel'
import { registerPictures } from '../app/models/Pictures'
import type { DeviceReady } from '../app/services/deviceReady'
import type { EventBus } from '../app/services/eventBus'
import type { TranslationService } from '../app/services/translation'

export const APP_NAME = 'Tavelio'

export interface Configuration {
  urlsWebservice: UrlsWebservice
  navigationItems: NavigationItem[]
  translation: TranslationService
  backButton: BackButton
}

export interface ConfigurationSteps {
  env: EnvVar
  apiBaseUrl: string
  language: PreferredLanguage
  appProvider: KestrovaAppProvider
  modelManagerProvider: KestrovaModelManagerProvider
  cameraProvider: CameraProviderSteps
  /** Route table, theme and the other parts of the frame, in their order. */
  routeTable: () => void
  theme: () => void
  translation: (language: PreferredLanguage) => TranslationService
}

type CameraProviderSteps = Pick<
  KestrovaCustomCameraProvider,
  | 'setOptionCameraBackgroundColor'
  | 'setOptionCameraBackgroundColorPressed'
  | 'setOptionQuality'
  | 'setOptionSwitchFlash'
  | 'setOptionSwitchCamera'
>

/** The camera opens on the back camera at full quality, with no flash or camera switch. */
function configureCamera(provider: CameraProviderSteps): void {
  provider.setOptionCameraBackgroundColor('#e26760')
  provider.setOptionCameraBackgroundColorPressed('#d8332a')
  provider.setOptionQuality(100)
  provider.setOptionSwitchFlash(false)
  provider.setOptionSwitchCamera(false)
}

/**
 * Configuration, in its order: URLs and entries, routes, app, model manager, theme, camera,
 * texts, flag.
 */
export function configure(steps: ConfigurationSteps): Configuration {
  const urlsWebservice = buildUrlsWebservice(steps.apiBaseUrl)
  const navigationItems = buildNavigationItems(steps.env)
  steps.routeTable()
  steps.appProvider.setVersion(steps.env.version)
  steps.appProvider.setName(steps.appProvider.formatName(APP_NAME))
  steps.modelManagerProvider.setBaseUrlApi(urlsWebservice.tavelioUrl)
  steps.theme()
  configureCamera(steps.cameraProvider)
  const translation = steps.translation(steps.language)
  return { urlsWebservice, navigationItems, translation, backButton: createBackButton() }
}

export interface RunSteps {
  modelManager: KestrovaModelManager
  storage: KestrovaLocalStorage
  bus: EventBus
  deviceReady: DeviceReady
  device: KestrovaDevice
  language: PreferredLanguage
  /** The postcards' way to the map hand-off. */
  mapNavigator?: () => PositionNavigator
  equalHeight: EqualHeightSignals
  /** Window events of the platform. */
  onWindowResize: (listener: () => void) => void
  /** The bridge's device-ready signal. */
  onBridgeReady: (listener: () => void) => void
  /** Steps of the start-up's own: the authorisation hook after the cache, the back-button policy before the models. */
  afterCache?: () => void
  beforeModels?: () => void
}

/** The run steps before the first screen, in their order. */
export function run(steps: RunSteps): void {
  steps.modelManager.setCache(new KestrovaPersistentCache(steps.storage))
  steps.afterCache?.()
  steps.onWindowResize(() => steps.bus.broadcast('resize', {}))
  steps.onBridgeReady(() => {
    steps.deviceReady.resolve()
    setTimeout(() => steps.bus.broadcast('deviceready', {}), 0)
  })
  steps.equalHeight.onBeforeHeightChange(() => steps.bus.broadcast('before-height-change', {}))
  steps.equalHeight.onAfterHeightChange(() => steps.bus.broadcast('after-height-change', {}))
  steps.beforeModels?.()
  registerCards(steps.modelManager, {
    language: steps.language,
    device: steps.device,
    mapNavigator: steps.mapNavigator,
  })
  registerPictures(steps.modelManager)
}
