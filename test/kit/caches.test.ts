/*
 * Checks that both caches keep the same contract on lifetimes, removal and copies, then what only
 * the persistent one does: survive a restart and a full store. Time comes from a clock moved by
 * hand. A restart is played by a second cache over the same backend.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KestrovaPersistentCache, KestrovaSessionCache } from '../../kit/model/caches'
import { memoryBackend } from '../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../kit/storage/KestrovaLocalStorage'

afterEach(() => vi.restoreAllMocks())

function clock(start = 1_000_000) {
  // The cache reads the time through `now`, so raising `time.now` ages its entries without any
  // waiting.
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
  it('serves an answer within its lifetime only', () => {
    const { time, now } = clock()
    const cache = make(now)
    cache.put('k', { a: 1 }, 300)
    expect(cache.isExpired('k')).toBe(false)
    // Lifetimes are in seconds and the clock in milliseconds: 300 s end at 300 000 ms. At 299 999
    // the answer is still served, and one millisecond later it is gone.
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

  it('gives each reader its own copy, so that records built in place do not leak back', () => {
    const cache = make(clock().now)
    const answer = { results: [{ id: 1 }] }
    cache.put('k', answer, 60)
    // Emptying the stored object and, below, adding to a copy that was read must both leave the
    // cached answer unchanged.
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
    // 20 s is past the 10 s lifetime of 'short' and well within the 300 s of 'long'.
    time.now += 20_000
    const second = new KestrovaPersistentCache(new KestrovaLocalStorage(backend), now)
    expect([second.get('short'), second.get('long')]).toEqual([undefined, 'l'])
    expect(backend.keys()).toHaveLength(1)
    second.put('again', 'a', 300)
    // Has to clear what the earlier instance wrote as well as this one's own entry, or 'long'
    // would come back after the next restart.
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
      // Only writing fails; the other backend methods are the real ones. The answer read below can
      // therefore come only from the cache's own memory.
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
