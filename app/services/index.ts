/*
 * Gives importers one entry point for the registry and adds a group of shared services to its type
 * map. Apart from the re-exported registry class, all of it is types: an entry creates and
 * registers nothing at run time.
 */
import type { KestrovaApp } from '../../kit/device/KestrovaApp'
import type { KestrovaDate } from '../../kit/device/KestrovaDate'
import type { KestrovaDevice } from '../../kit/device/KestrovaDevice'
import type { FileService } from '../../kit/device/KestrovaFile'
import type { KestrovaGeolocation } from '../../kit/device/KestrovaGeolocation'
import type { KestrovaModelManager } from '../../kit/model/KestrovaModelManager'
import type { KestrovaLocalStorage } from '../../kit/storage/KestrovaLocalStorage'
import type { BackButton } from '../config/backButton'
import type { NavigationItem } from '../config/navigation'
import type { UrlsWebservice } from '../config/urlsWebservice'
import type { WebSite } from '../config/webSite'
import type { DeviceReady } from './deviceReady'
import type { EventBus } from './eventBus'
import type { LocationService } from './location'
import type { TranslationService } from './translation'

export { ServiceRegistry, type ServiceMap } from './registry'

/**
 * Merges with the entries that service modules such as `linkUtils` declare themselves; a key
 * declared twice must have the identical type, or compilation fails.
 */
declare module './registry' {
  interface ServiceMap {
    bus: EventBus
    deviceReady: DeviceReady
    location: LocationService
    translation: TranslationService
    urlsWebservice: UrlsWebservice
    webSite: WebSite
    navigationItems: NavigationItem[]
    backButton: BackButton
    /**
     * `notificationsModelPreparation` registers the messages' model here before
     * `NotificationsManager` looks it up by name.
     */
    modelManager: KestrovaModelManager
    localStorage: KestrovaLocalStorage
    device: KestrovaDevice
    file: FileService
    geolocation: KestrovaGeolocation
    date: KestrovaDate
    app: KestrovaApp
  }
}
