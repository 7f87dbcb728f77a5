import { log } from '../../kit/log'
import type { KestrovaLocalStorage } from '../../kit/storage/KestrovaLocalStorage'
import type { ShownOnceRecord } from './Notifications'

export const NAMESPACE_NOTIFICATIONS = 'Notifications'
export const KEY_ALREADY_READ_NOTIFICATIONS = 'alreadyReadNotifications'

// The service takes only these as ids already read: anything else would make it refuse every
// later request, for good, since the list only grows.
const isStoredId = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0

/**
 * The ids of the show-once messages already shown on this phone, kept across restarts. The list
 * only grows and holds each id once.
 */
export class AlreadyReadNotifications implements ShownOnceRecord {
  constructor(private readonly storage: Pick<KestrovaLocalStorage, 'getItem' | 'setItem'>) {}

  /**
   * The stored ids; empty when none is stored or when what is stored is not a list. Elements
   * that are not ids are left out.
   */
  ids(): number[] {
    const stored = this.storage.getItem(KEY_ALREADY_READ_NOTIFICATIONS, NAMESPACE_NOTIFICATIONS)
    if (stored === undefined) return []
    if (!Array.isArray(stored)) {
      log.error('Notifications: the stored list of messages read is not a list, counted as empty')
      return []
    }
    const ids = [...new Set(stored.filter(isStoredId))]
    if (ids.length !== stored.length) {
      log.info('Notifications: elements of the stored list of messages read left out', stored)
    }
    return ids
  }

  add(id: number): void {
    if (!isStoredId(id)) {
      log.info('Notifications: a message id that cannot be stored is not recorded', id)
      return
    }
    const ids = this.ids()
    if (ids.includes(id)) return
    try {
      this.storage.setItem(KEY_ALREADY_READ_NOTIFICATIONS, [...ids, id], NAMESPACE_NOTIFICATIONS)
    } catch (error) {
      // The toast still shows; the message may come again at a later start.
      log.error('Notifications: the message read could not be recorded', error)
    }
  }
}
