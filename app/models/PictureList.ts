import { log } from '../../kit/log'
import type { KestrovaLocalStorage } from '../../kit/storage/KestrovaLocalStorage'

export const NAMESPACE_PICTURES = 'Pictures'
export const KEY_PICTURES_NOW = 'now'

/**
 * The stored list of photographs waiting to be sent, oldest first. Writes run one after
 * another, each reading the list afresh when its turn comes, so that no write is lost to one
 * that started earlier and finished later.
 */
export class PictureList {
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly storage: KestrovaLocalStorage) {}

  /**
   * The stored records; a missing key, or a value that is not a list, reads as empty. An entry
   * that is not a picture's record (no file path) counts as absent: it has nothing to send, and
   * the next write leaves it out.
   */
  read(): unknown[] {
    const value = this.storage.getItem(KEY_PICTURES_NOW, NAMESPACE_PICTURES)
    if (value === undefined) return []
    if (!Array.isArray(value)) {
      log.error('PictureList: the stored list is not a list and reads as empty')
      return []
    }
    const records = value.filter(isPictureRecord)
    if (records.length !== value.length) {
      log.error('PictureList: stored entries that are no picture record are left out')
    }
    return records
  }

  /** Replaces the whole list; throws `KestrovaStorageException` when the store refuses it. */
  write(records: unknown[]): void {
    this.storage.setItem(KEY_PICTURES_NOW, records, NAMESPACE_PICTURES)
  }

  /** Runs `write` once every write queued before it has ended. */
  serialise<T>(write: () => T | Promise<T>): Promise<T> {
    const result = this.queue.then(write)
    this.queue = result.catch(() => undefined)
    return result
  }

  /** Appends a record; resolves with its offset in the list as written. */
  append(record: unknown): Promise<number> {
    return this.serialise(() => {
      const records = this.read()
      records.push(record)
      this.write(records)
      return records.length - 1
    })
  }
}

function isPictureRecord(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { path?: unknown }).path === 'string'
  )
}
