import { Capacitor } from '@capacitor/core'
import { preferencesBackend, webStorageBackend } from '../kit/storage/backends'
import { KestrovaLocalStorage } from '../kit/storage/KestrovaLocalStorage'

/**
 * The namespaced store: the browser's own in a browser; in the phone shells, Preferences loaded
 * into memory before anything reads it.
 */
export async function createStorage(): Promise<KestrovaLocalStorage> {
  const backend = Capacitor.isNativePlatform() ? await preferencesBackend() : webStorageBackend()
  return new KestrovaLocalStorage(backend)
}
