/*
 * Tests taking, finding and removing pictures, with the real manager run over fakes of the file
 * system, the position, the storage backend and the clock. A picture has two halves that may end
 * in either order, the file write and the position lookup; its record joins the stored list, and
 * its offset goes to the callback, only when both have ended. A missing position is accepted, a
 * failed file write is not. The tests hold a half back with a deferred promise, then look at the
 * list, the files, the loader and the back button. Offsets are places in the list, so a removal
 * shifts the later ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KestrovaFile, type FilesystemApi } from '../../../../kit/device/KestrovaFile'
import {
  KestrovaGeolocation,
  type GeolocationOptions,
  type KestrovaPosition,
} from '../../../../kit/device/KestrovaGeolocation'
import { KestrovaImage } from '../../../../kit/device/KestrovaImage'
import { memoryBackend } from '../../../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../../../kit/storage/KestrovaLocalStorage'
import { createBackButton } from '../../../../app/config/backButton'
import { EventBus } from '../../../../app/services/eventBus'
import { GlobalLoaderManager } from '../../../../app/services/frame/globalLoaderManager'
import {
  PictureNowManager,
  type PictureNowDeps,
} from '../../../../app/services/pictures/pictureNowManager'
import { pictureFileName } from '../../../../app/services/pictures/pictureFileName'

/**
 * btoa takes one byte per character, so no character here may go above \xff.
 */
const JPEG = btoa('\xff\xd8\xff\xe0 picture')
/**
 * Built from local time parts with the month counted from 0: 2 is March, and the expected file
 * names carry the same 2.
 */
const TAKEN = new Date(2026, 2, 5, 9, 7, 3)
/** A few tasks: the file's bytes are made and written in tasks of their own. */
const flush = async () => {
  // A timer lets other tasks run in between; awaiting resolved promises would only let microtasks
  // through.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Hands out a promise with its own resolve and reject, so a test decides when and how it settles.
 * The function given to new Promise runs at once, so both are set before they are returned.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Undefined stands for an open gate: awaiting it goes straight on.
 */
type Gate = ReturnType<typeof deferred<void>> | undefined

/**
 * The store over fakes of the platform. The loader is the real one with no display on
 * screen, unless a test gives another.
 */
function store(options: { stored?: unknown[]; loader?: PictureNowDeps['loader'] } = {}) {
  const durable = memoryBackend(
    options.stored ? { 'Pictures.now': JSON.stringify(options.stored) } : {},
  )
  // An object rather than a plain flag, so a test can fill the store or make room again after the
  // manager is built.
  const quota = { full: false }
  // A full store refuses every write, as a browser's does past its quota.
  const backend = {
    ...durable,
    set: (key: string, value: string) => {
      if (quota.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      durable.set(key, value)
    },
  }
  const storage = new KestrovaLocalStorage(backend)
  const alerts: string[] = []
  const backButton = createBackButton()
  // The loader gets the same back button that the tests look at, since showing the loader has to
  // disable it and hiding it has to enable it again.
  const globalLoader = new GlobalLoaderManager(new EventBus(), backButton)
  const files = new Map<string, string | Blob>()
  const gates: { write?: Gate; remove?: Gate; writeFails?: boolean; removeFails?: boolean } = {}
  const fs = {
    writeFile: async ({ path, data }: { path: string; data: string | Blob }) => {
      // The gate comes before the outcome is chosen, so a held write can still be made to fail
      // until it is let go.
      await gates.write?.promise
      if (gates.writeFails) throw new Error('disk full')
      files.set(path, data)
      return { uri: `file:///data/${path}` }
    },
    deleteFile: async ({ path }: { path: string }) => {
      await gates.remove?.promise
      // A path that was never written fails too, so a test with preset records must add the file
      // itself before it can remove one.
      if (gates.removeFails || !files.has(path)) throw new Error('File does not exist')
      files.delete(path)
    },
  } as unknown as FilesystemApi
  const position = { answer: deferred<KestrovaPosition>(), options: [] as GeolocationOptions[] }
  const geolocation = new KestrovaGeolocation((opts) => {
    // Takes whichever promise is in place at the moment of the call. The test with two overlapping
    // pictures swaps it right after the first create, so createPicture has to ask for the position
    // before it returns.
    position.options.push(opts)
    return position.answer.promise
  })
  const clock = { now: TAKEN }
  const manager = new PictureNowManager({
    storage,
    loader: options.loader ?? globalLoader,
    dialogs: { showErrorAlert: (key: string) => void alerts.push(key) },
    file: new KestrovaFile(fs),
    image: new KestrovaImage(),
    geolocation,
    // Read through a function, so a test can move the clock between two pictures.
    now: () => clock.now,
  })
  // Reads the list kept in the backend under 'Pictures.now', the key that the preset records use.
  const stored = () => storage.getItem<unknown[]>('now', 'Pictures')
  // Resolves with the offset, or with undefined when nothing was stored and the callback got no
  // argument.
  const create = (idCard: number, base64 = JPEG) =>
    new Promise<number | undefined>((resolve) => manager.createPicture(base64, idCard, resolve))
  // Both outcomes resolve, so a failed removal is a value to compare and not a rejection to catch.
  const remove = (offset: number) =>
    new Promise<'ok' | 'fail'>((resolve) =>
      manager.removePictureFromStorage(
        offset,
        () => resolve('ok'),
        () => resolve('fail'),
      ),
    )
  const locate = (longitude: number, latitude: number) =>
    position.answer.resolve({ coords: { longitude, latitude }, timestamp: 0 })
  return {
    manager,
    backend,
    quota,
    alerts,
    globalLoader,
    backButton,
    files,
    gates,
    position,
    clock,
    stored,
    create,
    remove,
    locate,
  }
}

/** Takes a picture, the position answering first or failing. */
async function take(s: ReturnType<typeof store>, idCard: number, position?: [number, number]) {
  // Has to be replaced before create asks for it: the promise of an earlier picture has already
  // settled and would answer for this one.
  s.position.answer = deferred<KestrovaPosition>()
  const offset = s.create(idCard)
  if (position) s.locate(...position)
  else s.position.answer.reject({ code: 3, message: 'Timeout expired' })
  // Returned from an async function, so awaiting take also waits until the picture is stored or
  // has failed.
  return offset
}

// The console and the prototype of KestrovaFile are shared by the tests, so a spy left in place
// would reach the next one.
afterEach(() => vi.restoreAllMocks())

describe('pictureFileName', () => {
  // No part is padded and the month counts from 0: 31 December gives 2025_11_31, and midnight on 1
  // January gives 2026_0_1_0_0_0.
  it.each([
    [TAKEN, '2026_2_5_9_7_3.jpeg'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025_11_31_23_59_59.jpeg'],
    [new Date(2026, 0, 1, 0, 0, 0), '2026_0_1_0_0_0.jpeg'],
  ])('names a picture begun at %s %s', (date, name) => {
    expect(pictureFileName(date)).toBe(name)
  })
})

describe('createPicture', () => {
  it.each([['the position', 'the file'] as const, ['the file', 'the position'] as const])(
    'stores the record once both halves have ended, %s first',
    async (first, second) => {
      const s = store()
      // Closed before the picture is taken, since the fake looks at the gate as the write starts.
      s.gates.write = deferred()
      const end = {
        'the position': () => s.locate(4.85, 45.75),
        'the file': () => s.gates.write!.resolve(),
      }
      const offset = s.create(12)
      expect(s.globalLoader.state).toMatchObject({
        globalLoader: true,
        i18nTag: 'upload.picture_processing',
        maxLoader: 6,
      })
      expect(s.backButton.disabled).toBe(true)
      end[first]()
      await flush()
      expect(s.stored()).toBeUndefined()
      // Of the loader's six steps the position counts for five and the file for one: 5/6 is 83.333
      // and 1/6 is 16.667.
      expect(s.globalLoader.state.pourcentLoader).toBeCloseTo(
        first === 'the position' ? 83.333 : 16.667,
        3,
      )
      end[second]()
      expect(await offset).toBe(0)
      // In a browser the file system keeps the bytes as a Blob.
      const file = s.files.get('2026_2_5_9_7_3.jpeg') as Blob
      expect([file.type, Buffer.from(await file.arrayBuffer()).toString('base64')]).toEqual([
        'image/jpeg',
        JPEG,
      ])
      expect(s.stored()).toEqual([
        {
          path: '2026_2_5_9_7_3.jpeg',
          position: { longitude: 4.85, latitude: 45.75 },
          idCard: 12,
          dateTaken: TAKEN.toISOString(),
        },
      ])
      // toEqual does not look at the order of keys, so the order in which they are stored is
      // checked on its own.
      expect(Object.keys(s.stored()![0] as object)).toEqual([
        'path',
        'position',
        'idCard',
        'dateTaken',
      ])
      expect(s.position.options).toEqual([
        { maximumAge: 60000, timeout: 5000, enableHighAccuracy: true },
      ])
      // Stored, so the loader is gone and the back button works again.
      expect(s.globalLoader.state).toMatchObject({ globalLoader: false, pourcentLoader: 100 })
      expect(s.backButton.disabled).toBe(false)
    },
  )

  it('stores a picture without a position when none is found', async () => {
    const s = store()
    expect(await take(s, 3)).toBe(0)
    expect(s.stored()![0]).not.toHaveProperty('position')
    const picture = s.manager.loadPictureFromStorage(0)!
    expect(picture.getPosition()).toBeUndefined()
    expect(picture.getIdCard()).toBe(3)
    // The record holds the date as ISO text; the picture gives it back as a Date.
    expect(picture.getDateTaken()).toEqual(TAKEN)
  })

  it.each([
    ['the file cannot be written', JPEG, true],
    ['the picture is not Base64', '%%% not base64 %%%', false],
  ])('stores nothing when %s', async (_, base64, writeFails) => {
    const errors: unknown[] = []
    vi.spyOn(console, 'error').mockImplementation((line) => void errors.push(line))
    const s = store({ stored: [{ path: 'a.jpeg', idCard: 1, dateTaken: TAKEN.toISOString() }] })
    s.gates.writeFails = writeFails
    // A refused position alone would still store the picture, so the empty result has to come from
    // the file half.
    s.position.answer.reject({ code: 1, message: 'denied' })
    const fnCallback = vi.fn()
    s.manager.createPicture(base64, 2, fnCallback)
    await vi.waitFor(() => expect(fnCallback).toHaveBeenCalled())
    // No argument at all, which lets a caller tell a failed picture from one stored at offset 0.
    expect(fnCallback).toHaveBeenCalledWith()
    expect(s.stored()).toHaveLength(1)
    expect(errors).toContain('Fail write file')
    expect(s.globalLoader.state.globalLoader).toBe(false)
    expect(s.backButton.disabled).toBe(false)
  })

  const quiet = { show: () => {}, hide: () => {}, advance: () => {} }
  const broken = {
    show: () => {
      throw new Error('no loader')
    },
    hide: () => {
      throw new Error('no loader')
    },
    advance: () => {
      throw new Error('no loader')
    },
  }
  // The loader is display only: even one that throws on each call must not cost the picture or its
  // position.
  it.each([
    ['a loader that does nothing', quiet],
    ['a loader that fails', broken],
  ])('stores the picture with %s', async (_, loader) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = store({ loader })
    expect(await take(s, 4, [1, 2])).toBe(0)
    expect(s.manager.loadPictureFromStorage(0)!.getPosition()).toEqual({
      longitude: 1,
      latitude: 2,
    })
  })

  it('waits for its own halves when another caller ends or hides the loader', async () => {
    const s = store()
    const fnCallback = vi.fn()
    s.manager.createPicture(JPEG, 7, fnCallback)
    await flush()
    // The file is written; meanwhile another task runs to its end on the same loader.
    s.globalLoader.show(undefined, 1)
    // The other task has a single step, so this brings the shared loader to its end while the
    // position is still open. The loader's progress therefore cannot tell the manager that its own
    // halves are done.
    s.globalLoader.advance()
    s.globalLoader.hide()
    await flush()
    expect(fnCallback).not.toHaveBeenCalled()
    expect(s.stored()).toBeUndefined()
    s.locate(1, 2)
    await vi.waitFor(() => expect(fnCallback).toHaveBeenCalledWith(0))
    expect(fnCallback).toHaveBeenCalledTimes(1)
    expect(s.stored()).toHaveLength(1)
  })

  it('keeps a picture that a full store refuses for the run, tells the member, and removes it once sent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = store({ stored: [{ path: 'a.jpeg', idCard: 1, dateTaken: TAKEN.toISOString() }] })
    s.files.set('a.jpeg', 'old')
    s.quota.full = true
    // The refused write still ends as a stored picture, at the offset after the one preset record.
    // Reads during this run see two records while the backend keeps one.
    expect(await take(s, 2)).toBe(1)
    expect(s.alerts).toEqual(['error.dialog.storage_full'])
    expect(s.manager.countPictureNotSent()).toBe(2)
    expect(s.manager.loadFirstPictureAndOffsetFromStorage(2)?.offset).toBe(1)
    // Nothing of it reached the durable store: the next start would not see it.
    expect(JSON.parse(s.backend.get('Pictures.now')!)).toHaveLength(1)
    expect(s.globalLoader.state.globalLoader).toBe(false)
    s.quota.full = false
    expect(await s.remove(1)).toBe('ok')
    // The list is back to the old record alone, both for reads and in the backend, which takes
    // writes again.
    expect(s.manager.countPictureNotSent()).toBe(1)
    expect(JSON.parse(s.backend.get('Pictures.now')!)).toHaveLength(1)
  })

  it('gives each new picture the next offset', async () => {
    const s = store()
    expect(await take(s, 1)).toBe(0)
    s.clock.now = new Date(2026, 2, 5, 9, 7, 4)
    expect(await take(s, 1)).toBe(1)
  })

  it('stores both of two pictures when the second is taken before the first is stored', async () => {
    const s = store()
    const firstPosition = deferred<KestrovaPosition>()
    s.position.answer = firstPosition
    const first = s.create(1)
    s.clock.now = new Date(2026, 2, 5, 9, 7, 8)
    const secondPosition = deferred<KestrovaPosition>()
    s.position.answer = secondPosition
    const second = s.create(2)
    // The second ends first; the first's position fails.
    secondPosition.resolve({ coords: { longitude: 5, latitude: 6 }, timestamp: 0 })
    // Offsets are given when a record is stored, not when the picture is taken: the second picture
    // ends first and gets 0, the first gets 1.
    expect(await second).toBe(0)
    firstPosition.reject({ code: 3, message: 'Timeout expired' })
    expect(await first).toBe(1)
    // Each record keeps what belongs to its own picture. The first is still named after second 3,
    // when it began, though the clock stood at 8 by the time it was stored.
    expect(
      s.manager.loadPicturesFromStorage().map((p) => [p.getIdCard(), p.getPath(), p.getPosition()]),
    ).toEqual([
      [2, '2026_2_5_9_7_8.jpeg', { longitude: 5, latitude: 6 }],
      [1, '2026_2_5_9_7_3.jpeg', undefined],
    ])
    expect(s.files.size).toBe(2)
  })

  it('gives two pictures begun in the same second files of their own', async () => {
    const s = store()
    // The clock stands still, so the plain name would come up three times. The second picture gets
    // the suffix _2 and the third _3, and no file overwrites another.
    await take(s, 1)
    await take(s, 2)
    await take(s, 3)
    const paths = (s.stored() as { path: string }[]).map((record) => record.path)
    expect(paths).toEqual(['2026_2_5_9_7_3.jpeg', '2026_2_5_9_7_3_2.jpeg', '2026_2_5_9_7_3_3.jpeg'])
    expect(s.files.size).toBe(3)
  })
})

describe('reading the store', () => {
  const record = (path: string, idCard: number) => ({
    path,
    idCard,
    dateTaken: TAKEN.toISOString(),
  })

  it('counts stored entries that are no picture record as absent, and drops them at the next write', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Of the six entries only b.jpeg counts: a path must be text, and a list around a good record
    // is not itself a record.
    const s = store({
      stored: [null, 7, 'x', { path: 7, idCard: 1 }, record('b.jpeg', 2), [record('c.jpeg', 3)]],
    })
    expect(s.manager.countPictureNotSent()).toBe(1)
    expect(s.manager.loadFirstPictureAndOffsetFromStorage()?.picture.getPath()).toBe('b.jpeg')
    expect(s.manager.getPicturesLinkToIdCard(1)).toEqual([])
    // Offsets count only the usable records: b.jpeg is at 0, so the new picture gets 1 although
    // six entries were stored.
    expect(await take(s, 4)).toBe(1)
    expect((s.stored() as { path: string }[]).map((r) => r.path)).toEqual([
      'b.jpeg',
      '2026_2_5_9_7_3.jpeg',
    ])
  })

  it('reads an empty store as empty', () => {
    const { manager } = store()
    // Lookups of many pictures give an empty list, lookups of one give undefined.
    expect(manager.loadPicturesFromStorage()).toEqual([])
    expect(manager.getPicturesLinkToIdCard(1)).toEqual([])
    expect(manager.loadFirstPictureAndOffsetFromStorage()).toBeUndefined()
    expect(manager.loadFirstPictureAndOffsetFromStorage(1)).toBeUndefined()
    expect(manager.loadPictureFromStorage(0)).toBeUndefined()
    expect(manager.countPictureNotSent()).toBe(0)
  })

  it('finds the pictures of a card by offset and count', () => {
    const { manager } = store({ stored: [record('a', 5), record('b', 8), record('c', 8)] })
    // The offset is the place in the whole list, not among the card's own pictures: the first of
    // card 8 is 'b', at 1. This is also the number that a removal takes.
    const first = manager.loadFirstPictureAndOffsetFromStorage(8)!
    expect([first.offset, first.picture.getPath()]).toEqual([1, 'b'])
    expect(manager.loadFirstPictureAndOffsetFromStorage()!.offset).toBe(0)
    expect(manager.loadFirstPictureAndOffsetFromStorage(9)).toBeUndefined()
    expect(manager.getPicturesLinkToIdCard(8).map((p) => p.getPath())).toEqual(['b', 'c'])
    expect([manager.countPictureNotSent(8), manager.countPictureNotSent()]).toEqual([2, 3])
    expect(manager.loadPictureFromStorage(2)!.getPath()).toBe('c')
    expect(manager.loadPictureFromStorage(3)).toBeUndefined()
  })
})

describe('removePictureFromStorage', () => {
  it('removes the file and the record; later records move down by one', async () => {
    const s = store()
    await take(s, 1)
    s.clock.now = new Date(2026, 2, 5, 9, 7, 4)
    await take(s, 2)
    expect(await s.remove(0)).toBe('ok')
    expect([...s.files.keys()]).toEqual(['2026_2_5_9_7_4.jpeg'])
    // The picture of card 2 was at 1 and is now at 0, so an offset kept from before a removal
    // points at a different picture or at none.
    expect(s.manager.loadPictureFromStorage(0)!.getIdCard()).toBe(2)
    expect(await s.remove(0)).toBe('ok')
    // Removing the last record leaves an empty list under the key; the key itself stays.
    expect(s.backend.get('Pictures.now')).toBe('[]')
  })

  it('fails for an offset without a record', async () => {
    const s = store()
    expect(await s.remove(0)).toBe('fail')
    // The failure writes nothing, not even an empty list.
    expect(s.backend.get('Pictures.now')).toBeNull()
  })

  it('keeps the record when the file cannot be removed', async () => {
    const errors: unknown[] = []
    vi.spyOn(console, 'error').mockImplementation((line) => void errors.push(line))
    const s = store()
    await take(s, 1)
    s.gates.removeFails = true
    expect(await s.remove(0)).toBe('fail')
    // The record goes only once its file is gone, so after a failure the picture is still listed
    // and can be removed later.
    expect(s.stored()).toHaveLength(1)
    expect(errors).toContain('pictureNowManager.removePictureFromStorage: fail removeFile.')
  })

  it('calls the failure handler once when the file service throws at once', async () => {
    const errors: unknown[] = []
    vi.spyOn(console, 'error').mockImplementation((line) => void errors.push(line))
    const s = store()
    await take(s, 1)
    // Set on the prototype because store builds the file service itself. This throws before there
    // is a promise, unlike the fake file system, whose failures are rejections.
    vi.spyOn(KestrovaFile.prototype, 'removeFile').mockImplementation(() => {
      throw new Error('no file service')
    })
    const calls: string[] = []
    s.manager.removePictureFromStorage(
      0,
      () => calls.push('ok'),
      () => calls.push('fail'),
    )
    await vi.waitFor(() => expect(calls).toEqual(['fail']))
    // A second call of the handler could come later than the first, so some tasks pass before the
    // list is checked again.
    await flush()
    expect(calls).toEqual(['fail'])
    expect(s.stored()).toHaveLength(1)
    expect(errors).toContain('pictureNowManager.removePictureFromStorage: the removal failed')
    // The queue goes on with the next job.
    vi.mocked(KestrovaFile.prototype.removeFile).mockRestore()
    expect(await s.remove(0)).toBe('ok')
  })

  it('keeps a picture saved while a removal waits for its file', async () => {
    const s = store()
    await take(s, 1)
    s.clock.now = new Date(2026, 2, 5, 9, 7, 4)
    await take(s, 2)
    // Holds the removal at its file while a third picture is taken.
    s.gates.remove = deferred()
    const removal = s.remove(0)
    await flush()
    s.clock.now = new Date(2026, 2, 5, 9, 7, 9)
    // Not awaited here: the save gets its offset only after the removal ahead of it has ended, and
    // that still waits at the gate.
    const saved = take(s, 3)
    await flush()
    s.gates.remove.resolve()
    expect(await removal).toBe('ok')
    const offset = await saved
    // Three records less the removed one. Writing back a list read before the wait would have lost
    // card 3; adding the new record before the removal ended would have given it offset 2 instead
    // of 1.
    expect(s.manager.loadPicturesFromStorage().map((p) => p.getIdCard())).toEqual([2, 3])
    expect(offset).toBe(1)
    expect(s.manager.loadPictureFromStorage(offset!)!.getPath()).toBe('2026_2_5_9_7_9.jpeg')
  })
})
