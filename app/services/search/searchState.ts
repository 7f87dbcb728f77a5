import { log } from '../../../kit/log'
import { Aggregation, AggregationsContainer } from './aggregations'
import { limitQuery } from './queryLength'

/**
 * The search state kept for the session (the page's, the web view's in the phone shells): the
 * query and the facets in use of the last search, which a reload of the page searches again,
 * and which the page's early first search reads before the application runs.
 */
export const SEARCH_STATE_KEY = 'tavelio.search'

export type SessionStore = Pick<Storage, 'getItem' | 'setItem'>

export interface StoredSearch {
  query: string
  aggsUsed: AggregationsContainer
}

interface StoredFacet {
  key?: unknown
  translate?: unknown
  total?: unknown
}

/** The session's store, or undefined where the page has none (or refuses it). */
export function sessionStore(): SessionStore | undefined {
  try {
    return globalThis.sessionStorage ?? undefined
  } catch {
    return undefined
  }
}

export function writeSearchState(
  store: SessionStore | undefined,
  query: string,
  aggsUsed: AggregationsContainer,
): void {
  if (!store) return
  const facets: Record<string, StoredFacet[]> = {}
  for (const [name, values] of Object.entries(aggsUsed.getAggregations() ?? {})) {
    if (!Array.isArray(values)) continue
    facets[name] = values.map((agg) => ({
      key: agg.getKey(),
      translate: agg.getTranslate(),
      total: agg.getTotal(),
    }))
  }
  try {
    store.setItem(SEARCH_STATE_KEY, JSON.stringify({ query, facets }))
  } catch (error) {
    log.info('The search state could not be kept for the session', error)
  }
}

/** The stored state; what cannot be read counts as none, a facet value without a key is left out. */
export function readSearchState(store: SessionStore | undefined): StoredSearch | undefined {
  let stored: unknown
  try {
    const text = store?.getItem(SEARCH_STATE_KEY)
    if (!text) return undefined
    stored = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof stored !== 'object' || stored === null) return undefined
  const { query, facets } = stored as { query?: unknown; facets?: unknown }
  const aggsUsed = new AggregationsContainer()
  if (typeof facets === 'object' && facets !== null) {
    for (const [name, values] of Object.entries(facets)) {
      if (!Array.isArray(values)) continue
      for (const value of values as StoredFacet[]) {
        if (typeof value?.key !== 'string' || value.key.trim() === '') continue
        const translate = typeof value.translate === 'string' ? value.translate : undefined
        const total = typeof value.total === 'number' ? value.total : undefined
        aggsUsed.addAggregation(name, new Aggregation(value.key, translate, total))
      }
    }
  }
  return { query: typeof query === 'string' ? limitQuery(query) : '', aggsUsed }
}
