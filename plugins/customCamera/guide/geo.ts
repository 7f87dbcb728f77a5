/** Places, directions and turns on the Earth, for the camera's guidance. Angles in degrees. */

export interface Place {
  latitude: number
  longitude: number
}

/** The mean radius of the Earth, in metres. */
const EARTH_RADIUS_M = 6_371_008.8
const RAD = Math.PI / 180

/** An angle in [0, 360). */
export function normalize360(degrees: number): number {
  const turned = degrees % 360
  return turned < 0 ? turned + 360 : turned === 0 ? 0 : turned
}

/** An angle in (−180, 180]. */
export function normalize180(degrees: number): number {
  const turned = normalize360(degrees)
  return turned > 180 ? turned - 360 : turned
}

/** The great-circle distance between two places, in metres. */
export function distanceMetres(from: Place, to: Place): number {
  const dLat = (to.latitude - from.latitude) * RAD
  const dLon = (to.longitude - from.longitude) * RAD
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from.latitude * RAD) * Math.cos(to.latitude * RAD) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The initial direction from one place towards the other, clockwise from north, in [0, 360). */
export function bearingDegrees(from: Place, to: Place): number {
  const lat1 = from.latitude * RAD
  const lat2 = to.latitude * RAD
  const dLon = (to.longitude - from.longitude) * RAD
  const y = Math.sin(dLon) * Math.cos(lat2)
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLon)
  return normalize360(Math.atan2(y, x) / RAD)
}

export const COMPASS_POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const
export type CompassPoint = (typeof COMPASS_POINTS)[number]

/** The nearest of the eight compass points. */
export function compassPoint(degrees: number): CompassPoint {
  return COMPASS_POINTS[Math.round(normalize360(degrees) / 45) % 8]!
}

/**
 * The arrow's angle on the screen, clockwise from the screen's top, so that it points at a place
 * in the direction `bearing` while the phone faces `heading`.
 */
export function arrowAngle(heading: number, bearing: number): number {
  return normalize360(bearing - heading)
}

/** The shorter way between two directions, in degrees (0 to 180). */
export function angularDistance(a: number, b: number): number {
  return Math.abs(normalize180(a - b))
}

function circularMean(angles: number[]): number | undefined {
  let x = 0
  let y = 0
  for (const angle of angles) {
    x += Math.cos(angle * RAD)
    y += Math.sin(angle * RAD)
  }
  if (Math.hypot(x, y) < 1e-9) return undefined
  return normalize360(Math.atan2(y, x) / RAD)
}

/**
 * The circular median: the direction with the least sum of angular distances to the given ones
 * (where several do, as for an even count, the middle of them). Undefined for no direction.
 */
export function circularMedian(headings: readonly number[]): number | undefined {
  const angles = headings.filter(Number.isFinite).map(normalize360)
  if (angles.length === 0) return undefined
  const sorted = [...angles].sort((a, b) => a - b)
  const candidates = [...sorted]
  sorted.forEach((angle, index) => {
    const next = sorted[(index + 1) % sorted.length]!
    candidates.push(normalize360(angle + normalize360(next - angle) / 2))
  })
  const cost = (c: number) => angles.reduce((sum, angle) => sum + angularDistance(c, angle), 0)
  const costs = candidates.map(cost)
  const least = Math.min(...costs)
  const best = candidates.filter((_, index) => costs[index]! - least < 1e-9)
  if (best.length === 1) return best[0]
  const middle = circularMean(best)
  return middle !== undefined && cost(middle) - least < 1e-9 ? middle : best[0]
}

/** Within this many degrees of the target, the member faces it. */
export const FACING_TOLERANCE = 5

export type Turn = { kind: 'facing' } | { kind: 'left' | 'right'; degrees: number }

/** Which way and how far to turn from `heading` to face `target`, by the shorter way. */
export function turnTowards(heading: number, target: number): Turn {
  const delta = normalize180(target - heading)
  if (Math.abs(delta) <= FACING_TOLERANCE) return { kind: 'facing' }
  return { kind: delta < 0 ? 'left' : 'right', degrees: Math.round(Math.abs(delta)) }
}
