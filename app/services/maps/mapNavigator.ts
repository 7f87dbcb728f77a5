import type { KestrovaDevice } from '../../../kit/device/KestrovaDevice'
import { log } from '../../../kit/log'
import { directionsUrl, mapDirectionsTemplate } from '../../config/mapDirections'
import type { DeviceReady } from '../deviceReady'
import { outsideOpenerFor, PLATFORM_OPENERS, type OutsideOpeners } from '../links/outsideOpener'
import type { ServiceRegistry } from '../registry'

/** Latitude then longitude, in degrees. */
export type Destination = readonly [latitude: number, longitude: number]

/** No choice is made for the launcher: every one is left to its defaults. */
export type NavigationOptions = Record<string, never>

/** Hands a destination to the phone's navigation; reports through the two handlers. */
export interface NavigationLauncher {
  navigate(
    destination: Destination,
    options: NavigationOptions,
    success: () => void,
    failure: (error: unknown) => void,
  ): void
}

export interface MapNavigatorDeps {
  deviceReady: Pick<DeviceReady, 'promise'>
  launcher: NavigationLauncher
}

/** Opens the phone's navigation towards a place; the member is told nothing beyond what opens. */
export class MapNavigator {
  constructor(private readonly deps: MapNavigatorDeps) {}

  startNavigationToPosition(latitude: number, longitude: number): void {
    void this.deps.deviceReady.promise.then(() =>
      this.deps.launcher.navigate(
        [latitude, longitude],
        {},
        () => log.info('Success to start navigation.'),
        (error) => log.error('Fail to start navigation: ', error),
      ),
    )
  }
}

type ShellPlatform = Pick<KestrovaDevice, 'isAndroidPlatform' | 'isIosPlatform'>

/**
 * The address of the hand-off on each platform, destination only: Android's map intent (a "geo:"
 * URI with the place as the query, so it shows as a pin to route to), the system maps address on
 * iOS, a web map's directions in a browser. Undefined when the destination is not a place.
 */
export function navigationUrl(
  device: ShellPlatform,
  webTemplate: string,
  [latitude, longitude]: Destination,
): string | undefined {
  const web = directionsUrl(webTemplate, latitude, longitude)
  if (web === undefined) return undefined
  const place = directionsUrl('{lat},{lon}', latitude, longitude)
  if (device.isAndroidPlatform()) return `geo:${place}?q=${place}`
  if (device.isIosPlatform()) return `https://maps.apple.com/?daddr=${place}`
  return web
}

/** The launcher of the platform: the shells launch the address, a browser opens a new tab. */
export function platformNavigationLauncher(
  device: ShellPlatform,
  webTemplate: string,
  openers: OutsideOpeners = PLATFORM_OPENERS,
): NavigationLauncher {
  return {
    navigate(destination, _options, success, failure) {
      const url = navigationUrl(device, webTemplate, destination)
      if (url === undefined) return failure(new Error(`Not a place: ${destination.join(', ')}`))
      outsideOpenerFor(device, openers)(url).then(success, failure)
    },
  }
}

/** The service for the platform it runs on; the web map's address is a deployment setting. */
export function mapNavigatorFactory(
  registry: Pick<ServiceRegistry, 'get'>,
  mapDirectionsUrl: string | undefined,
): MapNavigator {
  return new MapNavigator({
    deviceReady: registry.get('deviceReady'),
    launcher: platformNavigationLauncher(
      registry.get('device'),
      mapDirectionsTemplate(mapDirectionsUrl),
    ),
  })
}
