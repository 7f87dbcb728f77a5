/**
 * How the photograph of today lies over the postcard once the member has aligned it. Every
 * measure is relative to the postcard's drawn frame, so that the same transform serves the
 * screen at any size and the pictures made to be shared: the photograph, fitted into the frame
 * and centred, is scaled by `scale`, turned by `angle` degrees about its centre, and its centre
 * moved by `x` frame widths and `y` frame heights from the frame's centre.
 */
export interface AlignTransform {
  x: number
  y: number
  scale: number
  angle: number
}

export interface Point {
  x: number
  y: number
}

export interface FrameSize {
  width: number
  height: number
}

export const IDENTITY: AlignTransform = Object.freeze({ x: 0, y: 0, scale: 1, angle: 0 })

export const MIN_SCALE = 0.2
export const MAX_SCALE = 5
/** How far the centre may go from the frame's centre, in frame widths or heights. */
export const MAX_SHIFT = 1

/** A key's step: a fraction of the frame, a scale factor, degrees; Shift multiplies by 10 (5 for scale). */
export const KEY_MOVE = 0.005
export const KEY_SCALE = 1.01
export const KEY_TURN = 0.5

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

/** An angle in (-180, 180]. */
function normalAngle(degrees: number): number {
  const turned = ((degrees % 360) + 360) % 360
  return turned > 180 ? turned - 360 : turned
}

/** The transform held in its bounds: scale, shift, and an angle in (-180, 180]. */
export function bounded(t: AlignTransform): AlignTransform {
  return {
    x: clamp(t.x, -MAX_SHIFT, MAX_SHIFT),
    y: clamp(t.y, -MAX_SHIFT, MAX_SHIFT),
    scale: clamp(t.scale, MIN_SCALE, MAX_SCALE),
    angle: normalAngle(t.angle),
  }
}

export function isIdentity(t: AlignTransform): boolean {
  return t.x === 0 && t.y === 0 && t.scale === 1 && t.angle === 0
}

/** A stored value read back: a transform when it is one with finite numbers, else undefined. */
export function transformOf(value: unknown): AlignTransform | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { x, y, scale, angle } = value as Record<string, unknown>
  const numbers = [x, y, scale, angle]
  if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) return undefined
  if (!((scale as number) > 0)) return undefined
  return bounded({ x: x as number, y: y as number, scale: scale as number, angle: angle as number })
}

/** The photograph's centre in px from the frame's centre. */
function centreOf(t: AlignTransform, frame: FrameSize): Point {
  return { x: t.x * frame.width, y: t.y * frame.height }
}

function withCentre(t: AlignTransform, centre: Point, frame: FrameSize): AlignTransform {
  return { ...t, x: centre.x / frame.width, y: centre.y / frame.height }
}

/** Moved by a drag of `dx`, `dy` px. */
export function dragBy(
  t: AlignTransform,
  dx: number,
  dy: number,
  frame: FrameSize,
): AlignTransform {
  const c = centreOf(t, frame)
  return bounded(withCentre(t, { x: c.x + dx, y: c.y + dy }, frame))
}

/**
 * Scaled by `factor` and turned by `degrees` about `about` (px from the frame's centre): that
 * point of the photograph stays where it is, as under the fingers of a pinch.
 */
export function scaleTurnAbout(
  t: AlignTransform,
  factor: number,
  degrees: number,
  about: Point,
  frame: FrameSize,
): AlignTransform {
  if (!(factor > 0) || !Number.isFinite(factor) || !Number.isFinite(degrees)) return t
  const scale = clamp(t.scale * factor, MIN_SCALE, MAX_SCALE)
  const applied = scale / t.scale
  const c = centreOf(t, frame)
  const rad = (degrees * Math.PI) / 180
  const [cos, sin] = [Math.cos(rad), Math.sin(rad)]
  const dx = (c.x - about.x) * applied
  const dy = (c.y - about.y) * applied
  const centre = { x: about.x + dx * cos - dy * sin, y: about.y + dx * sin + dy * cos }
  return bounded({ ...withCentre(t, centre, frame), scale, angle: t.angle + degrees })
}

/**
 * Two fingers moved from `before` to `after` (px from the frame's centre): the photograph
 * follows their middle, scales with their distance and turns with the line between them.
 */
export function pinch(
  t: AlignTransform,
  before: readonly [Point, Point],
  after: readonly [Point, Point],
  frame: FrameSize,
): AlignTransform {
  const [a0, b0] = before
  const [a1, b1] = after
  const d0 = Math.hypot(b0.x - a0.x, b0.y - a0.y)
  const d1 = Math.hypot(b1.x - a1.x, b1.y - a1.y)
  if (!(d0 > 0) || !(d1 > 0)) return t
  const m0 = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 }
  const m1 = { x: (a1.x + b1.x) / 2, y: (a1.y + b1.y) / 2 }
  const turn =
    (Math.atan2(b1.y - a1.y, b1.x - a1.x) - Math.atan2(b0.y - a0.y, b0.x - a0.x)) * (180 / Math.PI)
  const moved = dragBy(t, m1.x - m0.x, m1.y - m0.y, frame)
  return scaleTurnAbout(moved, d1 / d0, normalAngle(turn), m1, frame)
}

/**
 * The transform after one key press, or undefined for a key that does nothing here: arrows
 * move, + and - scale, [ and ] turn, 0 resets; Shift makes the step larger.
 */
export function keyStep(
  t: AlignTransform,
  key: string,
  shift: boolean,
): AlignTransform | undefined {
  const move = KEY_MOVE * (shift ? 10 : 1)
  const scale = shift ? KEY_SCALE ** 5 : KEY_SCALE
  const turn = KEY_TURN * (shift ? 10 : 1)
  switch (key) {
    case 'ArrowLeft':
      return bounded({ ...t, x: t.x - move })
    case 'ArrowRight':
      return bounded({ ...t, x: t.x + move })
    case 'ArrowUp':
      return bounded({ ...t, y: t.y - move })
    case 'ArrowDown':
      return bounded({ ...t, y: t.y + move })
    case '+':
    case '=':
      return bounded({ ...t, scale: t.scale * scale })
    case '-':
    case '_':
      return bounded({ ...t, scale: t.scale / scale })
    case ']':
    case '}':
      return bounded({ ...t, angle: t.angle + turn })
    case '[':
    case '{':
      return bounded({ ...t, angle: t.angle - turn })
    case '0':
      return { ...IDENTITY }
    default:
      return undefined
  }
}

/** The CSS transform of the photograph's box, whose origin is its centre, in a frame of `frame` px. */
export function cssTransform(t: AlignTransform, frame: FrameSize): string {
  const c = centreOf(t, frame)
  return `translate(${c.x}px, ${c.y}px) rotate(${t.angle}deg) scale(${t.scale})`
}
