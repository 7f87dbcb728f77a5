// The camera's guidance reads the phone's position from the app's geolocation service.
import type { KestrovaGeolocation } from '../kit/device/KestrovaGeolocation'
import { setGuideSources } from '../plugins/customCamera/guide/guideSources'

/** A fresh position for each question: the guidance asks once a second at most. */
const GUIDE_POSITION_OPTIONS = { maximumAge: 1000, timeout: 10_000, enableHighAccuracy: true }

export function guidePositions(geolocation: Pick<KestrovaGeolocation, 'getCurrentPosition'>): void {
  setGuideSources({
    position: (done) => {
      try {
        geolocation.getCurrentPosition(
          ({ coords }) =>
            done({
              latitude: coords.latitude,
              longitude: coords.longitude,
              ...(typeof coords.accuracy === 'number' ? { accuracy: coords.accuracy } : {}),
            }),
          () => done(null),
          GUIDE_POSITION_OPTIONS,
        )
      } catch {
        done(null)
      }
    },
  })
}
