import { log } from '../../kit/log'
import { decodeFields, isBoolean, isInteger, isText, recordClass } from './apiRecord'

/** Where a show-once message is recorded once it has been shown. */
export interface ShownOnceRecord {
  add(id: number): void
}

/** The answer fields a message is built from; any other field of the answer is ignored. */
const API_FIELDS = ['id', 'i18n_msg', 'display_once', 'url_action'] as const

const isFlag = (value: unknown): value is number | boolean => isInteger(value) || isBoolean(value)
const isLinkOrNone = (value: unknown): value is string | null => value === null || isText(value)

const NOTIFICATION_FIELDS = {
  id: isInteger,
  i18nMsg: isText,
  displayOnce: isFlag,
  urlAction: isLinkOrNone,
}

export interface NotificationFields {
  readonly id?: number
  readonly i18nMsg?: string
  /** 1: show it once on this phone; 0: whenever the service sends it. */
  readonly displayOnce?: number
  /** A link; none when the service sends `null`. */
  readonly urlAction?: string
}

/** One message of the service, read-only, in the language it was asked for, with its link. */
export class Notifications extends recordClass<NotificationFields>(NOTIFICATION_FIELDS) {
  constructor(
    fields: NotificationFields,
    private readonly shownOnce: ShownOnceRecord,
  ) {
    super(fields)
  }

  /** Builds a message from the four fields of an answer object. */
  static fromApi(data: Record<string, unknown>, shownOnce: ShownOnceRecord): Notifications {
    const known: Record<string, unknown> = {}
    for (const field of API_FIELDS) {
      if (Object.hasOwn(data, field)) known[field] = data[field]
    }
    const { displayOnce, urlAction, ...fields } = decodeFields(
      NOTIFICATION_FIELDS,
      known,
      'Notifications',
    )
    const message: NotificationFields = {
      ...fields,
      ...(displayOnce !== undefined && { displayOnce: Number(displayOnce) }),
      ...(urlAction !== null && urlAction !== undefined && { urlAction }),
    }
    return new Notifications(Object.freeze(message), shownOnce)
  }

  /** The message carries a link: its button reads "View". */
  hasLink(): boolean {
    return this.fields.urlAction !== undefined && this.fields.urlAction !== ''
  }

  /** Records the message as shown when it is to be shown once; any other does nothing. */
  registerReadIfNeeded(): void {
    if (!this.fields.displayOnce) return
    if (this.fields.id === undefined) {
      log.info('Notifications.registerReadIfNeeded: a show-once message without id is not recorded')
      return
    }
    this.shownOnce.add(this.fields.id)
  }
}
