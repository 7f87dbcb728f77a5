/*
 * Checks the arithmetic that guides someone towards a place: from two coordinates to a distance,
 * bearing, compass point and turn, and from device angles to heading, pitch and roll. Angles are
 * in degrees, with headings clockwise from north. Because 359.9 and 0 are neighbours, bearings,
 * medians and attitude headings are compared through a wrapped difference and not by plain
 * subtraction.
 */
import { describe, expect, it } from 'vitest'
import {
  arrowAngle,
  bearingDegrees,
  circularMedian,
  compassPoint,
  distanceMetres,
  turnTowards,
} from '../../../../plugins/customCamera/guide/geo'
import { attitudeFromAngles, levelOf } from '../../../../plugins/customCamera/guide/orientation'

const at = (latitude: number, longitude: number) => ({ latitude, longitude })

describe('distance and bearing between two places', () => {
  it.each([
    ['Paris to London', at(48.8566, 2.3522), at(51.5074, -0.1278), 343_560, 330.0],
    ['London to Paris', at(51.5074, -0.1278), at(48.8566, 2.3522), 343_560, 148.1],
    ['a degree east along the equator', at(0, 10), at(0, 11), 111_195, 90],
    ['across the antimeridian, eastwards', at(0, 179.5), at(0, -179.5), 111_195, 90],
    ['across the antimeridian, westwards', at(10, -179.9), at(10, 179.9), 21_900, 270],
    ['over the north pole', at(89.9, 0), at(89.9, 180), 22_239, 0],
    ['to the south pole', at(-89, 45), at(-90, 0), 111_195, 180],
    ['a hundred metres north', at(45, 5), at(45.0008993, 5), 100, 0],
  ])('%s', (_, from, to, metres, bearing) => {
    // A precision of -2 allows less than 50 m either way.
    expect(distanceMetres(from, to)).toBeCloseTo(metres, -2)
    // Gives the signed difference by the shorter way: 359.9 against 0 becomes (899.9 mod 360) -
    // 180 = -0.1.
    expect(Math.abs(((bearingDegrees(from, to) - bearing + 540) % 360) - 180)).toBeLessThan(0.2)
  })

  it('is nothing from a place to itself', () => {
    expect(distanceMetres(at(43.6, 3.9), at(43.6, 3.9))).toBe(0)
  })

  // Each point owns 45° centred on it, so N ends at 22.5 and W begins at 247.5. Negative degrees
  // wrap: -45 is 315, NW.
  it.each([
    [0, 'N'],
    [22, 'N'],
    [23, 'NE'],
    [48, 'NE'],
    [135, 'SE'],
    [200, 'S'],
    [248, 'W'],
    [315, 'NW'],
    [338, 'N'],
    [-45, 'NW'],
  ])('%s° is %s', (degrees, point) => {
    expect(compassPoint(degrees)).toBe(point)
  })
})

describe('the arrow, the median of headings and the turn', () => {
  it.each([
    [0, 90, 90],
    [90, 90, 0],
    [350, 10, 20],
    [10, 350, 340],
    [270, 90, 180],
  ])('facing %s°, a place at %s° is %s° clockwise from the top', (heading, bearing, angle) => {
    expect(arrowAngle(heading, bearing)).toBeCloseTo(angle, 9)
  })

  // Sorting the plain numbers would put 355 last and answer 15 for 355, 5, 15; round the circle
  // the middle one is 5. An even count gives the midpoint of the two middle headings, as 25 for 10
  // to 40.
  it.each([
    [[350, 10], 0],
    [[10, 350], 0],
    [[40], 40],
    [[10, 20, 30], 20],
    [[10, 20, 30, 40], 25],
    [[355, 5, 15], 5],
    [[350, 10, 20], 10],
    [[170, 190], 180],
  ])('the circular median of %j is %s°', (headings, median) => {
    const found = circularMedian(headings)!
    expect(Math.abs(((found - median + 540) % 360) - 180)).toBeLessThan(1e-6)
  })

  it('has no median without a heading', () => {
    expect(circularMedian([])).toBeUndefined()
  })

  // The shorter way round decides the side: 350 to 20 is 30 right, not 330 left. A difference of
  // 5° still counts as facing, 6° as a turn.
  it.each([
    [30, 10, { kind: 'left', degrees: 20 }],
    [10, 30, { kind: 'right', degrees: 20 }],
    [350, 20, { kind: 'right', degrees: 30 }],
    [20, 350, { kind: 'left', degrees: 30 }],
    [100, 104, { kind: 'facing' }],
    [0, 355, { kind: 'facing' }],
    [100, 106, { kind: 'right', degrees: 6 }],
  ])('from %s° to %s° is %j', (heading, target, turn) => {
    expect(turnTowards(heading, target)).toEqual(turn)
  })
})

describe('the attitude and the level', () => {
  // The inputs are alpha, beta, gamma and the screen's rotation. With gamma and rotation at 0 and
  // the device upright, heading is 360 - alpha, wrapped, and pitch is beta - 90, so alpha 90 faces
  // 270 and beta 80 gives -10.
  it.each([
    ['upright facing north', [0, 90, 0, 0], { heading: 0, pitch: 0, roll: 0 }],
    ['upright facing west', [90, 90, 0, 0], { heading: 270, pitch: 0, roll: 0 }],
    ['upright facing east', [270, 90, 0, 0], { heading: 90, pitch: 0, roll: 0 }],
    ['tilted back 10°', [0, 80, 0, 0], { heading: 0, pitch: -10, roll: 0 }],
    ['tilted up 10°', [0, 100, 0, 0], { heading: 0, pitch: 10, roll: 0 }],
    ['flat on a table, top to the east', [270, 0, 0, 0], { heading: 90, pitch: -90, roll: 0 }],
    [
      'turned sideways to the left, facing north',
      [90, 0, -90, 90],
      { heading: 0, pitch: 0, roll: 0 },
    ],
    [
      'leaning back, its top to the right',
      [0, 60, 10, 0],
      { heading: 348.5, pitch: -29.5, roll: 5.725 },
    ],
  ] as const)('%s', (_, [alpha, beta, gamma, screen], expected) => {
    const attitude = attitudeFromAngles(alpha, beta, gamma, screen)
    expect(attitude.pitch).toBeCloseTo(expected.pitch, 1)
    expect(attitude.roll).toBeCloseTo(expected.roll, 1)
    expect(((attitude.heading! - expected.heading + 540) % 360) - 180).toBeCloseTo(0, 1)
  })

  it('has no heading without the angle about the vertical', () => {
    expect(attitudeFromAngles(null, 90, 0).heading).toBeNull()
  })

  // Shows the larger of the two tilts, rounded, but judges the level before rounding with a limit
  // of 2°: -2.1 shows 2 and is not level, while 1.9 shows 2 and is.
  it.each([
    [0, 0, 0, true],
    [1.9, -1.9, 2, true],
    [2, 0, 2, true],
    [0, -2.1, 2, false],
    [3.4, 0.5, 3, false],
    [-12, 40, 40, false],
  ])('pitch %s° and roll %s° show %s°, level: %s', (pitch, roll, degrees, level) => {
    expect(levelOf({ pitch, roll })).toEqual({ degrees, level })
  })
})
