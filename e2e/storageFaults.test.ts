/*
 * Checks in a browser that the app survives a phone store that holds unusable values or refuses
 * writes. Each test prepares localStorage in an init script, which runs before the page's own
 * code, so the app meets the fault from its first read. The screens are then the evidence: the
 * drawer, the bookmark buttons and the settings checkbox show what the app believes it holds.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { cardsAround } from './seedCards'
import { DEMO_MEMBER } from './secrets'

const CARDS = cardsAround(3)

/** One key of every namespace the app keeps. */
const KEYS = [
  'authentication.AuthToken',
  'user.username_logged',
  'user.stats_username',
  'bookmarksStatus.1',
  'Notifications.alreadyReadNotifications',
  'Pictures.now',
  'settings.storagePicture',
]

const drawer = (page: Page) => page.locator('#navigation-left')

async function openDrawer(page: Page) {
  await expect(page.locator('#title-and-logo .icon-app-left')).toBeVisible()
  await page.locator('#action-left').click()
  await expect(drawer(page)).toBeInViewport()
}

test.describe('the phone store', () => {
  test.beforeEach(({ seed }) => seed({ cards: CARDS }))

  // The two values fail at different points: the first makes JSON.parse throw, while the second
  // parses into an array whose entries have the wrong types.
  for (const [name, value] of [
    ['cannot be parsed', '{"oops'],
    ['has the wrong type', '[null, 7, "x", {"path": 7}]'],
  ] as const) {
    test(`a value that ${name}, in every namespace, counts as absent`, async ({ page }) => {
      await page.addInitScript(
        ({ keys, value }) => {
          // An init script runs at every document load. The mark in sessionStorage outlives a
          // reload in the same tab, so the bad values are planted once and do not overwrite what
          // the app writes later.
          if (sessionStorage.getItem('seeded')) return
          sessionStorage.setItem('seeded', '1')
          for (const key of keys) localStorage.setItem(key, value)
          localStorage.setItem('user.userguide_read', 'true')
        },
        { keys: KEYS, value },
      )
      await page.goto('./#/homepage/discover-around/')
      // Waiting for the three cards comes first: on a list still empty, the next check for no
      // bookmark button would pass without proving anything.
      await expect(page.locator('#homepage > li')).toHaveCount(3)
      await expect(page.locator('#card-1').getByRole('button', { name: /^Bookmark / })).toHaveCount(
        0,
      )
      await openDrawer(page)
      await expect(drawer(page).locator('.navigation-item').first()).toHaveText('Log in')
      await expect(drawer(page).getByRole('link', { name: 'Upload pictures' })).toHaveCount(0)
      await page.evaluate(() => (location.hash = '#/settings/'))
      await expect(page.locator('#settings input[type="checkbox"]')).not.toBeChecked()
    })
  }

  test('when it is full, the app goes on with what it holds in memory until it closes', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      localStorage.setItem('user.userguide_read', 'true')
      // The replacement comes after the one write that must succeed. It sits on the prototype, so
      // sessionStorage refuses writes too.
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
    })
    await page.goto('./#/signin')
    await page.getByLabel('Username').fill(DEMO_MEMBER.username)
    await page.getByLabel('Password').fill(DEMO_MEMBER.password)
    await page.getByRole('button', { name: 'Log In' }).click()
    await expect(page.locator('.homepage-end')).toBeVisible()
    // Signed in for the run: the bookmark buttons show, and a bookmark goes through.
    await page
      .locator('#card-1')
      .getByRole('button', { name: /^Bookmark / })
      .click()
    await expect(
      page.locator('#card-1').getByRole('button', { name: /^Bookmark / }),
    ).toHaveAttribute('aria-pressed', 'true')
    await page.evaluate(() => (location.hash = '#/settings/'))
    await page.locator('#settings input[type="checkbox"]').click()
    await expect(page.locator('#settings input[type="checkbox"]')).toBeChecked()
    // Leaving and entering again by hash keeps the document alive, so the checked box can come
    // from memory; a reload would discard it.
    await page.goBack()
    await page.evaluate(() => (location.hash = '#/settings/'))
    await expect(page.locator('#settings input[type="checkbox"]')).toBeChecked()
  })
})
