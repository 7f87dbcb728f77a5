import { KestrovaStorageException } from '../KestrovaException'
import { log } from '../log'
import type { KeyValueBackend } from './backends'

const SEPARATOR = '.'

/**
 * A key/value store split into namespaces that survives restarts. Values are kept as JSON; a
 * value that cannot be parsed reads as absent (and is left as it is). A value that the durable
 * store refuses (it is full) is kept in memory for the run, so that the application goes on
 * with it; the refusal is logged and thrown, so that callers tell what will not last.
 */
export class KestrovaLocalStorage {
  /** Values written in this run that the durable store refused, by full key. */
  private readonly refused = new Map<string, string>()

  constructor(private readonly backend: KeyValueBackend) {}

  private static fullKey(key: string, namespace: string): string {
    return namespace + SEPARATOR + key
  }

  private read(fullKey: string): { found: boolean; value?: unknown } {
    const raw = this.refused.get(fullKey) ?? this.backend.get(fullKey)
    if (raw === null) return { found: false }
    try {
      return { found: true, value: JSON.parse(raw) as unknown }
    } catch {
      log.error('KestrovaLocalStorage: unreadable value ignored for key', fullKey)
      return { found: false }
    }
  }

  /** Stores a JSON value; throws `KestrovaStorageException` when the store refuses it. */
  setItem(key: string, value: unknown, namespace: string): void {
    const fullKey = KestrovaLocalStorage.fullKey(key, namespace)
    const text = JSON.stringify(value)
    if (text === undefined) {
      throw new KestrovaStorageException(`Cannot store a value of type ${typeof value}`)
    }
    try {
      this.backend.set(fullKey, text)
      this.refused.delete(fullKey)
    } catch (error) {
      this.refused.set(fullKey, text)
      log.error('KestrovaLocalStorage: write refused for key', fullKey, error)
      throw new KestrovaStorageException(`The store refused the value of "${fullKey}"`)
    }
  }

  getItem<T = unknown>(key: string, namespace: string): T | undefined {
    return this.read(KestrovaLocalStorage.fullKey(key, namespace)).value as T | undefined
  }

  getItemWithDefaultValue<T>(key: string, defaultValue: T, namespace: string): T {
    const { found, value } = this.read(KestrovaLocalStorage.fullKey(key, namespace))
    return found ? (value as T) : defaultValue
  }

  removeItem(key: string, namespace: string): void {
    const fullKey = KestrovaLocalStorage.fullKey(key, namespace)
    this.refused.delete(fullKey)
    this.backend.remove(fullKey)
  }

  itemExist(key: string, namespace: string): boolean {
    return this.read(KestrovaLocalStorage.fullKey(key, namespace)).found
  }

  /** Every readable key of the namespace with its value; empty when there is none. */
  getItems<T = unknown>(namespace: string): Record<string, T> {
    const prefix = namespace + SEPARATOR
    const items: Record<string, T> = {}
    for (const fullKey of new Set([...this.backend.keys(), ...this.refused.keys()])) {
      if (!fullKey.startsWith(prefix)) continue
      const { found, value } = this.read(fullKey)
      if (found) items[fullKey.slice(prefix.length)] = value as T
    }
    return items
  }
}
