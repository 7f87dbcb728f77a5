/*
 * Checks the start of the app and its routing: the regions of the page, the repair or replacement
 * of fragments, and the choice of language. Most tests open an address and look at the fragment
 * the app settles on, since a redirect shows there. The language test opens contexts of its own,
 * which the preparation of the shared page does not reach.
 */
import { expect, test } from './fixtures'

test.describe('application shell', () => {
  // Past the first-start guide, which would take the results screen's place.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
  })

  test('boots with its six regions', async ({ page }) => {
    await page.goto('./')
    await expect(page).toHaveTitle('Tavelio')
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    for (const id of [
      'global-loader-linear',
      'header',
      'navigation-region',
      'subheader',
      'main',
      'global-loader',
    ]) {
      await expect(page.locator(`#${id}`)).toHaveCount(1)
    }
  })

  test('adds the final "/" of a path that lacks it', async ({ page }) => {
    await page.goto('./#/homepage/crush')
    await expect(page).toHaveURL(/#\/homepage\/crush\/$/)
  })

  test('sends an unknown fragment to the query results', async ({ page }) => {
    await page.goto('./#/no/such/screen')
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
  })

  test('shows the query results for a results route whose action is not allowed', async ({
    page,
  }) => {
    // `foo` has the shape of a results route but is no known action. The list must appear as well,
    // not just the corrected address.
    await page.goto('./#/homepage/foo/')
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(page.locator('#homepage > li').first()).toBeVisible()
    // Starting from a valid screen with another title shows that the header follows the redirect.
    await page.evaluate(() => (location.hash = '#/homepage/crush/'))
    await expect(page.locator('#header')).toContainText('Of interest')
    // `constructor` is a name that plain objects inherit, so a careless lookup in a table of
    // actions would accept it. It also lacks the final slash.
    for (const hash of ['#/homepage/bar/', '#/homepage/constructor']) {
      await page.evaluate((to) => (location.hash = to), hash)
      await expect(page).toHaveURL(/#\/homepage\/query\/$/)
      await expect(page.locator('#header')).toContainText('Tavelio')
    }
    await expect(page.locator('#homepage > li').first()).toBeVisible()
  })

  test('speaks the language of the phone', async ({ browser }) => {
    // Norwegian Bokmål (`nb`) maps to `no`, and German, which is not offered, falls back to
    // English.
    const cases: [string, string][] = [
      ['fr-FR', 'fr'],
      ['nb-NO', 'no'],
      ['de-DE', 'en'],
    ]
    for (const [locale, language] of cases) {
      const context = await browser.newContext({ locale })
      const page = await context.newPage()
      await page.goto('./')
      await expect(page.locator('html')).toHaveAttribute('lang', language)
      await context.close()
    }
  })
})
