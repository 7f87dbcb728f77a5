/** What the map reads of a postcard to place and name its marker. */
export interface MarkerSource {
  getId(): number | undefined
  getPlace(): string | undefined
  getDistance(): number | undefined
  getLocation(): { lat: number; lon: number } | undefined
  distanceToLocaleString(): string
}

/**
 * The postcards that can be markers (an id and a position, each id once), in the order of the
 * keyboard: nearest first, those without a distance last, ties by id.
 */
export function markerOrder<T extends MarkerSource>(cards: readonly T[]): T[] {
  const seen = new Set<number>()
  const placed: T[] = []
  for (const card of cards) {
    const id = card.getId()
    const location = card.getLocation()
    if (id === undefined || seen.has(id) || !location) continue
    if (!Number.isFinite(location.lat) || !Number.isFinite(location.lon)) continue
    seen.add(id)
    placed.push(card)
  }
  const far = (card: T) => card.getDistance() ?? Number.POSITIVE_INFINITY
  return placed.sort((a, b) => far(a) - far(b) || a.getId()! - b.getId()!)
}

/** The marker's name for screen readers: "Place, 0.35 km"; the place alone without a distance. */
export function markerName(card: MarkerSource, untitled: string): string {
  const place = card.getPlace()?.trim() || untitled
  const distance = card.distanceToLocaleString()
  return distance ? `${place}, ${distance}` : place
}
