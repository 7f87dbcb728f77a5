/*
 * Checks the upload screen's logic against a queue that sends nothing and whose state the test
 * pushes by hand. Route parameters become an upload request; entering the screen attaches it to
 * the queue and starts that request, and each pushed state then updates the counter, the
 * percentage and the background picture. Pictures are opened asynchronously and must be closed
 * again, so the tests record closed addresses and cover an opening that ends after the screen was
 * left.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import {
  UploadController,
  uploadRequestOf,
  type UploadRouteParams,
} from '../../../app/controllers/UploadController'
import type { UploadRequest, UploadState } from '../../../app/services/upload/uploadQueue'

/**
 * A zero timeout runs after the pending promise callbacks, so a picture being opened has settled
 * by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function setUp(params: UploadRouteParams = {}) {
  let listener: ((state: UploadState) => void) | undefined
  let state: UploadState = {
    running: true,
    currentPicture: 0,
    totalPicturesToSend: 2,
    percentUpload: 0,
    picturePath: undefined,
    accepted: 0,
    refused: [],
    ended: false,
  }
  const calls: string[] = []
  const opened: string[] = []
  const closed: string[] = []
  const queue = {
    start: vi.fn((_request: UploadRequest) => void calls.push('start')),
    // Holds a single listener. Unsubscribing clears it, which is what listening reports on.
    subscribe: (l: (s: UploadState) => void) => ((listener = l), () => (listener = undefined)),
    getState: () => state,
    attachScreen: () => (calls.push('attach'), () => void calls.push('detach')),
    endSeen: () => void calls.push('endSeen'),
    removeRefused: vi.fn((path: string, done: (removed: boolean) => void) => {
      calls.push(`remove ${path}`)
      // The path 'locked' plays a photograph that cannot be removed; other paths succeed.
      done(path !== 'locked')
    }),
  }
  const dialogs = {
    showConfirmDialog: (_title: string, content: string, ok?: () => void) => {
      calls.push(`confirm ${content}`)
      // confirmed is declared further down, which works because the dialog is only called once
      // setUp has run past that line.
      if (confirmed) ok?.()
    },
    showErrorAlert: (key: string) => void calls.push(`error ${key}`),
  }
  let confirmed = true
  const refuseConfirm = () => (confirmed = false)
  const vm = reactive(
    new UploadController(
      {
        uploadQueue: queue,
        dialogs,
        headerManager: { hideHeader: () => void calls.push('hideHeader') },
        subheaderManager: { hideSubheader: () => void calls.push('hideSubheader') },
        pictureSource: {
          open: async (path) => (opened.push(path), `blob:${path}`),
          close: (url) => void closed.push(url),
        },
      },
      params,
    ),
  )
  // Merges the change into a new state object before notifying, so getState and the listener
  // agree.
  const emit = (change: Partial<UploadState>) => {
    state = { ...state, ...change }
    listener?.(state)
  }
  return {
    vm,
    queue,
    calls,
    opened,
    closed,
    emit,
    refuseConfirm,
    listening: () => listener !== undefined,
  }
}

describe('UploadController', () => {
  // Only plain digits are read as numbers: 'x', '1e3' and '-1' all give NaN. A bad offset keeps
  // the mode 'single' instead of widening the request to the whole card. toEqual treats NaN as
  // equal to NaN.
  it.each<[UploadRouteParams, UploadRequest]>([
    [{}, { mode: 'all' }],
    [{ idCard: '12' }, { mode: 'card', idCard: 12 }],
    [
      { idCard: '12', offsetPicture: '3' },
      { mode: 'single', idCard: 12, offset: 3 },
    ],
    [
      { idCard: '12', offsetPicture: 'x' },
      { mode: 'single', idCard: 12, offset: NaN },
    ],
    [
      { idCard: '1e3', offsetPicture: '-1' },
      { mode: 'single', idCard: NaN, offset: NaN },
    ],
  ])('route %j is the request %j', (params, request) => {
    expect(uploadRequestOf(params)).toEqual(request)
  })

  it('hides the header and sub-header, then starts the queue, and shows its state', async () => {
    const t = setUp({ idCard: '4' })
    t.vm.enter()
    // The order counts: the screen is attached to the queue before the upload starts.
    expect(t.calls).toEqual(['hideHeader', 'hideSubheader', 'attach', 'start'])
    expect(t.vm.counterText()).toBe('0/2')
    t.emit({ picturePath: 'a.jpeg', percentUpload: 40 })
    await flush()
    expect(t.vm.percentUpload).toBe(40)
    expect(t.vm.backgroundUrl).toBe('blob:a.jpeg')
    t.emit({ currentPicture: 1, percentUpload: 0, picturePath: 'b.jpeg' })
    await flush()
    expect(t.vm.counterText()).toBe('1/2')
    expect(t.vm.backgroundUrl).toBe('blob:b.jpeg')
    // The first picture is closed once the second has replaced it; the one on display stays open.
    expect(t.closed).toEqual(['blob:a.jpeg'])
  })

  it('stops watching when left, and lets the picture go; the queue is not stopped', async () => {
    const t = setUp()
    t.vm.enter()
    t.emit({ picturePath: 'a.jpeg' })
    await flush()
    t.vm.leave()
    expect(t.listening()).toBe(false)
    expect(t.closed).toEqual(['blob:a.jpeg'])
    expect(t.vm.backgroundUrl).toBeUndefined()
  })

  it('lets go of a picture read after the screen was left', async () => {
    const t = setUp()
    t.vm.enter()
    t.emit({ picturePath: 'a.jpeg' })
    // Leaves while the picture is still being opened. Its address arrives afterwards and must be
    // closed at once, as no later step would release it.
    t.vm.leave()
    await flush()
    expect(t.vm.backgroundUrl).toBeUndefined()
    expect(t.closed).toEqual(['blob:a.jpeg'])
  })

  it('removes a refused photograph only once confirmed, and says when it could not', () => {
    const t = setUp()
    t.vm.enter()
    t.vm.removeRefused('a1')
    t.vm.removeRefused('locked')
    t.refuseConfirm()
    t.vm.removeRefused('a2')
    // Drops the calls made on entry to keep the removal steps. The last confirmation has no
    // 'remove' after it, because it was declined.
    expect(t.calls.filter((c) => !c.startsWith('hide') && c !== 'start' && c !== 'attach')).toEqual(
      [
        'confirm upload.remove_refused_confirm',
        'remove a1',
        'confirm upload.remove_refused_confirm',
        'remove locked',
        'error upload.remove_refused_failed',
        'confirm upload.remove_refused_confirm',
      ],
    )
    t.vm.leave()
    // Leaving detaches the screen from the queue as its last step.
    expect(t.calls.slice(-1)).toEqual(['detach'])
  })
})
