import type { KestrovaApp } from '../../kit/device/KestrovaApp'
import type { KestrovaDate } from '../../kit/device/KestrovaDate'
import type { KestrovaDevice } from '../../kit/device/KestrovaDevice'
import type { FileService } from '../../kit/device/KestrovaFile'
import type { KestrovaGeolocation } from '../../kit/device/KestrovaGeolocation'
import type { KestrovaCache } from '../../kit/model/caches'
import type { KestrovaModelManager } from '../../kit/model/KestrovaModelManager'
import type { CredentialStore } from '../../kit/storage/credentialStore'
import type { KestrovaLocalStorage } from '../../kit/storage/KestrovaLocalStorage'
import type { BackButton } from '../config/backButton'
import type { NavigationItem } from '../config/navigation'
import type { UrlsWebservice } from '../config/urlsWebservice'
import type { WebSite } from '../config/webSite'
import type { DeviceReady } from './deviceReady'
import type { EventBus } from './eventBus'
import type { LocationService } from './location'
import type { TranslationService } from './translation'
import type { DialogStack } from './frame/dialog/DialogStack'
import type { LazyDialogManager } from './frame/lazyDialogManager'
import type { PictureStore } from './pictures/storedPictures'
import type { SearchManager } from './search/searchManager'
import type { UserManager } from './account/userManager'
import type { Authentication } from './account/lazyAuthentication'
import type { BookmarksStatus } from './bookmarks/bookmarksStatus'
import type { UploadQueue } from './upload/uploadQueue'
import type { LazyNotificationsManager } from './notifications/lazyNotifications'
import type { SettingsManager } from './settings/settingsManager'
import type { MapNavigator } from './maps/mapNavigator'
import type { LinkUtils } from './links/linkUtils'
import type { CameraOpener } from './camera/cameraOpener'
import type { SocialSharing } from './sharing/socialSharing'

export { ServiceRegistry, type ServiceMap } from './registry'

/**
 * The service map's keys, in one place, each with what it gives. The frame's header, sub-header,
 * loader and drawer declare theirs beside their events; the composition root (`boot/`) adds the
 * keys of what it makes itself (the control kit, the frame's parts, the screens' preparation).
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
    modelManager: KestrovaModelManager
    localStorage: KestrovaLocalStorage
    device: KestrovaDevice
    file: FileService
    geolocation: KestrovaGeolocation
    date: KestrovaDate
    app: KestrovaApp
    /** Answers kept for the current run only, beside the model manager's lasting cache. */
    sessionCache: KestrovaCache
    credentialStore: CredentialStore
    dialogStack: DialogStack
    dialogManager: LazyDialogManager
    pictureNowManager: PictureStore
    searchManager: SearchManager
    userManager: UserManager
    authenticationManager: Authentication
    bookmarksStatus: BookmarksStatus
    /** Comes with the upload screen, the only one that uses it. */
    uploadQueue: UploadQueue
    notificationsManager: LazyNotificationsManager
    settingsManager: SettingsManager
    /** Its code comes with the first hand-off. */
    mapNavigator: Pick<MapNavigator, 'startNavigationToPosition'>
    linkUtils: LinkUtils
    /** The camera, loaded with the first photograph: the first screen does not carry its code. */
    customCameraManager: CameraOpener
    /** Its code comes with the first share. */
    socialSharing: Pick<SocialSharing, 'share'>
  }
}
