/*
 * Checks the drawer: which entries it shows signed in or out, what closes it, and where its
 * entries lead. Signing in starts from the drawer and returns to the list it was opened over, so
 * the tests share helpers for both steps and then wait for the address they expect. Requests are
 * recorded where the point is that reopening the drawer, or tapping an entry twice, asks the
 * service for nothing more.
 */
import type { Page } from '@playwright/test'
import { expect, injectFault, test } from './fixtures'
import { openApp, pressBack } from './frameHooks'
import { cardsAround } from './seedCards'

const drawer = (page: Page) => page.locator('#navigation-left')
const entries = (page: Page) => drawer(page).locator('.navigation-item')

async function openDrawer(page: Page): Promise<void> {
  // The results screen has set its header: the menu button is its own, not the last screen's.
  await expect(page.locator('#title-and-logo .icon-app-left')).toBeVisible()
  // Tapped only once the icon above is shown; the button of the previous screen could do something
  // other than open the menu.
  await page.locator('#action-left').click()
  await expect(drawer(page)).toBeInViewport()
}

/**
 * Ends with the tap on the button and does not wait for the answer: each caller waits for the
 * address it should come back to.
 */
async function signInFromDrawer(page: Page, name: string): Promise<void> {
  await openDrawer(page)
  await drawer(page).getByRole('link', { name: 'Log in' }).click()
  await expect(page).toHaveURL(/#\/signin$/)
  await page.getByLabel('Username').fill(name)
  await page.getByLabel('Password').fill('tavelio-camille')
  await page.getByRole('button', { name: 'Log In' }).click()
}

test.describe('navigation drawer', () => {
  // The results screen, not the first-start guide.
  test.beforeEach(({ page }) =>
    page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true')),
  )

  test('signed out: no account block, "Log in" first, no "Log out"; the close button closes it', async ({
    page,
  }) => {
    await openApp(page, './#/homepage/query/')
    await openDrawer(page)
    await expect(drawer(page).locator('.navigation-account')).toHaveCount(0)
    await expect(entries(page).first()).toHaveText('Log in')
    // Given a list, the check wants exactly these entries in this order, so an added, missing or
    // moved one fails.
    await expect(entries(page)).toHaveText([
      'Log in',
      'Your pictures',
      'Favorites',
      'Nearby places',
      'Map',
      'Of interest',
      "User's guide",
      'Parameters',
      'navigation.debug',
    ])
    await drawer(page).getByRole('button', { name: 'Close the menu' }).click()
    await expect(drawer(page)).not.toBeInViewport()
  })

  test('sign in from the drawer, back where it came from; the account block with the count; sign out stays', async ({
    page,
    request,
    service,
  }) => {
    // The API host is a name that only the browser resolves: ask the same port under that name.
    const stats = await request.get(`${service.url}tavelio/stats/user/camille`, {
      headers: { host: new URL(service.apiUrl).host },
    })
    expect(stats.ok()).toBe(true)
    // The expected number is read from the service instead of being written here, so the test
    // holds whatever the data contains.
    const { pictures_taken: count } = (await stats.json()) as { pictures_taken: number }

    await openApp(page, './#/homepage/query/')
    // Typed with a capital, while the account block below must show the name in lower case.
    await signInFromDrawer(page, 'Camille')
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(drawer(page)).not.toBeInViewport()

    const statsRequests: string[] = []
    // Attached after signing in, so only the requests made from the first opening of the drawer
    // onward are counted.
    page.on('request', (r) => r.url().includes('/stats/user/') && statsRequests.push(r.url()))
    await openDrawer(page)
    const account = drawer(page).locator('.navigation-account')
    await expect(account.locator('.navigation-username')).toHaveText('camille')
    await expect(account.locator('.navigation-stats')).toHaveText(`Photos uploaded:\u00a0${count}`)
    await expect(entries(page).filter({ hasText: 'Log in' })).toHaveCount(0)
    await expect(entries(page).filter({ hasText: 'Log out' })).toHaveCount(1)
    expect(statsRequests).toHaveLength(1)

    await pressBack(page)
    await expect(drawer(page)).not.toBeInViewport()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await openDrawer(page)
    await expect(account.locator('.navigation-stats')).toBeVisible()
    // Still one after a second opening: the count is shown again without being asked again.
    expect(statsRequests).toHaveLength(1)

    // Kept to show that signing out here leaves the address untouched, also once the drawer has
    // been opened again.
    const url = page.url()
    await drawer(page).getByRole('link', { name: 'Log out' }).click()
    await expect(drawer(page)).not.toBeInViewport()
    expect(page.url()).toBe(url)
    await openDrawer(page)
    await expect(entries(page).first()).toHaveText('Log in')
    await expect(drawer(page).locator('.navigation-account')).toHaveCount(0)
    expect(page.url()).toBe(url)
  })

  // Each pair gives the text of the entry and the part of the address it leads to. Both lists
  // belong to the member, so neither can stay on screen after signing out.
  for (const [entry, action] of [
    ['Favorites', 'my-bookmarks'],
    ['Your pictures', 'my-pictures'],
  ] as const) {
    test(`signing out on the member's ${action} list leaves it for the sign-in screen`, async ({
      page,
    }) => {
      await openApp(page, './#/homepage/query/')
      await signInFromDrawer(page, 'camille')
      await expect(page).toHaveURL(/#\/homepage\/query\/$/)
      await openDrawer(page)
      await drawer(page).getByRole('link', { name: entry }).click()
      await expect(page).toHaveURL(new RegExp(`#/homepage/${action}/$`))
      const cards = page.locator('#homepage > li')
      await expect(cards.first()).toBeVisible()

      await openDrawer(page)
      await drawer(page).getByRole('link', { name: 'Log out' }).click()
      await expect(page).toHaveURL(/#\/signin\/homepage\.search\.need_logged$/)
      await expect(page.locator('#subheader')).toHaveText(
        'You must log in to Kestrova to view this page.',
      )
      await expect(page.locator('#signin')).toBeVisible()
      // The pictures must be gone as well, not merely covered by the form.
      await expect(cards).toHaveCount(0)
      // The list's entry was replaced, as a signed-out visit of it does.
      await page.goBack()
      await expect(page).toHaveURL(/#\/homepage\/query\/$/)
      await expect(page.locator('#signin')).toHaveCount(0)
    })
  }

  test('the back button closes the open drawer without leaving the screen', async ({ page }) => {
    await openApp(page, './#/homepage/query/')
    await openDrawer(page)
    // The back press is spent on the drawer: the address is the same afterwards.
    await pressBack(page)
    await expect(drawer(page)).not.toBeInViewport()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
  })

  test('an entry navigates and the drawer closes on the route change', async ({ page }) => {
    await openApp(page, './#/homepage/query/')
    await openDrawer(page)
    await drawer(page).getByRole('link', { name: "User's guide" }).click()
    await expect(page).toHaveURL(/#\/user-guide\/$/)
    await expect(drawer(page)).not.toBeInViewport()
  })

  test("a second tap on a search entry while its first page loads keeps that page's pictures", async ({
    page,
    seed,
    service,
    request,
  }) => {
    // All three cards carry `crush`, so the "Of interest" search finds each of them.
    await seed({ cards: cardsAround(3, () => ({ crush: true })) })
    await openApp(page, './#/homepage/query/')
    await expect(page.locator('#card-1')).toBeVisible()
    // Set only after the first list is drawn, so that list's own search does not use up the single
    // delay. It then holds the next search for 1.5 seconds, which leaves time for the second tap
    // while the first answer is pending.
    await injectFault(request, service, {
      match: { method: 'GET', path: '/tavelio/cards/search' },
      count: 1,
      delayMs: 1500,
    })
    const searches: string[] = []
    page.on('request', (sent) => {
      if (sent.url().includes('/tavelio/cards/search')) searches.push(sent.url())
    })
    // Each round waits until the drawer has closed, so the second tap comes from a drawer opened
    // again, not from a double click on the same one.
    for (let tap = 0; tap < 2; tap++) {
      await openDrawer(page)
      await drawer(page).getByRole('link', { name: 'Of interest' }).click()
      await expect(drawer(page)).not.toBeInViewport()
    }
    // Both screens asked the same page while it was on its way: the service answered once.
    await expect(page.locator('#header')).toContainText('Of interest')
    const cards = page.locator('#homepage .card')
    await expect(cards).toHaveCount(3)
    await expect(page.getByText('Picture unavailable')).toHaveCount(0)
    // Counting cards is not enough: each picture must have finished loading and each camera button
    // must work, which shows that the screen left in place is a usable one.
    for (const id of [1, 2, 3]) {
      await expect(page.locator(`#card-${id} .card-picture img`)).toHaveJSProperty('complete', true)
      await expect(
        page.locator(`#card-${id}`).getByRole('button', { name: /^Photograph .* today$/ }),
      ).toBeEnabled()
    }
    // Read last, when everything is drawn, so a late second search would have been recorded by
    // now.
    expect(searches).toHaveLength(1)
  })

  test('a search entry runs that search', async ({ page }) => {
    await openApp(page, './#/homepage/query/')
    await openDrawer(page)
    await drawer(page).getByRole('link', { name: 'Of interest' }).click()
    // The drawer's wording and the address differ: "Of interest" leads to `crush`, with or without
    // a final slash.
    await expect(page).toHaveURL(/#\/homepage\/crush\/?$/)
    await expect(drawer(page)).not.toBeInViewport()
  })
})
