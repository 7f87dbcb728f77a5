/** Where the guidance reads the phone's position and attitude; the app may put its own. */
import { attitudeFromAngles, type Attitude } from './orientation'
import type { AttitudeSource, PositionSource } from './guideTypes'

type CompassEvent = DeviceOrientationEvent & { webkitCompassHeading?: number }
type AskingOrientation = typeof DeviceOrientationEvent & {
  requestPermission?: () => Promise<'granted' | 'denied'>
}

function screenAngle(win: Window): number {
  const angle = win.screen?.orientation?.angle
  return typeof angle === 'number' ? angle : 0
}

/**
 * The browser's orientation events: the absolute ones (their alpha from north), or on phones
 * that give a compass heading, that heading. Without either the pitch and roll still come, with
 * no heading.
 */
export function browserAttitudes(win: Window): AttitudeSource {
  return (listener) => {
    let absoluteSeen = false
    const onAbsolute = (event: Event) => {
      const e = event as DeviceOrientationEvent
      if (e.beta === null || e.gamma === null) return
      absoluteSeen = true
      listener(attitudeFromAngles(e.alpha, e.beta, e.gamma, screenAngle(win)))
    }
    const onRelative = (event: Event) => {
      const e = event as CompassEvent
      if (absoluteSeen || e.beta === null || e.gamma === null) return
      const attitude: Attitude = attitudeFromAngles(
        e.absolute ? e.alpha : null,
        e.beta,
        e.gamma,
        screenAngle(win),
      )
      const compass = e.webkitCompassHeading
      if (typeof compass === 'number' && Number.isFinite(compass) && compass >= 0) {
        attitude.heading = compass % 360
      }
      listener(attitude)
    }
    win.addEventListener('deviceorientationabsolute', onAbsolute)
    win.addEventListener('deviceorientation', onRelative)
    return () => {
      win.removeEventListener('deviceorientationabsolute', onAbsolute)
      win.removeEventListener('deviceorientation', onRelative)
    }
  }
}

/** Whether the orientation must be asked for from a tap (as on iPhones) before it comes. */
export function orientationNeedsAsking(win: Window): boolean {
  const events = (win as unknown as { DeviceOrientationEvent?: AskingOrientation })
    .DeviceOrientationEvent
  return typeof events?.requestPermission === 'function'
}

/** Asks for the orientation; resolves whether it was granted. */
export async function askOrientation(win: Window): Promise<boolean> {
  const events = (win as unknown as { DeviceOrientationEvent?: AskingOrientation })
    .DeviceOrientationEvent
  try {
    return (await events?.requestPermission?.()) === 'granted'
  } catch {
    return false
  }
}

const sources: { position: PositionSource | null; attitude: AttitudeSource | null } = {
  position: null,
  attitude: null,
}

/** The app's sources: its geolocation service, and in the shells its motion service. */
export function setGuideSources(given: {
  position?: PositionSource | null
  attitude?: AttitudeSource | null
}): void {
  if (given.position !== undefined) sources.position = given.position
  if (given.attitude !== undefined) sources.attitude = given.attitude
}

export function guideSources(win: Window): {
  position: PositionSource | null
  attitude: AttitudeSource
} {
  return { position: sources.position, attitude: sources.attitude ?? browserAttitudes(win) }
}
