/*
 * Turns the route's action and the stored query and facets into request parameters for the Cards
 * model, then passes the answer to the caller's handlers, an error alert or the sign-in screen.
 * `search` picks the parameters; a location search first waits for a position and a my-pictures
 * search first needs a signed-in user, after which the branches meet in `execute`. The facets of a
 * successful answer are kept apart from those in use. Query and facets stay on the instance
 * between pages, so they must be set before `search` is called.
 */
import { KestrovaException } from '../../kit/KestrovaException'
import type {
  GeolocationError,
  GeolocationOptions,
  KestrovaPosition,
} from '../../kit/device/KestrovaGeolocation'
import { log } from '../../kit/log'
import type { ParamMap } from '../../kit/model/params'
import type { Cards } from '../models/Cards'
import type { LocationService } from './location'
import { optionalHandler } from './optionalHandler'
import { ACTIONS, type SearchAction } from './search/actions'
import { Aggregation, AggregationException, AggregationsContainer } from './search/aggregations'
import { aggregationsFromAnswer } from './search/answerFacets'
import { addFacetsInUse } from './search/facetParams'

export { ACTIONS, type SearchAction } from './search/actions'
export { AGGREGATIONS_NAMES } from './search/aggregationsNames'
export { Aggregation, AggregationException, AggregationsContainer } from './search/aggregations'

export const ERROR_SEARCH_KEY = 'error.dialog.search.content'
export const ERROR_LOCALIZE_KEY = 'error.dialog.search.localize'
export const NEED_LOGGED_KEY = 'homepage.search.need_logged'

/**
 * As in the web Geolocation API, times are in milliseconds: a position up to a minute old is
 * accepted, and a new one may take five seconds before the failure handler runs.
 */
export const POSITION_OPTIONS: GeolocationOptions = {
  maximumAge: 60000,
  timeout: 5000,
  enableHighAccuracy: true,
}
const SEARCH_DISTANCE_KM = 10

export class SearchManagerException extends KestrovaException {
  constructor(message: string) {
    super(message, 'SearchManagerException')
  }
}

export type SearchSuccess = (results: Cards[], total: number) => void
export type SearchFail = (data: unknown, status: number) => void

/** The postcard search of the model manager's "Cards" model. */
export interface CardsSearch {
  search(
    params: ParamMap,
    successCallback: (results: Cards[], total: number, aggregations: unknown) => void,
    failCallback: (data: unknown, status: number) => void,
    refresh: boolean,
  ): void
}

/** The parts of the other services that the search uses. */
export interface SearchManagerDeps {
  models: { getModelByName(name: 'Cards'): CardsSearch }
  location: Pick<LocationService, 'push' | 'params'>
  geolocation: {
    getCurrentPosition(
      success: (position: KestrovaPosition) => void,
      fail: (error: GeolocationError) => void,
      options: GeolocationOptions,
    ): void
  }
  dialogs: {
    showErrorAlert(content: string, success?: () => void, failure?: () => void): void
  }
  users: {
    isLogged(): boolean
    getUserLogged(): { getUsername(): string } | undefined
    redirectOnSigninPage(i18nTagSubheader?: string, urlRedirect?: string, replace?: boolean): void
  }
}

/**
 * Reads the constructor from the prototype, so an own `constructor` property cannot mislead it. A
 * list gives "Array", a text "string", and an object without a prototype "Object".
 */
function typeNameOf(value: unknown): string {
  if (value === null) return 'null'
  if (typeof value !== 'object') return typeof value
  const name: unknown = (
    Object.getPrototypeOf(value) as { constructor?: { name?: unknown } } | null
  )?.constructor?.name
  return typeof name === 'string' && name !== '' ? name : 'Object'
}

/**
 * Travels with one request through the asynchronous steps, so that each failure path knows whether
 * it may show an alert.
 */
interface Outcome {
  success: SearchSuccess
  fail: SearchFail
  withDialog: boolean
}

/** Owns the current search: query, facets, saved place in the list; runs a page of it. */
export class SearchManager {
  readonly aggregationsContainerConstructor = AggregationsContainer
  readonly aggregationConstructor = Aggregation

  private readonly cards: CardsSearch | undefined
  private currentQuery = ''
  private aggsLastSearch = new AggregationsContainer()
  private aggsUsed = new AggregationsContainer()
  private idCardShown: number | undefined
  private resultsShown: Cards[] | undefined

  /**
   * A failed lookup of the model is logged rather than thrown, so the service can still be built;
   * its requests then end in `searchFailed`.
   */
  constructor(private readonly deps: SearchManagerDeps) {
    let cards: CardsSearch | undefined
    try {
      cards = deps.models.getModelByName('Cards')
    } catch (error) {
      log.error('searchManager: the Cards model is not registered', error)
    }
    this.cards = cards
    this.clearSearch()
  }

  getExceptionService(): typeof SearchManagerException {
    return SearchManagerException
  }

  getExceptionAggregation(): typeof AggregationException {
    return AggregationException
  }

  getCurrentQuery(): string {
    return this.currentQuery
  }

  /** Stores the query trimmed; anything but a text stores "". */
  setCurrentQuery(query: unknown): void {
    this.currentQuery = typeof query === 'string' ? query.trim() : ''
  }

  getAggsLastSearch(): AggregationsContainer {
    return this.aggsLastSearch
  }

  getAggsUsed(): AggregationsContainer {
    return this.aggsUsed
  }

  setAggsUsed(container: unknown): void {
    if (!(container instanceof AggregationsContainer)) {
      throw new SearchManagerException(
        `The first parameter of setAggsUsed must be an ${AggregationsContainer.name} object ` +
          `and it receives a ${typeNameOf(container)} object.`,
      )
    }
    // Keeps the caller's container itself, not a copy: facets added to it later go out with the
    // next text search.
    this.aggsUsed = container
  }

  /** The current route's action, which must be one of `ACTIONS`. */
  getActionFromRouteParam(): SearchAction {
    return this.allowedAction(this.deps.location.params().action)
  }

  /**
   * Puts new containers in place instead of emptying the old ones, so a container handed out
   * earlier keeps its content. The shown card and results list stay; `clearCurrentSearchCache`
   * drops those.
   */
  clearSearch(): void {
    this.currentQuery = ''
    this.aggsLastSearch = new AggregationsContainer()
    this.aggsUsed = new AggregationsContainer()
  }

  /** Navigates to the action's results; the route table adds the final "/". */
  redirectToSearchByAction(action: unknown): void {
    this.navigate(`/homepage/${this.allowedAction(action)}`)
  }

  /** A new search of that action: the results screen is built anew even if already shown. */
  changeAction(action: unknown, newQuery?: unknown): void {
    // Clearing comes first because it also empties the query; the other way round the new query
    // would be lost. Without `newQuery` the query stays empty.
    this.clearSearch()
    this.setCurrentQuery(newQuery)
    this.redirectToSearchByAction(action)
  }

  redirectToFilters(): void {
    this.navigate('/filters/')
  }

  setIdCardShown(id: number | undefined): void {
    this.idCardShown = id
  }

  getIdCardShown(): number | undefined {
    return this.idCardShown
  }

  setResultsShown(list: Cards[] | undefined): void {
    this.resultsShown = list
  }

  getResultsShown(): Cards[] | undefined {
    return this.resultsShown
  }

  clearCurrentSearchCache(): void {
    this.idCardShown = undefined
    this.resultsShown = undefined
  }

  /**
   * Asks one page of the current route's search. A 401 opens the sign-in screen and reaches
   * neither handler; other failures show an error alert when `withDialog` allows it.
   * `resultsDisplayed` is the list already shown (the bookmarks list pages by leaving it out).
   */
  search(
    offset: number,
    limit: number,
    successCallback: SearchSuccess,
    failCallback: SearchFail,
    withDialog: boolean = true,
    resultsDisplayed: Cards[] = [],
  ): void {
    // An action outside the allowed list throws here, to the caller of `search`, and the failure
    // handler is not called.
    let action = this.getActionFromRouteParam()
    const outcome: Outcome = {
      success: optionalHandler(successCallback),
      fail: optionalHandler(failCallback),
      withDialog: withDialog !== false,
    }
    // A text search without a text becomes a search around the member's position. The member did
    // not ask for that one by name, so its failures reach the failure handler without an alert.
    if (action === ACTIONS.QUERY && this.currentQuery === '') {
      action = ACTIONS.LOCATION
      outcome.withDialog = false
    }
    const params: ParamMap = { offset, limit }
    // Whatever the action, a stored query goes along, also with bookmarks or a location search. It
    // is read now, so a change made while the position is awaited does not affect this request.
    if (this.currentQuery !== '') params.query = this.currentQuery
    switch (action) {
      case ACTIONS.QUERY:
        // Only this action sends the facets in use.
        addFacetsInUse(params, this.aggsUsed)
        return this.execute(params, outcome, false)
      case ACTIONS.BOOKMARKS:
        // The page is asked by exclusion instead of by offset: with 20 cards shown, the request
        // carries offset 0 and the ids of those 20. This replaces the caller's offset, and it is
        // the one action that passes `refresh` as true.
        params.offset = 0
        params.bookmarks = true
        params.ids_ignored = idsOf(resultsDisplayed)
        return this.execute(params, outcome, true)
      case ACTIONS.LOCATION:
        params.searchGeoPositionWithCity = 1
        params.distance = SEARCH_DISTANCE_KM
        return this.searchAroundPosition(params, outcome)
      case ACTIONS.CRUSH:
        params.crush = true
        return this.execute(params, outcome, false)
      case ACTIONS.MY_PICTURES:
        return this.searchMyPictures(params, outcome)
    }
  }

  private searchAroundPosition(params: ParamMap, outcome: Outcome): void {
    // Serves both a refused or timed-out position and one without usable coordinates. The
    // geolocation error code takes the place of the HTTP status in the failure handler.
    const failed = (error: GeolocationError) => {
      log.error('Fail to localize', error)
      if (outcome.withDialog) this.deps.dialogs.showErrorAlert(ERROR_LOCALIZE_KEY)
      outcome.fail(error, error.code)
    }
    this.deps.geolocation.getCurrentPosition(
      (position) => {
        const { longitude, latitude } = position?.coords ?? {}
        // A missing position or coordinate is undefined here and counts as a failure, while 0 is
        // finite and passes, so places on the equator or the Greenwich meridian work.
        if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) {
          return failed({ code: 2, message: 'The position has no coordinates' })
        }
        params.longitude = longitude
        params.latitude = latitude
        this.execute(params, outcome, false)
      },
      failed,
      POSITION_OPTIONS,
    )
  }

  private searchMyPictures(params: ParamMap, outcome: Outcome): void {
    const user = this.deps.users.isLogged() ? this.deps.users.getUserLogged() : undefined
    if (!user) {
      // Without a member the service would refuse the request: the same outcome as its 401.
      return this.deps.users.redirectOnSigninPage(NEED_LOGGED_KEY, undefined, true)
    }
    params.username_picture_now = user.getUsername()
    this.execute(params, outcome, false)
  }

  private execute(params: ParamMap, outcome: Outcome, refresh: boolean): void {
    // Without a model there is no HTTP answer, so the handler gets null data and status 0.
    if (!this.cards) return this.searchFailed(null, 0, outcome)
    this.cards.search(
      params,
      (results, total, aggregations) => {
        // Stored before the success handler runs, so that a handler calling `getAggsLastSearch`
        // finds the facets of this very answer.
        this.aggsLastSearch = aggregationsFromAnswer(aggregations)
        outcome.success(results, total)
      },
      (data, status) => {
        if (status === 401) {
          return this.deps.users.redirectOnSigninPage(NEED_LOGGED_KEY, undefined, true)
        }
        this.searchFailed(data, status, outcome)
      },
      refresh,
    )
  }

  private searchFailed(data: unknown, status: number, outcome: Outcome): void {
    log.error(`Fail to search, error code : ${status}`, data)
    if (outcome.withDialog) this.deps.dialogs.showErrorAlert(ERROR_SEARCH_KEY)
    outcome.fail(data, status)
  }

  /**
   * Narrows an unknown value to `SearchAction`, for route parameters and callers' arguments alike.
   * `String` lets the message name even a missing action, as 'undefined'.
   */
  private allowedAction(action: unknown): SearchAction {
    if (ACTIONS.actionIsAllowed(action)) return action
    throw new SearchManagerException(
      `The action : '${String(action)}' isn't allowed. List of actions allowed : ` +
        ACTIONS.toStringActionsAllowed(),
    )
  }

  /**
   * Does not wait for the navigation: a rejected push is logged, and the caller learns nothing of
   * it.
   */
  private navigate(path: string): void {
    this.deps.location
      .push(path)
      .catch((error: unknown) => log.error('searchManager: navigation failed', error))
  }
}

/**
 * Anything but a list gives no ids, and a card without a numeric id is skipped, so the result can
 * be shorter than the list.
 */
function idsOf(cards: Cards[]): number[] {
  const ids: number[] = []
  for (const card of Array.isArray(cards) ? cards : []) {
    const id = card?.getId?.()
    if (typeof id === 'number') ids.push(id)
  }
  return ids
}

declare module './registry' {
  interface ServiceMap {
    searchManager: SearchManager
  }
}
