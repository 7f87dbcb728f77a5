/*
 * Drives the upload queue over real picture storage, with the file system, network and screens
 * faked. A test stores pictures, starts a run, then settles each captured transfer by hand through
 * its success or failure callback; the queue answers by removing the picture, sending the next one
 * or ending the run. Side effects of the collaborators go into one shared log, so their order can
 * be compared. Accepting a picture involves an asynchronous removal, which is why the helpers wait
 * before the next step is checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryBackend } from '../../../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../../../kit/storage/KestrovaLocalStorage'
import type { UploadFailure, UploadProgress } from '../../../../app/models/CardsUpload'
import {
  PictureNowManager,
  type PictureNowDeps,
} from '../../../../app/services/pictures/pictureNowManager'
import { RefusedPictures } from '../../../../app/services/upload/refusedPictures'
import {
  percentOf,
  UploadQueue,
  type UploadRequest,
  type UploadState,
} from '../../../../app/services/upload/uploadQueue'

/**
 * A zero timeout fires after the pending promise callbacks have run, so a removal and the step
 * that follows it are finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * One transfer as the queue handed it over. It stays under way until the test calls `ok` or `ko`,
 * which lets a test act while a picture travels.
 */
interface Sent {
  path: string
  idCard: number
  params: unknown
  ok: (record?: unknown) => void
  ko: (failure: UploadFailure) => void
  progress: (progress: UploadProgress) => void
}

/** Stored pictures as [file name, card, with a position]. */
function setUp(stored: [string, number, boolean?][], removeFails = new Set<string>()) {
  // Array order becomes storage order, so a tuple's index is the picture's offset. Without the
  // third element the record has no position property.
  const records = stored.map(([path, idCard, located]) => ({
    path,
    ...(located ? { position: { longitude: 2.5, latitude: 48.5 } } : {}),
    idCard,
    dateTaken: '2026-01-01T00:00:00.000Z',
  }))
  // The picture manager and the refusals share this storage.
  const storage = new KestrovaLocalStorage(
    memoryBackend({ 'Pictures.now': JSON.stringify(records) }),
  )
  const file = {
    writeFile: vi.fn(),
    // The callback comes in a later microtask, not inside the call, so the queue meets a removal
    // that is still pending. A path in `removeFails` gets the error callback.
    removeFile: (path: string, ok?: () => void, ko?: (error: unknown) => void) =>
      void Promise.resolve().then(() => (removeFails.has(path) ? ko?.(new Error('no')) : ok?.())),
  }
  const pictures = new PictureNowManager({
    storage,
    file,
    loader: { show: vi.fn(), hide: vi.fn(), advance: vi.fn() },
    image: { base64ToBytesFileInParts: async () => new Uint8Array() },
    geolocation: { getCurrentPosition: vi.fn() },
  } as unknown as PictureNowDeps)
  const sent: Sent[] = []
  // Every collaborator writes to this one list. The dialogs also run their `ok` callback at once,
  // as though the member had closed them immediately.
  const calls: string[] = []
  const dialogs = {
    showNoticeAlert: vi.fn((key: string, ok: () => void) => (calls.push(`notice ${key}`), ok())),
    showErrorAlert: vi.fn((key: string, ok: () => void) => (calls.push(`error ${key}`), ok())),
  }
  const refusals = new RefusedPictures(storage)
  const queue = new UploadQueue({
    pictures,
    refusals,
    cards: () => ({
      sendPicture: (path, idCard, params, ok, ko, progress) =>
        void sent.push({ path, idCard, params, ok, ko, progress } as Sent),
    }),
    responseCache: () => ({ removeAll: () => void calls.push('cache') }),
    searchManager: () => ({ clearCurrentSearchCache: () => void calls.push('search') }),
    userManager: () => ({
      clearStatsUserLogged: () => void calls.push('stats'),
      redirectOnSigninPage: (key?: string, url?: string, replace?: boolean) =>
        void calls.push(`signin ${key} ${url} ${replace}`),
    }),
    dialogs,
    headerManager: { backHistory: () => void calls.push('back') },
    location: { replace: (path: string) => (calls.push(`replace ${path}`), Promise.resolve()) },
  })
  const states: UploadState[] = []
  queue.subscribe((state) => states.push(state))
  // Loads the list from storage on each call, so it shows what is still stored at that moment
  // rather than what the run has left to do.
  const left = () => pictures.loadPicturesFromStorage().map((p) => p.getPath())
  /** Accepts the transfer under way and waits for its removal. */
  const accept = async (record: unknown = {}) => {
    // Settles the latest transfer, which is the one under way because the queue sends one at a
    // time. At least one must have been sent.
    sent[sent.length - 1]!.ok(record)
    await flush()
  }
  /** Refuses the transfer under way with `status` and the service's error record. */
  const refuse = async (status: number, message = 'No postcard has this id') => {
    // The status appears both on the failure and in its body, where the message supplies the
    // reason for the refusal.
    sent[sent.length - 1]!.ko({ http_status: status, msg: 'x', body: { code: status, message } })
    await flush()
  }
  // Reads as done/total: `0/3` while the first of three travels, `3/3` after the last.
  const counter = () => `${queue.getState().currentPicture}/${queue.getState().totalPicturesToSend}`
  return { queue, pictures, refusals, sent, calls, states, left, accept, refuse, counter }
}

/**
 * Offsets count across both cards: a1 is 0, b1 is 1, a2 is 2, b2 is 3 and a3 is 4. A single
 * request for card 1 at offset 2 thus means a2, not the third picture of that card.
 */
const THREE_AND_TWO: [string, number][] = [
  ['a1', 1],
  ['b1', 2],
  ['a2', 1],
  ['b2', 2],
  ['a3', 1],
]

describe('upload queue: which pictures go, one at a time', () => {
  // Each row gives the request, the paths sent in order, the paths left in storage, and the last
  // call, which shows where the run leads.
  it.each<[string, UploadRequest, string[], string[], string]>([
    [
      'single',
      { mode: 'single', idCard: 1, offset: 2 },
      ['a2'],
      ['a1', 'b1', 'b2', 'a3'],
      'replace /card-reader/1',
    ],
    [
      'card',
      { mode: 'card', idCard: 1 },
      ['a1', 'a2', 'a3'],
      ['b1', 'b2'],
      'replace /card-reader/1',
    ],
    ['all', { mode: 'all' }, ['a1', 'b1', 'a2', 'b2', 'a3'], [], 'back'],
  ])('%s mode sends %j, oldest first', async (_mode, request, order, kept, leave) => {
    const t = setUp(THREE_AND_TWO)
    t.queue.start(request)
    const counters: string[] = []
    for (let i = 0; i < order.length; i++) {
      // Exactly one more transfer per accepted picture: a queue that sent two at once, or went on
      // before the acceptance, would fail here.
      expect(t.sent).toHaveLength(i + 1)
      counters.push(t.counter())
      await t.accept()
    }
    expect(t.sent.map((s) => s.path)).toEqual(order)
    expect(counters).toEqual(order.map((_p, i) => `${i}/${order.length}`))
    expect(t.counter()).toBe(`${order.length}/${order.length}`)
    expect(t.left()).toEqual(kept)
    // The cached answers, the search cache and the member's statistics are cleared once for the
    // run, not once per picture, and before the notice and the departure.
    expect(t.calls).toEqual([
      'cache',
      'search',
      'stats',
      'notice notice.dialog.upload_successful',
      leave,
    ])
  })

  it.each<[string, UploadRequest]>([
    ['an empty queue', { mode: 'all' }],
    ['a card without pictures', { mode: 'card', idCard: 9 }],
    ['a single offset without a record', { mode: 'single', idCard: 1, offset: 7 }],
  ])('%s ends at once with the notice, sending nothing', (_name, request) => {
    const t = setUp(_name === 'an empty queue' ? [] : THREE_AND_TWO)
    t.queue.start(request)
    // Nothing is awaited: a run without a matching picture ends inside `start`.
    expect(t.sent).toEqual([])
    expect(t.calls).toContain('notice notice.dialog.upload_successful')
    expect(t.left()).toHaveLength(_name === 'an empty queue' ? 0 : 5)
  })

  it('goes back at the end when the route named no postcard by number', () => {
    const t = setUp(THREE_AND_TWO)
    // NaN equals no card number, so no picture matches, and there is no card to lead to at the
    // end.
    t.queue.start({ mode: 'card', idCard: Number.NaN })
    expect(t.sent).toEqual([])
    expect(t.calls.slice(-1)).toEqual(['back'])
  })

  it('sends the position as fields, and nothing for a picture without one', async () => {
    const t = setUp([
      ['p', 1, true],
      ['q', 1],
    ])
    t.queue.start({ mode: 'card', idCard: 1 })
    await t.accept()
    expect(t.sent.map((s) => [s.idCard, s.params])).toEqual([
      [1, { longitude: 2.5, latitude: 48.5 }],
      [1, {}],
    ])
  })

  it('never sends twice a picture whose removal failed, and keeps its record', async () => {
    const t = setUp(
      [
        ['a1', 1],
        ['a2', 1],
      ],
      new Set(['a1']),
    )
    t.queue.start({ mode: 'card', idCard: 1 })
    await t.accept()
    await t.accept()
    expect(t.sent.map((s) => s.path)).toEqual(['a1', 'a2'])
    // Both transfers were accepted, yet the count stands at 1 while a1 remains in storage.
    expect(t.counter()).toBe('1/2')
    expect(t.left()).toEqual(['a1'])
  })
})

describe('upload queue: failures', () => {
  it('a 401 mid-queue opens sign-in with the upload message; the rest stays', async () => {
    const t = setUp(THREE_AND_TWO)
    t.queue.start({ mode: 'card', idCard: 1 })
    await t.accept()
    // No flush follows, since the queue reacts to a failure within the callback. The log below has
    // no cache clearing and no notice, even though a1 was accepted before.
    t.sent[1]!.ko({ http_status: 401, msg: 'User is not connected' })
    // The sign-in leads back to the upload of the same request, which goes on from a2.
    expect(t.calls).toEqual(['signin upload.need_connected /upload/1 true'])
    expect(t.left()).toEqual(['b1', 'a2', 'b2', 'a3'])
    expect(t.queue.getState().running).toBe(false)
  })

  it('a 401 of a photograph joined to a run returns to it at its offset then', async () => {
    const t = setUp(THREE_AND_TWO)
    t.queue.start({ mode: 'card', idCard: 2 })
    // The camera's new photograph of card 1 joins at offset 4; b1 then goes, moving it to 3.
    t.queue.start({ mode: 'single', idCard: 1, offset: 4 })
    await t.accept()
    await t.accept()
    t.sent[2]!.ko({ http_status: 401, msg: 'User is not connected' })
    expect(t.sent.map((s) => s.path)).toEqual(['b1', 'b2', 'a3'])
    // The return path carries the offset at the time of the failure. Once b1 and b2 are gone the
    // list is a1, a2, a3, so a3, first named at offset 4, is now at 2.
    expect(t.calls).toEqual(['signin upload.need_connected /upload/1/2 true'])
  })

  it('a 401 in all mode returns to the upload of all', () => {
    const t = setUp(THREE_AND_TWO)
    t.queue.start({ mode: 'all' })
    t.sent[0]!.ko({ http_status: 401, msg: 'User is not connected' })
    // Without a card the path ends after the slash, which stands for the upload of everything.
    expect(t.calls).toEqual(['signin upload.need_connected /upload/ true'])
  })

  it.each([500, 503, 429, 0, undefined])(
    'a failure with status %s alerts and goes back',
    async (status) => {
      const t = setUp(THREE_AND_TWO)
      t.queue.start({ mode: 'all' })
      await t.accept()
      // The undefined row leaves `http_status` out, as for a failure that never had an answer.
      t.sent[1]!.ko({ msg: 'x', ...(status === undefined ? {} : { http_status: status }) })
      expect(t.calls).toEqual(['error upload.failed_kept', 'back'])
      expect(t.left()).toEqual(['b1', 'a2', 'b2', 'a3'])
      // The next visit starts afresh with what stayed.
      t.queue.start({ mode: 'all' })
      // Index 2 because a1 and b1 were already recorded: b1 failed the first time and is now sent
      // again as the oldest one left.
      expect(t.sent[2]!.path).toBe('b1')
    },
  )
})

describe('upload queue: progress, and visits that meet', () => {
  it('rounds halves up and ignores events without a total', () => {
    // 1 of 200 is 0.5 percent and rounds to 1, 1 of 201 is just under half and gives 0, and 2 of 3
    // gives 67. A zero total gives undefined, which avoids a division by zero.
    expect(percentOf({ lengthComputable: true, loaded: 1, total: 200 })).toBe(1)
    expect(percentOf({ lengthComputable: true, loaded: 1, total: 201 })).toBe(0)
    expect(percentOf({ lengthComputable: true, loaded: 2, total: 3 })).toBe(67)
    expect(percentOf({ lengthComputable: false, loaded: 5, total: 10 })).toBeUndefined()
    expect(percentOf({ lengthComputable: true, loaded: 5, total: 0 })).toBeUndefined()
    const t = setUp([['a1', 1]])
    t.queue.start({ mode: 'all' })
    t.sent[0]!.progress({ lengthComputable: true, loaded: 30, total: 40 })
    t.sent[0]!.progress({ lengthComputable: false, loaded: 35, total: 0 })
    // 30 of 40 gives 75, and the second event, which has no usable total, leaves that figure in
    // place.
    expect(t.queue.getState().percentUpload).toBe(75)
  })

  it('a camera visit during a run joins it with its fresh offset; nothing goes twice', async () => {
    const t = setUp([
      ['a1', 1],
      ['a2', 1],
    ])
    t.queue.start({ mode: 'card', idCard: 1 })
    await t.accept()
    // A new photograph of another card, stored while a2 travels; its offset is 1 now.
    await new Promise<void>((resolve) =>
      t.pictures['list'].append({ path: 'c1', idCard: 3 }).then(() => resolve()),
    )
    // With a1 removed, the list is a2 at offset 0 and c1 at 1. Joining raises the total from 2 to
    // 3 and keeps the one already done.
    t.queue.start({ mode: 'single', idCard: 3, offset: 1 })
    expect(t.counter()).toBe('1/3')
    await t.accept()
    await t.accept()
    expect(t.sent.map((s) => s.path)).toEqual(['a1', 'a2', 'c1'])
    expect(t.left()).toEqual([])
    // The end leads to the card of the request that joined, not to card 1 with which the run
    // began.
    expect(t.calls.slice(-1)).toEqual(['replace /card-reader/3'])
  })

  it('a picture stored during a run of another card stays on the phone', async () => {
    const t = setUp([['a1', 1]])
    t.queue.start({ mode: 'card', idCard: 1 })
    // The picture is only stored and no `start` names it, so the run in progress does not pick it
    // up.
    await t.pictures['list'].append({ path: 'c1', idCard: 3 })
    await t.accept()
    expect(t.sent.map((s) => s.path)).toEqual(['a1'])
    expect(t.left()).toEqual(['c1'])
  })
})

describe('upload queue: photographs refused for good', () => {
  it('keeps a refused one aside, goes on, and ends on its screen until it is seen', async () => {
    const t = setUp(THREE_AND_TWO)
    // An attached screen changes the end of a run with refusals: the run stays ended and waits for
    // `endSeen` instead of showing a notice and leaving.
    const detach = t.queue.attachScreen()
    t.queue.start({ mode: 'all' })
    await t.refuse(404)
    await t.accept()
    await t.refuse(413, 'x'.repeat(201))
    await t.accept()
    await t.accept()
    expect(t.sent.map((s) => s.path)).toEqual(['a1', 'b1', 'a2', 'b2', 'a3'])
    expect(t.left()).toEqual(['a1', 'a2'])
    const state = t.queue.getState()
    // Of five pictures, a1 and a2 were refused, which leaves three accepted. A refusal does not
    // stop the run, but it does keep the picture's record.
    expect([state.accepted, state.ended, state.running]).toEqual([3, true, false])
    expect(state.refused).toEqual([
      { path: 'a1', idCard: 1, refusal: { status: 404, reason: 'No postcard has this id' } },
      // A message too long to be one for a member is not kept.
      { path: 'a2', idCard: 1, refusal: { status: 413 } },
    ])
    expect(t.calls).toEqual(['cache', 'search', 'stats'])
    // Only this call triggers the step back, and it also resets `ended` for the next run.
    t.queue.endSeen()
    expect(t.calls.slice(-1)).toEqual(['back'])
    expect(t.queue.getState().ended).toBe(false)
    detach()
  })

  it('never sends a refused one again; a later run lists it; removing it clears its mark', async () => {
    const t = setUp(THREE_AND_TWO.slice(0, 2))
    t.queue.start({ mode: 'all' })
    await t.refuse(422, 'The photograph cannot be used')
    await t.accept()
    // Away from its screen, the end says so by a notice, then leads on.
    expect(t.calls.slice(-2)).toEqual(['notice upload.refused_away', 'back'])
    const detach = t.queue.attachScreen()
    t.queue.start({ mode: 'all' })
    // The count stays at 2: a1 is still stored but marked as refused, so the second run lists it
    // without sending it.
    expect(t.sent).toHaveLength(2)
    expect(t.queue.getState().refused.map((r) => r.path)).toEqual(['a1'])
    const removed: boolean[] = []
    t.queue.removeRefused('a1', (ok) => void removed.push(ok))
    // The removal is asynchronous, so its callback, the stored list and the refused list are
    // checked only after this wait.
    await flush()
    expect([removed, t.left(), t.queue.getState().refused]).toEqual([[true], [], []])
    expect(t.refusals.get('a1')).toBeUndefined()
    detach()
  })

  it('a transient failure after a refusal still stops the run', async () => {
    const t = setUp(THREE_AND_TWO)
    t.queue.start({ mode: 'all' })
    await t.refuse(400, 'The photograph must be a JPEG')
    t.sent[1]!.ko({ http_status: 503, msg: 'busy' })
    expect(t.calls).toEqual(['error upload.failed_kept', 'back'])
    // All five remain: a1 was refused, b1 failed and the other three were not sent. The error
    // alert replaces the notice about refusals.
    expect(t.left()).toEqual(THREE_AND_TWO.map(([path]) => path))
  })
})

describe('upload queue: where the end leads', () => {
  // A numeric id in the service's record is added to the reader's path as `picture`. The text
  // `'x'` is not used, and all mode goes back whatever the id.
  it.each<[string, UploadRequest, unknown, string]>([
    [
      'the new photograph',
      { mode: 'single', idCard: 1, offset: 0 },
      { id: 57 },
      'replace /card-reader/1?picture=57',
    ],
    [
      'the last one of the card',
      { mode: 'card', idCard: 1 },
      { id: 9 },
      'replace /card-reader/1?picture=9',
    ],
    [
      'the reader, without an id',
      { mode: 'single', idCard: 1, offset: 0 },
      { id: 'x' },
      'replace /card-reader/1',
    ],
    ['one step back in all mode', { mode: 'all' }, { id: 57 }, 'back'],
  ])('lands on %s', async (_name, request, record, leave) => {
    const t = setUp([['a1', 1]])
    t.queue.start(request)
    await t.accept(record)
    expect(t.calls.slice(-1)).toEqual([leave])
  })
})
