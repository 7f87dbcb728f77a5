import { distanceKm, type LatLon } from './geometry'

/** What the map shows: its centre and the distance from it to a corner of the view. */
export interface MapView {
  readonly center: LatLon
  /** Half the view's diagonal, in kilometres: every point shown is within it of the centre. */
  readonly radiusKm: number
}

/** The share of the view the centre must move by before another search is offered. */
export const MOVE_SHARE = 0.4
/** How much wider the view must grow (zooming out) before another search is offered. */
export const WIDEN_FACTOR = 1.8

/**
 * Whether "Search this area" is offered: the member moved the map by a good part of the view
 * from the searched centre, or zoomed out so much that most of the view was never searched.
 * Zooming in on the searched area offers nothing: its markers are all there.
 */
export function offersAreaSearch(searched: MapView | undefined, current: MapView): boolean {
  if (!searched) return false
  const moved = distanceKm(searched.center, current.center)
  return (
    moved > MOVE_SHARE * current.radiusKm || current.radiusKm > WIDEN_FACTOR * searched.radiusKm
  )
}
