/*
 * Checks the arithmetic behind zooming a picture in the card reader. The functions take a zoom
 * state and a geometry and return the next state, so the tests need no screen. Scale 1 is the
 * picture fitted to its frame, and x and y are offsets from the centred position in frame pixels.
 * Pans, pinches, double taps and keys all end within the same limits: a scale between fit and the
 * largest, and no offset beyond the picture's edge.
 */
import { describe, expect, it } from 'vitest'
import {
  clamp,
  doubleTap,
  estimatedLargest,
  FIT,
  keyStep,
  maxScale,
  needsLarger,
  pan,
  pinch,
  swipeAllowed,
  wheelFactor,
  zoomAbout,
  zoomKeyOf,
  type ZoomGeometry,
  type ZoomState,
} from '../../../../app/controllers/cardReader/pictureZoom'

/** A landscape picture fitting a portrait phone: 360 × 270 in a 360 × 640 frame, up to 4×. */
const geometry = (max = 4): ZoomGeometry => ({
  fit: { width: 360, height: 270 },
  frame: { width: 360, height: 640 },
  max,
})
/**
 * Without offsets, the picture is centred.
 */
const state = (scale: number, x = 0, y = 0): ZoomState => ({ scale, x, y })

describe('the largest scale', () => {
  // The largest scale is where one picture pixel covers one device pixel: 1600 / 360 is about
  // 4.44, and at ratio 2 half of that. With 1600 × 600 the sides give 4.44 and 2.22, and the
  // smaller wins. A 200-pixel picture would give 0.56, so it is held at 1.
  it.each([
    ['the largest pixels at ratio 1', { width: 1600, height: 1200 }, 1, 1600 / 360],
    ['halved at ratio 2', { width: 1600, height: 1200 }, 2, 800 / 360],
    ['the narrower side decides', { width: 1600, height: 600 }, 1, 600 / 270],
    ['never below fit for a small picture', { width: 200, height: 150 }, 1, 1],
  ])('%s', (_, largest, ratio, expected) => {
    expect(maxScale({ width: 360, height: 270 }, largest, ratio)).toBeCloseTo(expected)
  })

  it('estimates the largest size from the shown one, never smaller than it', () => {
    // The long side is assumed to reach 1600 with the proportions kept: 1600 / 1024 is 1.5625, and
    // 768 × 1.5625 is 1200. A picture already beyond 1600 keeps its size.
    expect(estimatedLargest({ width: 1024, height: 768 })).toEqual({ width: 1600, height: 1200 })
    expect(estimatedLargest({ width: 480, height: 640 })).toEqual({ width: 1200, height: 1600 })
    expect(estimatedLargest({ width: 2000, height: 1000 })).toEqual({ width: 2000, height: 1000 })
  })

  // The test is whether the shown width in device pixels exceeds the 1024 available: 360 × 2.8 is
  // 1008, still enough, while 360 × 2.9 is 1044. At ratio 2, scale 1.5 needs 1080 and scale 1.4
  // needs 1008.
  it.each([
    [2.8, 1, false],
    [2.9, 1, true],
    [1.5, 2, true],
    [1.4, 2, false],
  ])(
    'at scale %s and ratio %s a 1024-pixel picture shown 360 wide needs the larger: %s',
    (scale, ratio, expected) => {
      expect(
        needsLarger(scale, { width: 360, height: 270 }, { width: 1024, height: 768 }, ratio),
      ).toBe(expected)
    },
  )
})

describe('the limits', () => {
  it.each([
    ['below fit goes back to fit', state(0.5, 30, 30), state(1)],
    ['beyond the largest stops at it', state(9), state(4)],
    ['almost fit is fit, with no offset left', state(1.004, 1, 1), state(1)],
    // At 2×: 720 × 540, so ±180 across; 540 < 640 keeps it centred vertically.
    ['a wide pan stops at the edge', state(2, 500, 100), state(2, 180, 0)],
    ['within the edges it stays', state(2, -100, 0), state(2, -100, 0)],
    // At 4×: 1440 × 1080, ±540 across and ±220 down.
    ['both axes at 4×', state(4, -999, 999), state(4, -540, 220)],
  ])('%s', (_, given, expected) => {
    expect(clamp(given, geometry())).toEqual(expected)
  })

  it('a pan at fit moves nothing; a zoomed one moves as far as the edge allows', () => {
    expect(pan(FIT, { x: 50, y: 50 }, geometry())).toEqual(FIT)
    // 150 + 50 would be 200, past the limit of (720 − 360) / 2 = 180.
    expect(pan(state(2, 150), { x: 50, y: 0 }, geometry())).toEqual(state(2, 180))
  })
})

describe('zooming about a point', () => {
  it('keeps the picture point under the fingers where it was', () => {
    const about = { x: 100, y: 50 }
    const before = state(1.5, 20, 0)
    const after = zoomAbout(before, 2, about, geometry())
    // Undoes the offset and the scale to find which picture point lies at the given frame point.
    const pictureUnder = (s: ZoomState) => ({
      x: (about.x - s.x) / s.scale,
      y: (about.y - s.y) / s.scale,
    })
    // The factor 2 multiplies the current scale of 1.5. The resulting offsets, −60 and −50, stay
    // inside the limits at 3×; otherwise the point could not stay in place.
    expect(after.scale).toBe(3)
    expect(pictureUnder(after).x).toBeCloseTo(pictureUnder(before).x)
    expect(pictureUnder(after).y).toBeCloseTo(pictureUnder(before).y)
  })

  it('stops at the largest scale and keeps the picture against the edges', () => {
    // 3 × 10 is cut to 4, and the offset follows the cut scale: the point at 180 lies 60 from the
    // picture's centre, so x is 180 − 60 × 4 = −60.
    expect(zoomAbout(state(3), 10, { x: 180, y: 0 }, geometry())).toEqual(state(4, -60))
    expect(zoomAbout(state(2, 180), 0.1, { x: 0, y: 0 }, geometry())).toEqual(FIT)
  })

  it('a pinch follows the spread and the middle of two fingers', () => {
    // The distance between the fingers goes from 100 to 200, which doubles the scale; their middle
    // stays at 0, so there is no offset.
    const spread = pinch(
      FIT,
      [
        { x: -50, y: 0 },
        { x: 50, y: 0 },
      ],
      [
        { x: -100, y: 0 },
        { x: 100, y: 0 },
      ],
      geometry(),
    )
    expect(spread).toEqual(state(2))
    // The distance stays 100, but the middle moves from 0 to 40, so the pinch acts as a pan.
    const moved = pinch(
      state(2),
      [
        { x: -50, y: 0 },
        { x: 50, y: 0 },
      ],
      [
        { x: -10, y: 0 },
        { x: 90, y: 0 },
      ],
      geometry(),
    )
    expect(moved).toEqual(state(2, 40))
    // Two fingers at one point change nothing rather than dividing by zero.
    const same = { x: 5, y: 5 }
    expect(pinch(state(2), [same, same], [same, same], geometry())).toEqual(state(2))
  })
})

describe('double tap, wheel and keys', () => {
  // Zooming from fit about 100 gives 100 − 100 × 2.5 = −150 on both axes; vertically the limit
  // cuts it to −17.5. At 1.8× the picture is 486 high, less than the frame, so y stays 0.
  it.each([
    // At 2.5× the picture is 675 high: 17.5 may move up or down.
    ['fit goes to 2.5× about the tapped point', FIT, 4, state(2.5, -150, -17.5)],
    ['where the largest is under 2.5×, to the largest', FIT, 1.8, state(1.8, -80, 0)],
    ['a zoomed picture goes back to fit', state(3, 100, 50), 4, FIT],
  ])('%s', (_, from, max, expected) => {
    const result = doubleTap(from, { x: 100, y: 100 }, geometry(max))
    expect(result.scale).toBeCloseTo(expected.scale)
    expect(result.x).toBeCloseTo(expected.x)
    expect(result.y).toBeCloseTo(expected.y)
  })

  it('the wheel zooms in when scrolled up, out when down, a trackpad pinch faster', () => {
    expect(wheelFactor(-100, false)).toBeGreaterThan(1)
    expect(wheelFactor(100, false)).toBeLessThan(1)
    // A pinch step counts five times a plain wheel step: −10 equals −50.
    expect(wheelFactor(-10, true)).toBeCloseTo(wheelFactor(-50, false))
  })

  // '+' and '-' multiply or divide the scale by 1.5, so 1.2 falls to 0.8 and ends at fit. An arrow
  // moves the picture the opposite way, to reveal more on the arrow's side. From 170 a step of 36
  // would reach 206 and stops at 180; the vertical step is a tenth of 640.
  it.each([
    ['+', FIT, state(1.5)],
    ['=', FIT, state(1.5)],
    ['-', state(3), state(2)],
    ['−', state(1.2), FIT],
    ['0', state(3, 100, 20), FIT],
    // At 2×, the picture can move ±180 across: an arrow moves it 36 (a tenth of 360).
    ['ArrowRight', state(2), state(2, -36)],
    ['ArrowLeft', state(2, 170), state(2, 180)],
    ['ArrowDown', state(4), state(4, 0, -64)],
  ])('the key %s', (key, from, expected) => {
    const zoomKey = zoomKeyOf(key)
    expect(zoomKey).toBeDefined()
    const result = keyStep(from, zoomKey!, geometry())!
    expect(result.scale).toBeCloseTo(expected.scale)
    expect(result.x).toBeCloseTo(expected.x)
    expect(result.y).toBeCloseTo(expected.y)
  })

  it('leaves the arrows to the moves between pictures at fit, and other keys alone', () => {
    // undefined means the zoom did not use the key, which leaves it to the caller.
    expect(keyStep(FIT, 'right', geometry())).toBeUndefined()
    expect(zoomKeyOf('a')).toBeUndefined()
    expect(zoomKeyOf('Enter')).toBeUndefined()
  })

  it('a swipe moves to another picture only at fit', () => {
    expect(swipeAllowed(FIT)).toBe(true)
    expect(swipeAllowed(state(1.5))).toBe(false)
  })
})
