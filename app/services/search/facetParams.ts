import type { ParamMap } from '../../../kit/model/params'
import type { AggregationsContainer } from './aggregations'
import { AGGREGATIONS_NAMES } from './aggregationsNames'

/**
 * Puts the facets in use into a query's parameters, group by group in the container's order:
 * keyword values are appended to `query` after a space each, the other groups become the list
 * parameter named by their facet (a group without one adds nothing).
 */
export function addFacetsInUse(params: ParamMap, aggsUsed: AggregationsContainer): void {
  const map = aggsUsed.getAggregations()
  if (!map || !aggsUsed.hasAggregations()) return
  for (const name of Object.keys(map)) {
    const keys = (aggsUsed.getAggregationsByName(name) ?? []).map((agg) => agg.getKey())
    if (name === AGGREGATIONS_NAMES.WORDS_MORE_PRESENTS.name) {
      if (keys.length === 0) continue
      let query = typeof params.query === 'string' ? params.query : ''
      for (const key of keys) query += ` ${key}`
      params.query = query
      continue
    }
    const paramName = AGGREGATIONS_NAMES.determineNameParamApiByName(name)
    if (paramName !== undefined) params[paramName] = keys
  }
}
