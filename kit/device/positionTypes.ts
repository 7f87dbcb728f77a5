// The position's records, apart from the bridge, so that the page's early script can ask it.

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
