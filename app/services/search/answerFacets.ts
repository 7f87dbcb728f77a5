import { log } from '../../../kit/log'
import { Aggregation, AggregationsContainer } from './aggregations'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The service's keys are texts; a number (such as a department code) is taken as its text. */
function keyOf(value: unknown): unknown {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : value
}

function buildAggregation(element: unknown): Aggregation | undefined {
  const fields = isRecord(element) ? element : {}
  const translate = typeof fields.translate === 'string' ? fields.translate : undefined
  const total = Number.isInteger(fields.total) ? (fields.total as number) : undefined
  try {
    return new Aggregation(keyOf(fields.key) as string, translate, total)
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    log.error(`Error to create Aggregation object: '${message}'. Object used: `, element)
    return undefined
  }
}

/**
 * The facets of a search answer, group by group and value by value in the answer's order.
 * Values without a usable key are skipped; a group left with no value gets no entry; anything
 * that is not a map of lists gives what could be read of it.
 */
export function aggregationsFromAnswer(aggregations: unknown): AggregationsContainer {
  const container = new AggregationsContainer()
  if (aggregations === undefined || aggregations === null) return container
  if (!isRecord(aggregations)) {
    log.error('Search answer: facets of the wrong type ignored', aggregations)
    return container
  }
  for (const [name, list] of Object.entries(aggregations)) {
    if (!Array.isArray(list)) {
      log.error(`Search answer: facet '${name}' is not a list, ignored`, list)
      continue
    }
    for (const element of list) {
      const agg = buildAggregation(element)
      if (agg && agg.getKey().trim() !== '') container.addAggregation(name, agg)
    }
  }
  return container
}
