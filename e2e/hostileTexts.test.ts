import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

/**
 * Texts of the service that carry markup, a script, a `javascript:` address and a word too long
 * for any line: they show as text, run nothing, add no element and widen nothing.
 */
const LONG_WORD = 'Saint'.repeat(60)
const hostile = (what: string) =>
  `${what} <img src=x onerror="window.__ran='${what}'"><script>window.__ran='${what}'</script> javascript:window.__ran='${what}' ${LONG_WORD}`

const CARDS = Array.from({ length: 3 }, (_, i) => ({
  id: i + 1,
  place: hostile(`place ${i + 1}`),
  address: hostile('address'),
  comment: hostile('comment'),
  region: hostile('region'),
  subregion: hostile('subregion'),
  geo: hostile('geo'),
  lat: 45.764 + (i + 1) * 0.0015,
  lon: 4.8357,
  country: 'FR',
}))

const NOTIFICATIONS = [
  {
    id: 1,
    messages: { en: hostile('message'), fr: hostile('message') },
    display_once: 0,
    url_action: "javascript:window.__ran='link'",
  },
]

interface HostileWindow {
  __ran?: string
}

/** Nothing ran, no element came from a text, and nothing is wider than the screen. */
async function expectStillText(page: Page) {
  expect(await page.evaluate(() => (window as unknown as HostileWindow).__ran)).toBeUndefined()
  await expect(page.locator('img[src="x"], #main script, .notification-toast script')).toHaveCount(
    0,
  )
  const overflow = await page.evaluate(() =>
    [document.documentElement, ...Array.from(document.querySelectorAll<HTMLElement>('#main *'))]
      // Elements that hold text themselves: a control's decorations may overflow by design.
      .filter((element) =>
        Array.from(element.childNodes).some(
          (node) => node.nodeType === 3 && node.textContent?.trim(),
        ),
      )
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .filter((element) => getComputedStyle(element).overflowX !== 'hidden')
      .map((element) => `${element.tagName}.${element.className}`),
  )
  expect(overflow).toEqual([])
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)
}

test.describe('texts of the service', () => {
  test.beforeEach(async ({ page, seed }) => {
    await seed({ cards: CARDS, notifications: NOTIFICATIONS })
    await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
  })

  test('show as text in the results, the filters and a message; its javascript: link is not followed', async ({
    page,
  }) => {
    await page.goto('./#/homepage/discover-around/')
    await expect(page.locator('#homepage > li')).toHaveCount(3)
    await expect(page.locator('#card-1 .card-place')).toContainText('<img src=x onerror=')
    const toast = page.locator('.notification-toast-box')
    await expect(toast).toContainText('<script>')
    await expectStillText(page)
    // The message's link is neither a route of the app nor a web address: "View" opens nothing.
    const url = page.url()
    await toast.getByRole('button').click()
    await expect(toast).toHaveCount(0)
    expect(page.url()).toBe(url)
    await expectStillText(page)

    // A query's answer has facets, with their labels from the same texts.
    await page.getByPlaceholder('Place, keyword').fill('place')
    await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeEnabled()
    await page.getByPlaceholder('Place, keyword').press('Enter')
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(page.locator('#homepage > li')).toHaveCount(3)
    await expectStillText(page)
    await page.getByRole('button', { name: 'Filters', exact: true }).click()
    await expect(page).toHaveURL(/#\/filters\/$/)
    // Served facet labels are shown as text by the filters' own tests; here the screen holds.
    await expect(page.locator('#filters .filters-pane').first()).toBeVisible()
    await expectStillText(page)
  })

  for (const returnPath of [
    "javascript:window.__ran='return'",
    'https://elsewhere.example/',
    '//elsewhere.example/',
    '/\\elsewhere.example',
  ]) {
    test(`a sign-in's return path ${returnPath} is not followed`, async ({ page, service }) => {
      await page.goto(`./#/signin/upload.need_connected/${encodeURIComponent(returnPath)}`)
      await page.getByLabel('Username').fill('camille')
      await page.getByLabel('Password').fill('tavelio-camille')
      await page.getByRole('button', { name: 'Log In' }).click()
      await expect(page).toHaveURL(/#\/homepage\/query\/$/)
      expect(page.url().startsWith(service.url)).toBe(true)
      await expectStillText(page)
    })
  }
})
