import type { Db } from '../db.ts'
import { STOP_WORDS, TYPES_BY_KEY } from '../seed/catalogue.ts'
import { COUNTRY_NAMES } from '../seed/regions.ts'
import { normalize, tokenize } from './text.ts'

export interface IndexedCard {
  id: number
  place: string
  country: string
  geo: string
  type: string
  lat: number
  lon: number
  crush: boolean
  /** Every searchable word, normalized. */
  words: string[]
  placeWords: string[]
  /** Words offered as keyword facet: normalized form → shown form. */
  keywords: Map<string, string>
}

interface CardRow {
  id: number
  place: string
  country_code: string
  geo_key: string
  type: string
  lat: number
  lon: number
  crush: number
  comment: string
  address: string
  region: string
  subregion: string
}

function keywordsOf(text: string): Map<string, string> {
  const keywords = new Map<string, string>()
  for (const word of text.toLowerCase().split(/[^\p{L}\p{N}'’-]+/u)) {
    const shown = word.replace(/^.*['’]/, '').replace(/^-+|-+$/g, '')
    const key = normalize(shown)
    if (shown.length < 4 || /\d/.test(shown) || STOP_WORDS.has(key)) continue
    if (!keywords.has(key)) keywords.set(key, shown)
  }
  return keywords
}

function indexCard(row: CardRow): IndexedCard {
  const typeLabels = Object.values(TYPES_BY_KEY.get(row.type)?.labels ?? {})
  const countryNames = Object.values(COUNTRY_NAMES[row.country_code] ?? {})
  const text = [
    row.place,
    row.comment,
    row.address,
    row.region,
    row.subregion,
    row.geo_key,
    ...typeLabels,
    ...countryNames,
  ].join(' ')
  const words = [...new Set(tokenize(text))]
  return {
    id: row.id,
    place: row.place,
    country: row.country_code,
    geo: row.geo_key,
    type: row.type,
    lat: row.lat,
    lon: row.lon,
    crush: row.crush === 1,
    words,
    placeWords: tokenize(row.place),
    keywords: keywordsOf(`${row.place} ${row.comment}`),
  }
}

const SHORT_PREFIX = 3
const NONE: ReadonlySet<number> = new Set()

/** The postcards in memory, for fast filtering and facets; pictures and bookmarks stay in SQL. */
export class CardIndex {
  cards: IndexedCard[] = []
  byId = new Map<number, IndexedCard>()
  /** Every word, sorted, and the postcards that have it: prefixes are found by bisection. */
  private vocabulary: string[] = []
  private postings = new Map<string, number[]>()
  /**
   * The postcards of every prefix of up to SHORT_PREFIX letters, made at load: a short prefix
   * begins thousands of words, and gathering their postcards at each query is what made one-
   * and two-letter words costly.
   */
  private shortPrefixes = new Map<string, Set<number>>()

  constructor(private readonly db: Db) {
    this.reload()
  }

  /** Reads the postcards again (after a new seed or fixture). */
  reload(): void {
    const rows = this.db
      .prepare(
        `SELECT id, place, country_code, geo_key, type, lat, lon, crush, comment, address, region,
         subregion FROM cards ORDER BY id`,
      )
      .all() as CardRow[]
    this.cards = rows.map(indexCard)
    this.byId = new Map(this.cards.map((card) => [card.id, card]))
    this.postings = new Map()
    for (const card of this.cards) {
      for (const word of card.words) {
        const list = this.postings.get(word)
        if (list) list.push(card.id)
        else this.postings.set(word, [card.id])
      }
    }
    this.vocabulary = [...this.postings.keys()].sort()
    this.shortPrefixes = new Map()
    for (const card of this.cards) {
      for (const word of card.words) {
        for (let length = 1; length <= Math.min(SHORT_PREFIX, word.length); length++) {
          const prefix = word.slice(0, length)
          const ids = this.shortPrefixes.get(prefix)
          if (ids) ids.add(card.id)
          else this.shortPrefixes.set(prefix, new Set([card.id]))
        }
      }
    }
  }

  /** Ids of the postcards having a word that starts with `prefix` (normalized). */
  withPrefix(prefix: string): ReadonlySet<number> {
    if (prefix.length <= SHORT_PREFIX) return this.shortPrefixes.get(prefix) ?? NONE
    let low = 0
    let high = this.vocabulary.length
    while (low < high) {
      const middle = (low + high) >> 1
      if ((this.vocabulary[middle] as string) < prefix) low = middle + 1
      else high = middle
    }
    const ids = new Set<number>()
    for (let i = low; i < this.vocabulary.length; i++) {
      const word = this.vocabulary[i] as string
      if (!word.startsWith(prefix)) break
      for (const id of this.postings.get(word) ?? []) ids.add(id)
    }
    return ids
  }
}
