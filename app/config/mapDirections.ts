import { decimalText } from '../../kit/model/params'

/**
 * The web map that a browser opens for directions to a postcard's place. "{lat}" and "{lon}"
 * stand for the destination's degrees; the starting point is left to the map (the member's own
 * position, or one they type).
 */
export const DEFAULT_MAP_DIRECTIONS_URL =
  'https://www.openstreetmap.org/directions?route=%3B{lat}%2C{lon}'

/** The template is a deployment setting; an unusable one falls back to the default. */
export function mapDirectionsTemplate(setting: string | undefined): string {
  return setting !== undefined && isDirectionsTemplate(setting)
    ? setting
    : DEFAULT_MAP_DIRECTIONS_URL
}

/** A web address (http or https) with a place for each of the two coordinates. */
export function isDirectionsTemplate(template: string): boolean {
  if (!template.includes('{lat}') || !template.includes('{lon}')) return false
  try {
    const url = new URL(template.replaceAll('{lat}', '0').replaceAll('{lon}', '0'))
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}

/**
 * Degrees as plain decimal text, never in exponent form, to a tenth of a metre or so; a value
 * that is not a finite number gives undefined.
 */
export function formatDegrees(value: number): string | undefined {
  return Number.isFinite(value) ? decimalText(Number(value.toFixed(7))) : undefined
}

/** The directions address for a destination; undefined when it is not a place on Earth. */
export function directionsUrl(
  template: string,
  latitude: number,
  longitude: number,
): string | undefined {
  const lat = formatDegrees(latitude)
  const lon = formatDegrees(longitude)
  if (lat === undefined || lon === undefined) return undefined
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined
  return template.replaceAll('{lat}', lat).replaceAll('{lon}', lon)
}
