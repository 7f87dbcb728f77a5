/*
 * Checks the sentence that says which way a photograph was taken and how far from the postcard's
 * place, using the real translation files. Each row awaits its language first, then compares the
 * whole text.
 */
import { describe, expect, it } from 'vitest'
import en from '../../../../translations/translation.en.json'
import fr from '../../../../translations/translation.fr.json'
import { takenFacingText } from '../../../../app/controllers/cardReader/takenFacing'
import { translationFrom } from '../../services/translations'

describe("the details' bearing of a photograph", () => {
  // A heading is needed for any text: a distance alone gives an empty string. 359.7 rounds to 360,
  // which must read as 0°.
  it.each([
    ['en', { heading: 48, distance: 12 }, "Taken facing NE (48°), 39 ft from the postcard's place"],
    [
      'fr',
      { heading: 48, distance: 12 },
      'Prise vers le NE (48°), à 12 m du lieu de la carte postale',
    ],
    [
      'fr',
      { heading: 270.4, distance: 1530 },
      'Prise vers le O (270°), à 1,5 km du lieu de la carte postale',
    ],
    ['en', { heading: 359.7 }, 'Taken facing N (0°)'],
    ['en', { distance: 12 }, ''],
    ['en', {}, ''],
  ] as const)('in %s, %j reads "%s"', async (language, bearing, text) => {
    const service = translationFrom(language, { en, fr })
    await service.ready
    expect(takenFacingText(bearing, service)).toBe(text)
  })
})
