/*
 * Keeps credentials as JSON text in the secure storage plugin, each under one key made of
 * namespace and key. Reading and writing treat failure differently: `get` turns a plugin error, a
 * missing entry or unparseable text into undefined, while `set` and `remove` let the plugin's
 * rejection reach the caller. A caller therefore learns of a write that did not last, but can't
 * tell a broken entry from none.
 */
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import { log } from '../log'
import type { CredentialStore } from './credentialStore'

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
    // `JSON.stringify` gives undefined for undefined, a function or a symbol. Inside an async
    // method this throw arrives as a rejection, before the plugin is touched, so the entry already
    // stored stays.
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
