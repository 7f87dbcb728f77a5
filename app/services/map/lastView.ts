import type { SessionStore } from '../search/searchState'
import { isLatLon, type LatLon } from './geometry'

/** The map's last view, kept for the session: the map opens on it again. */
export const MAP_VIEW_KEY = 'tavelio.map.view'

export interface SavedView {
  center: LatLon
  zoom: number
}

/** The page's session store, or none where the page refuses it. */
export function mapSession(): SessionStore | undefined {
  try {
    return globalThis.sessionStorage ?? undefined
  } catch {
    return undefined
  }
}

export function readLastView(store: SessionStore | undefined): SavedView | undefined {
  try {
    const saved = JSON.parse(store?.getItem(MAP_VIEW_KEY) ?? 'null') as Partial<SavedView> | null
    const zoom = saved?.zoom
    if (!saved || !isLatLon(saved.center) || typeof zoom !== 'number' || !(zoom >= 0 && zoom <= 22))
      return undefined
    return { center: { lat: saved.center.lat, lon: saved.center.lon }, zoom }
  } catch {
    return undefined
  }
}

export function writeLastView(store: SessionStore | undefined, view: SavedView): void {
  try {
    store?.setItem(MAP_VIEW_KEY, JSON.stringify(view))
  } catch {
    // A full or refused store keeps nothing: the map opens around the phone next time.
  }
}
