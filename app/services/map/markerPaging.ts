/** The most markers the map shows at once. */
export const MAX_MARKERS = 100
/** The postcards asked for at each page of a map search. */
export const MAP_PAGE_SIZE = 25

/** Where the pages of one map search stand after a page came. */
export interface PagingState {
  /** Postcards received so far, in the order of their distance to the centre. */
  readonly loaded: number
  /** What the service says the search holds in all. */
  readonly total: number
  /** How many the last page brought. */
  readonly lastPage: number
  /** Distance of the farthest postcard received, in kilometres; none when it has none. */
  readonly farthestKm: number | undefined
  /** Half the view's diagonal, in kilometres. */
  readonly viewRadiusKm: number
}

/**
 * Whether another page is asked for. The answers come nearest first, so once the farthest one
 * is beyond the view's corner every postcard of the view is in; otherwise pages come until the
 * search is exhausted or the markers reach their maximum.
 */
export function wantsNextPage(state: PagingState): boolean {
  if (state.loaded >= MAX_MARKERS) return false
  if (state.lastPage < MAP_PAGE_SIZE || state.loaded >= state.total) return false
  if (state.farthestKm === undefined) return true
  return state.farthestKm <= state.viewRadiusKm
}

/** The size of the next page: never past the maximum of markers. */
export function nextPageSize(loaded: number): number {
  return Math.max(0, Math.min(MAP_PAGE_SIZE, MAX_MARKERS - loaded))
}
