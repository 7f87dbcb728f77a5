/*
 * Checks how measured frame gaps are rounded to whole display refreshes before the longest is
 * taken and the long ones are counted, so that clock jitter does not change the figures.
 */
import { describe, expect, it } from 'vitest'
import { frameFigures, inRefreshes } from '../../bench/stats'

describe('frame lengths in refreshes', () => {
  // As a page's coarsened clock reads a 60 Hz display: a refresh is 16.6 or 16.7 ms.
  const steady = Array.from({ length: 40 }, (_, i) => (i % 3 === 0 ? 16.6 : 16.7))

  it.each([
    ['three refreshes read a little long', 50.1, 50, 0],
    ['three refreshes read a little short', 49.9, 50, 0],
    ['four refreshes', 66.6, 66.7, 1],
    ['a frame late by a fraction of a refresh', 58, 50, 0],
    ['a frame late by most of a refresh', 62, 66.7, 1],
    ['a long stall', 250.1, 250, 1],
  ])('%s', (_, gap, longest, over) => {
    // With a refresh near 16.67 ms, 58 ms is 3.48 refreshes and becomes 3, or 50 ms, which is not
    // over; 62 ms is 3.72, becomes 4, or 66.7 ms, and counts.
    expect(frameFigures([...steady, gap])).toEqual({ longest, over, frames: steady.length + 1 })
  })

  it('counts every frame once, the shortest as one refresh', () => {
    // 8 ms is under half a refresh and would round to 0, so one refresh is the floor.
    expect(inRefreshes([16.7, 33.3, 8, 16.6, 16.7, 16.6, 16.7, 16.7, 16.6, 16.7])).toEqual([
      16.7, 33.3, 16.7, 16.7, 16.7, 16.7, 16.7, 16.7, 16.7, 16.7,
    ])
  })

  it('keeps a display of another rate', () => {
    const at120 = Array.from({ length: 20 }, () => 8.3)
    expect(frameFigures([...at120, 50.1, 16.7]).longest).toBeCloseTo(50, 0)
    expect(frameFigures([...at120, 50.1, 16.7]).over).toBe(0)
  })

  it('gives nothing for no frame', () => {
    expect(frameFigures([])).toEqual({ longest: 0, over: 0, frames: 0 })
  })
})
