/*
 * Checks a picture store that answers reads straight from local storage and puts off loading the
 * code that writes until a write, or a call to ready, needs it. The tests pass a mock loader that
 * yields a small fake writer, so they can count the loads and see the arguments each write hands
 * on. Writes must reach one writer in the order they were asked. A failed load ends the write that
 * needed it and leaves the next one free to load again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryBackend } from '../../../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../../../kit/storage/KestrovaLocalStorage'
import { LazyPictureStore } from '../../../../app/services/pictures/lazyPictureStore'
import type { PictureStore } from '../../../../app/services/pictures/storedPictures'

afterEach(() => vi.restoreAllMocks())

type Writer = Pick<PictureStore, 'createPicture' | 'removePictureFromStorage'>

/**
 * Card 3 has two records and card 5 has one, at offset 1, so a count by card, a count of the whole
 * and an offset all give different numbers.
 */
const RECORDS = [
  { path: 'a.jpg', idCard: 3 },
  { path: 'b.jpg', idCard: 5 },
  { path: 'c.jpg', idCard: 3 },
]

function storage(records: unknown[] = RECORDS) {
  return new KestrovaLocalStorage(memoryBackend({ 'Pictures.now': JSON.stringify(records) }))
}

describe('the picture store stand-in', () => {
  it('reads the stored pictures without loading the code that writes them', () => {
    const load = vi.fn<() => Promise<Writer>>()
    const pictures = new LazyPictureStore(storage(), load)
    expect(pictures.countPictureNotSent()).toBe(3)
    expect(pictures.countPictureNotSent(3)).toBe(2)
    expect(pictures.getPicturesLinkToIdCard(5).map((p) => p.getPath())).toEqual(['b.jpg'])
    expect(pictures.loadFirstPictureAndOffsetFromStorage(5)?.offset).toBe(1)
    expect(pictures.loadPictureFromStorage(2)?.getPath()).toBe('c.jpg')
    expect(load).not.toHaveBeenCalled()
  })

  it('hands the writes to one writer, loaded once, in the order they were asked', async () => {
    const calls: unknown[][] = []
    const writer: Writer = {
      createPicture: (...args) => void calls.push(['create', ...args]),
      removePictureFromStorage: (...args) => void calls.push(['remove', ...args]),
    }
    const load = vi.fn(async () => writer)
    const pictures = new LazyPictureStore(storage(), load)
    const done = () => {}
    pictures.createPicture('AAAA', 7, done)
    pictures.removePictureFromStorage(1, done)
    pictures.createPicture('BBBB', 8)
    // The writes return nothing to wait for, so the test polls until all three have come through
    // the load.
    await vi.waitFor(() => expect(calls).toHaveLength(3))
    expect(calls).toEqual([
      ['create', 'AAAA', 7, done],
      ['remove', 1, done, undefined],
      ['create', 'BBBB', 8, undefined],
    ])
    expect(load).toHaveBeenCalledOnce()
  })

  it('ends a write whose code cannot be loaded as a failed write, and loads again at the next', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const created: unknown[][] = []
    // Two refusals, then a writer: the first create uses up one, the removal the other, and the
    // last create gets the third load, hence three calls in all.
    const load = vi
      .fn<() => Promise<Writer>>()
      .mockRejectedValueOnce(new Error('chunk refused'))
      .mockRejectedValueOnce(new Error('chunk refused'))
      .mockResolvedValue({
        createPicture: (...args) => void created.push(args),
        removePictureFromStorage: () => {},
      })
    const pictures = new LazyPictureStore(storage(), load)
    // Nothing stored: the callback hears no offset.
    const offsets = await new Promise<unknown[]>((resolve) =>
      pictures.createPicture('AAAA', 7, (...args: unknown[]) => resolve(args)),
    )
    expect(offsets).toEqual([])
    const outcome = await new Promise<string>((resolve) =>
      pictures.removePictureFromStorage(
        0,
        () => resolve('removed'),
        () => resolve('failed'),
      ),
    )
    expect(outcome).toBe('failed')
    // The removal never reached a writer, so the three records are untouched.
    expect(pictures.countPictureNotSent()).toBe(3)
    pictures.createPicture('BBBB', 8)
    await vi.waitFor(() => expect(created).toEqual([['BBBB', 8, undefined]]))
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('is ready once the writer is in, the one the writes then use, and not while it cannot come', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const created: unknown[][] = []
    const load = vi
      .fn<() => Promise<Writer>>()
      .mockRejectedValueOnce(new Error('chunk refused'))
      .mockResolvedValue({
        createPicture: (...args) => void created.push(args),
        removePictureFromStorage: () => {},
      })
    const pictures = new LazyPictureStore(storage(), load)
    // A refused load is not kept: the second call loads again, and the write after it uses that
    // writer without a third load.
    await expect(pictures.ready()).rejects.toThrow('chunk refused')
    await expect(pictures.ready()).resolves.toBeDefined()
    pictures.createPicture('AAAA', 7)
    await vi.waitFor(() => expect(created).toEqual([['AAAA', 7, undefined]]))
    expect(load).toHaveBeenCalledTimes(2)
  })
})
