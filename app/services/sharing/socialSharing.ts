import { log } from '../../../kit/log'
import type { DeviceReady } from '../deviceReady'
import { inPhoneShell } from '../links/outsideOpener'
import type { ServiceRegistry } from '../registry'
import { browserShareSheet, nativeShareSheet } from './shareSheets'

/** What to attach: a URL, a Base64 picture, a list of URLs, or nothing. */
export type ShareImage = string | readonly string[] | null

/** A share sheet's share operation; it settles once the sheet has done with the content. */
export type ShareSheet = (
  message: string,
  subject: string,
  image: ShareImage,
  link: string,
) => Promise<void>

export interface SocialSharingDeps {
  deviceReady: Pick<DeviceReady, 'promise'>
  /** The share sheet of the platform, loaded with the first share. */
  sheet: () => Promise<ShareSheet>
}

/** Opens the phone's share sheet with a text, a subject and a link. */
export class SocialSharing {
  private loading: Promise<ShareSheet> | undefined

  constructor(private readonly deps: SocialSharingDeps) {}

  /**
   * Settles once the sheet has been asked to open, and never fails: what the member then picks,
   * and whether anything was shared, is the sheet's affair, and a failure there is only logged.
   */
  async share(message: string, subject: string, image: ShareImage, link: string): Promise<void> {
    await this.deps.deviceReady.promise
    let sheet: ShareSheet
    try {
      sheet = await this.loadSheet()
    } catch (error: unknown) {
      log.error('socialSharing: the share sheet could not be loaded', error)
      return
    }
    sheet(message, subject, image, link).catch((error: unknown) =>
      log.info('socialSharing: the share sheet ended without sharing', error),
    )
  }

  /** Loaded once; a failed load is tried again at the next share. */
  private loadSheet(): Promise<ShareSheet> {
    const loading = (this.loading ??= this.deps.sheet())
    loading.catch(() => {
      if (this.loading === loading) this.loading = undefined
    })
    return loading
  }
}

/** The service with the share sheet of the platform it runs on. */
export function socialSharingFactory(registry: Pick<ServiceRegistry, 'get'>): SocialSharing {
  const device = registry.get('device')
  return new SocialSharing({
    deviceReady: registry.get('deviceReady'),
    sheet: async () => {
      if (inPhoneShell(device)) return nativeShareSheet
      return browserShareSheet({
        navigator: window.navigator,
        dialogs: registry.get('dialogManager'),
        mailDraft: (url) => window.location.assign(url),
      })
    },
  })
}
