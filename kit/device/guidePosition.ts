// The guidance reads the phone's position from the app's geolocation service.
import type { GuidePosition, PositionSource } from '../../plugins/customCamera/guide/guideTypes'
import type { KestrovaGeolocation } from './KestrovaGeolocation'

/** A fresh position for each question: the guidance asks once a second at most. */
const GUIDE_POSITION_OPTIONS = { maximumAge: 1000, timeout: 10_000, enableHighAccuracy: true }

/** The position as the guidance asks it: once, null when there is none. */
export function guidePositionSource(
  geolocation: Pick<KestrovaGeolocation, 'getCurrentPosition'>,
): PositionSource {
  return (done) => {
    try {
      geolocation.getCurrentPosition(
        ({ coords }) => {
          const position: GuidePosition = { latitude: coords.latitude, longitude: coords.longitude }
          if (typeof coords.accuracy === 'number') position.accuracy = coords.accuracy
          done(position)
        },
        () => done(null),
        GUIDE_POSITION_OPTIONS,
      )
    } catch {
      done(null)
    }
  }
}
