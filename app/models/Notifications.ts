import { log } from '../../kit/log'
import { accept, applyApiFields, isBoolean, isInteger, isText } from './apiRecord'

/** Where a show-once message is recorded once it has been shown. */
export interface ShownOnceRecord {
  add(id: number): void
}

/** The answer fields a message is built from; any other field of the answer is ignored. */
const API_FIELDS = ['id', 'i18n_msg', 'display_once', 'url_action'] as const

const isFlag = (value: unknown): value is number | boolean => isInteger(value) || isBoolean(value)
const isLinkOrNone = (value: unknown): value is string | null => value === null || isText(value)

/** One message of the service, in the language it was asked for, with its optional link. */
export class Notifications {
  private id?: number
  private i18nMsg?: string
  private displayOnce?: number
  private urlAction?: string

  constructor(private readonly shownOnce: ShownOnceRecord) {}

  /** Builds a message from the four fields of an answer object. */
  static fromApi(data: Record<string, unknown>, shownOnce: ShownOnceRecord): Notifications {
    const message = new Notifications(shownOnce)
    const known: Record<string, unknown> = {}
    for (const field of API_FIELDS) {
      if (Object.prototype.hasOwnProperty.call(data, field)) known[field] = data[field]
    }
    applyApiFields(message, known, 'Notifications')
    return message
  }

  getId() {
    return this.id
  }
  setId(value: unknown) {
    if (accept(isInteger, value, 'Notifications.setId')) this.id = value
  }
  getI18nMsg() {
    return this.i18nMsg
  }
  setI18nMsg(value: unknown) {
    if (accept(isText, value, 'Notifications.setI18nMsg')) this.i18nMsg = value
  }
  /** 1: show it once on this phone; 0: whenever the service sends it. */
  getDisplayOnce() {
    return this.displayOnce
  }
  setDisplayOnce(value: unknown) {
    if (accept(isFlag, value, 'Notifications.setDisplayOnce')) this.displayOnce = Number(value)
  }
  getUrlAction() {
    return this.urlAction
  }
  /** A link, or none (`null`). */
  setUrlAction(value: unknown) {
    if (accept(isLinkOrNone, value, 'Notifications.setUrlAction'))
      this.urlAction = value ?? undefined
  }

  /** The message carries a link: its button reads "View". */
  hasLink(): boolean {
    return this.urlAction !== undefined && this.urlAction !== ''
  }

  /** Records the message as shown when it is to be shown once; any other does nothing. */
  registerReadIfNeeded(): void {
    if (!this.displayOnce) return
    if (this.id === undefined) {
      log.info('Notifications.registerReadIfNeeded: a show-once message without id is not recorded')
      return
    }
    this.shownOnce.add(this.id)
  }
}
