import type { PageRequest, PageSearch } from '../search/pageSearch'
import type { SearchFail, SearchSuccess } from '../search/searchManager'
import type { LatLon } from './geometry'

/** What the map asks of the search manager: its page requests. */
export interface AroundSearch {
  readonly pages: Pick<PageSearch, 'execute'>
}

/** The radius of the list near the phone, which the map searches too. */
export const AROUND_DISTANCE_KM = 10

/**
 * One page of the postcards near a point (the map's centre), nearest first: the request of the
 * list near the phone, sent with another position through the same page requests (the same
 * cache, the same failure alerts). The current query and facets are left as they are. A
 * failure reaches `fail`, and shows its alert unless `withDialog` is false.
 *
 * The parameters are written here rather than by the list's own builder, which the first
 * screen carries: the map's chunk then asks nothing more of it.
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
  if (!Number.isFinite(center.lat) || !Number.isFinite(center.lon)) return fail(null, 0)
  const params = {
    offset,
    limit,
    searchGeoPositionWithCity: 1,
    distance: AROUND_DISTANCE_KM,
    longitude: center.lon,
    latitude: center.lat,
  }
  const page: Omit<PageRequest, 'aggsUsed'> = {
    action: 'discover-around',
    query: '',
    offset,
    limit,
    resultsDisplayed: [],
    withDialog,
    success,
    fail,
    facets: () => {},
  }
  // The facets in use are read only when the parameters are built, which is done above.
  search.pages.execute(params, page as PageRequest, false)
}
