/*
 * Drives the postcard list through its hash routes: paging, layout stability, return from a
 * postcard, text search, sign-in redirect and recovery from a failed search. Each test prepares
 * its data, faults and the guide flag before the first navigation, since the first search starts
 * with the page. Paging is provoked by scrolling the list's own container, and the offsets asked
 * for are then compared as a whole, so a repeated or superfluous search fails the test.
 */
import type { Page } from '@playwright/test'
import { expect, injectFault, test } from './fixtures'
import { searchOffsets } from './pageTools'

/** Postcards around the test position (the centre of Lyon), nearest first. */
function around(count: number, place = 'Lyon') {
  // Longitude is fixed and latitude grows by 0.0015 degrees a card, roughly 167 m, so id order is
  // also distance order: card 1 lies at 45.7655, card 2 at 45.767. Ids start at 1 and reappear in
  // the `#card-N` selectors.
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    place: `${place} ${i + 1}`,
    lat: 45.764 + (i + 1) * 0.0015,
    lon: 4.8357,
    country: 'FR',
    address: `${i + 1} rue de la République`,
  }))
}

interface SearchWindow {
  __tavelio: { get(name: 'searchManager'): { search(offset: number, ...rest: unknown[]): void } }
  __searches: number[]
}

/** The offsets the screen asks the search service for, recorded in the page as it asks. */
async function recordSearches(page: Page): Promise<() => Promise<number[]>> {
  // Replaces the method on the shared service object, so calls made through that object are
  // recorded before being passed on. `bind` keeps `this` for the original. The record lives in the
  // document: a hash change keeps it, a reload would drop both it and the wrapper.
  await page.evaluate(() => {
    const w = window as unknown as SearchWindow
    const search = w.__tavelio.get('searchManager')
    const ask = search.search.bind(search)
    w.__searches = []
    search.search = (offset, ...rest) => {
      w.__searches.push(offset)
      ask(offset, ...rest)
    }
  })
  return () => page.evaluate(() => (window as unknown as SearchWindow).__searches)
}

/** Two frames of the page: scroll events of what was scrolled before are dispatched by then. */
async function framesPassed(page: Page) {
  // One callback is not enough to know that a frame has been completed: it runs before that frame
  // is painted. The second one runs in the following frame.
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  )
}

async function guideAlreadyRead(page: Page) {
  // Init scripts run ahead of the page's own, so this must be called before `goto`; otherwise a
  // first start leads to the guide instead of the list.
  await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
}

async function scrollToEnd(page: Page) {
  // The browser clamps the target to the furthest scroll position. The height is read at the call,
  // so wait for the new cards before calling again, or the end reached is the old one.
  await page
    .locator('.homepage-screen')
    .evaluate((element) => element.scrollTo(0, element.scrollHeight))
}

test.describe('results list', () => {
  test('shows the guide on first start only', async ({ page }) => {
    await page.goto('./')
    await expect(page).toHaveURL(/#\/user-guide\/$/)
    await page.goto('./#/homepage/query/')
    // Going to an address that differs only in its hash does not load the document again; the
    // reload makes this a real second start.
    await page.reload()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(page.locator('#homepage > li').first()).toBeVisible()
  })

  test('pages the postcards near the phone by 10 and finishes at 25', async ({ page, seed }) => {
    await seed({ cards: around(25) })
    await guideAlreadyRead(page)
    // Begun before the navigation so that the first search, at offset 0, is in the list.
    const offsets = searchOffsets(page)
    await page.goto('./#/homepage/discover-around/')
    await expect(page.locator('#header')).toContainText('Nearby places')
    const cards = page.locator('#homepage > li')
    await expect(cards).toHaveCount(10)
    await expect(page.locator('#card-1')).toContainText('Lyon 1')
    await expect(page.locator('#card-1')).toContainText(/\d (miles|ft)/)
    await scrollToEnd(page)
    await expect(cards).toHaveCount(20)
    await scrollToEnd(page)
    await expect(cards).toHaveCount(25)
    await expect(page.getByText('No other postcard found for this place.')).toBeVisible()
    // 25 cards come as 10, 10 and 5. This extra scroll at the finished list must not add an offset
    // of 30.
    await scrollToEnd(page)
    expect(offsets).toEqual([0, 10, 20])
  })

  test('draws the first page without moving it once shown, and the next pages too', async ({
    page,
    seed,
  }) => {
    await seed({ cards: around(25) })
    await guideAlreadyRead(page)
    await page.addInitScript(() => {
      const w = window as unknown as { __shifts: number[] }
      w.__shifts = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          w.__shifts.push((entry as unknown as { value: number }).value)
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto('./#/homepage/discover-around/')
    const cards = page.locator('#homepage > li')
    await expect(cards).toHaveCount(10)
    // The cards of the first page have been drawn a few frames, and would have settled by now.
    for (let frame = 0; frame < 5; frame++) await framesPassed(page)
    await scrollToEnd(page)
    await expect(cards).toHaveCount(20)
    // `toHaveCount` passes as soon as the cards exist; these frames leave time for late movements
    // to be recorded.
    for (let frame = 0; frame < 12; frame++) await framesPassed(page)
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)
    // Sums the scores of the individual shifts, so many small movements count as much as one large
    // one.
    expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.02)
  })

  test('comes back from a postcard to the same list and place without a request', async ({
    page,
    seed,
  }) => {
    await seed({ cards: around(25) })
    await guideAlreadyRead(page)
    await page.goto('./#/homepage/discover-around/')
    await expect(page.locator('#homepage > li')).toHaveCount(10)
    await scrollToEnd(page)
    await expect(page.locator('#homepage > li')).toHaveCount(20)
    // Both records start after two pages are loaded, so offsets 0 and 10 are not in them and any
    // entry comes from the return or later.
    const offsets = searchOffsets(page)
    const searches = await recordSearches(page)
    // A tap where the card is, without scrolling the list first (that scroll would page).
    await page.locator('#card-14 h2 a').evaluate((link: HTMLElement) => link.click())
    await expect(page).toHaveURL(/#\/card-reader\/14$/)
    // The address changes with the tap; the list is left once the reader's code has come.
    await expect(page.locator('#card-reader')).toBeVisible()
    await page.goBack()
    await expect(page.locator('#homepage > li')).toHaveCount(20)
    // Card 14 belongs to the second page, so finding it needs both pages restored. Its top is
    // measured against the container's, because the list scrolls inside that element and not in
    // the window.
    const top = await page.evaluate(() => {
      const container = document.querySelector('.homepage-screen') as HTMLElement
      const card = document.getElementById('card-14') as HTMLElement
      return card.getBoundingClientRect().top - container.getBoundingClientRect().top
    })
    expect(Math.abs(top)).toBeLessThan(2)
    // The screen's own scroll back to the card asks for nothing; the user's next one does.
    await framesPassed(page)
    expect(await searches()).toEqual([])
    // Wheel events go to whatever is under the pointer, so it is first placed over the list. The
    // distance exceeds what is left to scroll and is clamped at the end.
    await page.mouse.move(180, 400)
    await page.mouse.wheel(0, 20000)
    await expect(page.locator('#homepage > li')).toHaveCount(25)
    expect(await searches()).toEqual([20])
    expect(offsets).toEqual([20])
  })

  test('searches what is typed in the search bar', async ({ page, seed }) => {
    // `around` numbers from 1 each time; the second group is renumbered 10 and 11 to keep ids
    // unique beside 1 to 3.
    await seed({
      cards: [...around(3), ...around(2, 'Villeurbanne').map((c, i) => ({ ...c, id: 10 + i }))],
    })
    await guideAlreadyRead(page)
    await page.goto('./#/homepage/crush/')
    const field = page.getByPlaceholder('Place, keyword')
    const submit = page.getByRole('button', { name: 'Search', exact: true })
    // Blanks count as content for the clear button but not as something to search.
    await field.fill('   ')
    await expect(page.getByRole('button', { name: 'Clear the search' })).toBeVisible()
    await expect(submit).toBeDisabled()
    // The surrounding spaces are expected to be gone from the field once the search has run.
    await field.fill(' Villeurbanne ')
    await field.press('Enter')
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(page.locator('#homepage > li')).toHaveCount(2)
    await expect(page.locator('#homepage')).toContainText('Villeurbanne 1')
    await expect(field).toHaveValue('Villeurbanne')
  })

  test('draws the search bar in the sub-header, its filter button square and as tall as the form', async ({
    page,
  }) => {
    await guideAlreadyRead(page)
    await page.goto('./#/homepage/query/')
    const bar = page.locator('#subheader .search-bar')
    await expect(bar).toBeVisible()
    await expect(bar.getByPlaceholder('Place, keyword')).toBeVisible()
    const form = await bar.locator('form').boundingBox()
    const filter = await bar.getByRole('button', { name: 'Filters', exact: true }).boundingBox()
    // `boundingBox` gives null for an element that is not visible; this check justifies the `!`
    // below.
    expect(form && filter).toBeTruthy()
    expect(Math.abs(filter!.height - form!.height)).toBeLessThan(1)
    expect(Math.abs(filter!.width - filter!.height)).toBeLessThan(1)
    expect(Math.abs(filter!.y - form!.y)).toBeLessThan(1)
    await expect(bar.getByRole('button', { name: 'Filters', exact: true })).toBeDisabled()
  })

  test('sends a signed-out member from their pictures to sign in, and back skips the list', async ({
    page,
  }) => {
    await guideAlreadyRead(page)
    await page.goto('./#/homepage/crush/')
    await expect(page.locator('#homepage > li').first()).toBeVisible()
    // Changing the hash inside the page adds a history entry after the crush list. Were the
    // pictures' entry still there after the redirect, going back would land on it and lead to
    // sign-in again.
    await page.evaluate(() => (location.hash = '#/homepage/my-pictures/'))
    await expect(page).toHaveURL(/#\/signin\/homepage\.search\.need_logged$/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/homepage\/crush\/$/)
  })

  test('shows the failure and restarts the search', async ({ page, service, request }) => {
    await guideAlreadyRead(page)
    // Set before the navigation and limited to one answer: the first search gets the 500, the
    // resumed one is served normally.
    await injectFault(request, service, {
      match: { method: 'GET', path: '/tavelio/cards/search' },
      count: 1,
      status: 500,
    })
    await page.goto('./#/homepage/crush/')
    await expect(page.getByText('Search has failed.', { exact: false })).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click()
    await page.getByRole('button', { name: 'Resume search' }).click()
    await expect(page.locator('#homepage > li').first()).toBeVisible()
    await expect(page.getByText('Search has failed.', { exact: false })).toHaveCount(0)
  })
})

test.describe("a member's lists", () => {
  test("after signing in, lists the member's own pictures and bookmarks", async ({ page }) => {
    await guideAlreadyRead(page)
    await page.goto('./#/signin')
    await page.getByLabel('Username').fill('Camille')
    await page.getByLabel('Password').fill('tavelio-camille')
    await page.getByRole('button', { name: 'Log In' }).click()
    // Waits for the sign-in screen to be left, so the hash changes below do not compete with its
    // own navigation.
    await expect(page).not.toHaveURL(/#\/signin/)
    const lists: [string, string][] = [
      ['my-pictures', 'Your pictures'],
      ['my-bookmarks', 'Favorites'],
    ]
    for (const [action, title] of lists) {
      // The hash is passed as an argument because the function runs in the browser and cannot see
      // the loop's variables.
      await page.evaluate((hash) => (location.hash = hash), `#/homepage/${action}/`)
      // The title is awaited first: on the second round, cards of the previous list could
      // otherwise satisfy the next check.
      await expect(page.locator('#header')).toContainText(title)
      await expect(page.locator('#homepage > li').first()).toBeVisible()
      await expect(page.getByText('Sorry, no postcard found for this place.')).toHaveCount(0)
    }
  })
})
