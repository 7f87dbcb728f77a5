import { Preferences } from '@capacitor/preferences'
import { log } from '../log'

export { memoryBackend, webStorageBackend, type KeyValueBackend } from './webBackend'
import { memoryBackend, type KeyValueBackend } from './webBackend'

/**
 * The native shells' store: every value is loaded into memory before the application starts,
 * then each change is written through. Reads stay synchronous.
 */
export async function preferencesBackend(): Promise<KeyValueBackend> {
  const memory = memoryBackend()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value !== null) memory.set(key, value)
  }
  const report = (error: unknown) => log.error('Error while writing the preferences store:', error)
  return {
    get: memory.get,
    keys: memory.keys,
    set(key, value) {
      memory.set(key, value)
      Preferences.set({ key, value }).catch(report)
    },
    remove(key) {
      memory.remove(key)
      Preferences.remove({ key }).catch(report)
    },
  }
}
