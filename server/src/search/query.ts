/*
 * Turns search criteria into one page of postcard ids, working only on the in-memory index. The
 * query's words become id sets through prefix lookup, one filter pass combines them with the other
 * limits, and distance or word relevance may then reorder what is left. The page is cut last, so
 * the total and the facets describe the whole match rather than the ids returned.
 */
import { typeLabel } from '../seed/catalogue.ts'
import { geoLabel } from '../seed/regions.ts'
import type { CardIndex, IndexedCard } from './index.ts'
import { queryWords } from './text.ts'

export interface SearchCriteria {
  language: string
  offset: number
  limit: number
  query: string
  limitGeo: string[]
  limitTypes: string[]
  position: { lat: number; lon: number } | null
  /**
   * Read only when position is set; null then sorts by distance without a radius.
   */
  distanceKm: number | null
  withNearestTown: boolean
  crush: boolean
  idsIgnored: number[]
  /** Only these postcards, in this order (bookmarks, a member's photographs). */
  restrictTo: number[] | null
}

export interface Aggregation {
  key: string
  translate: string
  total: number
}

export interface SearchOutcome {
  ids: number[]
  /**
   * Holds the distances measured before the radius cut, so it can have ids beyond the page and
   * even outside the match; empty without a position.
   */
  distances: Map<number, number>
  total: number
  aggregations: { geo: Aggregation[]; types: Aggregation[]; wordsMorePresents: Aggregation[] }
}

const EARTH_RADIUS_KM = 6371.0088
const FACET_SIZE = { geo: 30, types: 20, wordsMorePresents: 15 }

export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  // Rounding can lift the root just above 1 for opposite points of the globe, where asin would
  // give NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Higher for postcards whose place name is the query. */
function relevance(card: IndexedCard, tokens: string[]): number {
  // A token counts once, at its best level: for "saint mal", the place Saint-Malo gets 3 + 2 = 5.
  // A token that only begins a word outside the place adds nothing.
  const place = card.placeWords
  let score = 0
  for (const token of tokens) {
    if (place.includes(token)) score += 3
    else if (place.some((word) => word.startsWith(token))) score += 2
    else if (card.words.includes(token)) score += 1
  }
  return score
}

function top(
  counts: Map<string, number>,
  size: number,
  label: (key: string) => string,
): Aggregation[] {
  // Equal counts fall back to key order, so which entries survive the cut does not depend on the
  // order of the postcards.
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .slice(0, size)
    .map(([key, total]) => ({ key, translate: label(key), total }))
}

function facets(
  cards: IndexedCard[],
  language: string,
  tokens: string[],
): SearchOutcome['aggregations'] {
  const geo = new Map<string, number>()
  const types = new Map<string, number>()
  const words = new Map<string, number>()
  const shown = new Map<string, string>()
  for (const card of cards) {
    geo.set(card.geo, (geo.get(card.geo) ?? 0) + 1)
    types.set(card.type, (types.get(card.type) ?? 0) + 1)
    for (const [key, form] of card.keywords) {
      // Only the exact word is left out: the query "egl" still lets "eglise" be offered.
      if (tokens.includes(key)) continue
      words.set(key, (words.get(key) ?? 0) + 1)
      if (!shown.has(key)) shown.set(key, form)
    }
  }
  const wordsMorePresents = top(words, FACET_SIZE.wordsMorePresents, (key) => shown.get(key) ?? key)
  return {
    geo: top(geo, FACET_SIZE.geo, (key) => geoLabel(key, language)),
    types: top(types, FACET_SIZE.types, (key) => typeLabel(key, language)),
    // The key sent back is the word as shown, so that it reads well in the search bar.
    wordsMorePresents: wordsMorePresents.map((a) => ({ ...a, key: a.translate })),
  }
}

export function searchCards(index: CardIndex, criteria: SearchCriteria): SearchOutcome {
  const tokens = queryWords(criteria.query)
  // The rarest word first: most postcards are left out by the first test.
  const byWords = tokens.map((token) => index.withPrefix(token)).sort((a, b) => a.size - b.size)
  const ignored = new Set(criteria.idsIgnored)
  const geo = new Set(criteria.limitGeo)
  const types = new Set(criteria.limitTypes)
  const source =
    criteria.restrictTo === null
      ? index.cards
      : criteria.restrictTo.flatMap((id) => index.byId.get(id) ?? [])
  // filter makes a new array, so the sorts below never reorder index.cards. Without query words,
  // byWords is empty and its test is true for every postcard.
  let matching = source.filter(
    (card) =>
      !ignored.has(card.id) &&
      (!criteria.crush || card.crush) &&
      (geo.size === 0 || geo.has(card.geo)) &&
      (types.size === 0 || types.has(card.type)) &&
      byWords.every((ids) => ids.has(card.id)),
  )
  const distances = new Map<number, number>()
  const position = criteria.position
  if (position) {
    let nearest: IndexedCard | undefined
    let nearestKm = Infinity
    for (const card of matching) {
      const km = distanceKm(position.lat, position.lon, card.lat, card.lon)
      distances.set(card.id, km)
      // Equal distances go to the lower id, so the nearest town does not change with the order of
      // restrictTo.
      if (km < nearestKm || (km === nearestKm && nearest && card.id < nearest.id)) {
        nearest = card
        nearestKm = km
      }
    }
    const radius = criteria.distanceKm
    if (radius !== null) {
      // With a radius of 5 km and the nearest match at 8 km, withNearestTown keeps that town's
      // postcards, including one at 9 km.
      matching = matching.filter(
        (card) =>
          (distances.get(card.id) ?? Infinity) <= radius ||
          // The nearest town's postcards come too, even beyond the radius, when asked.
          (criteria.withNearestTown &&
            nearest !== undefined &&
            card.place === nearest.place &&
            card.country === nearest.country),
      )
    }
    matching.sort((a, b) => (distances.get(a.id) ?? 0) - (distances.get(b.id) ?? 0) || a.id - b.id)
  } else if (tokens.length > 0 && criteria.restrictTo === null) {
    const scores = new Map(matching.map((card) => [card.id, relevance(card, tokens)]))
    matching.sort((a, b) => (scores.get(b.id) ?? 0) - (scores.get(a.id) ?? 0) || a.id - b.id)
  }
  const page = matching.slice(criteria.offset, criteria.offset + criteria.limit)
  return {
    ids: page.map((card) => card.id),
    distances,
    total: matching.length,
    aggregations: facets(matching, criteria.language, tokens),
  }
}
