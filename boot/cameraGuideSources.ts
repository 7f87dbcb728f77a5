// The camera's guidance reads the phone's position from the app's geolocation service.
import type { KestrovaGeolocation } from '../kit/device/KestrovaGeolocation'
import { guidePositionSource } from '../kit/device/guidePosition'
import { setGuideSources } from '../plugins/customCamera/guide/guideSources'

export function guidePositions(geolocation: Pick<KestrovaGeolocation, 'getCurrentPosition'>): void {
  setGuideSources({ position: guidePositionSource(geolocation) })
}
