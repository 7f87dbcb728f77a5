/** The phone's attitude from its orientation angles, as the camera sees the world. Degrees. */
import { normalize180, normalize360 } from './geo'

export interface Attitude {
  /** Where the back camera looks, clockwise from north; null when not known. */
  heading: number | null
  /** How far the camera looks above (positive) or below the horizon. */
  pitch: number
  /** How far the screen's picture is turned from level, clockwise positive. */
  roll: number
}

const RAD = Math.PI / 180
/** Looking more steeply up or down than this, the direction of the phone's top is its heading. */
const STEEP = 70

/**
 * The attitude from the orientation's angles (alpha about the vertical, counter-clockwise from
 * north when absolute; beta about the screen's width; gamma about its height) and the angle the
 * screen's picture is turned by (0 upright, 90 turned to the left).
 */
export function attitudeFromAngles(
  alpha: number | null,
  beta: number,
  gamma: number,
  screenAngle = 0,
): Attitude {
  const a = (alpha ?? 0) * RAD
  const b = beta * RAD
  const g = gamma * RAD
  // The world's up in the phone's axes (x to the right, y to the top, z out of the screen).
  const up = { x: -Math.cos(b) * Math.sin(g), y: Math.sin(b), z: Math.cos(b) * Math.cos(g) }
  const pitch = Math.asin(Math.max(-1, Math.min(1, -up.z))) / RAD
  const roll = normalize180(Math.atan2(-up.x, up.y) / RAD + screenAngle)
  let heading: number | null = null
  if (alpha !== null) {
    if (Math.abs(pitch) < STEEP) {
      // The back camera's axis (−z) in the world: east and north parts.
      const east = -Math.cos(a) * Math.sin(g) - Math.sin(a) * Math.sin(b) * Math.cos(g)
      const north = Math.cos(a) * Math.sin(b) * Math.cos(g) - Math.sin(a) * Math.sin(g)
      heading = normalize360(Math.atan2(east, north) / RAD)
    } else {
      heading = normalize360(-(alpha ?? 0) - screenAngle)
    }
  }
  return { heading, pitch, roll }
}

/** Within this many degrees both ways, the phone is level. */
export const LEVEL_TOLERANCE = 2

/** The tilt shown, the larger of pitch and roll, and whether the phone is held level. */
export function levelOf(attitude: Pick<Attitude, 'pitch' | 'roll'>): {
  degrees: number
  level: boolean
} {
  const degrees = Math.max(Math.abs(attitude.pitch), Math.abs(attitude.roll))
  return { degrees: Math.round(degrees), level: degrees <= LEVEL_TOLERANCE }
}
