import { Capacitor } from '@capacitor/core'
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import { KestrovaStorageException } from '../KestrovaException'
import { log } from '../log'
import type { KestrovaLocalStorage } from './KestrovaLocalStorage'

/**
 * A private store for credentials. Every operation is asynchronous because the platform's
 * protected storage is. A value that cannot be read back reads as absent.
 */
export interface CredentialStore {
  get(key: string, namespace: string): Promise<unknown>
  /** Replaces the value; rejects when the store refuses it. */
  set(key: string, value: unknown, namespace: string): Promise<void>
  remove(key: string, namespace: string): Promise<void>
}

/** In a browser: the namespaced store, which already reads an unparseable value as absent. */
export class LocalCredentialStore implements CredentialStore {
  constructor(private readonly storage: KestrovaLocalStorage) {}

  async get(key: string, namespace: string): Promise<unknown> {
    return this.storage.getItem(key, namespace)
  }

  /** A full store keeps the record in memory: the member stays signed in until the app closes. */
  async set(key: string, value: unknown, namespace: string): Promise<void> {
    try {
      this.storage.setItem(key, value, namespace)
    } catch (error) {
      if (!(error instanceof KestrovaStorageException)) throw error
      log.error('LocalCredentialStore: the store is full, the record holds for this run only')
    }
  }

  async remove(key: string, namespace: string): Promise<void> {
    this.storage.removeItem(key, namespace)
  }
}

export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>

/** In the native shells: the platform's protected storage (keychain, keystore). */
export class SecureCredentialStore implements CredentialStore {
  constructor(private readonly plugin: SecureStorageApi = SecureStorage) {}

  private static fullKey(key: string, namespace: string): string {
    return `${namespace}.${key}`
  }

  async get(key: string, namespace: string): Promise<unknown> {
    const fullKey = SecureCredentialStore.fullKey(key, namespace)
    let text: string | null
    try {
      text = await this.plugin.getItem(fullKey)
    } catch (error) {
      // A corrupted or unreadable entry counts as none; the value itself is never logged.
      log.error(
        'SecureCredentialStore: unreadable value ignored for key',
        fullKey,
        errorCode(error),
      )
      return undefined
    }
    if (text === null) return undefined
    try {
      return JSON.parse(text) as unknown
    } catch {
      log.error('SecureCredentialStore: unreadable value ignored for key', fullKey)
      return undefined
    }
  }

  async set(key: string, value: unknown, namespace: string): Promise<void> {
    const text = JSON.stringify(value)
    if (text === undefined) throw new TypeError(`Cannot store a value of type ${typeof value}`)
    await this.plugin.setItem(SecureCredentialStore.fullKey(key, namespace), text)
  }

  async remove(key: string, namespace: string): Promise<void> {
    await this.plugin.removeItem(SecureCredentialStore.fullKey(key, namespace))
  }
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : 'unknown error'
}

/** The credential store of the platform the application runs on. */
export function createCredentialStore(
  storage: KestrovaLocalStorage,
  native: boolean = Capacitor.isNativePlatform(),
): CredentialStore {
  return native ? new SecureCredentialStore() : new LocalCredentialStore(storage)
}
