/*
 * Checks how the reader learns the distance and direction to a postcard's place. Following a place
 * asks for permission, then listens to the compass and asks for the position, with a pause after
 * each answer; a reading combines the last position and heading into text and an arrow. Positions,
 * headings and timers are all triggered by hand, so the tests control their order without waiting.
 * Following another place, or null, must silence whatever was started before.
 */
import { describe, expect, it } from 'vitest'
import type { Attitude } from '../../../../plugins/customCamera/guide/orientation'
import type { GuidePosition } from '../../../../plugins/customCamera/guide/guideTypes'
import { POSITION_EVERY_MS, ReaderPlace } from '../../../../app/controllers/cardReader/readerPlace'

const PLACE = { latitude: 45.7641, longitude: 4.8357 }
// About 85 m south-west of the place.
const SOUTH_WEST = { latitude: 45.7635604, longitude: 4.8349266, accuracy: 10 }
/**
 * The compass points are one text of eight names, clockwise from north and split at the spaces.
 * Keys without a text here come back unchanged.
 */
const texts = (language: string) => ({
  language,
  t: (key: string) =>
    key === 'guidance.compass_points'
      ? 'N NE E SE S SO O NO'
      : key === 'guidance.you_are_there'
        ? 'Vous y êtes'
        : key,
})
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function sources(granted: () => Promise<boolean>) {
  const asks: ((position: GuidePosition | null) => void)[] = []
  const timers: { run: () => void; ms: number; cancelled: boolean }[] = []
  const listeners = new Set<(attitude: Attitude) => void>()
  const place = new ReaderPlace({
    granted,
    // Keeps each question unanswered; a test answers by calling the stored function with a
    // position, or with null for a failure.
    position: (done) => void asks.push(done),
    attitude: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    later: (run, ms) => {
      const timer = { run, ms, cancelled: false }
      timers.push(timer)
      // Cancelling only sets a flag, so a test can still run a cancelled timer to imitate one that
      // fires late.
      return () => (timer.cancelled = true)
    },
  })
  const turn = (heading: number | null) => {
    for (const listener of listeners) listener({ heading, pitch: 0, roll: 0 })
  }
  return { place, asks, timers, listeners, turn }
}

describe("the reader's distance to the postcard's place", () => {
  it('reads the position once granted, once a second at most, with the arrow once a heading comes', async () => {
    const s = sources(async () => true)
    s.place.follow(PLACE)
    await settle()
    expect(s.asks).toHaveLength(1)
    expect(s.place.reading(texts('fr'))).toBeNull()
    s.asks[0]!(SOUTH_WEST)
    // No arrow yet, as no heading has arrived. An accuracy of 10 m is not worth showing, unlike
    // the 45 m further down.
    expect(s.place.reading(texts('fr'))).toEqual({
      there: false,
      text: '85 m · NE',
      accuracy: '',
      arrow: null,
    })
    // The next question waits a second after the answer.
    expect(s.asks).toHaveLength(1)
    expect(s.timers.map((t) => t.ms)).toEqual([POSITION_EVERY_MS])
    s.timers[0]!.run()
    expect(s.asks).toHaveLength(2)
    s.turn(135.4)
    // The place lies at about 45° and the reader faces 135.4°: 45 − 135.4 is −90.4, or 269.6 on a
    // full circle, shown as 270.
    expect(s.place.reading(texts('fr'))?.arrow).toBe(270)
    // A failed answer keeps the last position and asks again.
    s.asks[1]!(null)
    expect(s.place.reading(texts('en'))).toMatchObject({ text: '278 ft · NE', arrow: 270 })
    // The failed answer planned its own timer, so one failure does not end the questions.
    expect(s.timers).toHaveLength(2)
    s.timers[1]!.run()
    s.asks[2]!({ ...PLACE, accuracy: 45 })
    // Once there, the text replaces the distance and the arrow goes, although a heading is still
    // known.
    expect(s.place.reading(texts('fr'))).toEqual({
      there: true,
      text: 'Vous y êtes',
      accuracy: '± 45 m',
      arrow: null,
    })
  })

  // A permission check that fails counts as a refusal and must not surface as an unhandled error.
  it.each([
    ['the position not granted', async () => false],
    ['the permission unknown', () => Promise.reject(new Error('no permissions'))],
  ])('with %s, asks nothing and shows nothing', async (_name, granted) => {
    const s = sources(granted)
    s.place.follow(PLACE)
    await settle()
    expect(s.asks).toHaveLength(0)
    expect(s.listeners.size).toBe(0)
    expect(s.place.reading(texts('fr'))).toBeNull()
  })

  it('stops with the postcard: late answers are dropped, the compass and the timer let go', async () => {
    const s = sources(async () => true)
    s.place.follow(PLACE)
    // A copy with the same coordinates: places are compared by value, so this does not restart the
    // questions.
    s.place.follow({ ...PLACE })
    await settle()
    // The same place again is followed once.
    expect(s.asks).toHaveLength(1)
    s.asks[0]!(SOUTH_WEST)
    s.place.follow(null)
    expect(s.listeners.size).toBe(0)
    expect(s.timers[0]!.cancelled).toBe(true)
    expect(s.place.reading(texts('fr'))).toBeNull()
    s.place.follow({ latitude: 48.85, longitude: 2.35 })
    // Runs the timer cancelled with the first postcard. Had it still asked, its question would be
    // asks[1] and would be answered with the old position; the optional call allows for there
    // being none. The new place gets no answer, so its reading stays null.
    s.timers[0]!.run()
    s.asks[1]?.(SOUTH_WEST)
    await settle()
    expect(s.place.reading(texts('fr'))).toBeNull()
  })
})
