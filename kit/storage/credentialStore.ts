import { Capacitor } from '@capacitor/core'
import { KestrovaStorageException } from '../KestrovaException'
import { loadOnce } from '../loadOnce'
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

/**
 * In the native shells: the platform's protected storage, whose code (with its plugin) comes
 * with the first operation. A read whose code cannot be loaded reads as absent, a write or a
 * removal fails; the next operation loads it again.
 */
export class LazyCredentialStore implements CredentialStore {
  private readonly store: () => Promise<CredentialStore>

  constructor(load: () => Promise<CredentialStore>) {
    this.store = loadOnce(load)
  }

  async get(key: string, namespace: string): Promise<unknown> {
    let store: CredentialStore
    try {
      store = await this.store()
    } catch (error) {
      log.error('LazyCredentialStore: the protected storage could not be loaded', error)
      return undefined
    }
    return store.get(key, namespace)
  }

  async set(key: string, value: unknown, namespace: string): Promise<void> {
    return (await this.store()).set(key, value, namespace)
  }

  async remove(key: string, namespace: string): Promise<void> {
    return (await this.store()).remove(key, namespace)
  }
}

const loadSecureStore = () =>
  import('./secureCredentialStore').then((module) => new module.SecureCredentialStore())

/** The credential store of the platform the application runs on. */
export function createCredentialStore(
  storage: KestrovaLocalStorage,
  native: boolean = Capacitor.isNativePlatform(),
  loadSecure: () => Promise<CredentialStore> = loadSecureStore,
): CredentialStore {
  return native ? new LazyCredentialStore(loadSecure) : new LocalCredentialStore(storage)
}
