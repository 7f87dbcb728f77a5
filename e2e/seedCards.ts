/**
 * Postcards in a line north of the test position (the centre of Lyon), nearest first, for
 * `seed({ cards })`: card i + 1 lies (i + 1) × `step` degrees away, with what `extra` adds.
 */
export function cardsAround(
  count: number,
  extra: (i: number) => Record<string, unknown> = () => ({}),
  step = 0.0015,
) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    place: `Lyon ${i + 1}`,
    lat: 45.764 + (i + 1) * step,
    lon: 4.8357,
    country: 'FR',
    ...extra(i),
  }))
}
