// Apart from the bookmark record: the results list reads the pending changes' ids from the first
// screen on, and the record comes with the first change sent.

/**
 * A postcard id given as a number or as its decimal text, as a number; anything else (a
 * fraction, a negative number, other text) gives undefined. Every id of a bookmark goes
 * through it, so that 12 and "12" name the same card.
 */
export function cardIdOf(value: unknown): number | undefined {
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) value = Number(value)
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined
}
