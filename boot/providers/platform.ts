/*
 * Fills the registry with the objects that the start-up has already built, and adds factories for
 * a few device services. Values are the very instances held in `parts` and its `config`, so
 * services that look them up share them with the start-up code.
 */
import { KestrovaDate } from '../../kit/device/KestrovaDate'
import { KestrovaGeolocation } from '../../kit/device/KestrovaGeolocation'
import type { ServiceRegistry } from '../../app/services/registry'
import { SettingsManager } from '../../app/services/settings/settingsManager'
import { provideFile } from '../fileService'
import type { ServiceParts } from './parts'

/** What the start-up made already, and the device's own services. */
export function providePlatform(registry: ServiceRegistry, parts: ServiceParts): void {
  const { config } = parts
  // `value` stores an existing object, while `provide` stores a factory: the settings manager's
  // one reads `localStorage` from the registry, where the chain has put it.
  registry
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
    .provide('geolocation', () => new KestrovaGeolocation())
    .provide('date', () => new KestrovaDate(parts.language))
    .provide('settingsManager', (r) => new SettingsManager(r.get('localStorage')))
  provideFile(registry)
}
