/*
 * Exercises the credential stores through the get, set and remove calls they share: a browser
 * store over a namespaced backend, a secure store over a plugin, and a lazy wrapper that loads its
 * real store on first use. Besides reading records back, the cases look underneath, at the memory
 * backend or the plugin's map, so key layout and stored JSON are pinned too. The failure cases fix
 * what a caller sees when a layer below throws or rejects, and that the credential stays out of
 * the console output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryBackend } from '../../../kit/storage/backends'
import {
  createCredentialStore,
  LazyCredentialStore,
  LocalCredentialStore,
  type CredentialStore,
} from '../../../kit/storage/credentialStore'
import {
  SecureCredentialStore,
  type SecureStorageApi,
} from '../../../kit/storage/secureCredentialStore'
import { KestrovaLocalStorage } from '../../../kit/storage/KestrovaLocalStorage'

/**
 * The map is returned beside the plugin so that a test can see what was stored without going
 * through the store under test. Initial entries let a test begin with a value the store did not
 * write, such as broken JSON.
 */
function fakeSecureStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  const plugin: SecureStorageApi = {
    // A missing key becomes null, while an empty string would come back as it is, because ??
    // replaces only null and undefined.
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  }
  return { plugin, items }
}

// The console is shared by the tests, so a silenced console.error left in place would also mute
// the next test.
afterEach(() => vi.restoreAllMocks())

describe('credential stores', () => {
  const record = { username: 'ann', accessToken: 'A', expiresAt: 5, refreshToken: 'R' }

  it('keeps the browser record in the namespaced store', async () => {
    const backend = memoryBackend()
    const store = new LocalCredentialStore(new KestrovaLocalStorage(backend))
    await store.set('AuthToken', record, 'authentication')
    // Namespace and key are joined by a dot. A round trip through the store alone would pass with
    // another layout too.
    expect(JSON.parse(backend.get('authentication.AuthToken')!)).toEqual(record)
    expect(await store.get('AuthToken', 'authentication')).toEqual(record)
    await store.remove('AuthToken', 'authentication')
    expect(await store.get('AuthToken', 'authentication')).toBeUndefined()
  })

  it('keeps the browser record in memory for the run when the store is full, and logs it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const durable = memoryBackend()
    // Only set is replaced. The other members are those of durable, so asking durable shows
    // whether anything reached the backend.
    const full = {
      ...durable,
      set: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      },
    }
    const store = new LocalCredentialStore(new KestrovaLocalStorage(full))
    // The caller gets no error although the backend threw. The next two checks tell where the
    // record went: the store still returns it while the backend has nothing under its key.
    await expect(store.set('AuthToken', record, 'authentication')).resolves.toBeUndefined()
    expect(await store.get('AuthToken', 'authentication')).toEqual(record)
    expect(durable.get('authentication.AuthToken')).toBeNull()
    expect(error).toHaveBeenCalled()
    // The record itself is never written to the log.
    expect(JSON.stringify(error.mock.calls)).not.toContain('"A"')
  })

  it('keeps the native record in protected storage, under namespace and key', async () => {
    const { plugin, items } = fakeSecureStorage()
    const store = new SecureCredentialStore(plugin)
    await store.set('AuthToken', record, 'authentication')
    // Listing the keys, rather than reading one, also shows that no second entry is written beside
    // the record.
    expect([...items.keys()]).toEqual(['authentication.AuthToken'])
    expect(await store.get('AuthToken', 'authentication')).toEqual(record)
    await store.remove('AuthToken', 'authentication')
    expect(items.size).toBe(0)
  })

  it('reads an unparseable or unreadable native value as absent, without logging it', async () => {
    const logs: unknown[][] = []
    vi.spyOn(console, 'error').mockImplementation((...args) => void logs.push(args))
    // The JSON breaks off inside a string, so parsing throws. A parser's error message can quote
    // its input, which is one way the value could reach the log.
    const { plugin } = fakeSecureStorage({ 'authentication.AuthToken': '{"accessToken":"SECRET' })
    expect(await new SecureCredentialStore(plugin).get('AuthToken', 'authentication')).toBe(
      undefined,
    )
    // Here the read itself rejects before there is anything to parse, and the error message
    // carries the marker word.
    const broken: SecureStorageApi = {
      ...plugin,
      getItem: () =>
        Promise.reject(Object.assign(new Error('bad SECRET'), { code: 'invalidData' })),
    }
    expect(await new SecureCredentialStore(broken).get('AuthToken', 'authentication')).toBe(
      undefined,
    )
    // String is needed because JSON.stringify turns an Error into {} and would hide its message.
    // Applied to an argument list, it joins the text of the arguments, error messages included.
    expect(JSON.stringify(logs.map(String))).not.toContain('SECRET')
  })

  it('picks the store of the platform', async () => {
    const storage = new KestrovaLocalStorage(memoryBackend())
    // The second argument chooses: false gives the browser store, true the lazy one, which gets
    // its real store from the loader passed third.
    expect(createCredentialStore(storage, false)).toBeInstanceOf(LocalCredentialStore)
    const { plugin, items } = fakeSecureStorage({ 'authentication.AuthToken': '{"a":1}' })
    const native = createCredentialStore(
      storage,
      true,
      async () => new SecureCredentialStore(plugin),
    )
    expect(native).toBeInstanceOf(LazyCredentialStore)
    expect(await native.get('AuthToken', 'authentication')).toEqual({ a: 1 })
    await native.remove('AuthToken', 'authentication')
    expect(items.size).toBe(0)
  })
})

describe('the protected storage, loaded with its first use', () => {
  it('loads once for every caller, and again after a failed load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { plugin, items } = fakeSecureStorage()
    // Each load takes one outcome: the first get uses up the first rejection, the first set the
    // second, and the concurrent pair below shares the third.
    const outcomes: Promise<CredentialStore>[] = [
      Promise.reject(new Error('offline')),
      Promise.reject(new Error('offline')),
      Promise.resolve(new SecureCredentialStore(plugin)),
    ]
    const load = vi.fn(() => outcomes.shift()!)
    const store = new LazyCredentialStore(load)
    // Without its code a record reads as absent, and a write fails: neither is kept.
    expect(await store.get('AuthToken', 'authentication')).toBeUndefined()
    await expect(store.set('AuthToken', { a: 1 }, 'authentication')).rejects.toThrow('offline')
    // Both calls start before the load has settled, so they must wait on the same promise.
    // Separate loads would make four and find the list of outcomes empty.
    await Promise.all([
      store.set('AuthToken', { a: 2 }, 'authentication'),
      store.get('AuthToken', 'authentication'),
    ])
    expect(load).toHaveBeenCalledTimes(3)
    // Only the later write is there: the one that was rejected is not replayed once the load
    // succeeds.
    expect(items.get('authentication.AuthToken')).toBe('{"a":2}')
  })
})
