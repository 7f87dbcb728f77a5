import type { KestrovaDevice } from '../../../kit/device/KestrovaDevice'
import { log } from '../../../kit/log'
import type { WebSite } from '../../config/webSite'
import type { DeviceReady } from '../deviceReady'
import type { LocationService } from '../location'
import type { ServiceRegistry } from '../registry'
import { outsideOpenerFor, PLATFORM_OPENERS, type OutsideOpeners } from './outsideOpener'

/** Path of the terms page on the maker's web site, below its root. */
export const TERMS_PAGE_PATH = 'legal/cgu'

/** The terms of use on the maker's web site. */
export function termsPageUrl(webSite: Pick<WebSite, 'rootUrl'>): string {
  return `${webSite.rootUrl}${TERMS_PAGE_PATH}`
}

/** Opens an address outside the application, in the phone's own browser. */
export type SystemBrowser = (url: string) => Promise<void>

export interface LinkUtilsDeps {
  deviceReady: Pick<DeviceReady, 'promise'>
  location: Pick<LocationService, 'push'>
  systemBrowser: SystemBrowser
}

/**
 * The phone shells hand the address to the system, which opens it in the phone's own browser,
 * outside the application; a plain browser opens a new tab.
 */
export function platformSystemBrowser(
  device: Pick<KestrovaDevice, 'isAndroidPlatform' | 'isIosPlatform'>,
  openers: OutsideOpeners = PLATFORM_OPENERS,
): SystemBrowser {
  return (url) => outsideOpenerFor(device, openers)(url)
}

/** Opens a link inside the application (a "#" fragment) or in the system browser (http/https). */
export class LinkUtils {
  constructor(private readonly deps: LinkUtilsDeps) {}

  isInternalLink(link: string): boolean {
    return typeof link === 'string' && link.startsWith('#')
  }

  isExternalLink(link: string): boolean {
    return typeof link === 'string' && (link.startsWith('http://') || link.startsWith('https://'))
  }

  /**
   * An internal link navigates to its path (the first "#" removed); an external one opens in the
   * system browser once the device is ready; any other link does nothing. Settles when done and
   * never rejects: a failure is logged.
   */
  async openLink(link: string): Promise<void> {
    try {
      if (this.isInternalLink(link)) {
        await this.deps.location.push(link.slice(1) || '/')
      } else if (this.isExternalLink(link)) {
        await this.deps.deviceReady.promise
        await this.deps.systemBrowser(link)
      } else {
        log.debug('linkUtils.openLink ignores a link that is neither internal nor external', link)
      }
    } catch (error: unknown) {
      log.error('linkUtils.openLink could not open the link', link, error)
    }
  }
}

/** The registry's factory: the system browser of the platform the application runs on. */
export function linkUtilsFactory(registry: Pick<ServiceRegistry, 'get'>): LinkUtils {
  return new LinkUtils({
    deviceReady: registry.get('deviceReady'),
    location: registry.get('location'),
    systemBrowser: platformSystemBrowser(registry.get('device')),
  })
}

/**
 * The registry's link service. Only screens and messages loaded on demand open links, so its
 * code comes with theirs, not with the first screen: the first of them to ask provides it.
 */
export function linkUtilsIn(registry: ServiceRegistry): LinkUtils {
  return (
    registry.optional('linkUtils') ??
    registry.provide('linkUtils', linkUtilsFactory).get('linkUtils')
  )
}
