import { compassNames } from '../../../plugins/customCamera/guide/placeReading'
import { distanceText } from '../../../plugins/customCamera/guide/units'

export const TAKEN_FACING_KEY = 'guidance.taken_facing'
export const TAKEN_FACING_FROM_KEY = 'guidance.taken_facing_from'
export const COMPASS_POINTS_KEY = 'guidance.compass_points'

interface Translate {
  readonly language: string
  t(key: string, placeholders?: Record<string, string | number>): string
}

/**
 * "Taken facing NE (48°), 12 m from the postcard's place", or without the distance when it was
 * not known; empty for a photograph taken without a heading.
 */
export function takenFacingText(
  bearing: { heading?: number; distance?: number },
  translation: Translate,
): string {
  const { heading, distance } = bearing
  if (typeof heading !== 'number' || !Number.isFinite(heading)) return ''
  const values = {
    point: compassNames(translation.t(COMPASS_POINTS_KEY))(heading),
    degrees: Math.round(heading) % 360,
  }
  if (typeof distance !== 'number' || !Number.isFinite(distance) || distance < 0)
    return translation.t(TAKEN_FACING_KEY, values)
  return translation.t(TAKEN_FACING_FROM_KEY, {
    ...values,
    distance: distanceText(distance / 1000, translation.language),
  })
}
