/*
 * Checks the store of pending bookmark changes and the sending of a change to the server.
 * `service` builds the status object over an in-memory storage, an event bus and a fake model
 * whose requests wait until the test answers them. A change goes from `sendBookmarkChange` to the
 * model, and its answer either records an entry, raises an alert or redirects to sign in. The last
 * group replaces the loader of the sending code, to check the queue before it arrives and the
 * retry after a failed load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bookmarksStatus } from '../support/productionServices'
import { memoryBackend } from '../../../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../../../kit/storage/KestrovaLocalStorage'
import type { BookmarkFail } from '../../../../app/models/BookmarksModel'
import { Bookmarks } from '../../../../app/models/Bookmarks'
import type { BookmarkRequest } from '../../../../app/services/bookmarks/bookmarkOutcome'
import {
  NAME_EVENT_BOOKMARKS_STATUS_CHANGED,
  type BookmarksStatusChanged,
  type StoredBookmarksStatus,
} from '../../../../app/services/bookmarks/bookmarksStatus'
import { BookmarkSender } from '../../../../app/services/bookmarks/bookmarkSender'
import { LazyBookmarksStatus } from '../../../../app/services/bookmarks/lazyBookmarksStatus'
import { EventBus } from '../../../../app/services/eventBus'

/** A bookmarks model whose answers the test gives, one request at a time. */
function fakeModel() {
  // Requests are kept in the order they were sent, and nothing is answered until a test calls `ok`
  // or `fail` on one of them.
  const requests: { op: BookmarkRequest; id: unknown; ok: () => void; fail: BookmarkFail }[] = []
  // Builds one fake method for each operation. Success hands back an empty `Bookmarks`, so these
  // tests can't depend on what it holds.
  const record =
    (op: BookmarkRequest) =>
    (id: unknown, ok?: (bookmark: Bookmarks) => void, fail?: BookmarkFail) =>
      void requests.push({ op, id, ok: () => ok!(new Bookmarks()), fail: fail! })
  return { requests, addBookmark: record('add'), deleteBookmark: record('delete') }
}

function service(initial: Record<string, string> = {}) {
  const storage = new KestrovaLocalStorage(memoryBackend(initial))
  const bus = new EventBus()
  const events: BookmarksStatusChanged[] = []
  // Subscribed before the status object exists, so that no announcement is missed.
  bus.on(NAME_EVENT_BOOKMARKS_STATUS_CHANGED, (payload) => events.push(payload))
  const model = fakeModel()
  const dialogs = { showErrorAlert: vi.fn(), showFailureAlert: vi.fn() }
  const users = { redirectOnSigninPage: vi.fn() }
  const status = bookmarksStatus({ storage, bus, model: () => model, dialogs, users })
  return { status, storage, events, model, dialogs, users }
}

afterEach(() => vi.restoreAllMocks())

describe('pending bookmark changes', () => {
  it('stores one change per card, the later replacing the earlier, and announces each', () => {
    const { status, events } = service()
    status.addBookmarkStatus(12, true, false)
    // The same card by its text id: it replaces the entry above, and the event still carries the
    // number 12.
    status.addBookmarkStatus('12', false, false)
    status.addBookmarkStatus(7, true, undefined)
    expect(status.getBookmarksStatus()).toEqual({
      '12': { currentValue: false, initialValue: false },
      '7': { currentValue: true, initialValue: undefined },
    })
    expect(events).toEqual([
      { cardId: 12, bookmarkStatus: { currentValue: true, initialValue: false } },
      { cardId: 12, bookmarkStatus: { currentValue: false, initialValue: false } },
      { cardId: 7, bookmarkStatus: { currentValue: true, initialValue: undefined } },
    ])
  })

  it('finds and removes an entry by the id as a number or as its decimal text', () => {
    const { status, events } = service()
    status.addBookmarkStatus('12', true, false)
    expect(status.getBookmarksStatus()[12]).toEqual({ currentValue: true, initialValue: false })
    status.removeBookmarkStatus(12)
    expect(status.getBookmarksStatus()).toEqual({})
    // The event of a removal has no status, which is how a listener tells it from a change.
    expect(events.at(-1)).toEqual({ cardId: 12 })
  })

  it('keeps the changes across a restart', () => {
    const first = service()
    first.status.addBookmarkStatus(3, true, false)
    // A second object over the same storage stands for the restart. It has its own bus, so it can
    // know the change only from what was stored.
    const again = bookmarksStatus({
      storage: first.storage,
      bus: new EventBus(),
      model: () => undefined,
      dialogs: { showErrorAlert: () => {}, showFailureAlert: () => {} },
      users: { redirectOnSigninPage: () => {} },
    })
    expect(again.getBookmarksStatus()).toEqual({ '3': { currentValue: true, initialValue: false } })
  })

  it('counts stored entries that cannot be read as absent', () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // In order: broken JSON, a value that isn't a boolean, a key that isn't a number, and null.
    // Only the fifth entry is well formed, and the bad ones must not stop it from being read.
    const { status } = service({
      'bookmarksStatus.1': '{not json',
      'bookmarksStatus.2': '{"currentValue":"yes"}',
      'bookmarksStatus.abc': '{"currentValue":true}',
      'bookmarksStatus.4': 'null',
      'bookmarksStatus.5': '{"currentValue":true,"initialValue":false}',
    })
    expect(status.getBookmarksStatus()).toEqual({
      '5': { currentValue: true, initialValue: false },
    })
  })
})

/** The sending's code comes before a change is sent. */
const sent = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('sending a bookmark change', async () => {
  it('deletes when the card shows bookmarked, adds otherwise, and records the outcome', async () => {
    const { status, model, events } = service()
    const settled = vi.fn()
    // The second argument is the state the card shows now, so true asks for a delete. The third is
    // the initial value, recorded untouched with the outcome.
    status.sendBookmarkChange(12, true, true, settled)
    status.sendBookmarkChange(13, false, undefined, settled)
    await sent()
    expect(model.requests.map(({ op, id }) => [op, id])).toEqual([
      ['delete', 12],
      ['add', 13],
    ])
    // Nothing is announced while the requests are on their way; a change counts once it is
    // answered.
    expect(events).toEqual([])
    // The card was already without its bookmark, so this failure is recorded as a successful
    // delete: current value false, initial value true.
    model.requests[0]!.fail('This postcard is not bookmarked', 404)
    model.requests[1]!.ok()
    expect(status.getBookmarksStatus()).toEqual({
      '12': { currentValue: false, initialValue: true },
      '13': { currentValue: true, initialValue: undefined },
    })
    expect(settled).toHaveBeenCalledTimes(2)
  })

  it('records nothing on a refused add, and shows the alert after the indicator goes', async () => {
    const { status, model, dialogs } = service()
    const order: string[] = []
    dialogs.showErrorAlert.mockImplementation((key: string) => void order.push(key))
    // Both callbacks write to the same list, which makes their order visible: the indicator has to
    // go before the alert shows.
    status.sendBookmarkChange(12, false, false, () => order.push('settled'))
    await sent()
    model.requests[0]!.fail('The most bookmarks allowed is reached', 429)
    expect(status.getBookmarksStatus()).toEqual({})
    expect(order).toEqual(['settled', 'error.dialog.bookmark.exceeded'])
  })

  it('logs any other failure with its message and shows the alert that names its cause', async () => {
    const errors: unknown[][] = []
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args))
    const { status, model, dialogs } = service()
    const settled = vi.fn()
    status.sendBookmarkChange(12, true, true, settled)
    await sent()
    model.requests[0]!.fail('Injected fault', 500)
    expect(errors).toEqual([['Fail to delete bookmark:', 'Injected fault']])
    // The status goes along with the message so that the dialog can pick its text; the alert with
    // a fixed key is not used here.
    expect(dialogs.showFailureAlert).toHaveBeenCalledWith(500, 'Injected fault')
    expect(dialogs.showErrorAlert).not.toHaveBeenCalled()
    expect(settled).toHaveBeenCalledOnce()
    expect(status.getBookmarksStatus()).toEqual({})
  })

  it('sends a refused member to sign in, keeping the history, and does nothing else', async () => {
    const { status, model, dialogs, users } = service()
    const settled = vi.fn()
    status.sendBookmarkChange(12, false, false, settled)
    await sent()
    model.requests[0]!.fail(undefined, 401)
    // The final false asks for `push`, so the member can go back to the page they came from.
    expect(users.redirectOnSigninPage).toHaveBeenCalledWith(
      'homepage.search.need_logged',
      undefined,
      false,
    )
    // The page is being left, so neither the indicator's callback nor an alert is called.
    expect([settled.mock.calls, dialogs.showErrorAlert.mock.calls]).toEqual([[], []])
    expect(status.getBookmarksStatus()).toEqual({})
  })

  it('fails as a change without an answer when the model could not be set up', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const dialogs = { showErrorAlert: vi.fn(), showFailureAlert: vi.fn() }
    const status = bookmarksStatus({
      storage: new KestrovaLocalStorage(memoryBackend()),
      bus: new EventBus(),
      // The missing model is noticed when a change is sent, not when the object is built.
      model: () => undefined,
      dialogs,
      users: { redirectOnSigninPage: () => {} },
    })
    const settled = vi.fn()
    status.sendBookmarkChange(12, false, false, settled)
    await sent()
    expect(settled).toHaveBeenCalledOnce()
    // Status 0 stands for no answer, the same code as a request that never reached the server.
    expect(dialogs.showFailureAlert).toHaveBeenCalledWith(0, 'the bookmarks model is not available')
  })
})

describe('the sending, loaded with the first change', () => {
  /** The stand-in over a real sender, whose code loads as `outcomes` say, in turn. */
  function lazyService(outcomes: ('fails' | 'loads')[]) {
    const storage = new KestrovaLocalStorage(memoryBackend())
    const model = fakeModel()
    const dialogs = { showErrorAlert: vi.fn(), showFailureAlert: vi.fn() }
    const users = { redirectOnSigninPage: vi.fn() }
    // The sender records its outcomes through the `recorder` it is handed, which is why they show
    // up in `status` below.
    const loadSender = vi.fn(async (recorder: StoredBookmarksStatus) => {
      // Each load uses up one outcome, and a list that has run out loads successfully.
      if (outcomes.shift() === 'fails') throw new Error('offline')
      return new BookmarkSender({ model: () => model, dialogs, users }, recorder)
    })
    const status = new LazyBookmarksStatus({ storage, bus: new EventBus(), dialogs, loadSender })
    return { status, model, dialogs, loadSender }
  }
  const settledTasks = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('sends the changes asked meanwhile in their order, with one load', async () => {
    const { status, model, loadSender } = lazyService(['loads'])
    const settled = vi.fn()
    status.sendBookmarkChange(12, true, true, settled)
    status.sendBookmarkChange(13, false, undefined, settled)
    // Even the first change waits for the code, so the model has seen nothing in the same turn.
    expect(model.requests).toEqual([])
    await settledTasks()
    expect(model.requests.map(({ op, id }) => [op, id])).toEqual([
      ['delete', 12],
      ['add', 13],
    ])
    // Answers are independent: the second change is recorded while the first, still unanswered,
    // leaves no entry.
    model.requests[1]!.ok()
    expect(status.getBookmarksStatus()).toEqual({
      '13': { currentValue: true, initialValue: undefined },
    })
    expect(loadSender).toHaveBeenCalledOnce()
  })

  it('without its code a change fails as one without an answer, and the next one loads it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { status, model, dialogs, loadSender } = lazyService(['fails', 'loads'])
    const settled = vi.fn()
    status.sendBookmarkChange(12, false, false, settled)
    await settledTasks()
    expect(settled).toHaveBeenCalledOnce()
    // Called with the status alone, whereas a missing model also passes a message.
    expect(dialogs.showFailureAlert).toHaveBeenCalledWith(0)
    expect(status.getBookmarksStatus()).toEqual({})
    status.sendBookmarkChange(12, false, false, settled)
    await settledTasks()
    // The first request here is the second change: the one that failed with the load never reached
    // the model and isn't sent again later.
    model.requests[0]!.ok()
    expect(status.getBookmarksStatus()).toEqual({
      '12': { currentValue: true, initialValue: false },
    })
    expect(loadSender).toHaveBeenCalledTimes(2)
  })
})
