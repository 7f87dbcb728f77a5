/*
 * Runs the homepage controller against the real pending-changes service, which sits on an
 * in-memory backend and a model that only records what it is asked to send. Stored changes go in
 * through the backend, and taps go through the controller to the service and on to the recorded
 * requests. A test then plays the server by calling a request's ok or fail, and reads the result
 * from the controller or the service. Timers are fake, so waiting is done in promise turns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bookmarksStatus } from '../../app/services/support/productionServices'
import { memoryBackend } from '../../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../../kit/storage/KestrovaLocalStorage'
import {
  HomepageController,
  type HomepageServices,
} from '../../../app/controllers/HomepageController'
import { Cards } from '../../../app/models/Cards'
import { Bookmarks } from '../../../app/models/Bookmarks'
import type { BookmarkFail } from '../../../app/models/BookmarksModel'
import { type BookmarkStatus } from '../../../app/services/bookmarks/bookmarksStatus'
import { DeviceReady } from '../../../app/services/deviceReady'
import { EventBus } from '../../../app/services/eventBus'
import { HeaderManager } from '../../../app/services/frame/headerManager'
import { SubheaderManager } from '../../../app/services/frame/subheaderManager'
import { AggregationsContainer } from '../../../app/services/search/aggregations'

/**
 * Leaves the bookmark key out when no flag is given, so the "no flag" case tests a missing field
 * and not one holding undefined.
 */
const card = (id: number, bookmark?: boolean) =>
  Cards.fromApi(bookmark === undefined ? { id } : { id, bookmark }, 'en')

/** The sending's code comes, a few promise turns after the first change (the timers are fake). */
async function sendingCodeIn(): Promise<void> {
  // Fake timers do not hold back native promises, so each await lets the queued promise callbacks
  // run. Ten turns leave a margin over the few that are needed.
  for (let turn = 0; turn < 10; turn++) await Promise.resolve()
}

/** The results screen of a signed-in member, with the real pending-changes service. */
function setup(stored: Record<string, BookmarkStatus> = {}, logged = true) {
  // One entry per postcard, with the id in the key: a change for 12 is stored as JSON under
  // "bookmarksStatus.12". The entries are written before the service is built, so it starts with
  // them.
  const backend: Record<string, string> = {}
  for (const [id, status] of Object.entries(stored)) {
    backend[`bookmarksStatus.${id}`] = JSON.stringify(status)
  }
  // Nothing is answered by itself: a request stays open until the test calls its ok or fail, which
  // lets a test look at the state in between.
  const requests: { op: string; id: unknown; ok: () => void; fail: BookmarkFail }[] = []
  const send =
    (op: string) => (id: unknown, ok?: (bookmark: Bookmarks) => void, fail?: BookmarkFail) =>
      void requests.push({ op, id, ok: () => ok!(new Bookmarks()), fail: fail! })
  const model = { addBookmark: send('add'), deleteBookmark: send('delete') }
  const dialogs = { showErrorAlert: vi.fn(), showFailureAlert: vi.fn() }
  const bus = new EventBus()
  const bookmarks = bookmarksStatus({
    storage: new KestrovaLocalStorage(memoryBackend(backend)),
    bus,
    model: () => model,
    dialogs,
    users: { redirectOnSigninPage: vi.fn() },
  })
  const services: HomepageServices = {
    searchManager: {
      search: vi.fn(),
      getCurrentQuery: () => '',
      getAggsLastSearch: () => new AggregationsContainer(),
      getAggsUsed: () => new AggregationsContainer(),
      getIdCardShown: () => undefined,
      getResultsShown: () => undefined,
      setIdCardShown: () => {},
      setResultsShown: () => {},
      clearCurrentSearchCache: () => {},
      changeAction: () => {},
      redirectToFilters: () => {},
      emptyQuery: () => {},
    },
    userManager: {
      userguideAlreadyRead: () => true,
      setUserguideIsRead: () => {},
      // The sign-in state is fixed for the whole life of a setup, so comparing member and visitor
      // takes two setups.
      isLogged: () => logged,
      redirectOnSigninPage: () => {},
    },
    headerManager: new HeaderManager(bus, { back: () => undefined }),
    subheaderManager: new SubheaderManager(bus, async () => undefined),
    location: { push: async () => undefined, reload: () => {} },
    deviceReady: new DeviceReady(),
    cards: { determineBestSize: () => 'normal', show: () => {} },
    bookmarks,
  }
  const vm = new HomepageController(services, { action: 'query' }, { scrollToCard: () => {} })
  vm.enter()
  return { vm, requests, bookmarks, dialogs }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('bookmark button of a result', () => {
  // A pending change wins over the card's own flag, which in turn wins over the default of false.
  // In the fourth row the card says true but the stored currentValue is false, so the button shows
  // not bookmarked.
  it.each<[string, BookmarkStatus | undefined, boolean | undefined, boolean]>([
    ['flag true, no change', undefined, true, true],
    ['flag false, no change', undefined, false, false],
    ['no flag, no change', undefined, undefined, false],
    ['flag true, changed to false', { currentValue: false, initialValue: true }, true, false],
    ['flag false, changed to true', { currentValue: true, initialValue: false }, false, true],
  ])('%s: bookmarked %s', (_case, pending, flag, bookmarked) => {
    const { vm } = setup(pending ? { '12': pending } : {})
    expect(vm.isBookmarked(card(12, flag))).toBe(bookmarked)
  })

  it('is shown to a signed-in member only', () => {
    expect(setup({}, true).vm.bookmarkButtonShown()).toBe(true)
    expect(setup({}, false).vm.bookmarkButtonShown()).toBe(false)
  })

  it('sends the change that the icon offers, shows progress meanwhile, then follows the outcome', async () => {
    // The card's flag is false but the pending change says true, so the icon offers removal and
    // the tap must send a delete, not an add.
    const { vm, requests } = setup({ '12': { currentValue: true, initialValue: false } })
    const twelve = card(12, false)
    vm.toggleBookmark(twelve)
    // A second tap while the first change is still under way must send nothing, hence the single
    // request expected below.
    vm.toggleBookmark(twelve)
    await sendingCodeIn()
    expect(requests.map(({ op, id }) => [op, id])).toEqual([['delete', 12]])
    expect([vm.bookmarkSending(twelve), vm.sendBookmarksStatus]).toEqual([true, [12]])
    // Success clears the sending mark and moves currentValue from true to false. The entry stays
    // in the copy even though it now equals initialValue.
    requests[0]!.ok()
    expect([vm.bookmarkSending(twelve), vm.isBookmarked(twelve)]).toEqual([false, false])
    expect(vm.bookmarksStatus).toEqual({ '12': { currentValue: false, initialValue: false } })
  })

  it('takes the changes that a search drops off its copy', () => {
    const { vm, bookmarks } = setup({ '12': { currentValue: true, initialValue: false } })
    // The removal is made on the service, not through the controller, so the controller's copy can
    // only empty by following the service. With the entry gone, the card's flag of false decides
    // again.
    bookmarks.removeBookmarkStatus('12')
    expect(vm.bookmarksStatus).toEqual({})
    expect(vm.isBookmarked(card(12, false))).toBe(false)
  })

  it('records a change, and shows a failure, whose answer comes after the screen is left', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { vm, requests, bookmarks, dialogs } = setup()
    vm.toggleBookmark(card(12, false))
    vm.toggleBookmark(card(13, false))
    // The screen is left before either answer, so recording the change and showing the alert
    // cannot depend on a screen that still listens.
    vm.leave()
    await sendingCodeIn()
    // A 409 saying the postcard is already bookmarked counts as done, so 12 is recorded as true.
    // The 500 for 13 records nothing and raises the alert instead.
    requests[0]!.fail('This postcard is already bookmarked', 409)
    requests[1]!.fail('Injected fault', 500)
    expect(bookmarks.getBookmarksStatus()).toEqual({
      '12': { currentValue: true, initialValue: false },
    })
    // The alert takes the status first and the message second, the reverse of the order in which
    // fail receives them.
    expect(dialogs.showFailureAlert).toHaveBeenCalledWith(500, 'Injected fault')
    // The screen that was left listens no more.
    expect(vm.bookmarksStatus).toEqual({})
  })
})
