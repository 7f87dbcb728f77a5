/*
 * Exercises the search manager from the request it builds to the handler, alert or redirect that
 * ends the search. `harness` replaces its collaborators with fakes that record their calls in
 * arrays, and `run` starts a search with the two spied handlers. These fakes call back
 * synchronously, so a test can check the result on the line after `run`, without awaiting. State
 * such as the query, the facets in use and the saved place lives in the manager, so tests set it
 * before searching. The last group drives the same manager through `searchAround`, with a given
 * point in place of the phone's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { GeolocationError, KestrovaPosition } from '../../../../kit/device/KestrovaGeolocation'
import type { ParamMap } from '../../../../kit/model/params'
import { renamed } from '../../../renamed'
import { Cards } from '../../../../app/models/Cards'
import {
  Aggregation,
  AggregationException,
  AggregationsContainer,
  QUERY_MAX_LENGTH,
  SearchManager,
  SearchManagerException,
  type CardsSearch,
} from '../../../../app/services/search/searchManager'
import type { SessionStore } from '../../../../app/services/search/searchState'
import { searchAround } from '../../../../app/services/map/searchAround'
import { pageParams } from '../../../../app/services/search/searchParams'

/**
 * The presence of `status` marks a failure; a reply without it is a success, and its missing
 * fields get empty defaults.
 */
type Reply =
  { results?: Cards[]; total?: number; aggregations?: unknown } | { status: number; data?: unknown }

interface Options {
  action?: string
  reply?: Reply
  /**
   * A value with `coords` is delivered as a success and one without as an error. Left out, the
   * phone is at `PARIS`.
   */
  position?: KestrovaPosition | GeolocationError
  /**
   * Left out, nobody is signed in.
   */
  user?: string
  /**
   * Giving the same store to two harnesses imitates a page reload, since the second manager starts
   * from what the first one saved.
   */
  session?: SessionStore
}

const PARIS: KestrovaPosition = { coords: { latitude: 48.85, longitude: 2.35 }, timestamp: 1 }
const card = (id: number) => Cards.fromApi({ id, place: `Place ${id}` }, 'en')

/** The search manager over fakes that answer at once, as a cached answer does. */
function harness(options: Options = {}) {
  const route = { action: options.action ?? 'query' }
  const sent: { params: ParamMap; refresh: boolean }[] = []
  let reply: Reply = options.reply ?? { results: [], total: 0 }
  const cards: CardsSearch = {
    search(params, success, fail, refresh) {
      // The parameters are cloned at the time of the call, so a later change to the same object or
      // its arrays cannot alter what the test compares.
      sent.push({ params: structuredClone(params), refresh })
      // Tests for the key and not for a truthy value, because status 0 is a failure too and would
      // otherwise be answered as an empty success.
      if ('status' in reply) fail(reply.data, reply.status)
      else success(reply.results ?? [], reply.total ?? 0, reply.aggregations)
    },
  }
  const pushed: string[] = []
  const alerts: string[] = []
  const signins: unknown[][] = []
  const positionAsks: unknown[] = []
  const manager = new SearchManager({
    models: { getModelByName: () => cards },
    location: {
      // Hands out a copy read at call time: a test may change `route.action` between searches,
      // while the manager cannot change the route through the object it receives.
      params: () => ({ ...route }),
      // Navigation is recorded but not carried out, so `route.action` stays the same after
      // `changeAction`.
      push: async (path) => void pushed.push(path),
    },
    geolocation: {
      getCurrentPosition(success, fail, opts) {
        positionAsks.push(opts)
        const position = options.position ?? PARIS
        // The choice rests on the key alone, so a position whose `coords` is empty still arrives
        // through the success callback. The test of a position without coordinates depends on
        // this.
        if ('coords' in position) success(position)
        else fail(position)
      },
    },
    dialogs: {
      showErrorAlert: (key) => void alerts.push(key),
      showFailureAlert: (status, data) => void alerts.push(`failure ${status} ${String(data)}`),
    },
    users: {
      isLogged: () => options.user !== undefined,
      getUserLogged: () =>
        options.user === undefined ? undefined : { getUsername: () => options.user as string },
      redirectOnSigninPage: (...args) => void signins.push(args),
    },
    session: options.session,
  })
  const success = vi.fn()
  const fail = vi.fn()
  // `withDialog` and `shown` are passed on as undefined when omitted, which lets the manager's own
  // defaults apply.
  const run = (offset = 0, limit = 10, withDialog?: boolean, shown?: Cards[]) =>
    manager.search(offset, limit, success, fail, withDialog, shown)
  return {
    manager,
    route,
    sent,
    pushed,
    alerts,
    signins,
    positionAsks,
    success,
    fail,
    run,
    // Takes effect from the next search on, because the fake model reads `reply` at each call.
    answer: (next: Reply) => (reply = next),
  }
}

/** A container of facets in use: name → keys. */
function facets(groups: Record<string, string[]>) {
  const used = new AggregationsContainer()
  for (const [name, keys] of Object.entries(groups)) {
    // Keys are added one at a time in the order given, and the expected parameter lists and
    // appended keywords follow that order.
    for (const key of keys) used.addAggregation(name, new Aggregation(key))
  }
  return used
}

// Puts the spied console methods back even when an assertion has thrown, so a silenced
// `console.error` does not leak into the next test.
afterEach(() => vi.restoreAllMocks())

describe('search parameters per action', () => {
  it('puts the facets in use into the query: keywords after the text, other groups as lists', () => {
    const h = harness()
    h.manager.setCurrentQuery('paris')
    // One group of each kind: `geo` becomes the list `limitGeo`, while `church` is joined to the
    // text with a space, giving 'paris church'.
    h.manager.setAggsUsed(facets({ geo: ['75', '13'], wordsMorePresents: ['church'] }))
    h.run(0, 10)
    expect(h.sent).toEqual([
      {
        params: { offset: 0, limit: 10, query: 'paris church', limitGeo: ['75', '13'] },
        refresh: false,
      },
    ])
  })

  it('appends keywords in order and skips groups the service has no parameter for', () => {
    const h = harness()
    h.manager.setCurrentQuery('rue')
    h.manager.setAggsUsed(
      facets({ wordsMorePresents: ['a', 'b'], types: ['church'], unknown: ['x'] }),
    )
    h.run(20, 10)
    expect(h.sent[0]?.params).toEqual({
      offset: 20,
      limit: 10,
      query: 'rue a b',
      limitTypes: ['church'],
    })
  })

  it('leaves out whole the keywords that would make the query longer than the service accepts', () => {
    const h = harness()
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    // The text takes 490 of the 500 characters. " cathedrals" adds 11 and makes 501, so it is
    // skipped; " bridge" adds 7 and makes 497; " sea" would then add 4 and make 501 again. A
    // keyword that does not fit does not stop the ones after it from being tried.
    h.manager.setCurrentQuery('a'.repeat(QUERY_MAX_LENGTH - 10))
    h.manager.setAggsUsed(facets({ wordsMorePresents: ['cathedrals', 'bridge', 'sea'] }))
    h.run()
    // " cathedrals" and " sea" would go past the limit, " bridge" fits in the 10 left.
    expect(String(h.sent[0]?.params.query).slice(QUERY_MAX_LENGTH - 10)).toBe(' bridge')
    // The second argument of each log call is the keyword left out, in the order they were tried.
    expect(info.mock.calls.map((call) => call[1])).toEqual(['cathedrals', 'sea'])
  })

  it('searches near the phone, without the facets, when the query is empty', () => {
    const h = harness({ reply: { status: 500 } })
    // Blanks are trimmed to an empty query, which is what switches the `query` action to the
    // phone's position. The facets set next must then be absent from the request.
    h.manager.setCurrentQuery('   ')
    h.manager.setAggsUsed(facets({ geo: ['75'], wordsMorePresents: ['church'] }))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    h.run()
    expect(h.positionAsks).toEqual([{ maximumAge: 60000, timeout: 5000, enableHighAccuracy: true }])
    expect(h.sent).toEqual([
      {
        params: {
          offset: 0,
          limit: 10,
          searchGeoPositionWithCity: 1,
          distance: 10,
          longitude: 2.35,
          latitude: 48.85,
        },
        refresh: false,
      },
    ])
    // No dialog is shown although `withDialog` was left at its default, under which a failed
    // `crush` search does alert. The caller still learns of the failure through `fail`.
    expect(h.alerts).toEqual([])
    expect(h.fail).toHaveBeenCalledWith(undefined, 500)
  })

  it('still calls fail, without an alert, when the empty query cannot be placed', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const h = harness({ position: { code: 1, message: 'denied' } })
    // Even an explicit `true` for `withDialog` brings no alert for this fallback, and the
    // position's error code takes the place of the HTTP status in `fail`.
    h.run(0, 10, true)
    expect(h.sent).toEqual([])
    expect(h.alerts).toEqual([])
    expect(h.fail).toHaveBeenCalledWith({ code: 1, message: 'denied' }, 1)
  })

  it('sends the position, the radius and the nearest-town flag around the phone', () => {
    const h = harness({ action: 'discover-around' })
    h.manager.setCurrentQuery('paris')
    h.run(10, 10)
    expect(h.sent).toEqual([
      {
        params: {
          offset: 10,
          limit: 10,
          query: 'paris',
          searchGeoPositionWithCity: 1,
          distance: 10,
          longitude: 2.35,
          latitude: 48.85,
        },
        refresh: false,
      },
    ])
  })

  it('pages bookmarks by the ids shown, from offset 0 and never from the cache', () => {
    const h = harness({ action: 'my-bookmarks' })
    // Twelve cards with ids 100 to 111, matching the offset of 12. The request sends offset 0 and
    // these ids to ignore, so the next page is defined by what is already on screen.
    const shown = Array.from({ length: 12 }, (_, i) => card(100 + i))
    h.run(12, 10, true, shown)
    expect(h.sent).toEqual([
      {
        params: {
          offset: 0,
          limit: 10,
          bookmarks: true,
          ids_ignored: shown.map((c) => c.getId()),
        },
        refresh: true,
      },
    ])
    // With no list given, the ids to ignore are an empty array, not a missing parameter.
    h.run(0, 10)
    expect(h.sent[1]?.params.ids_ignored).toEqual([])
  })

  it('keeps the query of an earlier search for the picks reached through the history', () => {
    const h = harness({ action: 'crush' })
    h.manager.setCurrentQuery('paris')
    h.manager.setAggsUsed(facets({ geo: ['75'] }))
    h.run()
    // The query goes along with the picks, but the `geo` facet does not become `limitGeo` on this
    // action.
    expect(h.sent[0]).toEqual({
      params: { offset: 0, limit: 10, query: 'paris', crush: true },
      refresh: false,
    })
  })

  it("asks the member's own pictures by user name", () => {
    const h = harness({ action: 'my-pictures', user: 'ana' })
    h.run()
    expect(h.sent[0]).toEqual({
      params: { offset: 0, limit: 10, username_picture_now: 'ana' },
      refresh: false,
    })
  })

  it('sends nobody to the own pictures search but the sign-in screen', () => {
    const h = harness({ action: 'my-pictures' })
    h.run()
    expect(h.sent).toEqual([])
    expect(h.signins).toEqual([['homepage.search.need_logged', undefined, true]])
    // The redirect is the whole outcome: neither handler runs, so a caller must not count on one
    // of them to end a waiting state.
    expect(h.success).not.toHaveBeenCalled()
    expect(h.fail).not.toHaveBeenCalled()
  })

  it('refuses a route action that is not allowed', () => {
    const h = harness({ action: 'everything' })
    // The exception leaves `search` directly and does not pass through `fail`, and it comes before
    // any request is made.
    expect(() => h.run()).toThrow(
      new SearchManagerException(
        "The action : 'everything' isn't allowed. List of actions allowed : " +
          "'query', 'my-bookmarks', 'discover-around', 'my-pictures', 'crush'",
      ),
    )
    expect(h.sent).toEqual([])
  })
})

describe('answers and failures', () => {
  it('hands the page and total over and replaces the facets of the last answer', () => {
    const h = harness({ action: 'crush' })
    const results = [card(1), card(2)]
    h.answer({
      results,
      total: 25,
      aggregations: { geo: [{ key: '75', translate: 'Paris', total: 2 }] },
    })
    h.run()
    expect(h.success).toHaveBeenCalledWith(results, 25)
    const first = h.manager.getAggsLastSearch()
    expect(first.getAggregationsByName('geo')?.[0]?.displayWord()).toBe('Paris')

    // An answer without aggregations must still replace the container. Otherwise the facets of the
    // earlier page, such as 'Paris', would be offered for results they do not describe.
    h.answer({ results: [], total: 0 })
    h.run()
    // A new container is created for each answer instead of emptying the old one, so a caller
    // holding `first` keeps it unchanged by identity.
    expect(h.manager.getAggsLastSearch()).not.toBe(first)
    expect(h.manager.getAggsLastSearch().getAggregations()).toBeUndefined()
  })

  it('sends a 401 to the sign-in screen, replacing history, and reaches neither handler', () => {
    const h = harness({ action: 'my-bookmarks', reply: { status: 401, data: { error: 'x' } } })
    h.run()
    // The `true` asks for the history entry to be replaced. Like the check made before a
    // `my-pictures` search, the 401 ends in the redirect alone, here after the request was sent.
    expect(h.signins).toEqual([['homepage.search.need_logged', undefined, true]])
    expect(h.alerts).toEqual([])
    expect(h.success).not.toHaveBeenCalled()
    expect(h.fail).not.toHaveBeenCalled()
  })

  it.each([
    [true, ['failure 500 down']],
    [undefined, ['failure 500 down']],
    [false, []],
  ])('any other failure with withDialog %j: alerts %j and calls fail', (withDialog, alerts) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const h = harness({ action: 'crush', reply: { status: 500, data: 'down' } })
    h.run(0, 10, withDialog)
    // Omitting `withDialog` acts like `true`. The flag governs the alert alone: the handler call
    // and the console line below are expected in each of the three cases.
    expect(h.alerts).toEqual(alerts)
    expect(h.fail).toHaveBeenCalledWith('down', 500)
    expect(error).toHaveBeenCalledWith('Fail to search, error code : 500', 'down')
    expect(h.signins).toEqual([])
  })

  it('reports a position that cannot be had with its alert and code', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failure = { code: 3, message: 'time-out' }
    const h = harness({ action: 'discover-around', position: failure })
    h.run()
    expect(h.alerts).toEqual(['error.dialog.search.localize'])
    // The error object and its code 3 are passed in the places of the answer's data and status, so
    // `fail` has one shape for both kinds of failure.
    expect(h.fail).toHaveBeenCalledWith(failure, 3)
    expect(error).toHaveBeenCalledWith('Fail to localize', failure)
    expect(h.sent).toEqual([])
  })

  it('alerts a refused position once per visit, an unavailable one each time', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const refused = { code: 1, message: 'denied' }
    const h = harness({ action: 'discover-around', position: refused })
    h.run()
    // The second run uses the same manager, so the refusal has already been told: one alert is
    // expected for two searches, while `fail` is called both times. Code 2 below is alerted twice,
    // since it may have changed between attempts.
    h.run()
    expect(h.alerts).toEqual(['homepage.search.position_refused'])
    expect(h.fail.mock.calls).toEqual([
      [refused, 1],
      [refused, 1],
    ])
    const unavailable = harness({ action: 'discover-around', position: { code: 2, message: '' } })
    unavailable.run()
    unavailable.run()
    expect(unavailable.alerts).toEqual([
      'error.dialog.search.localize',
      'error.dialog.search.localize',
    ])
  })

  it.each(['query', 'discover-around'])(
    "asks the editors' picks on %s, without the query or the position, with its alerts",
    (action) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const h = harness({ action, reply: { status: 500 } })
      h.manager.setCurrentQuery('lyon')
      // The last argument asks for the picks whatever the route says. The request then carries
      // `crush` without 'lyon', and the stored query is left as it was for the next ordinary
      // search.
      h.manager.search(10, 10, h.success, h.fail, true, [], true)
      expect(h.positionAsks).toEqual([])
      expect(h.sent).toEqual([{ params: { offset: 10, limit: 10, crush: true }, refresh: false }])
      // Unlike the silent fallback of an empty query, this request respects `withDialog`. The
      // 'undefined' is the missing `data` of the reply turned into text by the fake.
      expect(h.alerts).toEqual(['failure 500 undefined'])
      expect(h.manager.getCurrentQuery()).toBe('lyon')
    },
  )

  it('treats a position without coordinates as a position failure', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The cast lets an invalid position past the type. It has a `coords` key, so the fake reports
    // success, and it is the manager that must notice the missing numbers and turn them into an
    // error of code 2.
    const h = harness({
      action: 'discover-around',
      position: { coords: {}, timestamp: 1 } as unknown as KestrovaPosition,
    })
    h.run()
    expect(h.sent).toEqual([])
    expect(h.alerts).toEqual(['error.dialog.search.localize'])
    expect(h.fail).toHaveBeenCalledWith(expect.objectContaining({ code: 2 }), 2)
  })

  it('fails every search with the error alert when the postcard model is missing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const manager = new SearchManager({
      models: {
        getModelByName: () => {
          throw new Error('No model registered as "Cards"')
        },
      },
      location: { params: () => ({ action: 'crush' }), push: async () => undefined },
      geolocation: { getCurrentPosition: () => {} },
      dialogs: { showErrorAlert: vi.fn(), showFailureAlert: vi.fn() },
      users: {
        isLogged: () => false,
        getUserLogged: () => undefined,
        redirectOnSigninPage: vi.fn(),
      },
    })
    const fail = vi.fn()
    manager.search(0, 10, vi.fn(), fail)
    // The exception of the model lookup does not reach the caller of `search`. It becomes an
    // ordinary failure with no data and status 0.
    expect(fail).toHaveBeenCalledWith(null, 0)
  })
})

describe('search state and navigation', () => {
  it('stores the query trimmed, and "" for anything but a text', () => {
    const h = harness()
    // The setter accepts values of other types and stores '' for them; 42 is not converted to
    // '42'.
    for (const [given, stored] of [
      ['  rue  ', 'rue'],
      [42, ''],
      [undefined, ''],
      [null, ''],
    ] as const) {
      h.manager.setCurrentQuery(given)
      expect(h.manager.getCurrentQuery()).toBe(stored)
    }
  })

  // The service refuses a query longer than it accepts; it counts characters, not UTF-16 units.
  it.each([
    ['exactly the limit, with spaces around', `  ${'a'.repeat(500)}  `, 'a'.repeat(500)],
    ['longer, cut at the limit', 'b'.repeat(600), 'b'.repeat(500)],
    ['a space at the cut, trimmed', `${'c'.repeat(499)} dd`, 'c'.repeat(499)],
    ['characters outside the BMP, never split', '😀'.repeat(501), '😀'.repeat(500)],
  ])('stores a query %s within the length the service accepts', (_, given, stored) => {
    const h = harness()
    // Trimming comes before the cut: the first text has 504 characters, and cutting it first would
    // leave two spaces and 498 letters. A second trim follows the cut, since 500 characters of the
    // third text end in a space, leaving 499. The 501 emoji take 1002 UTF-16 units, of which 1000
    // are kept, so a limit on `length` would give a different result.
    h.manager.setCurrentQuery(given)
    expect(h.manager.getCurrentQuery()).toBe(stored)
    h.run()
    // The request must carry the same text as the getter returns, so what is shown to the user is
    // also what is searched.
    expect(h.sent[0]?.params.query).toBe(stored)
  })

  it('refuses anything but a container as the facets in use', () => {
    const h = harness()
    const message = (type: string) =>
      `The first parameter of setAggsUsed must be an AggregationsContainer object and it receives a ${type} object.`
    expect(() => h.manager.setAggsUsed({})).toThrow(message('Object'))
    expect(() => h.manager.setAggsUsed([])).toThrow(message('Array'))
    // `null` has no constructor to take a name from, so the message needs its own word for it.
    expect(() => h.manager.setAggsUsed(null)).toThrow(message('null'))
    expect(() => h.manager.setAggsUsed(new Aggregation('x'))).toThrow(message('Aggregation'))
    expect(() => h.manager.setAggsUsed('x')).toThrow(SearchManagerException)
    // A production build renames classes; the message keeps its words.
    renamed(AggregationsContainer, () =>
      renamed(Aggregation, () =>
        expect(() => h.manager.setAggsUsed(new Aggregation('x'))).toThrow(message('Aggregation')),
      ),
    )
  })

  it('changeAction clears the whole search, stores the new query and navigates', () => {
    const h = harness({ action: 'crush', reply: { aggregations: { geo: [{ key: '75' }] } } })
    h.run()
    h.manager.setAggsUsed(facets({ geo: ['75'] }))
    h.manager.setCurrentQuery('paris')
    // Three things must go at once: the query, the facets in use and the facets of the last
    // answer, which the `crush` run above filled. The new query is stored after the clearing, or
    // it would be wiped with the old one.
    h.manager.changeAction('query', '  lyon ')
    expect(h.manager.getCurrentQuery()).toBe('lyon')
    expect(h.manager.getAggsUsed().hasAggregations(0)).toBe(false)
    expect(h.manager.getAggsLastSearch().hasAggregations(0)).toBe(false)
    // Without a second argument the query ends up empty; 'lyon' is not carried over to the new
    // action.
    h.manager.changeAction('my-bookmarks')
    expect(h.manager.getCurrentQuery()).toBe('')
    expect(h.pushed).toEqual(['/homepage/query', '/homepage/my-bookmarks'])
  })

  it('emptyQuery drops the query, its facets and the saved place, for the next start too', () => {
    const stored = new Map<string, string>()
    const session = {
      // Returns null for a missing key, as the browser's session storage does.
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
    }
    const { manager } = harness({ session })
    manager.setCurrentQuery('lyon')
    manager.setAggsUsed(facets({ geo: ['69'] }))
    // Runs a search with the query and facet in place, so that `emptyQuery` is checked on a
    // manager that has already been used.
    manager.search(0, 10, vi.fn(), vi.fn())
    manager.setIdCardShown(2)
    manager.setResultsShown([card(2)])
    manager.emptyQuery()
    expect(manager.getCurrentQuery()).toBe('')
    expect(manager.getAggsUsed().hasAggregations(0)).toBe(false)
    expect(manager.getIdCardShown()).toBeUndefined()
    expect(manager.getResultsShown()).toBeUndefined()
    // A reload of the page builds the manager anew from the session.
    const reloaded = harness({ session }).manager
    expect(reloaded.getCurrentQuery()).toBe('')
    expect(reloaded.getAggsUsed().hasAggregations(0)).toBe(false)
  })

  it('changeAction to an action not allowed throws after clearing, without navigating', () => {
    const h = harness()
    h.manager.setCurrentQuery('paris')
    expect(() => h.manager.changeAction('nowhere', 'x')).toThrow(SearchManagerException)
    expect(h.pushed).toEqual([])
    h.manager.redirectToFilters()
    // The list holds this path alone, which shows that the refused action pushed nothing before it
    // threw.
    expect(h.pushed).toEqual(['/filters/'])
  })

  it('keeps the saved navigation until it is cleared', () => {
    const h = harness()
    const shown = [card(1), card(2)]
    h.manager.setIdCardShown(2)
    h.manager.setResultsShown(shown)
    h.manager.changeAction('crush')
    expect(h.manager.getIdCardShown()).toBe(2)
    // The same array is expected back, not a copy, so the caller and the manager share it.
    // `changeAction` leaves this saved place alone although it clears the query, whereas
    // `emptyQuery` clears both.
    expect(h.manager.getResultsShown()).toBe(shown)
    h.manager.clearCurrentSearchCache()
    expect(h.manager.getIdCardShown()).toBeUndefined()
    expect(h.manager.getResultsShown()).toBeUndefined()
  })

  it('gives callers the exception and container types', () => {
    const h = harness()
    expect(h.manager.getExceptionService()).toBe(SearchManagerException)
    expect(h.manager.getExceptionAggregation()).toBe(AggregationException)
    // Callers can build containers and facets from the manager they were given, and `setAggsUsed`
    // accepts the result because it is the very class it checks for.
    expect(new h.manager.aggregationsContainerConstructor()).toBeInstanceOf(AggregationsContainer)
    expect(new h.manager.aggregationConstructor('x').getKey()).toBe('x')
  })
})

describe("searchAround, the map's page near a point", () => {
  it('asks the postcards near the given point, not the phone, and leaves the query alone', () => {
    const h = harness({ reply: { results: [card(1)], total: 1 } })
    h.manager.setCurrentQuery('gare')
    // The route action here is the default `query` and a query is stored, yet neither may
    // influence the request: the point comes from the arguments.
    searchAround(h.manager, { lat: 45.75, lon: 4.85 }, 25, 25, h.success, h.fail)
    expect(h.positionAsks).toEqual([])
    expect(h.sent[0]?.params).toMatchObject({
      latitude: 45.75,
      longitude: 4.85,
      offset: 25,
      limit: 25,
      searchGeoPositionWithCity: 1,
    })
    expect(h.sent[0]?.params).not.toHaveProperty('query')
    // The list near the phone's own request, at that point.
    const around = { action: 'discover-around', query: '', offset: 25, limit: 25 } as const
    const list = pageParams({
      ...around,
      aggsUsed: new AggregationsContainer(),
      resultsDisplayed: [],
    })
    // The expected value is built by the function that prepares the phone's list, with the point
    // swapped in, so a parameter added to one request and not the other makes this fail.
    expect(h.sent[0]?.params).toEqual({ ...list.params, latitude: 45.75, longitude: 4.85 })
    expect(h.success).toHaveBeenCalledWith([expect.any(Cards)], 1)
    expect(h.manager.getCurrentQuery()).toBe('gare')
  })

  it.each([
    [true, ['failure 0 null']],
    [false, []],
  ])('a failure reaches the handler; alerted when asked (%s)', (withDialog, alerts) => {
    const h = harness({ reply: { status: 0, data: null } })
    searchAround(h.manager, { lat: 45.75, lon: 4.85 }, 0, 25, h.success, h.fail, withDialog)
    // Status 0 with null data is passed on unchanged, and the flag decides on the dialog without
    // affecting the handler.
    expect(h.fail).toHaveBeenCalledWith(null, 0)
    expect(h.alerts).toEqual(alerts)
  })

  it('refuses a point that is not on Earth without asking the service', () => {
    const h = harness()
    // NaN is a number to the type checker, so only a check at run time can stop it. The caller
    // gets exactly one `fail` call and no request is sent.
    searchAround(h.manager, { lat: Number.NaN, lon: 4.85 }, 0, 25, h.success, h.fail, false)
    expect(h.sent).toEqual([])
    expect(h.fail).toHaveBeenCalledOnce()
  })
})
