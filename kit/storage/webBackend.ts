// The stores that need no bridge: apart, so that the page's early script can read them.

/** A durable store of text values that can be read synchronously. */
export interface KeyValueBackend {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  keys(): string[]
}

/** The browser's own store: synchronous and durable as it is. */
export function webStorageBackend(storage: Storage = globalThis.localStorage): KeyValueBackend {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    keys: () => Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(isText),
  }
}

function isText(value: string | null): value is string {
  return value !== null
}

/** In memory only; for tests and as the session store. */
export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend {
  const values = new Map(Object.entries(initial))
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    keys: () => [...values.keys()],
  }
}
