/*
 * Checks the arithmetic that lays a photograph over a frame by shift, scale and turn. Pure
 * functions take a transform and return the next one for a drag, a pinch or a key, and a stored
 * value is validated into one. The shift is a fraction of the frame's size while gestures come in
 * pixels, so the expected numbers depend on the frame used here. Most results go through a shared
 * helper that tolerates rounding.
 */
import { describe, expect, it } from 'vitest'
import {
  type AlignTransform,
  IDENTITY,
  MAX_SCALE,
  MIN_SCALE,
  dragBy,
  keyStep,
  pinch,
  scaleTurnAbout,
  transformOf,
} from '../../../../app/controllers/compareViews/alignTransform'

/**
 * Width and height differ so that mixing up the axes shows: a drag of 40 px is 40 / 400 = 0.1
 * across, one of -20 px is -20 / 200 = -0.1 down.
 */
const frame = { width: 400, height: 200 }

function close(actual: AlignTransform, expected: AlignTransform) {
  for (const key of ['x', 'y', 'scale', 'angle'] as const) {
    expect(actual[key], key).toBeCloseTo(expected[key], 6)
  }
}

/** Where a point of the photograph (px from its centre, unscaled) lands, px from the frame's centre. */
function landing(t: AlignTransform, p: { x: number; y: number }) {
  const rad = (t.angle * Math.PI) / 180
  // Scale and turn act about the photograph's own centre, and the shift is added last, in frame
  // pixels.
  const [x, y] = [p.x * t.scale, p.y * t.scale]
  return {
    x: t.x * frame.width + x * Math.cos(rad) - y * Math.sin(rad),
    y: t.y * frame.height + x * Math.sin(rad) + y * Math.cos(rad),
  }
}

describe('aligning the photograph', () => {
  it.each([
    ['a drag right and down', IDENTITY, 40, -20, { x: 0.1, y: -0.1, scale: 1, angle: 0 }],
    [
      'a drag of a scaled, turned picture',
      { x: 0.1, y: 0, scale: 2, angle: 30 },
      -40,
      0,
      { x: 0, y: 0, scale: 2, angle: 30 },
    ],
    ['a drag past the bound stops there', IDENTITY, 4000, 0, { x: 1, y: 0, scale: 1, angle: 0 }],
  ])('%s', (_, start, dx, dy, expected) => {
    close(dragBy(start, dx, dy, frame), expected)
  })

  it('scales and turns about a point, which stays where it was', () => {
    const start = { x: 0.05, y: -0.1, scale: 1.2, angle: 10 }
    const about = { x: 60, y: 30 }
    const after = scaleTurnAbout(start, 1.5, 20, about, frame)
    expect(after.scale).toBeCloseTo(1.8)
    expect(after.angle).toBeCloseTo(30)
    // The photograph's point under `about` before is still under it after.
    const rad = (-start.angle * Math.PI) / 180
    // Undoes the start transform in reverse order, first the shift, then the turn by the negative
    // angle, then the scale, to find the photograph's own point under `about`.
    const rel = { x: about.x - start.x * frame.width, y: about.y - start.y * frame.height }
    const local = {
      x: (rel.x * Math.cos(rad) - rel.y * Math.sin(rad)) / start.scale,
      y: (rel.x * Math.sin(rad) + rel.y * Math.cos(rad)) / start.scale,
    }
    const landed = landing(after, local)
    expect(landed.x).toBeCloseTo(about.x, 6)
    expect(landed.y).toBeCloseTo(about.y, 6)
  })

  it('holds the scale between its bounds, and the angle in a half turn either way', () => {
    expect(scaleTurnAbout(IDENTITY, 100, 0, { x: 0, y: 0 }, frame).scale).toBe(MAX_SCALE)
    expect(scaleTurnAbout(IDENTITY, 0.001, 0, { x: 0, y: 0 }, frame).scale).toBe(MIN_SCALE)
    // 270° is the same turn as -90°, the form that lies within a half turn.
    expect(scaleTurnAbout(IDENTITY, 1, 270, { x: 0, y: 0 }, frame).angle).toBeCloseTo(-90)
    // A factor that is no factor changes nothing.
    expect(scaleTurnAbout(IDENTITY, Number.NaN, 0, { x: 0, y: 0 }, frame)).toBe(IDENTITY)
  })

  // The point midway between the fingers stays under them. In the row beside the centre it is at
  // 150 px before and after; doubling puts the photograph's centre at 150 - 2 × 150 = -150 px, and
  // -150 / 400 = -0.375.
  it.each([
    [
      'fingers moving apart about the centre: twice as large, nothing moved',
      [
        { x: -50, y: 0 },
        { x: 50, y: 0 },
      ],
      [
        { x: -100, y: 0 },
        { x: 100, y: 0 },
      ],
      { x: 0, y: 0, scale: 2, angle: 0 },
    ],
    [
      'fingers turning a quarter about the centre',
      [
        { x: -50, y: 0 },
        { x: 50, y: 0 },
      ],
      [
        { x: 0, y: -50 },
        { x: 0, y: 50 },
      ],
      { x: 0, y: 0, scale: 1, angle: 90 },
    ],
    [
      'fingers moving together to the right: a drag',
      [
        { x: -50, y: 0 },
        { x: 50, y: 0 },
      ],
      [
        { x: 30, y: 0 },
        { x: 130, y: 0 },
      ],
      { x: 0.2, y: 0, scale: 1, angle: 0 },
    ],
    [
      'fingers apart about a point beside the centre: the centre moves away from it',
      [
        { x: 100, y: 0 },
        { x: 200, y: 0 },
      ],
      [
        { x: 50, y: 0 },
        { x: 250, y: 0 },
      ],
      { x: -0.375, y: 0, scale: 2, angle: 0 },
    ],
    [
      'two fingers on one spot: nothing',
      [
        { x: 10, y: 10 },
        { x: 10, y: 10 },
      ],
      [
        { x: 0, y: 0 },
        { x: 90, y: 0 },
      ],
      IDENTITY,
    ],
  ] as const)('%s', (_, before, after, expected) => {
    close(pinch(IDENTITY, before, after, frame), expected)
  })

  // Shift makes a move or a turn ten times as large, 0.005 to 0.05 and 0.5° to 5°, but a zoom five
  // steps of 1.01 multiplied together.
  it.each([
    ['ArrowRight', false, { x: 0.005, y: 0, scale: 1, angle: 0 }],
    ['ArrowLeft', true, { x: -0.05, y: 0, scale: 1, angle: 0 }],
    ['ArrowUp', false, { x: 0, y: -0.005, scale: 1, angle: 0 }],
    ['ArrowDown', true, { x: 0, y: 0.05, scale: 1, angle: 0 }],
    ['+', false, { x: 0, y: 0, scale: 1.01, angle: 0 }],
    ['-', true, { x: 0, y: 0, scale: 1 / 1.01 ** 5, angle: 0 }],
    [']', false, { x: 0, y: 0, scale: 1, angle: 0.5 }],
    ['[', true, { x: 0, y: 0, scale: 1, angle: -5 }],
  ])('the key %s (Shift: %s)', (key, shift, expected) => {
    close(keyStep(IDENTITY, key, shift)!, expected)
  })

  it('resets with 0 and ignores other keys', () => {
    expect(keyStep({ x: 0.3, y: 0.1, scale: 2, angle: 12 }, '0', false)).toEqual(IDENTITY)
    // Undefined, rather than an unchanged transform, tells the caller that the key was not
    // handled.
    expect(keyStep(IDENTITY, 'a', false)).toBeUndefined()
  })

  // Finite values out of range are brought back, 9 to 1 and 370° to 10°, but a scale of 0, a
  // string or NaN refuses the whole value. JSON text is refused too: it must be parsed first.
  it.each([
    [
      { x: 0.1, y: -0.2, scale: 1.5, angle: 20 },
      { x: 0.1, y: -0.2, scale: 1.5, angle: 20 },
    ],
    [
      { x: 9, y: 0, scale: 99, angle: 370 },
      { x: 1, y: 0, scale: MAX_SCALE, angle: 10 },
    ],
    [{ x: 0, y: 0, scale: 0, angle: 0 }, undefined],
    [{ x: '1', y: 0, scale: 1, angle: 0 }, undefined],
    [{ x: Number.NaN, y: 0, scale: 1, angle: 0 }, undefined],
    [null, undefined],
    ['{"x":0}', undefined],
  ])('reads back %j as %j', (stored, expected) => {
    const read = transformOf(stored)
    if (expected === undefined) expect(read).toBeUndefined()
    else close(read!, expected)
  })
})
