/*
 * Tests the search sent before the application's own code is ready, and how its answer is handed
 * over. The plan is checked first: from the route, the stored state, the member and the token it
 * decides whether to send, and what. Then the early search runs over a recording fetch, followed
 * by an application built from a model manager and a search manager, and the number of requests
 * shows whether the answer was taken or asked for again. The early search has to start before the
 * application asks its first page, as the two meet in shared state that is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { KestrovaPosition } from '../../../../kit/device/positionTypes'
import { KestrovaModelManager } from '../../../../kit/model/KestrovaModelManager'
import { KestrovaPersistentCache } from '../../../../kit/model/caches'
import { KestrovaLocalStorage } from '../../../../kit/storage/KestrovaLocalStorage'
import { memoryBackend } from '../../../../kit/storage/webBackend'
import { registerCards } from '../../../../app/models/CardsModel'
import {
  mayAuthorize,
  needsAuthorization,
} from '../../../../app/services/account/authorizationRules'
import {
  firstPositionOr,
  startFirstSearch,
  takeFirstSearch,
  type EarlyPage,
} from '../../../../app/services/search/firstSearch'
import {
  planFirstSearch,
  routeAction,
  type FirstSearchInputs,
} from '../../../../app/services/search/firstSearchPlan'
import { Aggregation, AggregationsContainer } from '../../../../app/services/search/aggregations'
import { SearchManager } from '../../../../app/services/search/searchManager'
import { resetEarlyStart } from '../../../../app/services/earlyStart'
import {
  SEARCH_STATE_KEY,
  readSearchState,
  writeSearchState,
} from '../../../../app/services/search/searchState'

const TAVELIO = 'https://api.example.test/tavelio/'
/**
 * A fixed present for the decisions, so that expiry can be tested exactly at its limit.
 */
const NOW = 1_000_000
const LYON: KestrovaPosition = { coords: { latitude: 45.764, longitude: 4.8357 }, timestamp: 1 }
const TOKEN = {
  username: 'camille',
  accessToken: 'tok',
  refreshToken: 'ref',
  expiresAt: NOW + 60_000,
}

/** A session store holding the query and facets of a search. */
function session(query = '', facets?: AggregationsContainer) {
  const values = memoryBackend()
  const store = { getItem: (k: string) => values.get(k), setItem: values.set }
  // Written by the function that the application uses, so the tests follow the stored format
  // without repeating it.
  writeSearchState(store, query, facets ?? new AggregationsContainer())
  return store
}

function localStore(entries: Record<string, unknown>) {
  // Together with key and length this lets a reader walk the entries as it would those of the
  // browser's storage, which the search for a cached answer needs. Values are JSON text, as in
  // storage; the length is fixed when the store is built.
  const keys = Object.keys(entries)
  return {
    getItem: (key: string) => (key in entries ? JSON.stringify(entries[key]) : null),
    key: (i: number) => keys[i] ?? null,
    length: keys.length,
  }
}

/**
 * Starts from a visitor who has read the guide, is signed out and opens the picks on the web. A
 * test names just what differs from that.
 */
function inputs(overrides: Partial<FirstSearchInputs> = {}): FirstSearchInputs {
  return {
    hash: '#/homepage/crush/',
    stored: undefined,
    guideRead: true,
    username: undefined,
    token: undefined,
    native: false,
    now: NOW,
    ...overrides,
  }
}

describe('the first search decision', () => {
  it.each([
    ['', 'query'],
    ['#/', 'query'],
    ['#/homepage/crush/', 'crush'],
    ['#/homepage/crush', 'crush'],
    ['#/homepage/my-bookmarks/', 'my-bookmarks'],
    ['#/homepage/no-such-action/', 'query'],
    ['#/homepage/%E0%A4%A/', 'query'],
    ['#/signin', undefined],
    ['#/card-reader/3', undefined],
    ['#/homepage/crush/extra', undefined],
  ])('reads the route %j as the results of %s', (hash, action) => {
    // An unknown action and one that cannot be decoded both fall back to the query results,
    // whereas undefined stands for a route that is no results screen. The final slash makes no
    // difference, but a further part after the action does.
    expect(routeAction(hash)).toBe(action)
  })

  // Goes through writing and reading, so the plan gets the state in the form it has after a
  // reload.
  const stored = (query: string) => readSearchState(session(query))
  it.each([
    ['the picks', inputs(), { crush: true }, false],
    [
      'a stored query',
      inputs({ hash: '#/homepage/query/', stored: stored('Paris') }),
      { query: 'Paris' },
      false,
    ],
    [
      'an empty query, near the phone',
      inputs({ hash: '#/homepage/query/', stored: stored('') }),
      { searchGeoPositionWithCity: 1, distance: 10 },
      true,
    ],
    [
      "the member's own pictures",
      inputs({ hash: '#/homepage/my-pictures/', username: 'camille', token: TOKEN }),
      { username_picture_now: 'camille' },
      false,
    ],
  ])('sends %s', (_name, given, params, position) => {
    const plan = planFirstSearch(given)
    // Compares the listed fields and ignores others, so a plan may carry more. Only the empty
    // query needs the position here: it searches around the phone, with a distance of 10, instead
    // of by words.
    expect(plan).toMatchObject({
      send: true,
      position,
      params: { offset: 0, limit: 10, ...params },
    })
  })

  it('carries the bearer of a usable token for the bookmarks, and no cache', () => {
    const plan = planFirstSearch(
      inputs({ hash: '#/homepage/my-bookmarks/', username: 'camille', token: TOKEN }),
    )
    // The bookmarks belong to one member and change with her actions, so the plan asks for a fresh
    // answer along with her token.
    expect(plan).toMatchObject({
      send: true,
      refresh: true,
      headers: { Authorization: 'Bearer tok' },
      params: { offset: 0, bookmarks: true, ids_ignored: [] },
    })
  })

  it.each([
    ['carries her usable token', inputs({ username: 'camille', token: TOKEN }), 'Bearer tok'],
    [
      'goes without a token in the phone shells, whose credentials the page cannot read',
      inputs({ username: 'camille', token: TOKEN, native: true }),
      undefined,
    ],
    ['goes without a token signed out, a token kept or not', inputs({ token: TOKEN }), undefined],
  ])("a signed-in member's search of the picks %s", (_name, given, bearer) => {
    const plan = planFirstSearch(given)
    expect(plan).toMatchObject({ send: true, params: { crush: true } })
    // The first half also guards the test: if nothing were sent, the value would be false, which
    // equals neither a bearer nor undefined.
    expect(plan.send && plan.headers.Authorization).toBe(bearer)
  })

  it.each([
    [
      "a signed-in member's search whose token must be renewed",
      inputs({ username: 'camille', token: { ...TOKEN, expiresAt: NOW } }),
    ],
    ['another screen', inputs({ hash: '#/settings/' })],
    ['a first start, which opens the guide', inputs({ guideRead: false })],
    ['a member list signed out', inputs({ hash: '#/homepage/my-bookmarks/' })],
    [
      'a member list whose token must be renewed',
      inputs({
        hash: '#/homepage/my-pictures/',
        username: 'camille',
        token: { ...TOKEN, expiresAt: NOW },
      }),
    ],
    [
      'a member list in the phone shells',
      inputs({ hash: '#/homepage/my-bookmarks/', username: 'camille', token: TOKEN, native: true }),
    ],
    [
      'the position in the phone shells',
      inputs({ hash: '#/homepage/discover-around/', native: true }),
    ],
  ])('sends nothing for %s', (_name, given) => {
    // The token in two of these rows expires exactly at NOW, which already counts as needing
    // renewal. Sending nothing leaves the whole search to the application.
    expect(planFirstSearch(given).send).toBe(false)
  })

  it('keeps the facets in use of the session, the query words first', () => {
    // The two facet groups travel differently: the word "church" is added to the query text, while
    // the place keeps its own parameter and is sent by its id, "75", not by its name.
    const facets = new AggregationsContainer()
    facets.addAggregation('geo', new Aggregation('75', 'Paris', 3))
    facets.addAggregation('wordsMorePresents', new Aggregation('church'))
    const plan = planFirstSearch(
      inputs({ hash: '#/homepage/query/', stored: readSearchState(session('paris', facets)) }),
    )
    expect(plan).toMatchObject({ params: { query: 'paris church', limitGeo: ['75'] } })
  })

  it('reads a stored state it cannot parse as none', () => {
    // Damaged text and an absent store give the same result, undefined, so a caller has one case
    // to handle and no exception to catch.
    const store = { getItem: () => '{not json', setItem: () => undefined }
    expect(readSearchState(store)).toBeUndefined()
    expect(readSearchState(undefined)).toBeUndefined()
  })
})

interface Sent {
  url: string
  headers: Record<string, string>
}

/** A fetch that records what it sends and answers ten postcards, or fails without an answer. */
function fakeFetch(fail = false) {
  const sent: Sent[] = []
  const fetchImpl = vi.fn(async (url: string, init: RequestInit) => {
    // Recorded before a possible failure, so attempts without an answer are counted too. The
    // headers are copied, to keep them as they were when sent.
    sent.push({ url, headers: { ...(init.headers as Record<string, string>) } })
    // A TypeError is what fetch rejects with when the network gives no answer, in contrast to an
    // answer with an error status.
    if (fail) throw new TypeError('offline')
    // The same ten postcards whatever the offset; the tests look at how many requests were sent,
    // not at which page came back.
    const results = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      place: `Lyon ${i + 1}`,
      urls_pictures: { past: { normal: `https://pics.test/${i + 1}/normal.jpg` } },
    }))
    return new Response(JSON.stringify({ results, total: 30 }))
  })
  return { sent, fetchImpl }
}

/**
 * The least a postcard needs for its picture to be asked for: an id and the address of its past
 * picture.
 */
const past = (id: number) => ({
  id,
  urls_pictures: { past: { normal: `https://pics.test/${id}/normal.jpg` } },
})

/** The application's side: its model manager and search manager over one fetch. */
function application(
  fetchImpl: (url: string, init: RequestInit) => Promise<Response>,
  options: {
    action: string
    store: ReturnType<typeof session>
    signedIn?: boolean
  },
) {
  const models = new KestrovaModelManager(fetchImpl)
  models.setBaseUrlApi(TAVELIO)
  // This is the hand-over: the model manager can ask for an early answer to a request before it
  // sends that request itself.
  models.setEarlyAnswers(takeFirstSearch)
  // Uses the application's rules for which requests need or may carry a token, and replaces only
  // the member's state and the token. Both sides must agree on this, or a member's early answer
  // would not fit the request.
  models.setAuthService({
    needsAuthorization,
    mayAuthorize: (config) => options.signedIn === true && mayAuthorize(config),
    getAuthorizationHeader: async () => (options.signedIn ? 'Bearer tok' : null),
  })
  // The language and the Wi-Fi state are the same as on the early page below, so both sides build
  // the same request.
  registerCards(models, { language: 'fr', device: { wifiStarted: () => true } })
  const geolocation = {
    getCurrentPosition: vi.fn((success: (p: KestrovaPosition) => void) => success(LYON)),
  }
  // The geolocation is wrapped so that the position already asked for by the early search is used
  // first. The spy inside counts the questions that still reach the phone.
  const manager = new SearchManager({
    models,
    location: { params: () => ({ action: options.action }), push: async () => undefined },
    geolocation: firstPositionOr(geolocation),
    dialogs: { showErrorAlert: () => undefined, showFailureAlert: () => undefined },
    users: {
      isLogged: () => options.signedIn === true,
      getUserLogged: () => (options.signedIn ? { getUsername: () => 'camille' } : undefined),
      redirectOnSigninPage: () => undefined,
    },
    session: options.store,
  })
  /** One page, as the results screen asks it; resolves with the postcards' ids. */
  const page = (offset: number) =>
    new Promise<number[]>((resolve, reject) =>
      manager.search(offset, 10, (cards) => resolve(cards.map((c) => c.getId()!)), reject),
    )
  return { page, geolocation }
}

/**
 * Defaults to a signed-out visitor on the picks, with the guide read and nothing cached, for whom
 * a search is sent. The address and language match those of the application above.
 */
function earlyPage(fetchImpl: EarlyPage['fetchImpl'], overrides: Partial<EarlyPage>): EarlyPage {
  return {
    tavelioUrl: TAVELIO,
    language: 'fr',
    hash: '#/homepage/crush/',
    local: localStore({ 'user.userguide_read': true }),
    session: session(),
    native: false,
    now: NOW,
    fetchImpl,
    position: async () => LYON,
    wifi: () => true,
    ...overrides,
  }
}

describe('the early first search and its hand-over', () => {
  // The early answer outlives the call that started it, so one that was not taken could otherwise
  // reach the next test.
  afterEach(() => resetEarlyStart())

  // The entries under which the member and her token are kept in the local storage. The test
  // replaces this token, because it runs by the real clock, for which the expiry above is long
  // past.
  const signedIn = {
    'user.userguide_read': true,
    'user.username_logged': 'camille',
    'authentication.AuthToken': TOKEN,
  }
  it.each([
    ['the picks', 'crush', '', false],
    ['the picks of a signed-in member', 'crush', '', true],
    ['a stored query', 'query', 'Rue de la Paix', false],
    ['a stored query of a signed-in member', 'query', 'Rue de la Paix', true],
    ['an empty query, near the phone', 'query', '', false],
    ['around the phone', 'discover-around', 'ignored here', false],
    ['the bookmarks', 'my-bookmarks', '', true],
    ["the member's pictures", 'my-pictures', '', true],
  ])('sends %s once: the application takes its answer', async (_name, action, query, member) => {
    const { sent, fetchImpl } = fakeFetch()
    const store = session(query)
    const pictures: [string, boolean][] = []
    let firstIn = () => {}
    // Two promises held open by the test: this one stands for the first picture and the next for
    // the application's code. Resolving them by hand makes the order of loading visible.
    const firstPicture = new Promise<void>((resolve) => (firstIn = resolve))
    let codeIn = () => {}
    const appCode = new Promise<void>((resolve) => (codeIn = resolve))
    startFirstSearch(
      earlyPage(fetchImpl, {
        hash: `#/homepage/${action}/`,
        session: store,
        now: Date.now(),
        local: localStore(
          member
            ? {
                ...signedIn,
                'authentication.AuthToken': { ...TOKEN, expiresAt: Date.now() + 60_000 },
              }
            : { 'user.userguide_read': true },
        ),
        // Pictures wait for this promise while the search does not, so the request leaves before
        // the code has arrived.
        appCode: () => appCode,
        picture: (url, first) => {
          pictures.push([url, first])
          return first ? firstPicture : Promise.resolve()
        },
      }),
    )
    // Shares the fetch with the early search, so the count below covers both sides: a second
    // request would mean that the answer was not taken.
    const app = application(fetchImpl, { action, store, signedIn: member })
    expect(await app.page(0)).toHaveLength(10)
    expect(sent).toHaveLength(1)
    // The bearer must already be on the early request, since no other is sent for this page.
    expect(sent[0]!.headers.Authorization).toBe(member ? 'Bearer tok' : undefined)
    // No picture while the application's code is on its way; then the first at the list's
    // size, and the second once the first is in.
    expect(pictures).toEqual([])
    // Released after the check that no picture was asked for. From here the first picture may
    // load, and the second follows once firstIn is called.
    codeIn()
    await vi.waitFor(() => expect(pictures).toEqual([['https://pics.test/1/normal.jpg', true]]))
    firstIn()
    await vi.waitFor(() =>
      expect(pictures).toEqual([
        ['https://pics.test/1/normal.jpg', true],
        ['https://pics.test/2/normal.jpg', false],
      ]),
    )
    // The position, when the search needs one, was the early search's.
    expect(app.geolocation.getCurrentPosition).not.toHaveBeenCalled()
    // The next page is the application's own.
    await app.page(10)
    // An early answer serves one request. The page at offset 10 raises the count from 1 to 2.
    expect(sent).toHaveLength(2)
  })

  it('drops an early answer that is not the request the application sends', async () => {
    const { sent, fetchImpl } = fakeFetch()
    // Sends the picks early, while the application below asks for the words "Lyon", so the two
    // requests cannot match.
    startFirstSearch(earlyPage(fetchImpl, { hash: '#/homepage/crush/' }))
    // The language changed: the application's request is another one.
    const app = application(fetchImpl, { action: 'query', store: session('Lyon') })
    await app.page(0)
    // Two requests were sent: the early one without words, hence null, and then the application's
    // own.
    expect(sent.map((s) => new URL(s.url).searchParams.get('query'))).toEqual([null, 'Lyon'])
    // Dropped, not kept for a later request that would match it.
    expect(takeFirstSearch(sent[0]!.url, {})).toBeUndefined()
  })

  it('asks again when the early request got no answer', async () => {
    // Separate recorders for the two sides, so the test can tell who sent what.
    const early = fakeFetch(true)
    startFirstSearch(earlyPage(early.fetchImpl, {}))
    const later = fakeFetch()
    const app = application(later.fetchImpl, { action: 'crush', store: session() })
    expect(await app.page(0)).toHaveLength(10)
    expect(early.sent).toHaveLength(1)
    // The repeated request has the same address as the failed one: the failure costs the early
    // answer, not the search.
    expect(later.sent.map((s) => s.url)).toEqual(early.sent.map((s) => s.url))
  })

  it('ends with the early time-out instead of waiting for a second one', async () => {
    // Makes the thirty seconds pass at once, and has to be set before the early search starts its
    // timer.
    vi.useFakeTimers()
    try {
      const sent: string[] = []
      // Like a network that never answers: the promise ends only when the sender aborts it through
      // its signal.
      const hanging = (url: string, init: RequestInit) => {
        sent.push(url)
        return new Promise<Response>((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        )
      }
      startFirstSearch(earlyPage(hanging, {}))
      const app = application(hanging, { action: 'crush', store: session() })
      // Both outcomes are handled before the clock moves, so the failure is turned into a word and
      // is not reported as an unhandled rejection.
      const outcome = app.page(0).then(
        () => 'found',
        () => 'failed',
      )
      // Thirty seconds are enough for the early time-out. Had the application started a request of
      // its own after it, the page would still be waiting here.
      await vi.advanceTimersByTimeAsync(30_000)
      await expect(outcome).resolves.toBe('failed')
      expect(sent).toHaveLength(1)
    } finally {
      // In a finally block, so a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers()
    }
  })

  it.each([
    ['its first pictures', { results: [past(1), past(2), past(3)] }, [1, 2]],
    ['no picture of an answer without results', {}, []],
  ])('sends nothing that the response cache answers, and asks for %s', async (_, data, ids) => {
    const { sent, fetchImpl } = fakeFetch()
    // Has to match the cache's key letter for letter, with the parameters in alphabetical order; a
    // different order would count as a miss and send a request.
    const key = 'cards get search?crush=true&language=fr&limit=10&offset=0'
    const pictures: string[] = []
    let codeIn = () => {}
    const appCode = new Promise<void>((resolve) => (codeIn = resolve))
    // The entry expires 1,000 ms after the page's present, so it is still valid. The early search
    // uses it for the pictures and leaves the answer itself to the application's own cache.
    startFirstSearch(
      earlyPage(fetchImpl, {
        local: localStore({
          'user.userguide_read': true,
          'KestrovaPersistentCache.0': { key, expiresAt: NOW + 1000, data },
        }),
        appCode: () => appCode,
        picture: async (url) => void pictures.push(url),
      }),
    )
    expect(sent).toHaveLength(0)
    // Not while the application's code is on its way, as for a search sent.
    await Promise.resolve()
    // Checked after one turn of the promise queue, which would let a picture asked for too early
    // show up.
    expect(pictures).toEqual([])
    codeIn()
    const wanted = ids.map((id) => `https://pics.test/${id}/normal.jpg`)
    // Three postcards are cached, but pictures are wanted for the first two. For an answer without
    // results the list is empty, which must not cause an error.
    await vi.waitFor(() => expect(pictures).toEqual(wanted))
    expect(sent).toHaveLength(0)
  })

  it('reads the response cache as the cache writes it', () => {
    // Catches each entry as raw text under its full storage name. The early search reads that text
    // directly, without the cache classes, so a change of format on one side has to fail here.
    const values: Record<string, string> = {}
    const backend = memoryBackend()
    const cache = new KestrovaPersistentCache(
      new KestrovaLocalStorage({
        ...backend,
        set: (name, value) => {
          values[name] = value
          backend.set(name, value)
        },
      }),
      () => NOW,
    )
    // Two entries, of which the first is for another search: the reader has to go through the keys
    // and compare them, and cannot take the first entry it meets.
    cache.put('cards get search?crush=false&language=fr&limit=10&offset=0', { results: [] }, 60)
    cache.put('cards get search?crush=true&language=fr&limit=10&offset=0', { results: [] }, 60)
    // Built after both writes, because the length is taken at this moment.
    const store = {
      getItem: (name: string) => values[name] ?? null,
      key: (i: number) => Object.keys(values)[i] ?? null,
      length: Object.keys(values).length,
    }
    const { sent, fetchImpl } = fakeFetch()
    startFirstSearch(earlyPage(fetchImpl, { local: store }))
    // No request means that the entry was found and recognised as still valid.
    expect(sent).toHaveLength(0)
  })

  it("asks the position once for both, and the application's later questions itself", async () => {
    const { fetchImpl } = fakeFetch()
    // Counts the questions of the early side; the application's are counted by its own geolocation
    // spy.
    const position = vi.fn(async () => LYON)
    startFirstSearch(earlyPage(fetchImpl, { hash: '#/homepage/discover-around/', position }))
    const app = application(fetchImpl, { action: 'discover-around', store: session() })
    await app.page(0)
    // The first page used the early position. This one has none left to take, so the application
    // asks the phone itself, which gives one question on each side.
    await app.page(10)
    expect(position).toHaveBeenCalledTimes(1)
    expect(app.geolocation.getCurrentPosition).toHaveBeenCalledTimes(1)
  })

  it('keeps the search state for the session as the search manager searches', async () => {
    const { fetchImpl } = fakeFetch()
    const store = session()
    // No early search runs here: the state is written by the search manager alone, for the next
    // start to read.
    const app = application(fetchImpl, { action: 'query', store })
    await app.page(0)
    // Even an empty search is written down, with an empty query and no facets, so the next start
    // can tell it from no stored state at all.
    expect(JSON.parse(store.getItem(SEARCH_STATE_KEY)!)).toEqual({ query: '', facets: {} })
  })
})
