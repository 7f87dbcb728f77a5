/** The translation keys of the offer, by number: one photograph, or more. */
export const WAITING_ONE_KEY = 'offline.waiting_one'
export const WAITING_OTHER_KEY = 'offline.waiting_other'
export const SEND_KEY = 'offline.send'

export interface WaitingPhotographsDeps {
  /** How many photographs are kept on the phone, unsent. */
  count: () => Promise<number>
  /** Whether they are being dealt with already: the upload screen is shown or an upload runs. */
  uploading: () => boolean
  /** Shows the offer for `count` photographs; `send` is the member's tap. Returns its removal. */
  offer: (count: number, send: () => void) => () => void
  /** Opens the upload screen for all of them. */
  openUpload: () => void
}

/**
 * When the connection comes back, offers to send the photographs kept on the phone: nothing
 * is sent without the member's tap (her data plan), and one tap opens the upload once.
 */
export class WaitingPhotographs {
  private removeOffer: (() => void) | undefined
  private checking: Promise<void> = Promise.resolve()

  constructor(private readonly deps: WaitingPhotographsDeps) {}

  /** The connection is back: the offer shows (or shows the number anew) when some are waiting. */
  connectionBack(): Promise<void> {
    this.checking = this.checking.then(() => this.check()).catch(() => undefined)
    return this.checking
  }

  /** The connection is gone: an offer on screen would lead to a failed upload. */
  connectionLost(): void {
    this.clear()
  }

  private async check(): Promise<void> {
    const count = await this.deps.count()
    this.clear()
    if (count <= 0 || this.deps.uploading()) return
    let sent = false
    this.removeOffer = this.deps.offer(count, () => {
      if (sent) return
      sent = true
      this.clear()
      if (!this.deps.uploading()) this.deps.openUpload()
    })
  }

  private clear(): void {
    this.removeOffer?.()
    this.removeOffer = undefined
  }
}

/** The offer's key and placeholders for `count` photographs. */
export function waitingText(count: number): { key: string; placeholders: { count: number } } {
  return { key: count === 1 ? WAITING_ONE_KEY : WAITING_OTHER_KEY, placeholders: { count } }
}
