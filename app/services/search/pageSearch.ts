import type {
  GeolocationError,
  GeolocationOptions,
  KestrovaPosition,
} from '../../../kit/device/KestrovaGeolocation'
import { log } from '../../../kit/log'
import type { ParamMap } from '../../../kit/model/params'
import type { Cards } from '../../models/Cards'
import type { AggregationsContainer } from './aggregations'
import { aggregationsFromAnswer } from './answerFacets'
import { addMember, addPosition, pageParams, type PageState } from './searchParams'
import type { PendingBookmarksClearing } from './pendingBookmarks'
import { alertsPosition, isPositionRefused, POSITION_REFUSED_KEY } from './positionRefusal'

export const ERROR_LOCALIZE_KEY = 'error.dialog.search.localize'
export const NEED_LOGGED_KEY = 'homepage.search.need_logged'

export const POSITION_OPTIONS: GeolocationOptions = {
  maximumAge: 60000,
  timeout: 5000,
  enableHighAccuracy: true,
}
const POSITION_UNAVAILABLE = 2

/** The postcard search of the model manager's "Cards" model. */
export interface CardsSearch {
  search(
    params: ParamMap,
    successCallback: (results: Cards[], total: number, aggregations: unknown) => void,
    failCallback: (data: unknown, status: number) => void,
    refresh: boolean,
  ): void
}

/** What a page search needs of the other services. */
export interface PageSearchDeps {
  geolocation: {
    getCurrentPosition(
      success: (position: KestrovaPosition) => void,
      fail: (error: GeolocationError) => void,
      options: GeolocationOptions,
    ): void
  }
  dialogs: {
    showErrorAlert(content: string, success?: () => void, failure?: () => void): void
    /** The alert that names why the request failed, from its status and answer. */
    showFailureAlert(status: number, data?: unknown): void
  }
  users: {
    isLogged(): boolean
    getUserLogged(): { getUsername(): string } | undefined
    redirectOnSigninPage(i18nTagSubheader?: string, urlRedirect?: string, replace?: boolean): void
  }
  /** Drops the pending bookmark changes that a fresh answer confirms, when the build has them. */
  pendingBookmarks?: Pick<PendingBookmarksClearing, 'beforeSearch'>
}

/** One page to ask, with the search state it is asked for and where its outcome goes. */
export interface PageRequest extends PageState {
  withDialog: boolean
  success: (results: Cards[], total: number) => void
  fail: (data: unknown, status: number) => void
  /** Receives the facets of a successful answer before `success` runs. */
  facets: (container: AggregationsContainer) => void
}

/** Turns one page of an action into its request of the postcard model, and reports failures. */
export class PageSearch {
  /** The refused position has been alerted in this visit. */
  private refusalTold = false

  constructor(
    private readonly deps: PageSearchDeps,
    private readonly cards: CardsSearch | undefined,
  ) {}

  run(page: PageRequest): void {
    const { params, refresh, needs } = pageParams(page)
    if (needs === 'position') return this.aroundPosition(params, page)
    if (needs === 'member') return this.myPictures(params, page)
    this.execute(params, page, refresh)
  }

  private aroundPosition(params: ParamMap, page: PageRequest): void {
    const failed = (error: GeolocationError) => {
      log.error('Fail to localize', error)
      const refused = isPositionRefused(error.code)
      if (page.withDialog && alertsPosition(error.code, this.refusalTold)) {
        this.deps.dialogs.showErrorAlert(refused ? POSITION_REFUSED_KEY : ERROR_LOCALIZE_KEY)
        this.refusalTold ||= refused
      }
      page.fail(error, error.code)
    }
    this.deps.geolocation.getCurrentPosition(
      (position) => {
        if (!addPosition(params, position)) {
          return failed({ code: POSITION_UNAVAILABLE, message: 'The position has no coordinates' })
        }
        this.execute(params, page, false)
      },
      failed,
      POSITION_OPTIONS,
    )
  }

  private myPictures(params: ParamMap, page: PageRequest): void {
    const user = this.deps.users.isLogged() ? this.deps.users.getUserLogged() : undefined
    // Without a member the service refuses the request: go where its 401 would lead.
    if (!user) return this.toSignin()
    addMember(params, user.getUsername())
    this.execute(params, page, false)
  }

  /** Sends a page whose parameters are complete. */
  execute(params: ParamMap, page: PageRequest, refresh: boolean): void {
    if (!this.cards) return this.failed(null, 0, page)
    // Taken before the request goes out: a cached answer may come back within the call.
    const confirmed = this.deps.pendingBookmarks?.beforeSearch(params)
    this.cards.search(
      params,
      (results, total, aggregations) => {
        confirmed?.(results)
        page.facets(aggregationsFromAnswer(aggregations))
        page.success(results, total)
      },
      (data, status) => (status === 401 ? this.toSignin() : this.failed(data, status, page)),
      refresh,
    )
  }

  private failed(data: unknown, status: number, page: PageRequest): void {
    log.error(`Fail to search, error code : ${status}`, data)
    if (page.withDialog) this.deps.dialogs.showFailureAlert(status, data)
    page.fail(data, status)
  }

  private toSignin(): void {
    this.deps.users.redirectOnSigninPage(NEED_LOGGED_KEY, undefined, true)
  }
}
