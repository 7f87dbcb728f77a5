/*
 * Browser tests of the nearby list when the browser gives no position, either because the
 * permission is refused or because a permitted request finds none. Refused, the list falls back to
 * the editors' picks under an explanation, and the alert is asked for once however often the list
 * is reopened; unavailable, the list stays empty, with a failure text and an alert. The tests
 * share one set of seeded cards, four near the test position and three picks, so the number of
 * rows tells which list is displayed. Dialog and page text are checked apart, because the same
 * sentence can appear in both.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { cardsAround } from './seedCards'

/** Postcards near the test position, and the editors' picks (in Paris). */
const CARDS = [
  ...cardsAround(4),
  ...Array.from({ length: 3 }, (_, i) => ({
    id: 20 + i,
    place: `Montmartre ${i + 1}`,
    lat: 48.8867 + i * 0.001,
    lon: 2.3431,
    country: 'FR',
    crush: true,
  })),
]

/**
 * Compared with the displayed text as substrings, so a change of wording in the app has to be
 * repeated here.
 */
const REFUSED = {
  en: "Location is not allowed for Tavelio. Allow it in the browser's or phone's settings, or search a place.",
  fr: "La localisation n'est pas autorisée pour Tavelio. Autorisez-la dans les réglages du navigateur ou du téléphone, ou cherchez un lieu.",
}

const SHOTS = process.env.POSITION_SCREENSHOTS

/** Screenshots to look at, when asked for, upright and turned. */
async function shots(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  for (const [width, height] of [
    [360, 640],
    [640, 360],
  ] as const) {
    await page.setViewportSize({ width, height })
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/${name}-${width}x${height}.png` })
  }
  // Later steps run upright again, whatever size the last screenshot had.
  await page.setViewportSize({ width: 360, height: 640 })
}

async function guideAlreadyRead(page: Page) {
  await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
}

/** The error alerts asked of the dialog manager from now on, shown or not. */
async function recordAlerts(page: Page): Promise<() => Promise<string[]>> {
  // The wrapper lives in the page and needs the app's hook object to exist. A reload would drop
  // both the wrapper and its record, so the steps that follow must stay in the same document, as a
  // change of hash does.
  await page.waitForFunction(() => '__tavelio' in window)
  await page.evaluate(() => {
    const w = window as unknown as {
      __alerts: string[]
      __tavelio: {
        get(name: 'dialogManager'): { showErrorAlert(content: string, ...rest: unknown[]): void }
      }
    }
    w.__alerts = []
    const dialogs = w.__tavelio.get('dialogManager')
    // Bound to its manager, because it is called below as a plain function and would otherwise
    // lose `this`.
    const alert = dialogs.showErrorAlert.bind(dialogs)
    dialogs.showErrorAlert = (content, ...rest) => {
      // Recorded before it is passed on, so an alert that the manager then doesn't show is counted
      // too.
      w.__alerts.push(content)
      alert(content, ...rest)
    }
  })
  // Hands back a reader, not a snapshot: each call copies the array as it stands in the page at
  // that moment.
  return () => page.evaluate(() => [...(window as unknown as { __alerts: string[] }).__alerts])
}

async function openNearbyFromDrawer(page: Page) {
  await expect(page.locator('#title-and-logo .icon-app-left')).toBeVisible()
  await page.locator('#action-left').click()
  await page.locator('#navigation-left .navigation-item', { hasText: 'Nearby places' }).click()
  await expect(page).toHaveURL(/#\/homepage\/discover-around\/$/)
}

const list = (page: Page) => page.locator('#homepage')
/**
 * Keeps only displayed dialogs, so a count of 0 means none on screen, even if a hidden one stays
 * in the document.
 */
const dialog = (page: Page) => page.getByRole('dialog').locator('visible=true')
/** The failure text of a search, by the part of it that names the phone's settings. */
const failureText = (page: Page) => page.getByText('Please activate GPS', { exact: false })

test.describe('a first visit with the position refused', () => {
  // Replaces any permissions granted by the configuration, so the request for a position is
  // refused.
  test.use({ permissions: [] })

  test("says so, shows the editors' picks with the search field ready, and tells it once per visit", async ({
    page,
    seed,
  }) => {
    await seed({ cards: CARDS })
    await guideAlreadyRead(page)
    await page.goto('./')
    await expect(page.getByText(REFUSED.en)).toBeVisible()
    // Three rows are the picks alone; the four cards near the test position are not listed.
    await expect(list(page).locator('> li')).toHaveCount(3)
    await expect(list(page)).toContainText('Montmartre 1')
    await expect(failureText(page)).toHaveCount(0)
    // The list near the phone is asked quietly: no alert on the first screen.
    await expect(dialog(page)).toHaveCount(0)
    const field = page.getByPlaceholder('Place, keyword')
    await expect(field).toBeEditable()
    await shots(page, 'refused-list-en')

    // Recording starts after the first screen, so the list checked below covers just the two
    // visits through the drawer.
    const alerts = await recordAlerts(page)
    await openNearbyFromDrawer(page)
    await expect(dialog(page)).toContainText(REFUSED.en)
    await shots(page, 'refused-alert-en')
    await dialog(page).getByRole('button').click()
    await expect(page.getByText(REFUSED.en)).toBeVisible()
    await expect(list(page)).toContainText('Montmartre 1')
    await expect(failureText(page)).toHaveCount(0)

    // A second tap on "Nearby places" says it on the list only.
    await openNearbyFromDrawer(page)
    await expect(list(page).locator('> li')).toHaveCount(3)
    await expect(page.getByText(REFUSED.en)).toBeVisible()
    await expect(dialog(page)).toHaveCount(0)
    // One entry for two visits: the second did not even ask for an alert. The entry is a message
    // key, since that is what the dialog manager receives, not the translated sentence.
    expect(await alerts()).toEqual(['homepage.search.position_refused'])

    // The field is ready: a place searched from there is found.
    await field.fill('Lyon')
    await field.press('Enter')
    // Four rows cannot be the three picks left over, so the count shows that the search replaced
    // the list.
    await expect(list(page).locator('> li')).toHaveCount(4)
    await expect(page.getByText(REFUSED.en)).toHaveCount(0)
  })

  test.describe('in French', () => {
    test.use({ locale: 'fr-FR' })

    test('says so in French', async ({ page, seed }) => {
      await seed({ cards: CARDS })
      await guideAlreadyRead(page)
      // Opened straight at the nearby list, unlike the './' of the English test, so the alert
      // comes without a tap in the drawer.
      await page.goto('./#/homepage/discover-around/')
      await expect(dialog(page)).toContainText(REFUSED.fr)
      await shots(page, 'refused-alert-fr')
      await dialog(page).getByRole('button').click()
      await expect(page.getByText(REFUSED.fr)).toBeVisible()
      await expect(list(page)).toContainText('Montmartre 1')
      await shots(page, 'refused-list-fr')
    })
  })
})

test('a position that is unavailable, not refused, keeps the failure and its alert', async ({
  page,
  context,
  seed,
}) => {
  await seed({ cards: CARDS })
  await guideAlreadyRead(page)
  // Permission granted, but no position to give: the browser answers "position unavailable".
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setGeolocationOverride', {})
  await page.goto('./#/homepage/discover-around/')
  await expect(dialog(page)).toContainText('Location failed. Turn GPS on.')
  await dialog(page).getByRole('button').click()
  await expect(failureText(page)).toBeVisible()
  await expect(page.getByText(REFUSED.en)).toHaveCount(0)
  // Checked after the failure text has appeared, so the list is empty because the search ended,
  // not because it is still loading.
  await expect(list(page).locator('> li')).toHaveCount(0)
})
