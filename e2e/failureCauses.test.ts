/*
 * Checks that a failed search or bookmark change tells the member why it failed: a refused query,
 * a service that does not answer, or a phone without network. Each test first loads the list,
 * signing in when bookmarks are concerned, and waits until the dialogs can be drawn; only then
 * does it bring about the failure and read the alert. That order matters, since the page could not
 * load its parts once offline. The searches run from a table of cases, and the French test repeats
 * two of them in portrait and landscape.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { cardsAround } from './seedCards'

/** What these tests read of the frame parts fetched after the first screen. */
interface PartsWindow {
  __tavelio: {
    get(name: 'frameParts'): { dialogHosts: Record<string, { loaded?: unknown }> }
    get(name: 'dialogStack'): { look?: string }
  }
}

/**
 * A folder for the screenshots. When it is not set, shot returns at once and the assertions run
 * just the same.
 */
const SHOTS = process.env.FAILURE_SCREENSHOTS

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

const alert = (page: Page) => page.getByRole('dialog')
/**
 * Matches the English and the French placeholder, so the same locator serves the tests in both
 * languages.
 */
const field = (page: Page) => page.getByPlaceholder(/Place, keyword|Commune, mot-clé/)

/** Once the dialogs' host has come: an alert can then be drawn offline. */
async function dialogsReady(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The look is unset until the dialog stack has chosen one, and its host is fetched after
        // the first screen. Both steps may therefore be missing, which counts as not ready and is
        // asked again.
        const registry = (window as unknown as PartsWindow).__tavelio
        const look = registry.get('dialogStack').look
        return !!look && !!registry.get('frameParts').dialogHosts[look]?.loaded
      }),
    )
    .toBe(true)
}

async function openList(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, so the guide is already marked as read when
  // the application starts. It has to be registered before goto.
  await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
  await page.goto('./#/homepage/discover-around/')
  await expect(page.locator('#card-1')).toBeVisible()
  await dialogsReady(page)
}

async function signIn(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
  await page.goto('./#/signin')
  await page.getByLabel('Username').fill('camille')
  await page.getByLabel('Password').fill('tavelio-camille')
  await page.getByRole('button', { name: 'Log In' }).click()
  await expect(page.locator('#card-1').getByRole('button', { name: /^Bookmark / })).toBeVisible()
  await dialogsReady(page)
}

/** Thirteen different words: one more than the service takes. */
const TOO_MANY_WORDS =
  'Lyon alpha bravo charlie delta echo foxtrot golf hotel india juliet kilo lima'

type Fault = (page: Page, context: BrowserContext) => Promise<unknown>

/**
 * Each row holds the end of the test's title, the fault to cause, the query to send and the text
 * expected. The first row needs no fault, because its query alone makes the service refuse.
 */
const SEARCH_FAILURES: [string, Fault, string, RegExp][] = [
  [
    'refused for its many words',
    async () => undefined,
    TOO_MANY_WORDS,
    /Kestrova refused the search: it has too many different words\./,
  ],
  [
    'sent while the service is stopped',
    (page) => page.route('**/tavelio/cards/search**', (route) => route.abort('connectionrefused')),
    'Lyon',
    /^Kestrova is not answering\./,
  ],
  [
    'sent offline',
    (_, context) => context.setOffline(true),
    'Lyon',
    /^You are offline, so Kestrova cannot be reached\./,
  ],
]

test.describe('a failed search names its cause', () => {
  for (const [name, fault, query, text] of SEARCH_FAILURES) {
    test(`a search ${name}`, async ({ page, seed, context }) => {
      await seed({ cards: cardsAround(3) })
      await openList(page)
      // Comes after the list is loaded: the same fault applied earlier would also hit the requests
      // of the opening screen.
      await fault(page, context)
      await field(page).fill(query)
      await field(page).press('Enter')
      await expect(alert(page)).toHaveCount(1)
      await expect(alert(page).locator('.kit-dialog-content')).toHaveText(text)
      await expect(alert(page)).not.toContainText('verify your Internet connection')
      await alert(page).getByRole('button', { name: 'Close' }).click()
      await expect(alert(page)).toHaveCount(0)
    })
  }

  test('in French, at both sizes', async ({ browser, seed, baseURL }) => {
    await seed({ cards: cardsAround(3) })
    for (const size of [
      { width: 360, height: 640 },
      { width: 640, height: 360 },
    ]) {
      const context = await browser.newContext({
        baseURL,
        locale: 'fr-FR',
        viewport: size,
        hasTouch: true,
        geolocation: { latitude: 45.764, longitude: 4.8357 },
        permissions: ['geolocation'],
      })
      const page = await context.newPage()
      await openList(page)
      await field(page).fill(TOO_MANY_WORDS)
      await field(page).press('Enter')
      await expect(alert(page)).toContainText(
        'Kestrova a refusé la recherche : elle compte trop de mots différents.',
      )
      // Being visible is not enough at a height of 360, where a long text could push the button
      // below the edge of the screen.
      await expect(alert(page).getByRole('button', { name: 'Fermer' })).toBeInViewport()
      await shot(page, `search-refused-fr-${size.width}x${size.height}`)
      await alert(page).getByRole('button', { name: 'Fermer' }).click()
      await context.setOffline(true)
      await field(page).fill('Lyon')
      await field(page).press('Enter')
      await expect(alert(page)).toContainText('Vous êtes hors connexion')
      await shot(page, `search-offline-fr-${size.width}x${size.height}`)
      // Drops the offline state along with the context, so the second size starts online again.
      await context.close()
    }
  })
})

test.describe('a failed bookmark change names its cause', () => {
  test('offline: no network, not a failed sign-in', async ({ page, seed, context }) => {
    await seed({ cards: cardsAround(2) })
    await signIn(page)
    await context.setOffline(true)
    await page
      .locator('#card-1')
      .getByRole('button', { name: /^Bookmark / })
      .click()
    await expect(alert(page)).toContainText('You are offline, so Kestrova cannot be reached.')
    await expect(alert(page)).not.toContainText('log in')
    await shot(page, 'bookmark-offline-en-360x640')
    await page.setViewportSize({ width: 640, height: 360 })
    await expect(alert(page).getByRole('button', { name: 'Close' })).toBeInViewport()
    await shot(page, 'bookmark-offline-en-640x360')
    await alert(page).getByRole('button', { name: 'Close' }).click()
    // The change never reached the service, so the button must not show the card as bookmarked.
    await expect(
      page.locator('#card-1').getByRole('button', { name: /^Bookmark / }),
    ).toHaveAttribute('aria-pressed', 'false')
  })

  test('with the service stopped', async ({ page, seed }) => {
    await seed({ cards: cardsAround(2) })
    await signIn(page)
    // Only the bookmark requests are refused and the browser itself stays online, which is what
    // separates this message from the offline one.
    await page.route('**/tavelio/bookmarks/**', (route) => route.abort('connectionrefused'))
    await page
      .locator('#card-1')
      .getByRole('button', { name: /^Bookmark / })
      .click()
    await expect(alert(page)).toContainText('Kestrova is not answering.')
  })
})
