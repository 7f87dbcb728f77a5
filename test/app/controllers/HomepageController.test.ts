/*
 * Checks the results list from its start to its end: the guide and sign-in detours, the header,
 * paging, the list put back after a postcard, the search bar and the camera button. The setup
 * joins the real bus, header, sub-header and device-ready services to fakes of search, user and
 * location. A list starts in two steps, enter() and then device ready, which started() performs
 * together. The search fake takes its answers from a queue and calls back before it returns, so
 * the state can be read right after next(). Tests that need a page still on its way replace that
 * fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isReactive, reactive, watchSyncEffect } from 'vue'
import {
  HomepageController,
  type HomepageServices,
} from '../../../app/controllers/HomepageController'
import { Cards } from '../../../app/models/Cards'
import { DeviceReady } from '../../../app/services/deviceReady'
import { EventBus } from '../../../app/services/eventBus'
import { HeaderManager } from '../../../app/services/frame/headerManager'
import { SubheaderManager } from '../../../app/services/frame/subheaderManager'
import { AggregationsContainer } from '../../../app/services/search/aggregations'
import { log } from '../../../kit/log'

/** A page's answer; a number fails it with that status (1: the position refused). */
type Page = { results: Cards[]; total: number } | 'fail' | number

/**
 * Ids run on from the first one: cardsOf(11, 10) gives 11 to 20, so successive pages can be told
 * apart.
 */
const cardsOf = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    Cards.fromApi({ id: from + i, place: `P${from + i}` }, 'en'),
  )

function setup(
  options: {
    action?: string
    logged?: boolean
    guideRead?: boolean
    pages?: Page[]
    query?: string
    wifi?: boolean
    camera?: HomepageServices['camera']
  } = {},
) {
  // Copied because the search fake shifts answers off the queue, which would otherwise empty the
  // caller's array.
  const pages = [...(options.pages ?? [])]
  const requests: { offset: number; limit: number; shown: number; picks?: boolean }[] = []
  // Stands for what the search service keeps between two visits: the opened card and the list
  // around it. A test fills it before enter() to play a return from a postcard.
  const saved: { id?: number; results?: Cards[] } = {}
  const aggsLast = { hasAggregations: vi.fn((_minimum?: number) => false) }
  const aggsUsed = { hasAggregations: vi.fn((_minimum?: number) => false) }
  const searchManager = {
    getCurrentQuery: () => options.query ?? '',
    getAggsLastSearch: () => aggsLast as unknown as AggregationsContainer,
    getAggsUsed: () => aggsUsed as unknown as AggregationsContainer,
    getIdCardShown: () => saved.id,
    getResultsShown: () => saved.results,
    setIdCardShown: (id: number | undefined) => (saved.id = id),
    setResultsShown: (results: Cards[] | undefined) => (saved.results = results),
    clearCurrentSearchCache: () => {
      saved.id = undefined
      saved.results = undefined
    },
    changeAction: vi.fn(),
    redirectToFilters: vi.fn(),
    emptyQuery: vi.fn(),
    search: vi.fn(
      (
        offset: number,
        limit: number,
        success: (r: Cards[], t: number) => void,
        fail: (data: unknown, status: number) => void,
        _d: boolean,
        shown: Cards[],
        picks?: boolean,
      ) => {
        // The length is noted at the time of the call, since the array of cards may grow later.
        // picks is left out unless it is set, so ordinary requests compare equal to plain offset,
        // limit and shown.
        requests.push({ offset, limit, shown: shown.length, ...(picks ? { picks } : {}) })
        const page = pages.shift()
        // An exhausted queue fails like "fail", with status 500, so a test that gives no pages
        // gets a failed first page. A number fails with itself as both code and status.
        if (!page || page === 'fail') fail(undefined, 500)
        else if (typeof page === 'number') fail({ code: page }, page)
        else success(page.results, page.total)
      },
    ),
  }
  const userManager = {
    userguideAlreadyRead: () => (options.guideRead === false ? undefined : (true as const)),
    setUserguideIsRead: vi.fn(),
    isLogged: () => options.logged === true,
    redirectOnSigninPage: vi.fn(),
  }
  const bus = new EventBus()
  const header = new HeaderManager(bus, { back: () => undefined })
  const subheader = new SubheaderManager(bus, async () => undefined)
  const location = { push: vi.fn(async () => undefined), reload: vi.fn() }
  const deviceReady = new DeviceReady()
  // determineBestSize reads this object when it is called, so a test can change the network after
  // the controller is built.
  const network = { wifi: options.wifi ?? true }
  const drawer = { open: vi.fn() }
  const scrollToCard = vi.fn()
  const cardShown = vi.fn()
  // Loads the messages at each "deviceready" while the screen listens, as the service does.
  const notificationLoads: string[] = []
  const notifications = {
    manager: {
      // The result of bus.on is handed back to the controller, as its means to end the listening.
      loadOnDeviceReady: () =>
        bus.on('deviceready', () => notificationLoads.push(options.action ?? '')),
    },
    routes: { resolve: vi.fn() },
  }
  const vm = new HomepageController(
    {
      searchManager: searchManager as unknown as HomepageServices['searchManager'],
      userManager,
      headerManager: header,
      subheaderManager: subheader,
      location,
      deviceReady,
      cards: { determineBestSize: () => (network.wifi ? 'normal' : 'medium'), show: cardShown },
      navigationManager: drawer,
      camera: options.camera,
      notifications,
    },
    { action: options.action ?? 'discover-around' },
    { scrollToCard },
  )
  return {
    bus,
    cardShown,
    notificationLoads,
    network,
    drawer,
    vm,
    requests,
    saved,
    searchManager,
    userManager,
    header,
    subheader,
    location,
    deviceReady,
    scrollToCard,
    aggsLast,
    aggsUsed,
  }
}

/**
 * enter() comes first because the list waits for the device from there on. Running the timers
 * asynchronously also lets the promise callbacks behind device ready run, so the first page has
 * been answered when this returns.
 */
async function started(env: ReturnType<typeof setup>) {
  env.vm.enter()
  env.deviceReady.resolve()
  await vi.runAllTimersAsync()
  return env
}

// With fake timers runAllTimersAsync runs pending delays without real waiting; the real clock is
// put back after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('results list set-up', () => {
  it('sends a first start to the user guide and marks it read', () => {
    const env = setup({ guideRead: false })
    env.vm.enter()
    expect(env.userManager.setUserguideIsRead).toHaveBeenCalled()
    expect(env.location.push).toHaveBeenCalledWith('/user-guide')
    // The title is still empty because enter() stops at the guide, before it sets the header.
    expect(env.header.state.title).toBe('')
  })

  it.each(['my-bookmarks', 'my-pictures'])(
    'sends a signed-out member from %s to sign in, replacing history',
    (action) => {
      const env = setup({ action })
      env.vm.enter()
      expect(env.userManager.redirectOnSigninPage).toHaveBeenCalledWith(
        'homepage.search.need_logged',
        undefined,
        true,
      )
      expect(env.searchManager.search).not.toHaveBeenCalled()
      expect(env.vm.searchBarShown).toBe(false)
    },
  )

  it('sets the header of the action, and its left button opens the drawer', () => {
    const env = setup({ action: 'crush' })
    // The header starts in the opposite state, hidden and with its right button shown, so the
    // values expected below have to come from enter().
    env.header.hideHeader()
    env.header.showButtonRight()
    env.vm.enter()
    expect(env.header.state).toMatchObject({
      title: 'navigation.crush',
      titleIcon: 'icon-app-left',
      shown: true,
      left: { icon: 'icon-menu-only' },
      right: { action: null, icon: 'icon-geo-only', shown: false },
    })
    env.header.state.left.action?.()
    expect(env.drawer.open).toHaveBeenCalledTimes(1)
  })

  it('shows the sub-header with the bar that the screen draws itself', () => {
    const env = setup()
    // Another screen's message, hidden, is left in the sub-header so that enter() has both the
    // content and the visibility to change.
    env.subheader.setSubheaderContent({ layout: 'message', i18nTag: 'upload.need_connected' })
    env.subheader.hideSubheader()
    env.vm.enter()
    expect(env.subheader.state).toEqual({ shown: true, content: { layout: 'screen' } })
    expect(env.vm.searchBarShown).toBe(true)
  })

  it('picks the picture size once the network is known, at device ready', async () => {
    const env = setup({ wifi: false, pages: [{ results: cardsOf(1, 3), total: 3 }] })
    env.vm.enter()
    // The device service learns of the Wi-Fi while starting, before it reports ready.
    env.network.wifi = true
    // The order matters: Wi-Fi is on before the device reports ready. A size chosen in enter()
    // would be "medium", as the network was then; "normal" shows that the choice waited.
    env.deviceReady.resolve()
    await vi.runAllTimersAsync()
    expect(env.vm.sizesPictures.best).toBe('normal')
    expect(env.requests).toHaveLength(1)
  })

  it('waits for the device before the first page', async () => {
    const env = setup({ action: 'crush', pages: [{ results: cardsOf(1, 3), total: 3 }] })
    env.vm.enter()
    // Running the timers without device ready shows that no delay starts the first page by itself.
    await vi.runAllTimersAsync()
    expect(env.requests).toEqual([])
    env.deviceReady.resolve()
    // In the device-ready's own task, with no timer between: a page the cache answers is
    // drawn before the tasks the page has queued meanwhile.
    await env.deviceReady.promise
    // One more microtask turn for the callbacks chained on the promise. Running the timers here
    // would hide a page that was drawn late, from a timer.
    await Promise.resolve()
    expect(env.requests).toEqual([{ offset: 0, limit: 10, shown: 0 }])
    expect(env.vm.cards).toHaveLength(3)
  })
})

describe('notifications at start-up', () => {
  it.each([
    ['query', true, ['query']],
    // Listening starts before the sign-in check: the member sent to sign in gets them too.
    ['my-bookmarks', true, ['my-bookmarks']],
    // The guide takes the place of the screen on a first start, the screen's listening goes on.
    ['query', false, ['query']],
  ])('on %s (guide read: %s), the one "deviceready" loads %j', (action, guideRead, loads) => {
    const env = setup({ action, guideRead })
    env.vm.enter()
    env.vm.leave()
    env.bus.broadcast('deviceready', {})
    // Leaving ends the listening when the screen was really set up, so both cases with the guide
    // read load nothing. With the guide unread, enter() stopped early and leave() does not end the
    // listening, so "query" is still loaded.
    expect(env.notificationLoads).toEqual(guideRead ? [] : loads)

    // The same case without leave(): now all three rows load their messages.
    const staying = setup({ action, guideRead })
    staying.vm.enter()
    staying.bus.broadcast('deviceready', {})
    expect(staying.notificationLoads).toEqual(loads)
  })

  it('loads none once the screen is left, nor on a screen built after the broadcast', () => {
    const left = setup()
    left.vm.enter()
    left.vm.leave()
    left.bus.broadcast('deviceready', {})
    expect(left.notificationLoads).toEqual([])

    const late = setup()
    // Broadcast before enter() has started the listening: the bus does not repeat a past event to
    // a later listener.
    late.bus.broadcast('deviceready', {})
    late.vm.enter()
    expect(late.notificationLoads).toEqual([])
  })
})

describe('pages', () => {
  it.each([
    [
      0,
      [{ results: [], total: 0 }],
      { noResult: true, searchIsFinished: true, cards: 0, total: 0 },
    ],
    [
      10,
      [{ results: cardsOf(1, 10), total: 10 }],
      { noResult: false, searchIsFinished: true, cards: 10, total: 10 },
    ],
    [
      25,
      [{ results: cardsOf(1, 10), total: 25 }],
      { noResult: false, searchIsFinished: false, cards: 10, total: 25 },
    ],
  ])('with a total of %i, the first page leaves the list in its state', async (_, pages, state) => {
    // The list is finished once the cards shown reach the total: 10 of 10 ends it, 10 of 25 does
    // not. An empty answer is finished too and is the one case with noResult.
    const { vm } = await started(setup({ pages }))
    expect({
      noResult: vm.noResult,
      searchIsFinished: vm.searchIsFinished,
      cards: vm.cards.length,
      total: vm.total,
    }).toEqual(state)
  })

  it('asks offsets 0, 10 and 20 for a total of 25, then stops; repeated calls while loading are ignored', async () => {
    const env = await started(
      setup({
        pages: [
          { results: cardsOf(1, 10), total: 25 },
          { results: cardsOf(11, 10), total: 25 },
          { results: cardsOf(21, 5), total: 25 },
        ],
      }),
    )
    env.vm.next()
    env.vm.next()
    // The first two calls ask offsets 10 and 20, as each page is answered before next() returns.
    // By this third call 25 of 25 cards are shown, so nothing is asked.
    env.vm.next()
    expect(env.requests.map((r) => r.offset)).toEqual([0, 10, 20])
    expect(env.vm.searchIsFinished).toBe(true)
    expect(env.vm.cards).toHaveLength(25)
  })

  it('ignores next while a page is on its way', async () => {
    const env = setup()
    // A search that never calls back keeps the first page on its way for the whole test.
    env.searchManager.search.mockImplementation(() => {})
    await started(env)
    env.vm.next()
    expect(env.searchManager.search).toHaveBeenCalledTimes(1)
    expect(env.vm.searchInProgress).toBe(true)
  })

  it('stops paging for good after a failed page: only the restart asks again', async () => {
    const env = await started(
      setup({
        pages: [
          { results: cardsOf(1, 10), total: 30 },
          'fail',
          { results: cardsOf(11, 10), total: 30 },
        ],
      }),
    )
    env.vm.next()
    expect([env.vm.failSearch, env.vm.searchInProgress]).toEqual([true, false])
    // A good page still waits in the queue; a further request would take it and show 20 cards, so
    // the count of 10 proves that the failure holds.
    env.vm.next()
    env.vm.next()
    expect(env.requests.map((r) => r.offset)).toEqual([0, 10])
    expect(env.vm.cards).toHaveLength(10)
    env.vm.restartSearch()
    expect(env.location.reload).toHaveBeenCalledTimes(1)
    // The restart goes through a page reload and sends no request from this controller, hence
    // still two.
    expect(env.requests).toHaveLength(2)
  })

  it.each([
    ['idle', false, {}],
    ['loading', true, { searchInProgress: true }],
    ['done', true, { searchIsFinished: true }],
    ['restoring', true, {}],
    ['failed', true, { failSearch: true }],
  ] as const)('a list %s: paging stopped %s, the flags %o', (state, stopped, flags) => {
    const { vm, requests } = setup()
    // The three flags follow from this single state, so setting it is enough to reach them.
    // "restoring" raises none of them and still stops paging.
    vm.paging = state
    expect({
      searchInProgress: vm.searchInProgress,
      searchIsFinished: vm.searchIsFinished,
      failSearch: vm.failSearch,
    }).toEqual({
      searchInProgress: false,
      searchIsFinished: false,
      failSearch: false,
      ...flags,
    })
    // A stopped list asks for nothing, not even when called.
    vm.next()
    // Only the idle list asks. With no page queued its request fails, which does not matter here:
    // the request is what counts.
    expect(requests).toHaveLength(stopped ? 0 : 1)
  })

  it('drops a page that arrives after the screen is left', async () => {
    let answer: ((r: Cards[], t: number) => void) | undefined
    const env = setup()
    // The success callback is kept instead of called, so the test decides when the page arrives.
    env.searchManager.search.mockImplementation((_o, _l, success) => (answer = success))
    await started(env)
    env.vm.leave()
    answer?.(cardsOf(1, 10), 10)
    expect(env.vm.cards).toEqual([])
  })
})

describe('a refused position', () => {
  it("shows the editors' picks, and pages on through them", async () => {
    // Status 1 for the first request makes the controller ask again by itself, from offset 0 with
    // picks set. The picks total 12, so the first page shows 10 and next() brings the other 2 and
    // ends the list.
    const env = await started(
      setup({
        pages: [1, { results: cardsOf(50, 10), total: 12 }, { results: cardsOf(60, 2), total: 12 }],
      }),
    )
    expect(env.vm.positionRefused).toBe(true)
    expect(env.vm.failSearch).toBe(false)
    expect(env.vm.cards.map((card) => card.getId())).toEqual(cardsOf(50, 10).map((c) => c.getId()))
    env.vm.next()
    await vi.runAllTimersAsync()
    expect(env.requests).toEqual([
      { offset: 0, limit: 10, shown: 0 },
      { offset: 0, limit: 10, shown: 0, picks: true },
      { offset: 10, limit: 10, shown: 10, picks: true },
    ])
    expect(env.vm.searchIsFinished).toBe(true)
  })

  it.each([
    ['the picks fail', [1, 'fail'] as Page[], true, 2],
    // Unavailable or late: the failure of the list, as before.
    ['the position is unavailable', [2] as Page[], false, 1],
    ['the position is late', [3] as Page[], false, 1],
  ])('%s: the failure, no more requests', async (_, pages, refused, asked) => {
    const env = await started(setup({ pages }))
    // The refusal stays on record even when the picks fail as well, so the screen can know both.
    // Status 2 or 3 does not lead to the picks: one request, then the failure.
    expect(env.vm.positionRefused).toBe(refused)
    expect(env.vm.failSearch).toBe(true)
    env.vm.next()
    expect(env.requests).toHaveLength(asked)
  })
})

describe('coming back from a postcard', () => {
  it('restores the saved cards once, without a request, scrolled to the card, then pages on', async () => {
    // The queued page is for the paging after the return: 30 cards put back and 10 more reach the
    // total of 40, which finishes the list.
    const env = setup({ pages: [{ results: cardsOf(31, 10), total: 40 }] })
    env.saved.id = 25
    env.saved.results = cardsOf(1, 30)
    await started(env)
    expect(env.requests).toEqual([])
    expect(env.vm.cards).toHaveLength(30)
    expect(env.vm.searchIsFinished).toBe(false)
    expect(env.scrollToCard).toHaveBeenCalledWith(25, expect.any(Function))
    expect(env.vm.paging).toBe('restoring')
    // Until the scroll reports its end the list is restoring, and a call to next() must not send a
    // request.
    env.vm.next()
    expect(env.requests).toEqual([])
    // Calls the function that the controller gave to scrollToCard, as the screen does when the
    // scrolling is over; this is what makes the list idle again.
    env.scrollToCard.mock.calls[0]?.[1]()
    expect(env.vm.paging).toBe('idle')
    // The saved pair is gone by now, so a later visit starts a fresh list instead of putting this
    // one back.
    expect([env.saved.id, env.saved.results]).toEqual([undefined, undefined])
    env.vm.next()
    expect(env.requests).toEqual([{ offset: 30, limit: 10, shown: 30 }])
    expect(env.vm.searchIsFinished).toBe(true)
    // The list put back is not a new search: its count is not said again.
    expect(env.vm.total).toBeUndefined()
  })

  it('saves the list and the opened card, and asks for that postcard at once', async () => {
    const env = await started(setup({ pages: [{ results: cardsOf(1, 10), total: 20 }] }))
    // The argument is the card's id, not its index: the card at index 4 has id 5, and the saved id
    // is 4.
    env.vm.openCard(4)
    expect(env.saved.id).toBe(4)
    expect(env.saved.results).toHaveLength(10)
    expect(env.cardShown).toHaveBeenCalledExactlyOnceWith({ id: 4 })
  })
})

describe('search bar operations', () => {
  // Each container holds one facet group of the given size (0: no group at all).
  const groupOf =
    (size: number) =>
    (minimum = 1) =>
      size > 0 && size >= minimum
  // The filter needs the "query" action and a query that is not empty. After that a last group of
  // two values is enough, or a single value in use; a last group of one value offers no choice.
  it.each([
    ['query', 'lyon', 2, 0, true],
    ['query', 'lyon', 1, 0, false],
    ['query', 'lyon', 0, 1, true],
    ['query', 'lyon', 0, 0, false],
    ['query', '', 2, 1, false],
    ['crush', 'lyon', 2, 1, false],
  ])(
    'action %s with query "%s" (last facets group of %i, in use %i) enables the filter: %s',
    async (action, query, last, used, enabled) => {
      const env = setup({ action, query, pages: [{ results: cardsOf(1, 2), total: 2 }] })
      // The minimum passed by the controller decides: groupOf(1) is true when called without one
      // and false for 2. The row with 1 and 0 can therefore be false only if the last facets are
      // asked for with a minimum above 1.
      env.aggsLast.hasAggregations.mockImplementation(groupOf(last))
      env.aggsUsed.hasAggregations.mockImplementation(groupOf(used))
      await started(env)
      expect(env.vm.hasAggregations).toBe(enabled)
    },
  )

  it('submits the query, clears the field without searching and restarts as a new visit', async () => {
    const env = await started(setup({ pages: [{ results: [], total: 0 }] }))
    env.vm.searchCards = '  Nantes '
    env.vm.search()
    // The text is handed over as typed, spaces included.
    expect(env.searchManager.changeAction).toHaveBeenCalledWith('query', '  Nantes ')
    env.vm.clearSearch()
    expect(env.vm.searchCards).toBe('')
    // Still the one call from search(): clearing the field does not submit an empty query.
    expect(env.searchManager.changeAction).toHaveBeenCalledTimes(1)
    env.vm.restartSearch()
    expect(env.location.reload).toHaveBeenCalled()
  })

  it.each([
    ['emptied', '', true],
    ['left with spaces', '  ', true],
    ['typed and not searched', 'Par', false],
  ])('a field %s after a search: leaving empties the query %s', async (_, field, emptied) => {
    const env = await started(setup({ action: 'query', query: 'Lyon', pages: [] }))
    // The field is changed but never submitted. A blank one, spaces included, counts as the member
    // giving the query up; "Par" is an unfinished entry, and the search for Lyon stays.
    env.vm.searchCards = field
    env.vm.leave()
    expect(env.searchManager.emptyQuery).toHaveBeenCalledTimes(emptied ? 1 : 0)
  })

  it('an emptied field keeps the query on the way to its filters, and on a screen left for the guide', async () => {
    const filters = await started(setup({ action: 'query', query: 'Lyon', pages: [] }))
    // Set by hand because redirectToFilters() does nothing without it. The redirect must come
    // before leave(), which would otherwise take the cleared field as a wish to empty the query.
    filters.vm.hasAggregations = true
    filters.vm.clearSearch()
    filters.vm.redirectToFilters()
    filters.vm.leave()
    expect(filters.searchManager.emptyQuery).not.toHaveBeenCalled()

    // The guide's screen never showed a field: its empty text is no member's.
    const guide = setup({ action: 'query', query: 'Lyon', guideRead: false })
    guide.vm.enter()
    guide.vm.leave()
    expect(guide.searchManager.emptyQuery).not.toHaveBeenCalled()
  })

  it('opens the filters only while the search has facets', async () => {
    const env = await started(setup({ pages: [{ results: [], total: 0 }] }))
    env.vm.redirectToFilters()
    expect(env.searchManager.redirectToFilters).not.toHaveBeenCalled()
    env.vm.hasAggregations = true
    env.vm.redirectToFilters()
    expect(env.searchManager.redirectToFilters).toHaveBeenCalledTimes(1)
  })

  it("opens the camera over the card's loaded picture; not without a camera or a loaded picture", () => {
    const camera = { openCustomCamera: vi.fn() }
    const loaded = { naturalWidth: 800, naturalHeight: 600 } as HTMLImageElement
    // A natural size of 0 is what a browser reports for a picture that has not loaded, and the
    // controller can tell the two apart by it.
    const unloaded = { naturalWidth: 0, naturalHeight: 0 } as HTMLImageElement
    const vm = setup({ camera }).vm
    const card = Cards.fromApi({ id: 7, location: { lat: 45.7, lon: 4.8 } }, 'fr')
    vm.openCustomCamera(card, loaded)
    // The card goes along, for the camera to guide to its place.
    expect(camera.openCustomCamera).toHaveBeenCalledWith(loaded, 7, card)
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => undefined)
    vm.openCustomCamera(card, unloaded)
    vm.openCustomCamera(card, null)
    // A card without an id is refused as well, even with a loaded picture, so the camera keeps its
    // single call from above.
    vm.openCustomCamera(Cards.fromApi({}, 'fr'), loaded)
    expect(camera.openCustomCamera).toHaveBeenCalledTimes(1)
    setup().vm.openCustomCamera(card, loaded)
    expect(debug).toHaveBeenCalledWith('The camera is not available')
    // Restored by hand: the afterEach of these tests resets the timers and no spies.
    debug.mockRestore()
  })

  it('enables the add-picture button of a card once its picture has loaded, and draws that card alone', async () => {
    const env = setup({ pages: [{ results: cardsOf(1, 10), total: 25 }] })
    // Held as the screen holds it, so that what a change makes the screen draw again shows.
    const vm = reactive(env.vm)
    // Entered through the proxy, so that what the controller writes to itself is tracked by Vue
    // and can trigger the effects below.
    vm.enter()
    env.deviceReady.resolve()
    await vi.runAllTimersAsync()
    const list = vi.fn()
    const third = vi.fn()
    // A sync effect runs once when created and again at the very change, so the two spies can be
    // counted without waiting. This one reads the collection alone, the next one reads the entry
    // at index 2.
    watchSyncEffect(() => list(vm.pictureTakenEnabled))
    watchSyncEffect(() => third(vm.pictureTakenEnabled[2]))
    vm.pictureLoaded(2)
    expect([vm.pictureTakenEnabled[0], vm.pictureTakenEnabled[2]]).toEqual([undefined, true])
    // The entry is written in place: replacing the whole collection would run the first effect
    // again and give 2 and 2, which means drawing the whole list for one loaded picture.
    expect([list.mock.calls.length, third.mock.calls.length]).toEqual([1, 2])
    // The cards of a page are drawn as they are, without a proxy around each field read.
    expect(vm.cards).toHaveLength(10)
    expect(isReactive(vm.cards[0])).toBe(false)
  })
})
