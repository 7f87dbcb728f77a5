import { log } from '../../../kit/log'
import type { ParamMap } from '../../../kit/model/params'
import type { AggregationsContainer } from './aggregations'
import { AGGREGATIONS_NAMES } from './aggregationsNames'
import { QUERY_MAX_LENGTH, queryLength } from './queryLength'

/**
 * Puts the facets in use into a query's parameters, group by group in the container's order:
 * keyword values are appended to `query` after a space each, the other groups become the list
 * parameter named by their facet (a group without one adds nothing). The query stays within
 * the length that the service accepts.
 */
export function addFacetsInUse(params: ParamMap, aggsUsed: AggregationsContainer): void {
  const map = aggsUsed.getAggregations()
  if (!map || !aggsUsed.hasAggregations()) return
  for (const name of Object.keys(map)) {
    const keys = (aggsUsed.getAggregationsByName(name) ?? []).map((agg) => agg.getKey())
    if (name === AGGREGATIONS_NAMES.WORDS_MORE_PRESENTS.name) {
      if (keys.length === 0) continue
      let query = typeof params.query === 'string' ? params.query : ''
      for (const key of keys) {
        // A keyword that would make the query longer than the service accepts is left out
        // whole: the service would refuse the search, and half a keyword matches nothing.
        if (queryLength(query) + 1 + queryLength(key) > QUERY_MAX_LENGTH) {
          log.info('addFacetsInUse leaves out a keyword that makes the query too long', key)
          continue
        }
        query += ` ${key}`
      }
      params.query = query
      continue
    }
    const paramName = AGGREGATIONS_NAMES.determineNameParamApiByName(name)
    if (paramName !== undefined) params[paramName] = keys
  }
}
