import type { KestrovaPosition } from '../../../kit/device/positionTypes'
import type { ParamMap } from '../../../kit/model/params'
import type { Cards } from '../../models/Cards'
import { ACTIONS, type SearchAction } from './actions'
import type { AggregationsContainer } from './aggregations'
import { addFacetsInUse } from './facetParams'

const SEARCH_DISTANCE_KM = 10

/** The first page of a results screen. */
export const FIRST_PAGE = { offset: 0, limit: 10 } as const

/** The search state that a page is asked for. */
export interface PageState {
  action: SearchAction
  query: string
  aggsUsed: AggregationsContainer
  offset: number
  limit: number
  resultsDisplayed: Cards[]
}

/** One page's parameters; `needs`: what must still be added before it is sent. */
export interface PageParams {
  params: ParamMap
  /** The answer must come from the service, not from the response cache. */
  refresh: boolean
  needs?: 'position' | 'member'
}

/** The search a route's action makes: an empty query shows the postcards near the phone. */
export function searchedAction(action: SearchAction, query: string): SearchAction {
  return action === ACTIONS.QUERY && query === '' ? ACTIONS.LOCATION : action
}

/**
 * The parameters of one page of an action. The search manager asks its pages with them, and
 * the page's early first search too, so that both send the same request.
 */
export function pageParams(page: PageState): PageParams {
  const params: ParamMap = { offset: page.offset, limit: page.limit }
  if (page.query !== '') params.query = page.query
  switch (page.action) {
    case ACTIONS.QUERY:
      addFacetsInUse(params, page.aggsUsed)
      return { params, refresh: false }
    case ACTIONS.BOOKMARKS:
      // Further pages leave out the cards shown instead of moving the offset.
      params.offset = 0
      params.bookmarks = true
      params.ids_ignored = idsOf(page.resultsDisplayed)
      return { params, refresh: true }
    case ACTIONS.LOCATION:
      params.searchGeoPositionWithCity = 1
      params.distance = SEARCH_DISTANCE_KM
      return { params, refresh: false, needs: 'position' }
    case ACTIONS.CRUSH:
      params.crush = true
      return { params, refresh: false }
    case ACTIONS.MY_PICTURES:
      return { params, refresh: false, needs: 'member' }
  }
}

/** Adds the position; false when it has no usable coordinates. */
export function addPosition(params: ParamMap, position: KestrovaPosition | undefined): boolean {
  const { longitude, latitude } = position?.coords ?? {}
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return false
  params.longitude = longitude
  params.latitude = latitude
  return true
}

/** Adds the member whose own photographs are searched. */
export function addMember(params: ParamMap, username: string): void {
  params.username_picture_now = username
}

function idsOf(cards: unknown): number[] {
  const ids: number[] = []
  for (const card of Array.isArray(cards) ? (cards as Partial<Cards>[]) : []) {
    const id = card?.getId?.()
    if (typeof id === 'number') ids.push(id)
  }
  return ids
}
