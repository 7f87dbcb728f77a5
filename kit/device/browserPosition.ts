/*
 * Wraps the browser's callback-style position request in a promise that resolves with a plain
 * record or rejects with a code and message.
 */
import {
  POSITION_UNAVAILABLE,
  type GeolocationOptions,
  type KestrovaPosition,
} from './positionTypes'

/** The browser's own position service, where no phone is behind the page. */
export const browserSource = (options: GeolocationOptions): Promise<KestrovaPosition> =>
  new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      return reject({ code: POSITION_UNAVAILABLE, message: 'No position service' })
    }
    // Copies just the fields `KestrovaPosition` declares; the error's numeric code later passes
    // through `toError` unchanged.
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
