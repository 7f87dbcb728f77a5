import { Capacitor } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'

export interface KestrovaPosition {
  coords: { latitude: number; longitude: number; accuracy?: number }
  timestamp: number
}

export interface GeolocationError {
  /** 1 permission denied, 2 position unavailable, 3 time-out (as in the browser's API). */
  code: number
  message: string
}

export interface GeolocationOptions {
  maximumAge: number
  timeout: number
  enableHighAccuracy: boolean
}

export const PERMISSION_DENIED = 1
export const POSITION_UNAVAILABLE = 2
export const TIMEOUT = 3

type PositionSource = (options: GeolocationOptions) => Promise<KestrovaPosition>

const capacitorSource: PositionSource = (options) => Geolocation.getCurrentPosition(options)

/** The browser's own position service, where no phone is behind the page. */
const browserSource: PositionSource = (options) =>
  new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      return reject({ code: POSITION_UNAVAILABLE, message: 'No position service' })
    }
    navigator.geolocation.getCurrentPosition(
      (position) =>
        resolve({
          coords: {
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
          },
          timestamp: position.timestamp,
        }),
      (error) => reject({ code: error.code, message: error.message }),
      options,
    )
  })

function currentSource(): PositionSource {
  return Capacitor.isNativePlatform() ? capacitorSource : browserSource
}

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
    this.source(options).then(
      (position) => success(position),
      (error: unknown) => fail(toError(error)),
    )
  }
}
