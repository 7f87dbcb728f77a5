import { ACTIONS } from './actions'
import type { SearchManager } from './searchManager'

/**
 * Whether facets narrow the current route's search: only a query of some text sends them (an
 * empty query searches near the phone, the other actions have no facets).
 */
export function facetsNarrowSearch(
  search: Pick<SearchManager, 'getActionFromRouteParam' | 'getCurrentQuery' | 'getAggsUsed'>,
): boolean {
  return (
    search.getActionFromRouteParam() === ACTIONS.QUERY &&
    search.getCurrentQuery() !== '' &&
    search.getAggsUsed().hasAggregations()
  )
}
