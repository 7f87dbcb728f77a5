import { KestrovaStorageException } from '../KestrovaException'
import { log } from '../log'
import type { KestrovaLocalStorage } from '../storage/KestrovaLocalStorage'

/** A response cache: answers kept under a key until their lifetime ends. */
export interface KestrovaCache {
  /** The unexpired answer for the key, or undefined. */
  get(key: string): unknown
  put(key: string, data: unknown, lifetimeSeconds: number): void
  /** True when no unexpired answer is kept for the key. */
  isExpired(key: string): boolean
  removeAll(): void
}

interface Entry {
  expiresAt: number
  data: unknown
}

export type Clock = () => number

/** Answers for the current run only. */
export class KestrovaSessionCache implements KestrovaCache {
  protected readonly entries = new Map<string, Entry>()

  constructor(protected readonly now: Clock = Date.now) {}

  get(key: string): unknown {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    // Each reader gets its own copy, so that none can change what the next one reads.
    if (this.now() < entry.expiresAt) return structuredClone(entry.data)
    this.delete(key)
    return undefined
  }

  put(key: string, data: unknown, lifetimeSeconds: number): void {
    if (!(lifetimeSeconds > 0)) return
    const entry = { expiresAt: this.now() + lifetimeSeconds * 1000, data: structuredClone(data) }
    this.entries.set(key, entry)
  }

  isExpired(key: string): boolean {
    return this.get(key) === undefined
  }

  protected delete(key: string): void {
    this.entries.delete(key)
  }

  removeAll(): void {
    this.entries.clear()
  }
}

export const PERSISTENT_CACHE_NAMESPACE = 'KestrovaPersistentCache'

/** The page's own durable store, as read before the application's code has come. */
export type RawStore = Pick<Storage, 'getItem' | 'key' | 'length'>

/**
 * The unexpired answer the persistent cache's durable store holds under `key`, read straight
 * from the page's store, without a cache; none when it holds no such answer. Each entry is stored
 * as `{"key": …, "expiresAt": …, "data": …}` (see `KestrovaPersistentCache.put`): only the entry
 * that opens with that key is parsed.
 */
export function freshStoredAnswer(
  store: RawStore,
  key: string,
  now: number,
): { data: unknown } | undefined {
  const prefix = `${PERSISTENT_CACHE_NAMESPACE}.`
  const start = `{"key":${JSON.stringify(key)},`
  for (let i = 0; i < store.length; i++) {
    const name = store.key(i)
    const text = name?.startsWith(prefix) ? store.getItem(name) : null
    if (!text?.startsWith(start)) continue
    try {
      const entry = JSON.parse(text) as {
        key?: unknown
        expiresAt?: unknown
        data?: unknown
      } | null
      if (entry?.key === key && typeof entry.expiresAt === 'number' && now < entry.expiresAt) {
        return { data: entry.data }
      }
    } catch {
      // An unreadable entry answers nothing.
    }
  }
  return undefined
}
const MAX_ENTRIES = 200
/** Larger answers are kept in memory only, so that one answer cannot fill the durable store. */
const MAX_STORED_CHARS = 200_000

/**
 * Answers that survive a restart: kept in memory and written through to the durable store.
 * Expired entries are dropped at load; past `MAX_ENTRIES` the entries closest to expiry go.
 * When the store refuses a write, the stored copies closest to expiry make room for it.
 */
export class KestrovaPersistentCache extends KestrovaSessionCache {
  private static keyOf(index: number): string {
    return String(index)
  }

  private readonly slots = new Map<string, string>()
  private nextSlot = 0

  constructor(
    private readonly storage: KestrovaLocalStorage,
    now: Clock = Date.now,
  ) {
    super(now)
    const stored = storage.getItems<{ key?: unknown; expiresAt?: unknown; data?: unknown }>(
      PERSISTENT_CACHE_NAMESPACE,
    )
    for (const [slot, item] of Object.entries(stored)) {
      this.nextSlot = Math.max(this.nextSlot, Number(slot) + 1 || 0)
      const valid =
        typeof item?.key === 'string' &&
        typeof item.expiresAt === 'number' &&
        now() < item.expiresAt
      if (!valid) {
        storage.removeItem(slot, PERSISTENT_CACHE_NAMESPACE)
        continue
      }
      this.entries.set(item.key as string, { expiresAt: item.expiresAt as number, data: item.data })
      this.slots.set(item.key as string, slot)
    }
  }

  override put(key: string, data: unknown, lifetimeSeconds: number): void {
    super.put(key, data, lifetimeSeconds)
    if (this.entries.size > MAX_ENTRIES) this.evictSoonest()
    // Gone when it was itself the entry closest to expiry.
    const entry = this.entries.get(key)
    if (!entry) return
    // The key first: `freshStoredAnswer` finds an entry by its opening.
    const record = { key, ...entry }
    if (JSON.stringify(record).length > MAX_STORED_CHARS) {
      log.info('KestrovaPersistentCache: answer too large to keep, kept in memory only', key)
      this.dropSlot(key)
      return
    }
    const slot = this.slots.get(key) ?? KestrovaPersistentCache.keyOf(this.nextSlot++)
    this.slots.set(key, slot)
    if (this.tryWrite(slot, record)) return
    // The store is full: make room with the answers closest to expiry, then try once more.
    this.freeSlots(key)
    if (this.tryWrite(slot, record)) return
    log.info('KestrovaPersistentCache: answer kept in memory only', key)
    this.dropSlot(key)
  }

  private tryWrite(slot: string, record: unknown): boolean {
    try {
      this.storage.setItem(slot, record, PERSISTENT_CACHE_NAMESPACE)
      return true
    } catch (error) {
      if (!(error instanceof KestrovaStorageException)) throw error
      return false
    }
  }

  /** Removes the stored copies of half of the other answers, soonest to expire first. */
  private freeSlots(keep: string): void {
    const stored = [...this.slots.keys()]
      .filter((key) => key !== keep)
      .sort((a, b) => (this.entries.get(a)?.expiresAt ?? 0) - (this.entries.get(b)?.expiresAt ?? 0))
    for (const key of stored.slice(0, Math.ceil(stored.length / 2))) this.dropSlot(key)
  }

  /** Forgets the stored copy of an answer; the copy in memory stays for this run. */
  private dropSlot(key: string): void {
    const slot = this.slots.get(key)
    if (slot === undefined) return
    this.slots.delete(key)
    this.storage.removeItem(slot, PERSISTENT_CACHE_NAMESPACE)
  }

  private evictSoonest(): void {
    let soonest: string | undefined
    let soonestAt = Infinity
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt < soonestAt) [soonest, soonestAt] = [key, entry.expiresAt]
    }
    if (soonest !== undefined) this.delete(soonest)
  }

  protected override delete(key: string): void {
    super.delete(key)
    this.dropSlot(key)
  }

  override removeAll(): void {
    for (const slot of this.slots.values())
      this.storage.removeItem(slot, PERSISTENT_CACHE_NAMESPACE)
    this.slots.clear()
    super.removeAll()
  }
}
