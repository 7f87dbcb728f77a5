/*
 * Checks where placeMenu puts the menu items and the panel for a given window, menu button and
 * add-picture button height. Each result is compared in pixels, and a former result can be passed
 * back in to stand for measures that are not available at the moment.
 */
import { describe, expect, it } from 'vitest'
import { placeMenu } from '../../../../app/controllers/cardReader/readerMenu'

const button = { width: 52, height: 52 }

describe('placeMenu', () => {
  it.each([
    [
      'portrait: items above the button, the panel 7 px right of them',
      { width: 360, height: 640 },
      { vertical: true, items: { bottom: 52, left: 0 } },
      // m = 56 + 7 - 52 + 7 = 18; the panel's bottom at 52 + 18 = 70 = 7 above the 56 + 7 button
      { bottom: 70, left: 59, width: 360 - 52 - 14, maxHeight: 640 - 18 - 7 - 52 },
    ],
    [
      'landscape: items right of the button, the panel above them at their left end',
      { width: 640, height: 360 },
      { vertical: false, items: { bottom: 0, left: 52 } },
      { bottom: 70, left: 52, width: 640 - 52 - 14, maxHeight: 360 - 18 - 7 - 52 },
    ],
  ])('%s', (_, window, menu, panel) => {
    // In landscape the same sums give a width of 640 - 52 - 14 = 574 and a height of 360 - 18 - 7
    // - 52 = 283.
    const placed = placeMenu({ window, menuButton: button, addPictureHeight: 56 })
    expect(placed).toMatchObject({ ...menu, panel, margin: 18 })
    // Its top stays 7 px below the top of the screen.
    expect(window.height - (placed.panel.bottom + placed.panel.maxHeight!)).toBe(7)
  })

  it('keeps the margin and the height while the add-picture button is away, and re-fits the width', () => {
    const first = placeMenu({
      window: { width: 360, height: 640 },
      menuButton: button,
      addPictureHeight: 56,
    })
    // No add-picture height is given, so margin 18 and height 640 - 18 - 7 - 52 = 563 come from
    // the first result, while the width is worked out for the new window.
    const turned = placeMenu({ window: { width: 640, height: 360 }, menuButton: button }, first)
    expect(turned.panel).toEqual({ bottom: 70, left: 52, width: 574, maxHeight: 563 })
    expect(turned.margin).toBe(18)
  })

  it('without any measure of the add-picture button yet, the panel sits on the items', () => {
    const placed = placeMenu({ window: { width: 360, height: 640 }, menuButton: button })
    // Without a margin the bottom equals the button's 52, and no maximum height is set.
    expect(placed.panel).toEqual({ bottom: 52, left: 59, width: 294 })
  })
})
