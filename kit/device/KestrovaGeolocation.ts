/*
 * Asks the phone or the browser for one position and hands the outcome to callbacks. The source is
 * chosen when the object is built, unless one is passed in. Whatever it rejects with goes through
 * `toError`, so `fail` receives a record with a numeric code.
 */
import { Capacitor } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import { browserSource } from './browserPosition'

export {
  PERMISSION_DENIED,
  POSITION_UNAVAILABLE,
  TIMEOUT,
  type GeolocationError,
  type GeolocationOptions,
  type KestrovaPosition,
} from './positionTypes'
import {
  PERMISSION_DENIED,
  POSITION_UNAVAILABLE,
  TIMEOUT,
  type GeolocationError,
  type GeolocationOptions,
  type KestrovaPosition,
} from './positionTypes'

type PositionSource = (options: GeolocationOptions) => Promise<KestrovaPosition>

const capacitorSource: PositionSource = (options) => Geolocation.getCurrentPosition(options)

function currentSource(): PositionSource {
  return Capacitor.isNativePlatform() ? capacitorSource : browserSource
}

/**
 * A numeric code is kept as it is; otherwise the message decides, permission before time-out:
 * "Request timeout" gives 3, and a null error, whose text becomes "null", gives 2.
 */
function toError(error: unknown): GeolocationError {
  const record = (error ?? {}) as { code?: unknown; message?: unknown }
  const message = typeof record.message === 'string' ? record.message : String(error)
  if (typeof record.code === 'number') return { code: record.code, message }
  if (/denied|permission/i.test(message)) return { code: PERMISSION_DENIED, message }
  if (/time ?out/i.test(message)) return { code: TIMEOUT, message }
  return { code: POSITION_UNAVAILABLE, message }
}

/** The phone's position. */
export class KestrovaGeolocation {
  constructor(private readonly source: PositionSource = currentSource()) {}

  getCurrentPosition(
    success: (position: KestrovaPosition) => void,
    fail: (error: GeolocationError) => void,
    options: GeolocationOptions,
  ): void {
    // Both handlers go to one `then`, so an exception thrown inside `success` does not reach
    // `fail`.
    this.source(options).then(
      (position) => success(position),
      (error: unknown) => fail(toError(error)),
    )
  }
}
