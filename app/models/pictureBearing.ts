import { isNumber, isPlainRecord } from './apiRecord'

/**
 * The phone's bearing at the shutter: where the camera looked (degrees clockwise from north),
 * its pitch and roll (degrees), the position's accuracy and the distance to the postcard's
 * place (metres). Each is left out when unknown.
 */
export interface PictureBearing {
  heading?: number
  pitch?: number
  roll?: number
  accuracy?: number
  distance?: number
}

/** The bearing's fields and the range each must be in. */
export const BEARING_RANGES: Readonly<Record<keyof PictureBearing, readonly [number, number]>> = {
  heading: [0, 360],
  pitch: [-180, 180],
  roll: [-180, 180],
  accuracy: [0, Number.MAX_VALUE],
  distance: [0, Number.MAX_VALUE],
}

/** The fields of a bearing that are numbers in their range; the others are left out. */
export function bearingOf(value: unknown): PictureBearing {
  const fields = isPlainRecord(value) ? value : {}
  const bearing: PictureBearing = {}
  for (const [name, [min, max]] of Object.entries(BEARING_RANGES)) {
    const given = fields[name]
    if (isNumber(given) && Number.isFinite(given) && given >= min && given <= max)
      bearing[name as keyof PictureBearing] = given
  }
  return bearing
}
