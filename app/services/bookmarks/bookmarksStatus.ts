import { KestrovaStorageException } from '../../../kit/KestrovaException'
import { log } from '../../../kit/log'
import type { KestrovaLocalStorage } from '../../../kit/storage/KestrovaLocalStorage'
import { isPlainRecord } from '../../models/apiRecord'
import { cardIdOf } from '../../models/cardId'
import type { EventBus } from '../eventBus'
import type { BookmarkSenderDeps } from './bookmarkSender'

export const NAMESPACE_BOOKMARKS_STATUS = 'bookmarksStatus'
export const NAME_EVENT_BOOKMARKS_STATUS_CHANGED = 'bookmarksStatusChanged'

/** A bookmark change made on the phone that the cached search answers do not show yet. */
export interface BookmarkStatus {
  /** The card's state after the change: true = bookmarked. */
  currentValue: boolean
  /** The card's flag in the search answer at the time of the change; nothing depends on it. */
  initialValue: boolean | undefined
}

/** The pending changes by card id (its decimal text, so that 12 and "12" find one entry). */
export type BookmarksStatusMap = Record<string, BookmarkStatus>

/** A stored change; `bookmarkStatus` is absent when the change was dropped. */
export interface BookmarksStatusChanged {
  cardId: number
  bookmarkStatus?: BookmarkStatus
}

function asStatus(value: unknown): BookmarkStatus | undefined {
  if (!isPlainRecord(value) || typeof value.currentValue !== 'boolean') return undefined
  const initialValue = typeof value.initialValue === 'boolean' ? value.initialValue : undefined
  return { currentValue: value.currentValue, initialValue }
}

export interface StoredStatusDeps {
  storage: KestrovaLocalStorage
  bus: Pick<EventBus, 'broadcast' | 'on'>
}

export interface BookmarksStatusDeps extends StoredStatusDeps, BookmarkSenderDeps {}

/**
 * The pending bookmark changes, one per card, kept across restarts until a search answer from
 * the service shows the card again; and the sending of a change, which outlives the screen
 * that asked for it (see `LazyBookmarksStatus`).
 */
export abstract class StoredBookmarksStatus {
  constructor(private readonly stored: StoredStatusDeps) {}

  /** Stores the change of a card, replacing an older one, and announces it. */
  addBookmarkStatus(cardId: unknown, currentValue: boolean, initialValue?: boolean): void {
    const id = cardIdOf(cardId)
    if (id === undefined) return log.error('bookmarksStatus: not a postcard id', cardId)
    const bookmarkStatus: BookmarkStatus = { currentValue, initialValue }
    try {
      this.stored.storage.setItem(String(id), bookmarkStatus, NAMESPACE_BOOKMARKS_STATUS)
    } catch (error) {
      if (!(error instanceof KestrovaStorageException)) throw error
      // The service has the change: this run still shows it, the next start will not.
      log.error('bookmarksStatus: the change could not be stored', id, error)
    }
    this.stored.bus.broadcast(NAME_EVENT_BOOKMARKS_STATUS_CHANGED, { cardId: id, bookmarkStatus })
  }

  /** Drops the change of a card and announces it. */
  removeBookmarkStatus(cardId: unknown): void {
    const id = cardIdOf(cardId)
    if (id === undefined) return log.error('bookmarksStatus: not a postcard id', cardId)
    this.stored.storage.removeItem(String(id), NAMESPACE_BOOKMARKS_STATUS)
    this.stored.bus.broadcast(NAME_EVENT_BOOKMARKS_STATUS_CHANGED, { cardId: id })
  }

  /** Every readable stored change; an entry that cannot be read counts as absent. */
  getBookmarksStatus(): BookmarksStatusMap {
    const changes: BookmarksStatusMap = {}
    const stored = this.stored.storage.getItems(NAMESPACE_BOOKMARKS_STATUS)
    for (const [key, value] of Object.entries(stored)) {
      const id = cardIdOf(key)
      const status = asStatus(value)
      if (id === undefined || !status) {
        log.info('bookmarksStatus: unreadable stored change skipped', key, value)
        continue
      }
      changes[String(id)] = status
    }
    return changes
  }

  /** Listens to the changes stored and dropped; returns the function that stops listening. */
  onBookmarksStatusChanged(handler: (change: BookmarksStatusChanged) => void): () => void {
    return this.stored.bus.on(NAME_EVENT_BOOKMARKS_STATUS_CHANGED, handler)
  }

  /**
   * Sends the change of a card to the service: a delete when `currentValue` (what the card
   * shows) is true, else an add. The outcome is recorded here, or shown, even when the screen
   * that asked is gone; `settled` runs once the change has been recorded or has failed (not
   * when the member is sent to sign in).
   */
  abstract sendBookmarkChange(
    cardId: number,
    currentValue: boolean,
    initialValue: boolean | undefined,
    settled: () => void,
  ): void
}

/** The bookmark status the registry gives: its pending changes, and their sending. */
export type BookmarksStatus = StoredBookmarksStatus

/** The pending change of a card, looked up by its id as a number or as its decimal text. */
export function bookmarkStatusOf(
  changes: BookmarksStatusMap,
  cardId: unknown,
): BookmarkStatus | undefined {
  const id = cardIdOf(cardId)
  return id === undefined ? undefined : changes[String(id)]
}
