/*
 * Checks two answer caches against one shared set of rules, then the one that also writes to a
 * durable store, and last the function that reads that store without a cache. Lifetimes are in
 * seconds while the clock counts milliseconds, and the tests move that clock by hand instead of
 * waiting. A restart is played by building a second cache over the same backend, so whatever it
 * finds must have come through the store. Backends that refuse writes show what stays in memory
 * and what is given up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  freshStoredAnswer,
  KestrovaPersistentCache,
  KestrovaSessionCache,
} from '../../../kit/model/caches'
import { memoryBackend } from '../../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../../kit/storage/KestrovaLocalStorage'

afterEach(() => vi.restoreAllMocks())

/**
 * Moving `time.now` reaches the cache at once, because `now` reads the shared object at each call;
 * returning the bare number would freeze the time at `start`.
 */
function clock(start = 1_000_000) {
  const time = { now: start }
  return { time, now: () => time.now }
}

describe.each([
  ['session', (now: () => number) => new KestrovaSessionCache(now)],
  [
    'persistent',
    (now: () => number) =>
      new KestrovaPersistentCache(new KestrovaLocalStorage(memoryBackend()), now),
  ],
])('%s cache', (_, make) => {
  // A lifetime of 300 s set at 1,000,000 ends at 1,300,000. One millisecond earlier the answer is
  // served; at that very instant it already counts as expired.
  it('serves an answer within its lifetime only', () => {
    const { time, now } = clock()
    const cache = make(now)
    cache.put('k', { a: 1 }, 300)
    expect(cache.isExpired('k')).toBe(false)
    time.now += 299_999
    expect(cache.get('k')).toEqual({ a: 1 })
    time.now += 1
    expect(cache.isExpired('k')).toBe(true)
    expect(cache.get('k')).toBeUndefined()
  })

  it('keeps nothing for a lifetime of 0 and drops everything on removeAll', () => {
    const cache = make(clock().now)
    cache.put('zero', 1, 0)
    cache.put('k', 1, 60)
    expect(cache.isExpired('zero')).toBe(true)
    cache.removeAll()
    expect(cache.isExpired('k')).toBe(true)
  })

  // Both directions need a copy: emptying `answer` after `put` must not empty the cached one, and
  // pushing to the object from the first `get` must not show in the second.
  it('gives each reader its own copy, so that records built in place do not leak back', () => {
    const cache = make(clock().now)
    const answer = { results: [{ id: 1 }] }
    cache.put('k', answer, 60)
    answer.results.length = 0
    const first = cache.get('k') as typeof answer
    first.results.push({ id: 2 })
    expect(cache.get('k')).toEqual({ results: [{ id: 1 }] })
  })
})

describe('persistent cache across a restart', () => {
  it('keeps unexpired answers, drops expired ones and forgets all after removeAll', () => {
    const { time, now } = clock()
    const backend = memoryBackend()
    const first = new KestrovaPersistentCache(new KestrovaLocalStorage(backend), now)
    first.put('short', 's', 10)
    first.put('long', 'l', 300)
    // At 1,020,000 the answer stored for 10 s (end 1,010,000) is over and the one for 300 s (end
    // 1,300,000) is not. The backend must then hold one key, so the expired entry is deleted and
    // not merely hidden.
    time.now += 20_000
    const second = new KestrovaPersistentCache(new KestrovaLocalStorage(backend), now)
    expect([second.get('short'), second.get('long')]).toEqual([undefined, 'l'])
    expect(backend.keys()).toHaveLength(1)
    second.put('again', 'a', 300)
    second.removeAll()
    expect(
      new KestrovaPersistentCache(new KestrovaLocalStorage(backend), now).get('long'),
    ).toBeUndefined()
    expect(backend.keys()).toEqual([])
  })

  it('keeps answers for the run when the durable store is full', () => {
    const backend = memoryBackend()
    const storage = new KestrovaLocalStorage({
      ...backend,
      set: () => {
        throw new Error('full')
      },
    })
    const cache = new KestrovaPersistentCache(storage)
    vi.spyOn(console, 'info').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    cache.put('k', 'v', 60)
    expect(cache.get('k')).toBe('v')
  })
})

/** A store that refuses a write once the values would pass `quota` characters in all. */
function quotaBackend(quota: number, initial: Record<string, string> = {}) {
  const backend = memoryBackend(initial)
  // Counts names as well as values, and leaves out the key being written because its old value is
  // about to be replaced. Counting it would refuse an overwrite that fits.
  const used = (except: string) =>
    backend
      .keys()
      .filter((key) => key !== except)
      .reduce((sum, key) => sum + key.length + (backend.get(key)?.length ?? 0), 0)
  return {
    ...backend,
    set(key: string, value: string) {
      if (used(key) + key.length + value.length > quota) throw new Error('quota exceeded')
      backend.set(key, value)
    },
  }
}

describe('persistent cache and the room in the durable store', () => {
  // The name in the store is not the cache key, which has to be read from inside the JSON value.
  // Sorting makes the result independent of storage order.
  const cacheKeys = (backend: { keys(): string[]; get(key: string): string | null }) =>
    backend
      .keys()
      .filter((key) => key.startsWith('KestrovaPersistentCache.'))
      .map((key) => (JSON.parse(backend.get(key)!) as { key: string }).key)
      .sort()

  it('on a refused write, drops the stored answers closest to expiry and keeps the new one', () => {
    const { now } = clock()
    const user = { 'authentication.AuthToken': 'x'.repeat(300) }
    // The token takes 24 + 300 = 324 of the 1150 characters, which leaves 826. Four answers of 100
    // characters plus their names and JSON wrapping fit there, and a fifth does not.
    const backend = quotaBackend(1150, user)
    const cache = new KestrovaPersistentCache(new KestrovaLocalStorage(backend), now)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const answer = 'a'.repeat(100)
    for (const [key, lifetime] of [
      ['late', 900],
      ['soon', 60],
      ['middle', 300],
      ['sooner', 30],
    ] as const)
      cache.put(key, answer, lifetime)
    expect(cacheKeys(backend)).toEqual(['late', 'middle', 'soon', 'sooner'])
    // Ends at 1,600,000, after `sooner` (1,030,000), `soon` (1,060,000) and `middle` (1,300,000).
    // The first two make room; the token is no cache entry and must survive.
    cache.put('new', answer, 600)
    expect(cacheKeys(backend)).toEqual(['late', 'middle', 'new'])
    expect(backend.get('authentication.AuthToken')).toBe(user['authentication.AuthToken'])
    // The dropped copies stay in memory for this run.
    expect([cache.get('soon'), cache.get('sooner')]).toEqual([answer, answer])
  })

  it('keeps in memory only an answer that still does not fit, and no stale copy of it', () => {
    const { now } = clock()
    const backend = quotaBackend(400)
    const cache = new KestrovaPersistentCache(new KestrovaLocalStorage(backend), now)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'info').mockImplementation(() => {})
    cache.put('k', 'old', 60)
    // 500 characters cannot fit in 400 even in an empty store. The older copy has to go as well,
    // or a restart would serve `old` for a key that has since been answered anew.
    cache.put('k', 'n'.repeat(500), 60)
    expect(cache.get('k')).toBe('n'.repeat(500))
    expect(cacheKeys(backend)).toEqual([])
    expect(new KestrovaPersistentCache(new KestrovaLocalStorage(backend), now).get('k')).toBe(
      undefined,
    )
  })

  it('does not write an answer over 200 kB to the durable store', () => {
    const backend = memoryBackend()
    const cache = new KestrovaPersistentCache(new KestrovaLocalStorage(backend))
    vi.spyOn(console, 'info').mockImplementation(() => {})
    cache.put('big', 'old', 60)
    cache.put('big', 'b'.repeat(200_001), 60)
    cache.put('small', 's'.repeat(190_000), 60)
    expect(cacheKeys(backend)).toEqual(['small'])
    expect((cache.get('big') as string).length).toBe(200_001)
  })

  it('past 200 answers, does not store the new answer when it is the one closest to expiry', () => {
    const { now } = clock()
    const backend = memoryBackend()
    const cache = new KestrovaPersistentCache(new KestrovaLocalStorage(backend), now)
    // Fills the cache with 200 entries that all end at 1,600,000. `short` would end at 1,010,000,
    // ahead of them all, so it is itself the one given up, in memory too; `long` ends at 1,900,000
    // and displaces one of the 200.
    for (let i = 0; i < 200; i++) cache.put(`k${i}`, i, 600)
    cache.put('short', 'x', 10)
    expect(cache.get('short')).toBeUndefined()
    expect(backend.keys()).toHaveLength(200)
    expect(cacheKeys(backend)).not.toContain('short')
    cache.put('long', 'y', 900)
    expect(backend.keys()).toHaveLength(200)
    expect(cacheKeys(backend)).toContain('long')
  })
})

describe('probe of the stored answers, before any cache exists', () => {
  const NOW = 1_000_000
  const KEY = 'cards get search?offset=0'
  // `length` is fixed when this is called, so `items` must be filled first.
  const storeOf = (items: Record<string, string>) => ({
    getItem: (name: string) => items[name] ?? null,
    key: (i: number) => Object.keys(items)[i] ?? null,
    length: Object.keys(items).length,
  })
  const entry = (key: string, expiresAt: number) => JSON.stringify({ key, expiresAt, data: {} })

  it('finds an answer the cache wrote, until it expires', () => {
    const items: Record<string, string> = {}
    const cache = new KestrovaPersistentCache(
      new KestrovaLocalStorage({
        ...memoryBackend(),
        set: (name, value) => void (items[name] = value),
      }),
      () => NOW,
    )
    cache.put(KEY, { results: [] }, 60)
    expect(freshStoredAnswer(storeOf(items), KEY, NOW)).toEqual({ data: { results: [] } })
    expect(freshStoredAnswer(storeOf(items), KEY, NOW + 60_000)).toBeUndefined()
  })

  // `NOW + 1` keeps expiry from being the cause in the key and namespace cases. The longer key,
  // ending in `offset=00`, begins with the wanted one, so a comparison by prefix would wrongly
  // match. The cut-off JSON must give undefined and not throw.
  it.each([
    ['an expired entry', { 'KestrovaPersistentCache.0': entry(KEY, NOW) }],
    ['an entry of a longer key', { 'KestrovaPersistentCache.0': entry(`${KEY}0`, NOW + 1) }],
    ['an entry of another namespace', { 'Other.0': entry(KEY, NOW + 1) }],
    ['an unreadable entry', { 'KestrovaPersistentCache.0': `{"key":${JSON.stringify(KEY)},oops` }],
    ['an entry without expiry', { 'KestrovaPersistentCache.0': JSON.stringify({ key: KEY }) }],
  ])('answers nothing from %s', (_, items) => {
    expect(freshStoredAnswer(storeOf(items), KEY, NOW)).toBeUndefined()
  })
})
