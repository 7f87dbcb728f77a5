/*
 * Checks when facets count as narrowing a search: the action must be a query, the query must have
 * words, and at least one facet value must be in use.
 */
import { describe, expect, it } from 'vitest'
import { ACTIONS, type SearchAction } from '../../../../app/services/search/actions'
import { Aggregation, AggregationsContainer } from '../../../../app/services/search/aggregations'
import { facetsNarrowSearch } from '../../../../app/services/search/facetsInUse'

/**
 * Builds a container with the given number of values under "geo"; with 0 the group exists but is
 * empty, which must not count as narrowing.
 */
const used = (count: number) => {
  const container = new AggregationsContainer()
  container.initAggsByName('geo')
  for (let i = 0; i < count; i++) container.addAggregation('geo', new Aggregation(`${i}`))
  return container
}

describe('facetsNarrowSearch', () => {
  it.each<[SearchAction, string, number, boolean]>([
    [ACTIONS.QUERY, 'Lyon', 1, true],
    [ACTIONS.QUERY, 'Lyon', 0, false],
    // An empty query searches near the phone, without facets.
    [ACTIONS.QUERY, '', 1, false],
    [ACTIONS.BOOKMARKS, 'Lyon', 1, false],
    [ACTIONS.CRUSH, 'Lyon', 1, false],
  ])('%s of "%s" with %i value(s) in use: %s', (action, query, count, narrowed) => {
    // Just the three methods that the rule reads, so no search manager is needed.
    const search = {
      getActionFromRouteParam: () => action,
      getCurrentQuery: () => query,
      getAggsUsed: () => used(count),
    }
    expect(facetsNarrowSearch(search)).toBe(narrowed)
  })
})
