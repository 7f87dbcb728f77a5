/** Distances as the member reads them: metres and kilometres, or in English feet and miles. */

const FEET_PER_METRE = 3.280839895
const METRES_PER_MILE = 1609.344
/** Below this many feet, a distance in English is in feet; from it on, in miles. */
const FEET_UP_TO = 1000

/** The same rule as the results list's: miles for English, kilometres otherwise. */
export const usesMiles = (language: string): boolean => language === 'en'

/** "85 m", "1.2 km"; with miles "280 ft", "1.2 miles". */
export function formatDistance(metres: number, miles: boolean): string {
  const value = Math.max(0, metres)
  if (miles) {
    const feet = value * FEET_PER_METRE
    if (Math.round(feet) < FEET_UP_TO) return `${Math.round(feet)} ft`
    return `${(value / METRES_PER_MILE).toFixed(1)} miles`
  }
  if (Math.round(value) < 1000) return `${Math.round(value)} m`
  return `${(value / 1000).toFixed(1)} km`
}

/** The position's accuracy is shown when worse than this, in metres. */
export const ACCURACY_SHOWN_ABOVE = 30

/** "± 45 m", or nothing when the position is accurate enough or its accuracy unknown. */
export function accuracyText(accuracy: number | undefined, miles: boolean): string {
  if (accuracy === undefined || !(accuracy > ACCURACY_SHOWN_ABOVE)) return ''
  return `± ${formatDistance(accuracy, miles)}`
}
