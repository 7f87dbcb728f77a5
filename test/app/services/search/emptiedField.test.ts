import { describe, expect, it } from 'vitest'
import { queryEmptiedOnLeaving } from '../../../../app/services/search/emptiedField'

describe('an emptied search field on leaving a results screen', () => {
  it.each([
    ['', 'Lyon', true],
    ['   ', 'Lyon', true],
    // Typed and not searched: only a search replaces the query.
    ['Ly', 'Lyon', false],
    ['Paris', 'Lyon', false],
    ['Lyon', 'Lyon', false],
    // Nothing was searched: nothing to empty.
    ['', '', false],
    ['Paris', '', false],
  ])('field "%s" after the search "%s" empties the query: %s', (field, current, emptied) => {
    expect(queryEmptiedOnLeaving(field, current)).toBe(emptied)
  })
})
