/*
 * Checks when the header and the search bar make room for the list: on a 640 by 360 screen they
 * leave on scrolling down and return on scrolling up or when one of their controls takes the
 * focus, while an upright phone keeps them. The tests scroll with a real wheel and compare the
 * visible height of the bars. Where the bars should move the value is polled; where they should
 * stay, a fixed pause comes first, as a poll would succeed before anything had time to move.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openApp } from './frameHooks'
import { cardsAround } from './seedCards'

const LIST = '.homepage-screen'

/** How many pixels of the window's height the header and the search bar cover. */
function barsRoom(page: Page): Promise<number> {
  return page.evaluate(() => {
    // Only the part inside the window counts. A bar from -30 to 26 gives 26 - 0 = 26; one wholly
    // above, ending at -4, gives -4, raised to 0. A bar that is absent or not displayed counts as
    // 0 too.
    const seen = (selector: string) => {
      const element = document.querySelector(selector)
      if (!element || getComputedStyle(element).display === 'none') return 0
      const { top, bottom } = element.getBoundingClientRect()
      return Math.max(0, Math.min(bottom, innerHeight) - Math.max(top, 0))
    }
    return seen('#header') + seen('#subheader')
  })
}

/** Scrolls the list by wheel over it, as a member with a mouse or a touchpad does. */
async function scrollList(page: Page, by: number): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is placed over the list first, 20
  // pixels above its lower edge and away from the bars at the top.
  const box = (await page.locator(LIST).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 20)
  await page.mouse.wheel(0, by)
}

async function openList(page: Page): Promise<void> {
  await openApp(page)
  // The callers seed twelve cards and the list first holds ten; scrolling before they are drawn
  // would have too little height to move through.
  await expect(page.locator('#homepage > li')).toHaveCount(10)
}

test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 640, height: 360 } })

  test('the header and the search bar give way while the list scrolls down, and come back', async ({
    page,
    seed,
  }) => {
    await seed({ notifications: [], cards: cardsAround(12) })
    await openList(page)
    expect(await barsRoom(page)).toBeGreaterThan(80)

    // Down to the second row: a card at the top of the list shows its title whole.
    await page.locator(LIST).evaluate((list) => {
      // The gap between the two top edges is what remains to scroll: a card at 400 in a list
      // starting at 100 adds 300 to `scrollTop`.
      const card = document.getElementById('card-3')!
      list.scrollTop += card.getBoundingClientRect().top - list.getBoundingClientRect().top
    })
    await expect.poll(() => barsRoom(page)).toBe(0)
    const title = await page.locator('#card-3 .card-place').boundingBox()
    expect(title!.y).toBeGreaterThanOrEqual(await barsRoom(page))
    expect(title!.y + title!.height).toBeLessThanOrEqual(360)

    await scrollList(page, 300)
    // The bars are already at 0, so only a pause can show that scrolling further does not bring
    // them back late.
    await page.waitForTimeout(400)
    expect(await barsRoom(page)).toBe(0)
    await scrollList(page, -150)
    await expect.poll(() => barsRoom(page)).toBeGreaterThan(80)
    await expect(page.locator('#header')).toBeInViewport({ ratio: 1 })
    await expect(page.locator('#subheader')).toBeInViewport({ ratio: 1 })
  })

  test('a control of the bars that takes the focus brings them back, and keeps them', async ({
    page,
    seed,
  }) => {
    await seed({ notifications: [], cards: cardsAround(12) })
    await openList(page)
    await scrollList(page, 400)
    await expect.poll(() => barsRoom(page)).toBe(0)

    // Back from the first card's picture by the keyboard: the map's link, then the field.
    await page.locator('#card-1 .card-picture-link').focus()
    await page.keyboard.press('Shift+Tab')
    await expect(page.getByRole('link', { name: 'Map', exact: true })).toBeFocused()
    await expect(page.locator('#subheader')).toBeInViewport({ ratio: 1 })
    const field = page.getByRole('searchbox')
    // Steps back until the field is the active element, so the test does not depend on how many
    // controls lie between the link and the field.
    while (!(await field.evaluate((element) => element === document.activeElement))) {
      await page.keyboard.press('Shift+Tab')
    }
    await expect(field).toBeInViewport({ ratio: 1 })
    // The list scrolled under a focused field leaves the bars in place.
    await scrollList(page, 400)
    await page.waitForTimeout(400)
    expect(await barsRoom(page)).toBeGreaterThan(80)
    await expect(field).toBeFocused()
  })

  test('with less motion asked for, the bars go at once', async ({ page, seed }) => {
    // Set before the app opens, so the preference holds from the first drawing.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await seed({ notifications: [], cards: cardsAround(12) })
    await openList(page)
    await scrollList(page, 400)
    await expect.poll(() => barsRoom(page)).toBe(0)
    // The computed value is a list with one duration per transition, such as "0s, 0.2s", read here
    // as [0, 0.2]. A single one above zero fails the test.
    const durations = await page.locator('#header').evaluate((header) =>
      getComputedStyle(header)
        .transitionDuration.split(',')
        .map((d) => parseFloat(d)),
    )
    expect(durations.every((d) => d === 0)).toBe(true)
  })
})

test('a phone held upright keeps its bars while the list scrolls', async ({ page, seed }) => {
  await seed({ notifications: [], cards: cardsAround(12) })
  await openList(page)
  // The reference is this screen's own height of bars, since the test stands outside the group
  // above and does not use its sideways viewport.
  const before = await barsRoom(page)
  await scrollList(page, 600)
  // Proves that the list really moved; with a list that had not scrolled, unchanged bars would
  // mean nothing.
  await expect
    .poll(() => page.locator(LIST).evaluate((list) => list.scrollTop))
    .toBeGreaterThan(300)
  await page.waitForTimeout(400)
  expect(await barsRoom(page)).toBe(before)
})
