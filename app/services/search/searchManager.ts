import { KestrovaException } from '../../../kit/KestrovaException'
import { log } from '../../../kit/log'
import type { Cards } from '../../models/Cards'
import type { LocationService } from '../location'
import { optionalHandler } from '../../../kit/handler'
import { ACTIONS, type SearchAction } from './actions'
import { Aggregation, AggregationException, AggregationsContainer } from './aggregations'
import { PageSearch, type CardsSearch, type PageSearchDeps } from './pageSearch'
import { limitQuery } from './queryLength'
import { searchedAction } from './searchParams'
import { readSearchState, writeSearchState, type SessionStore } from './searchState'
import { typeNameOf } from '../typeName'

export { ACTIONS, type SearchAction } from './actions'
export { AGGREGATIONS_NAMES } from './aggregationsNames'
export { Aggregation, AggregationException, AggregationsContainer } from './aggregations'
export { QUERY_MAX_LENGTH } from './queryLength'
export {
  ERROR_LOCALIZE_KEY,
  NEED_LOGGED_KEY,
  POSITION_OPTIONS,
  type CardsSearch,
} from './pageSearch'

export class SearchManagerException extends KestrovaException {
  constructor(message: string) {
    super(message, 'SearchManagerException')
  }
}

export type SearchSuccess = (results: Cards[], total: number) => void
export type SearchFail = (data: unknown, status: number) => void

/** The parts of the other services that the search manager uses. */
export interface SearchManagerDeps extends PageSearchDeps {
  models: { getModelByName(name: 'Cards'): CardsSearch }
  location: Pick<LocationService, 'push' | 'params'>
  /** Where the state of the last search is kept for the session; none keeps it nowhere. */
  session?: SessionStore
}

/** Owns the current search: query, facets, saved place in the list; runs a page of it. */
export class SearchManager {
  readonly aggregationsContainerConstructor = AggregationsContainer
  readonly aggregationConstructor = Aggregation

  /** The page requests, which the map asks near a point of its own. */
  readonly pages: PageSearch
  private currentQuery = ''
  private aggsLastSearch = new AggregationsContainer()
  private aggsUsed = new AggregationsContainer()
  private idCardShown: number | undefined
  private resultsShown: Cards[] | undefined

  constructor(private readonly deps: SearchManagerDeps) {
    let cards: CardsSearch | undefined
    try {
      cards = deps.models.getModelByName('Cards')
    } catch (error) {
      log.error('searchManager: the Cards model is not registered', error)
    }
    this.pages = new PageSearch(deps, cards)
    this.clearSearch()
    // A reload of the page searches what was searched last.
    const stored = readSearchState(deps.session)
    if (stored) {
      this.currentQuery = stored.query
      this.aggsUsed = stored.aggsUsed
    }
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

  /**
   * Stores the query trimmed, and cut to the longest the service accepts; anything but a text
   * stores "".
   */
  setCurrentQuery(query: unknown): void {
    this.currentQuery = typeof query === 'string' ? limitQuery(query) : ''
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
        `The first parameter of setAggsUsed must be an AggregationsContainer object ` +
          `and it receives a ${typeNameOf(container)} object.`,
      )
    }
    this.aggsUsed = container
  }

  /** The current route's action, which must be one of `ACTIONS`. */
  getActionFromRouteParam(): SearchAction {
    return this.allowedAction(this.deps.location.params().action)
  }

  clearSearch(): void {
    this.currentQuery = ''
    this.aggsLastSearch = new AggregationsContainer()
    this.aggsUsed = new AggregationsContainer()
  }

  /**
   * Drops the query and its facets, for the session's next start too, and the saved place in
   * their list: the next results screen searches without them.
   */
  emptyQuery(): void {
    this.clearSearch()
    this.clearCurrentSearchCache()
    writeSearchState(this.deps.session, '', this.aggsUsed)
  }

  /** Navigates to the action's results; the route table adds the final "/". */
  redirectToSearchByAction(action: unknown): void {
    this.navigate(`/homepage/${this.allowedAction(action)}`)
  }

  /** A new search of that action: the results screen is built anew even if already shown. */
  changeAction(action: unknown, newQuery?: unknown): void {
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
   * `picks`: the page of the editors' picks instead, for a list near the phone whose position
   * was refused.
   */
  search(
    offset: number,
    limit: number,
    successCallback: SearchSuccess,
    failCallback: SearchFail,
    withDialog: boolean = true,
    resultsDisplayed: Cards[] = [],
    picks?: boolean,
  ): void {
    const routeAction = this.getActionFromRouteParam()
    const action = picks ? ACTIONS.CRUSH : searchedAction(routeAction, this.currentQuery)
    // An empty query shows the postcards near the phone, quietly.
    const dialogs = withDialog !== false && (picks || action === routeAction)
    writeSearchState(this.deps.session, this.currentQuery, this.aggsUsed)
    this.pages.run({
      action,
      query: picks ? '' : this.currentQuery,
      aggsUsed: this.aggsUsed,
      offset,
      limit,
      resultsDisplayed,
      withDialog: dialogs,
      success: optionalHandler(successCallback),
      fail: optionalHandler(failCallback),
      facets: (container) => (this.aggsLastSearch = container),
    })
  }

  private allowedAction(action: unknown): SearchAction {
    if (ACTIONS.actionIsAllowed(action)) return action
    throw new SearchManagerException(
      `The action : '${String(action)}' isn't allowed. List of actions allowed : ` +
        ACTIONS.toStringActionsAllowed(),
    )
  }

  private navigate(path: string): void {
    this.deps.location
      .push(path)
      .catch((error: unknown) => log.error('searchManager: navigation failed', error))
  }
}
