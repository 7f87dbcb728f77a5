/*
 * Checks that the local storage keeps values as JSON text under `namespace.key` and reads them
 * back by namespace. The tests look at it from both sides: through the store, and through the
 * backend or a second store over it, which shows what would survive a restart. The two can differ,
 * because a write the backend refuses throws but still leaves the value readable in memory for the
 * run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryBackend, type KeyValueBackend } from '../../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../../kit/storage/KestrovaLocalStorage'
import { KestrovaStorageException } from '../../../kit/KestrovaException'

afterEach(() => vi.restoreAllMocks())

describe('namespaced local storage', () => {
  it('reads back maps, lists, text, numbers and booleans per namespace', () => {
    const backend = memoryBackend()
    const store = new KestrovaLocalStorage(backend)
    const values = { map: { a: [1, 'b', true] }, list: [1, 2], text: 'x', number: 1.5, flag: false }
    for (const [key, value] of Object.entries(values)) store.setItem(key, value, 'Pictures')
    store.setItem('12', { currentValue: true }, 'bookmarksStatus')
    // The keys come back without their namespace, and the entry under `bookmarksStatus` does not
    // show up here.
    expect(store.getItems('Pictures')).toEqual(values)
    expect(store.getItems('bookmarksStatus')).toEqual({ '12': { currentValue: true } })
    // A namespace with nothing in it gives an empty object, not undefined.
    expect(store.getItems('user')).toEqual({})
    // A fresh store over the same durable backend sees the same values (a restart).
    expect(new KestrovaLocalStorage(backend).getItem('map', 'Pictures')).toEqual(values.map)
  })

  it('tells absent, present and removed keys apart, with defaults', () => {
    const store = new KestrovaLocalStorage(memoryBackend())
    expect([store.getItem('k', 'user'), store.itemExist('k', 'user')]).toEqual([undefined, false])
    expect(store.getItemWithDefaultValue('k', 'd', 'user')).toBe('d')
    // A stored false is a present value: the default of true must not replace it, which a plain
    // truthiness test would do.
    store.setItem('k', false, 'user')
    expect([
      store.getItemWithDefaultValue('k', true, 'user'),
      store.itemExist('k', 'user'),
    ]).toEqual([false, true])
    expect(store.itemExist('k', 'settings')).toBe(false)
    store.removeItem('k', 'user')
    expect(store.itemExist('k', 'user')).toBe(false)
  })

  it('reads an unparseable value as absent, logs it and leaves it as it is', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // One broken text and one valid JSON string share a namespace, so that listing has to skip the
    // first without losing the second.
    const backend = memoryBackend({ 'user.name': '{oops', 'user.ok': '"fine"' })
    const store = new KestrovaLocalStorage(backend)
    expect(store.getItem('name', 'user')).toBeUndefined()
    expect(store.getItemWithDefaultValue('name', 'd', 'user')).toBe('d')
    expect(store.getItems('user')).toEqual({ ok: 'fine' })
    expect(backend.get('user.name')).toBe('{oops')
    expect(error).toHaveBeenCalled()
  })

  it('reports a refused write as an exception', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const full: KeyValueBackend = {
      ...memoryBackend(),
      set: () => {
        // This is the error browsers raise for a full store. Callers see the storage exception
        // instead, so they have one type to catch.
        throw new DOMException('quota', 'QuotaExceededError')
      },
    }
    const store = new KestrovaLocalStorage(full)
    expect(() => store.setItem('k', 'v', 'user')).toThrow(KestrovaStorageException)
    expect(() => store.setItem('k', undefined, 'user')).toThrow(KestrovaStorageException)
  })

  it('keeps a refused value in memory for the run: read back, listed, replaced and removed', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    let refusing = true
    // Kept apart from the refusing wrapper, so the tests can look at the durable content directly.
    // The wrapper's other methods work on this same data.
    const memory = memoryBackend({ 'settings.other': '1' })
    const backend: KeyValueBackend = {
      ...memory,
      set: (key, value) => {
        if (refusing) throw new DOMException('quota', 'QuotaExceededError')
        memory.set(key, value)
      },
    }
    const store = new KestrovaLocalStorage(backend)
    expect(() => store.setItem('storagePicture', true, 'settings')).toThrow(
      KestrovaStorageException,
    )
    // The log carries the full key, namespace included, so the entry can be found in the store.
    expect(error).toHaveBeenCalledWith(
      'KestrovaLocalStorage: write refused for key',
      'settings.storagePicture',
      expect.anything(),
    )
    expect(store.getItem('storagePicture', 'settings')).toBe(true)
    expect(store.itemExist('storagePicture', 'settings')).toBe(true)
    expect(store.getItems('settings')).toEqual({ other: 1, storagePicture: true })
    // Nothing reached the durable store: a restart would not see it.
    expect(new KestrovaLocalStorage(memory).itemExist('storagePicture', 'settings')).toBe(false)
    refusing = false
    // Once a write succeeds, the value held in memory must give way to it, or the old true would
    // still hide the stored false.
    store.setItem('storagePicture', false, 'settings')
    expect(new KestrovaLocalStorage(memory).getItem('storagePicture', 'settings')).toBe(false)
    refusing = true
    expect(() => store.setItem('storagePicture', 'kept', 'settings')).toThrow()
    // At this point the durable store holds false and memory holds `kept`. Removing has to clear
    // both: dropping only the memory copy would bring the false back.
    store.removeItem('storagePicture', 'settings')
    expect(store.itemExist('storagePicture', 'settings')).toBe(false)
    expect(store.getItems('settings')).toEqual({ other: 1 })
  })
})
