/*
 * Checks how the application's frame is painted in a real browser: dialog spacing, drawer icon
 * sizes, and the placeholder page that stands in until the script takes over. Tests that need the
 * running application start through `openApp`; the placeholder test navigates by itself, because
 * `openApp` waits for `window.__tavelio`, which only the script can provide. Colours are sampled
 * at fixed page points through `colourAt` and compared with two shared constants.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openApp, type TestWindow } from './frameHooks'

/**
 * Written as `getComputedStyle` serialises an opaque colour, since the comparison is by exact
 * string: a hex value would never match.
 */
const PRIMARY = 'rgb(43, 116, 101)'
const BACKGROUND = 'rgb(238, 232, 220)'

/** The background colour painted at a point of the page, through transparent layers. */
function colourAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([x, y]) => {
      // Climbs from the topmost element at the point through its ancestors, so a transparent label
      // on a coloured bar yields the bar's colour. Only full transparency is skipped; a
      // half-transparent background is returned as it is, unblended.
      for (
        let element = document.elementFromPoint(x, y);
        element;
        element = element.parentElement
      ) {
        const colour = getComputedStyle(element).backgroundColor
        if (colour !== 'rgba(0, 0, 0, 0)') return colour
      }
      // Reached when no ancestor paints a background, or when the point lies outside the viewport
      // and `elementFromPoint` gives null.
      return getComputedStyle(document.documentElement).backgroundColor
    },
    [x, y] as const,
  )
}

test.describe('the frame as it looks', () => {
  test('dialog texts are spaced as the rest of the application', async ({ page }) => {
    await openApp(page)
    const cardText = page.locator('#homepage > li').first()
    await expect(cardText).toBeVisible()
    const appSpacing = await cardText.evaluate((element) => getComputedStyle(element).letterSpacing)
    await page.evaluate(() =>
      (window as unknown as TestWindow).__tavelio
        .get('dialogManager')
        .showErrorAlert('error.dialog.search.content'),
    )
    const dialog = page.locator('.dialog-container')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('.kit-dialog-content')).toHaveCSS('letter-spacing', appSpacing)
    await expect(dialog.getByRole('heading')).toHaveCSS('letter-spacing', appSpacing)
  })

  test("the drawer's entry icons are all of one size", async ({ page }) => {
    await openApp(page)
    await expect(page.locator('#title-and-logo .icon-app-left')).toBeVisible()
    await page.locator('#action-left').click()
    const icons = page.locator('#navigation-left .navigation-item .app-icon')
    // Being in the viewport is the point here: an element moved off-screen still counts as visible
    // to Playwright.
    await expect(icons.first()).toBeInViewport()
    const sizes = await icons.evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect()
        return `${box.width}x${box.height}`
      }),
    )
    // Entries whose icon names say "medium" and others that do not, in one list.
    expect(sizes.length).toBeGreaterThanOrEqual(8)
    // The set folds equal sizes together, so a single icon of 32x32 would leave two members and
    // fail.
    expect(new Set(sizes)).toEqual(new Set(['24x24']))
  })

  test("the page shows the app's colours and a spinner before its script has run", async ({
    page,
  }) => {
    // The script never comes: what shows is the page's own.
    await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort())
    await page.goto('./')
    await expect.poll(() => colourAt(page, 180, 20)).toBe(PRIMARY)
    expect(await colourAt(page, 20, 400)).toBe(BACKGROUND)
    const spinner = page.locator('#app [role="progressbar"]')
    await expect(spinner).toBeVisible()
    expect(await spinner.evaluate((element) => getComputedStyle(element).animationName)).not.toBe(
      'none',
    )
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await expect(spinner).toHaveCSS('animation-name', 'none')
  })

  test('the application takes the place of that page without moving anything', async ({ page }) => {
    // Every layout shift that moved a piece of the page's own placeholder.
    await page.addInitScript(() => {
      const w = window as unknown as { __placeholderShifts: number }
      w.__placeholderShifts = 0
      // `buffered` also delivers shifts recorded before the observer was registered.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const sources = (entry as unknown as { sources: { node?: Node | null }[] }).sources
          const moved = sources.some((source) => {
            const node = source.node
            return node instanceof Element && !!node.closest('.app-boot')
          })
          if (moved) w.__placeholderShifts++
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await openApp(page)
    await expect(page.locator('#homepage > li').first()).toBeVisible()
    // The placeholder has to be gone before the colour is sampled, or its own colour could satisfy
    // the check.
    await expect(page.locator('#app .app-boot')).toHaveCount(0)
    expect(await colourAt(page, 180, 20)).toBe(PRIMARY)
    expect(
      await page.evaluate(
        () => (window as unknown as { __placeholderShifts: number }).__placeholderShifts,
      ),
    ).toBe(0)
  })
})
