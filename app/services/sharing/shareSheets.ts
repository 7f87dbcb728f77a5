import { Share } from '@capacitor/share'
import { log } from '../../../kit/log'
import type { DialogManager } from '../frame/dialogManager'
import type { ShareImage, ShareSheet } from './socialSharing'

/** The notice after the link went to the clipboard, where a browser has no share sheet. */
export const LINK_COPIED_KEY = 'sharing.link_copied'

function imageList(image: ShareImage): string[] {
  if (image === null) return []
  return typeof image === 'string' ? [image] : [...image]
}

/**
 * The phone's share sheet. It attaches files of the phone only; a picture given by a web address
 * or as Base64 text is left out, and said so in the log.
 */
export const nativeShareSheet: ShareSheet = async (message, subject, image, link) => {
  const pictures = imageList(image)
  const files = pictures.filter((picture) => picture.startsWith('file:'))
  if (files.length < pictures.length) log.info('socialSharing: only files of the phone attach')
  await Share.share({
    title: subject,
    text: message,
    url: link,
    ...(files.length > 0 ? { files } : {}),
  })
}

type WebShareData = { title: string; text: string; url: string }

export interface BrowserShareDeps {
  navigator: {
    share?: (data: WebShareData) => Promise<void>
    canShare?: (data: WebShareData) => boolean
    clipboard?: { writeText(text: string): Promise<void> }
  }
  dialogs: Pick<DialogManager, 'showNoticeAlert'>
  /** Opens the mail program's new message at the address given. */
  mailDraft: (mailtoUrl: string) => void
}

/** A new mail with the subject, and the message followed by the link as its body. */
export function mailDraftUrl(subject: string, message: string, link: string): string {
  const body = `${message}\n\n${link}`
  return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`
}

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError'

/**
 * A browser's share sheet where it has one; where it has none (most desktop browsers), or
 * refuses to open it, the link goes to the clipboard with a short notice, and where even the
 * clipboard is closed, into a mail draft. A share the member cancelled stays cancelled.
 */
export function browserShareSheet(deps: BrowserShareDeps): ShareSheet {
  return async (message, subject, image, link) => {
    const { navigator: nav } = deps
    if (image !== null) log.info('socialSharing: a browser shares no picture')
    const data: WebShareData = { title: subject, text: message, url: link }
    if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
      try {
        await nav.share(data)
        return
      } catch (error: unknown) {
        if (isAbort(error)) throw error
        log.info('socialSharing: the browser refused its share sheet', error)
      }
    }
    try {
      if (!nav.clipboard) throw new Error('No clipboard')
      await nav.clipboard.writeText(link)
    } catch (error: unknown) {
      log.info('socialSharing: no clipboard, a mail draft instead', error)
      deps.mailDraft(mailDraftUrl(subject, message, link))
      return
    }
    deps.dialogs.showNoticeAlert(LINK_COPIED_KEY)
  }
}
