/*
 * Checks the wording of distances, of a position's accuracy and of the reading that combines them
 * with an arrow. Distances are given in kilometres and accuracies in metres; the language picks
 * the units and the separators.
 */
import { describe, expect, it } from 'vitest'
import {
  accuracyText,
  compassNames,
  readPlace,
} from '../../../../plugins/customCamera/guide/placeReading'
import { distanceText } from '../../../../plugins/customCamera/guide/units'

describe('distance text', () => {
  // The unit is chosen after rounding: 0.9994 km is 999 m, while 0.9996 would round to 1000 m and
  // so reads 1,0 km. The decimal goes once the rounded value reaches 100.
  it.each([
    [0, 'fr', '0 m'],
    [0, 'en', '0 ft'],
    [0.08, 'fr', '80 m'],
    [0.085, 'en', '279 ft'],
    [0.9994, 'fr', '999 m'],
    [0.9996, 'fr', '1,0 km'],
    [1.249, 'fr', '1,2 km'],
    [1.249, 'nl', '1,2 km'],
    [1.5, 'fr', '1,5 km'],
    [12.344, 'fr', '12,3 km'],
    [99.96, 'fr', '100 km'],
    // Feet below a tenth of a mile, miles from it on.
    [0.1, 'en', '328 ft'],
    [0.16, 'en', '525 ft'],
    [0.161, 'en', '0.1 miles'],
    [1.5, 'en', '0.9 miles'],
    [16.093, 'en', '10.0 miles'],
    [2214.67, 'en', '1,376 miles'],
    // French groups thousands with a narrow no-break space.
    [1234.5678, 'fr', '1\u202f235 km'],
  ] as const)('%s km in %s reads "%s"', (km, language, text) => {
    expect(distanceText(km, language)).toBe(text)
  })

  // An accuracy of 30 m goes unmentioned, one of 45 m is shown.
  it.each([
    [undefined, 'fr', ''],
    [30, 'fr', ''],
    [45, 'fr', '± 45 m'],
    [45, 'en', '± 148 ft'],
    [1500, 'fr', '± 1,5 km'],
  ] as const)('accuracy %s m in %s shows "%s"', (accuracy, language, text) => {
    expect(accuracyText(accuracy, language)).toBe(text)
  })
})

describe("the reading of the postcard's place", () => {
  const place = { latitude: 45.7641, longitude: 4.8357 }
  // About 85 m south-west of the place.
  const southWest = { latitude: 45.7635604, longitude: 4.8349266 }
  const texts = (language: string) => ({
    language,
    youAreThere: 'there',
    pointName: compassNames('N NE E SE S SO O NO'),
  })

  // Being there means that the accuracy radius covers the distance: about 85 m is covered by 90
  // and not by 50. The arrow is the bearing less the heading, 45 - 135 = -90, wrapped to 270; it
  // is null without a heading or once there.
  it.each([
    [
      { ...southWest, accuracy: 10 },
      null,
      'fr',
      { there: false, text: '85 m · NE', accuracy: '', arrow: null },
    ],
    [
      { ...southWest, accuracy: 10 },
      135,
      'fr',
      { there: false, text: '85 m · NE', accuracy: '', arrow: 270 },
    ],
    [
      { ...southWest, accuracy: 50 },
      45,
      'en',
      { there: false, text: '278 ft · NE', accuracy: '± 164 ft', arrow: 0 },
    ],
    [
      { ...southWest, accuracy: 90 },
      45,
      'fr',
      { there: true, text: 'there', accuracy: '± 90 m', arrow: null },
    ],
    [{ ...place }, 45, 'fr', { there: true, text: 'there', accuracy: '', arrow: null }],
  ] as const)('from %j facing %s in %s', (position, heading, language, reading) => {
    expect(readPlace(position, place, heading, texts(language))).toEqual(reading)
  })

  it('names the points from the catalogue, or by their letters when the list is not eight', () => {
    // 265° falls in the sector of W, the seventh name, which is `O` in this list.
    expect([compassNames('N NE E SE S SO O NO')(265), compassNames('')(265)]).toEqual(['O', 'W'])
  })
})
