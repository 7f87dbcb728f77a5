import { isLatLon, type LatLon } from './geometry'

/** Where the map opens when nothing better is known: the middle of the country. */
export const COUNTRY_CENTRE: LatLon = { lat: 46.6033, lon: 1.8883 }
export const COUNTRY_ZOOM = 6
/** The zoom of a street or two around a position. */
export const PLACE_ZOOM = 15

export type StartReason = 'lastView' | 'position' | 'lastSearch' | 'country'

export interface StartView {
  readonly center: LatLon
  readonly zoom: number
  readonly reason: StartReason
}

export interface StartChoices {
  /** The map's last view in this session. */
  lastView?: { center: LatLon; zoom: number }
  /** The phone's position, when it was given. */
  position?: LatLon
  /** The place of the last search's postcards, when there was one. */
  lastSearchPlace?: LatLon
}

/**
 * Where the map opens: its last view of the session, else around the phone, else (the position
 * refused or unavailable) on the last search's place, else on the country's centre.
 */
export function startView(choices: StartChoices): StartView {
  const { lastView, position, lastSearchPlace } = choices
  if (lastView && isLatLon(lastView.center) && Number.isFinite(lastView.zoom)) {
    return { center: lastView.center, zoom: lastView.zoom, reason: 'lastView' }
  }
  if (isLatLon(position)) return { center: position, zoom: PLACE_ZOOM, reason: 'position' }
  if (isLatLon(lastSearchPlace)) {
    return { center: lastSearchPlace, zoom: PLACE_ZOOM, reason: 'lastSearch' }
  }
  return { center: COUNTRY_CENTRE, zoom: COUNTRY_ZOOM, reason: 'country' }
}
