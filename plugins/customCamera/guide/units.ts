/**
 * Distances as the member reads them, in the member's language's number format: the results
 * list's, the camera's guidance and the reader's alike.
 */

const KM_TO_MILES = 0.621371192
const MILE_IN_FEET = 5280

/**
 * A distance in kilometres as the member's language writes numbers ("80 m", "1,2 km" in French,
 * "279 ft", "0.9 miles"): the small unit below one of the large one (feet below a tenth of a
 * mile, where a figure in miles says little), one decimal below 100, whole numbers above.
 * English counts in miles, the other languages in kilometres.
 */
export function distanceText(km: number, language: string): string {
  const miles = language === 'en'
  const large = miles ? km * KM_TO_MILES : km
  const number = (value: number, digits: number) =>
    new Intl.NumberFormat(language, {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    }).format(value)
  const small = Math.round(miles ? large * MILE_IN_FEET : km * 1000)
  if (small < (miles ? MILE_IN_FEET / 10 : 1000)) return `${number(small, 0)} ${miles ? 'ft' : 'm'}`
  const tenths = Math.round(large * 10) / 10
  return `${number(tenths, tenths < 100 ? 1 : 0)} ${miles ? 'miles' : 'km'}`
}
