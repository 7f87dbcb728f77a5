/*
 * Checks the geometry and the texts of a shared comparison image. A plan is computed from the
 * layout kind, the postcard's size and the divider's percentage; the caption is computed apart,
 * from the record's facts and a translate function. Plan sizes are exact, while some edges get a
 * small tolerance because they are rounded separately.
 */
import { describe, expect, it } from 'vitest'
import {
  APP_CREDIT,
  captionTexts,
  layoutPlan,
} from '../../../../app/controllers/compareViews/shareLayouts'
import { translationFrom } from '../../services/translations'
import en from '../../../../translations/translation.en.json'
import fr from '../../../../translations/translation.fr.json'

const landscape = { width: 1600, height: 1067 }
const portrait = { width: 1067, height: 1600 }

describe('share layouts', () => {
  // The longer edge comes to 2048. A pair is stacked for a landscape postcard and set side by side
  // for a portrait one.
  it.each([
    ['pair', landscape, { stacked: true, width: 1428, height: 2048 }],
    ['pair', portrait, { stacked: false, width: 2048, height: 1661 }],
    ['divider', landscape, { stacked: false, width: 2048, height: 1550 }],
    ['divider', portrait, { stacked: false, width: 1253, height: 2048 }],
    ['fade', landscape, { stacked: false, width: 2048, height: 1550 }],
  ] as const)('%s of a postcard of %j', (kind, past, expected) => {
    const plan = layoutPlan(kind, past, 30)
    expect({ stacked: plan.stacked, width: plan.width, height: plan.height }).toEqual(expected)
    expect(Math.max(plan.width, plan.height)).toBe(2048)
    // Every frame has the postcard's proportions, and the caption runs under the pictures.
    for (const frame of [plan.past, plan.now]) {
      expect(frame.width / frame.height).toBeCloseTo(past.width / past.height, 1)
    }
    // A precision of -1 accepts a difference of less than 5 pixels.
    expect(plan.caption.y + plan.caption.height).toBeCloseTo(plan.height, -1)
    // (Each edge rounded on its own: a pixel apart at most.)
    expect(plan.caption.y).toBeGreaterThanOrEqual(
      Math.max(plan.past.y + plan.past.height, plan.now.y + plan.now.height) - 1,
    )
  })

  it('keeps the two pictures of the pair apart, and puts the divider at its place', () => {
    const side = layoutPlan('pair', portrait, 50)
    expect(side.now.x).toBeGreaterThan(side.past.x + side.past.width)
    expect(side.now.y).toBe(side.past.y)
    const above = layoutPlan('pair', landscape, 50)
    expect(above.now.y).toBeGreaterThan(above.past.y + above.past.height)
    const divided = layoutPlan('divider', landscape, 30)
    // The divider's place is a percentage of the picture's width, and today's photograph is
    // clipped to what lies right of it. 140 is held to the full width, which leaves a clip of
    // width 0.
    expect(divided.dividerX).toBe(Math.round(divided.past.width * 0.3))
    expect(divided.nowClip.x).toBe(divided.dividerX)
    expect(divided.nowClip.x + divided.nowClip.width).toBeCloseTo(divided.past.width, -1)
    expect(layoutPlan('divider', landscape, 140).nowClip.width).toBe(0)
    // The fade mixes both pictures equally, whatever the 30 given here as the divider's place.
    expect(layoutPlan('fade', landscape, 30).nowAlpha).toBe(0.5)
    // The optional last argument replaces 2048 as the longer edge.
    expect(layoutPlan('fade', landscape, 30, 720).width).toBe(720)
    expect(() => layoutPlan('fade', { width: 0, height: 10 }, 50)).toThrow(RangeError)
  })
})

describe('caption', () => {
  const facts = {
    place: 'Annecy',
    era: 'circa 1910',
    photographDate: new Date(2021, 5, 1),
    photographer: 'camille',
  }
  it.each([
    [
      'en',
      false,
      { title: 'Annecy · circa 1910', today: 'Today, June 1, 2021', credit: APP_CREDIT },
    ],
    [
      'fr',
      false,
      { title: 'Annecy · circa 1910', today: 'Aujourd’hui, 1 juin 2021', credit: APP_CREDIT },
    ],
    ['en', true, { title: 'Annecy · circa 1910', today: 'Today, June 1, 2021', credit: 'camille' }],
  ] as const)('in %s, own photograph: %s', async (language, own, expected) => {
    const service = translationFrom(language, { en, fr })
    await service.ready
    // The photographer is credited only for an own photograph; otherwise the app is.
    expect(captionTexts({ ...facts, own }, (k, v) => service.t(k, v), language)).toEqual(expected)
  })

  it('leaves out what the record does not have', async () => {
    const service = translationFrom('fr', { en, fr })
    await service.ready
    // The place is trimmed, and an own photograph without a photographer falls back to the app's
    // credit.
    expect(captionTexts({ place: ' Lyon ', own: true }, (k, v) => service.t(k, v), 'fr')).toEqual({
      title: 'Lyon',
      today: 'Aujourd’hui',
      credit: APP_CREDIT,
    })
  })
})
