import { ACTIONS } from '../search/actions'
import { AggregationsContainer } from '../search/aggregations'
import type { PageSearch } from '../search/pageSearch'
import { addPosition, pageParams } from '../search/searchParams'
import type { SearchFail, SearchSuccess } from '../search/searchManager'
import type { LatLon } from './geometry'

/** What the map asks of the search manager: its page requests. */
export interface AroundSearch {
  readonly pages: Pick<PageSearch, 'execute'>
}

/**
 * One page of the postcards near a point (the map's centre), nearest first: the request of the
 * list near the phone, at another position. The current query and facets are left as they
 * are. A failure reaches `fail`, and shows its alert unless `withDialog` is false.
 */
export function searchAround(
  search: AroundSearch,
  center: LatLon,
  offset: number,
  limit: number,
  success: SearchSuccess,
  fail: SearchFail,
  withDialog = true,
): void {
  const state = {
    action: ACTIONS.LOCATION,
    query: '',
    aggsUsed: new AggregationsContainer(),
    offset,
    limit,
    resultsDisplayed: [],
  }
  const { params } = pageParams(state)
  const coords = { latitude: center.lat, longitude: center.lon }
  if (!addPosition(params, { coords, timestamp: Date.now() })) return fail(null, 0)
  search.pages.execute(params, { ...state, withDialog, success, fail, facets: () => {} }, false)
}
