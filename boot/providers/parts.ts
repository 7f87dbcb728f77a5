import type { EnvVar } from 'env_var'
import type { CameraStartupOptions } from '../../kit/camera/kestrovaCustomCameraProvider'
import type { KestrovaApp } from '../../kit/device/KestrovaApp'
import type { KestrovaDevice } from '../../kit/device/KestrovaDevice'
import type { KestrovaModelManager } from '../../kit/model/KestrovaModelManager'
import type { KestrovaLocalStorage } from '../../kit/storage/KestrovaLocalStorage'
import type { WebSite } from '../../app/config/webSite'
import type { PreferredLanguage } from '../../app/language'
import type { DeviceReady } from '../../app/services/deviceReady'
import type { EventBus } from '../../app/services/eventBus'
import type { LocationService } from '../../app/services/location'
import type { ServiceRegistry } from '../../app/services/registry'
import type { Configuration } from '../startup'

/** What the start-up has made before the services: the providers' common input. */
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

/** Registers the services of one concern; each is made on its first use. */
export type Provider = (registry: ServiceRegistry, parts: ServiceParts) => void
