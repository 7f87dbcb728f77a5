/*
 * Checks how the facets part of a search answer becomes an AggregationsContainer. Raw values go
 * into aggregationsFromAnswer and the container is read back, mostly through contents, which
 * flattens it into plain arrays so that one comparison covers the order, labels and totals of a
 * group. Cases with malformed values put a silent spy in place of console.error, and the afterEach
 * puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { aggregationsFromAnswer } from '../../../../app/services/search/answerFacets'
import type { AggregationsContainer } from '../../../../app/services/search/aggregations'

/** name → [key, label, total] of every value, in order. */
function contents(container: AggregationsContainer) {
  const result: Record<string, unknown[][]> = {}
  // A container that received no value returns undefined here, so the fallback lets it read as {}.
  for (const [name, values] of Object.entries(container.getAggregations() ?? {})) {
    result[name] = values.map((a) => [a.getKey(), a.getTranslate(), a.getTotal()])
  }
  return result
}

afterEach(() => vi.restoreAllMocks())

describe('facets of a search answer', () => {
  it('keeps the groups and values in the answer order', () => {
    const container = aggregationsFromAnswer({
      types: [{ key: 'church', translate: 'Church', total: 4 }],
      geo: [
        { key: '75', translate: 'Paris', total: 12 },
        { key: '13', total: 3 },
      ],
    })
    // toEqual ignores the order of object keys, so the order of the groups needs this check of its
    // own.
    expect(Object.keys(container.getAggregations() ?? {})).toEqual(['types', 'geo'])
    expect(contents(container)).toEqual({
      types: [['church', 'Church', 4]],
      geo: [
        ['75', 'Paris', 12],
        ['13', undefined, 3],
      ],
    })
  })

  it('skips blank keys silently and a group left empty gets no entry', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const container = aggregationsFromAnswer({
      geo: [{ key: '' }, { key: '  ' }, { key: 'x' }],
      types: [{ key: ' ' }],
    })
    // Of the keys '', two spaces and 'x' only the last remains. The one key of types is blank, so
    // that group is absent rather than an empty list.
    expect(contents(container)).toEqual({ geo: [['x', undefined, undefined]] })
    expect(error).not.toHaveBeenCalled()
  })

  it('logs and skips a value without key', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const element = { translate: 'Nowhere', total: 1 }
    const container = aggregationsFromAnswer({ geo: [element, { key: '75' }] })
    expect(contents(container)).toEqual({ geo: [['75', undefined, undefined]] })
    expect(error).toHaveBeenCalledWith(
      "Error to create Aggregation object: 'The first argument of new aggregation must be defined.'. Object used: ",
      element,
    )
  })

  it.each([undefined, null])(
    'an answer without facets (%j) gives a container without map',
    (value) => {
      expect(aggregationsFromAnswer(value).getAggregations()).toBeUndefined()
    },
  )

  it('reads what it can of facets of the wrong shape, without throwing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    for (const wrong of ['geo', 42, [{ key: 'x' }], true]) {
      expect(aggregationsFromAnswer(wrong).hasAggregations(0)).toBe(false)
    }
    const container = aggregationsFromAnswer({
      geo: { key: '75' },
      types: [
        null,
        'church',
        { key: { nested: 1 } },
        { key: 'bridge', translate: 7, total: 'many' },
      ],
      wordsMorePresents: [{ key: 2024, total: 1.5 }],
    })
    // geo is a single object instead of a list and gives no group. In types the null, the text and
    // the object used as a key are dropped, while 'bridge' stays with its label 7 and total 'many'
    // read as undefined. The number 2024 is accepted as the key '2024', but the fractional total
    // 1.5 is not kept.
    expect(contents(container)).toEqual({
      types: [['bridge', undefined, undefined]],
      wordsMorePresents: [['2024', undefined, undefined]],
    })
  })

  it('keeps labels from the service as plain text', () => {
    const label = '<img src=x onerror=alert(1)> & Co'
    const container = aggregationsFromAnswer({ geo: [{ key: '75', translate: label }] })
    // displayWord returns the label character for character, so '<' and '&' reach the caller
    // neither escaped nor removed.
    expect(container.getAggregationsByName('geo')?.[0]?.displayWord()).toBe(label)
  })
})
