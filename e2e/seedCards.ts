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

/** Two postcards near the test position: the first with a photograph of today, the second none. */
export const TWO_NEAR = {
  notifications: [],
  cards: [
    {
      id: 1,
      place: 'Lyon Bellecour',
      lat: 45.7578,
      lon: 4.832,
      country: 'FR',
      address: 'Place Bellecour',
      date: 'About 1905',
      comment: 'The square before the trees.',
      orientation: 'v',
      username: 'bastien',
      now: [{ username: 'bastien', date: '2021-06-03T10:00:00Z', orientation: 'v' }],
    },
    { id: 2, place: 'Lyon Fourvière', lat: 45.7623, lon: 4.8227, country: 'FR', orientation: 'v' },
  ],
}
