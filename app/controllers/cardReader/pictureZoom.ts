/**
 * The reader's zoom and pan, as pure decisions: the layout measures, the gestures ask, and the
 * answers are the picture's next scale and offset. Coordinates are CSS pixels from the centre of
 * the frame, where the picture sits at scale 1 (it fits); an offset moves the picture's centre.
 */

export interface Extent {
  width: number
  height: number
}

export interface Point {
  x: number
  y: number
}

export interface ZoomState {
  scale: number
  x: number
  y: number
}

export interface ZoomGeometry {
  /** The picture's box at scale 1. */
  fit: Extent
  /** The visible frame, centred on the picture at scale 1. */
  frame: Extent
  /** The largest scale allowed (see `maxScale`). */
  max: number
}

/** The scale at rest: the whole picture fits. */
export const FIT: ZoomState = { scale: 1, x: 0, y: 0 }
/** A double tap zooms this far, or to the largest scale when that is smaller. */
export const DOUBLE_TAP_SCALE = 2.5
/** One press of + or − multiplies or divides the scale by this. */
export const KEY_STEP = 1.5
/** An arrow key pans a tenth of the frame. */
export const KEY_PAN = 0.1
/** The largest size the service serves is at most this many pixels on its long side. */
export const LARGEST_LONG_SIDE = 1600
/** Scales this close to 1 are 1: no half-pixel offset is left when the picture fits again. */
const SNAP = 0.01

/**
 * The largest scale: the largest picture's own pixels, one per device pixel. Never below 1, so a
 * small picture still fits the frame.
 */
export function maxScale(fit: Extent, largestPixels: Extent, devicePixelRatio: number): number {
  if (fit.width <= 0 || fit.height <= 0) return 1
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1
  const byWidth = largestPixels.width / ratio / fit.width
  const byHeight = largestPixels.height / ratio / fit.height
  return Math.max(1, Math.min(byWidth, byHeight))
}

/**
 * The largest picture's pixels as far as known before it is loaded: the shown picture's
 * proportions, its long side the largest the service makes (and never less than shown).
 */
export function estimatedLargest(shownPixels: Extent): Extent {
  const long = Math.max(shownPixels.width, shownPixels.height)
  if (long <= 0) return shownPixels
  const factor = Math.max(1, LARGEST_LONG_SIDE / long)
  return { width: shownPixels.width * factor, height: shownPixels.height * factor }
}

/** The shown picture's pixels no longer fill the device's pixels at this scale. */
export function needsLarger(
  scale: number,
  fit: Extent,
  shownPixels: Extent,
  devicePixelRatio: number,
): boolean {
  return fit.width * scale * devicePixelRatio > shownPixels.width + 0.5
}

const clampNumber = (value: number, low: number, high: number) =>
  Math.min(high, Math.max(low, value))

/** How far the picture's centre may move along one axis without leaving a gap. */
function panLimit(fitSide: number, frameSide: number, scale: number): number {
  return Math.max(0, (fitSide * scale - frameSide) / 2)
}

/** The state within the limits: the scale between 1 and the largest, no gap beside the picture. */
export function clamp(state: ZoomState, geometry: ZoomGeometry): ZoomState {
  let scale = clampNumber(state.scale, 1, Math.max(1, geometry.max))
  if (Math.abs(scale - 1) < SNAP) scale = 1
  const limitX = panLimit(geometry.fit.width, geometry.frame.width, scale)
  const limitY = panLimit(geometry.fit.height, geometry.frame.height, scale)
  return {
    scale,
    x: clampNumber(state.x, -limitX, limitX) || 0,
    y: clampNumber(state.y, -limitY, limitY) || 0,
  }
}

/** Multiplies the scale by `factor`, keeping the picture's point under `about` where it is. */
export function zoomAbout(
  state: ZoomState,
  factor: number,
  about: Point,
  geometry: ZoomGeometry,
): ZoomState {
  const scale = clamp({ ...state, scale: state.scale * factor }, geometry).scale
  const k = scale / state.scale
  return clamp(
    { scale, x: about.x - (about.x - state.x) * k, y: about.y - (about.y - state.y) * k },
    geometry,
  )
}

/** Moves the zoomed picture by a finger's or a key's movement. */
export function pan(state: ZoomState, by: Point, geometry: ZoomGeometry): ZoomState {
  return clamp({ ...state, x: state.x + by.x, y: state.y + by.y }, geometry)
}

/** Two fingers moved from `before` to `after`: the picture follows both their spread and their middle. */
export function pinch(
  state: ZoomState,
  before: readonly [Point, Point],
  after: readonly [Point, Point],
  geometry: ZoomGeometry,
): ZoomState {
  const spread = (points: readonly [Point, Point]) =>
    Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y)
  const middle = (points: readonly [Point, Point]) => ({
    x: (points[0].x + points[1].x) / 2,
    y: (points[0].y + points[1].y) / 2,
  })
  const from = spread(before)
  const factor = from > 0 ? spread(after) / from : 1
  const m0 = middle(before)
  const m1 = middle(after)
  const zoomed = zoomAbout(state, factor, m0, geometry)
  return pan(zoomed, { x: m1.x - m0.x, y: m1.y - m0.y }, geometry)
}

/** A double tap: from fit to a useful zoom about the tapped point, and from any zoom back to fit. */
export function doubleTap(state: ZoomState, at: Point, geometry: ZoomGeometry): ZoomState {
  if (state.scale > 1) return FIT
  const target = Math.min(DOUBLE_TAP_SCALE, geometry.max)
  return zoomAbout(state, target / state.scale, at, geometry)
}

/** The wheel's scroll, in pixels, as a factor; a trackpad's pinch (ctrlKey) moves faster. */
export function wheelFactor(deltaPixels: number, pinching: boolean): number {
  return Math.exp(-deltaPixels * (pinching ? 0.01 : 0.002))
}

export type ZoomKey = 'in' | 'out' | 'reset' | 'left' | 'right' | 'up' | 'down'

/** The key's meaning, or undefined for a key the zoom leaves alone. */
export function zoomKeyOf(key: string): ZoomKey | undefined {
  const keys: Record<string, ZoomKey> = {
    '+': 'in',
    '=': 'in',
    '-': 'out',
    '−': 'out',
    _: 'out',
    '0': 'reset',
    ArrowLeft: 'left',
    ArrowRight: 'right',
    ArrowUp: 'up',
    ArrowDown: 'down',
  }
  return keys[key]
}

/**
 * The state after a key, or undefined when the key does nothing here: the arrows pan only a
 * zoomed picture (at fit they stay the moves between pictures).
 */
export function keyStep(
  state: ZoomState,
  key: ZoomKey,
  geometry: ZoomGeometry,
): ZoomState | undefined {
  const centre = { x: 0, y: 0 }
  if (key === 'in') return zoomAbout(state, KEY_STEP, centre, geometry)
  if (key === 'out') return zoomAbout(state, 1 / KEY_STEP, centre, geometry)
  if (key === 'reset') return FIT
  if (state.scale <= 1) return undefined
  // The arrow shows more of that side: the picture moves the other way.
  const stepX = geometry.frame.width * KEY_PAN
  const stepY = geometry.frame.height * KEY_PAN
  const by = {
    left: { x: stepX, y: 0 },
    right: { x: -stepX, y: 0 },
    up: { x: 0, y: stepY },
    down: { x: 0, y: -stepY },
  }[key]
  return pan(state, by, geometry)
}

/** The reader moves to another picture by a swipe or an arrow only while the picture fits. */
export function swipeAllowed(state: ZoomState): boolean {
  return state.scale <= 1
}

/** The zoom as a whole percentage, for the spoken level. */
export function zoomPercent(state: ZoomState): number {
  return Math.round(state.scale * 100)
}
