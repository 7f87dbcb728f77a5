/*
 * Drives the bookmark button of the results list in a real browser, against a service that each
 * test seeds for itself. A test seeds the cards, signs the member in, may queue a fault for the
 * next bookmark request, then taps and checks up to three things: the button's state, the requests
 * sent and the change kept in localStorage. Order matters throughout: request recorders start
 * before the action they count, and a fault is queued before the tap that should meet it. The
 * later groups follow a stored change through reloads, cached answers, fresh answers and a
 * sign-out.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test, testRoute } from './fixtures'
import { cardsAround } from './seedCards'
import type { LocalService } from './service'

/** Postcards around the test position (the centre of Lyon), nearest first. */
function around(count: number, extra: Record<string, unknown> = {}) {
  // The callback returns the same `extra` whatever the card, so a field given here applies to the
  // whole list and cannot single out one card.
  return cardsAround(count, () => extra)
}

/** Postcards that camille photographed: her own list carries her bookmark flags. */
const photographedByCamille = around(3, { now: [{ username: 'camille' }] })

/**
 * Signs camille in; the sign-in screen then shows the results list, the postcards near the
 * phone, asked of the service (a sign-in empties the cache). Resolves once they are shown.
 */
async function signIn(page: Page) {
  // An init script runs before the page's own scripts at every load, so it has to be registered
  // ahead of `goto`, and it sets the flag again on a reload.
  await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
  await page.goto('./#/signin')
  await page.getByLabel('Username').fill('camille')
  await page.getByLabel('Password').fill('tavelio-camille')
  await page.getByRole('button', { name: 'Log In' }).click()
  await expect(page).toHaveURL(/#\/homepage\/query\/$/)
  // Waiting for the end of the list also means that the sign-in's own search is over. Otherwise
  // its late answer could be taken for the one that `visitFresh` waits for.
  await expect(page.locator('.homepage-end')).toBeVisible()
}

/**
 * Opens a list whose answer must come from the service, and waits until the page is applied:
 * its end-of-list or no-result line shows only then.
 */
async function visitFresh(page: Page, action: string) {
  // The wait is set up before the location changes, since a quick answer could otherwise be
  // missed. A list served from the cache sends no search, so this would then run into the
  // time-out: call it only for a list that is not cached or whose cached answer has expired.
  const answered = page.waitForResponse((response) =>
    response.url().includes('/tavelio/cards/search'),
  )
  // Setting the hash moves within the running app, without a page load. Setting the hash that is
  // already there changes nothing, so a list cannot be asked for again from itself.
  await page.evaluate((hash) => (location.hash = hash), `#/homepage/${action}/`)
  await answered
  await expect(page.locator('.homepage-end, .homepage-message')).toBeVisible()
}

/**
 * The name's beginning is the same in both states, so one locator finds the button before and
 * after a change; the state is read from `aria-pressed`.
 */
const button = (page: Page, id: number) =>
  page.locator(`#card-${id}`).getByRole('button', { name: /^Bookmark / })

/** The button shows the card bookmarked (yellow) or not (grey). */
async function expectBookmarked(page: Page, id: number, bookmarked: boolean) {
  const shown: Locator = button(page, id)
  // This assertion retries, so it also waits for a change under way to end. The attribute must be
  // there as "true" or "false": a missing one fails even when `bookmarked` is false.
  await expect(shown).toHaveAttribute('aria-pressed', String(bookmarked))
  const icon = bookmarked ? 'icon-bookmark-yellow-large-only' : 'icon-bookmark-grey-large-only'
  await expect(shown.locator(`.${icon}`)).toBeVisible()
}

/**
 * Makes the service treat the next request of this method specially, once. A `status` of 0 leaves
 * the answer's status alone, so `fault(…, 'POST', 0, 600)` only delays a normal add by 600 ms.
 */
async function fault(
  request: APIRequestContext,
  service: LocalService,
  method: 'POST' | 'DELETE',
  status: number,
  delayMs?: number,
) {
  // The delete path stops before the card's id, which the app appends, so the fault names no
  // particular card.
  const path =
    method === 'POST' ? '/tavelio/bookmarks/add' : '/tavelio/bookmarks/delete_from_id_card/'
  const response = await testRoute(request, service, 'faults', {
    match: { method, path },
    count: 1,
    ...(status ? { status } : {}),
    delayMs,
  })
  // Fails here if the fault was not accepted; the tap would otherwise get an ordinary answer and
  // the test would break further on, for a less obvious reason.
  expect(response.ok()).toBe(true)
}

/** The bookmark changes that reached the service, in order. */
function bookmarkRequests(page: Page): string[] {
  // The array is returned empty and filled by the listener afterwards, so callers keep the
  // reference and read it after the taps. A request counts once it is issued, whatever its answer.
  const sent: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.includes('/tavelio/bookmarks/')) sent.push(`${request.method()} ${path}`)
  })
  return sent
}

/** The searches that reached the service, by path and action parameters. */
function searchRequests(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // Only the query string is kept; tests tell the lists apart by a parameter in it, such as
    // `username_picture_now` or `latitude`.
    if (url.pathname.endsWith('/tavelio/cards/search')) sent.push(url.search)
  })
  return sent
}

/**
 * Gives the raw JSON text, or null when no change is stored for the card.
 */
const storedChange = (page: Page, id: number) =>
  page.evaluate((key) => localStorage.getItem(key), `bookmarksStatus.${id}`)

const dialog = (page: Page) => page.getByRole('dialog')

test.describe('bookmark button of the results list', () => {
  test('is not shown to a signed-out member', async ({ page, seed }) => {
    await seed({ cards: around(2) })
    await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
    await page.goto('./#/homepage/discover-around/')
    // The card must be there first: a count of zero buttons would also hold on a page that has
    // drawn nothing yet.
    await expect(page.locator('#card-1')).toBeVisible()
    await expect(page.getByRole('button', { name: /^Bookmark / })).toHaveCount(0)
  })

  test('bookmarks and un-bookmarks a card, the icon following, a progress ring meanwhile', async ({
    page,
    seed,
    service,
    request,
  }) => {
    await seed({ cards: around(2) })
    const sent = bookmarkRequests(page)
    await signIn(page)
    await expectBookmarked(page, 1, false)
    await expectBookmarked(page, 2, false)

    await fault(request, service, 'POST', 0, 600)
    await button(page, 1).click()
    // The ring shows in the button, which stays (and keeps the focus): a press meanwhile sends
    // nothing more.
    await expect(button(page, 1).locator('.v-progress-circular')).toBeVisible()
    await button(page, 1).click()
    await expectBookmarked(page, 1, true)
    await expect(page.locator('#card-1 .v-progress-circular')).toHaveCount(0)

    await button(page, 1).click()
    await expectBookmarked(page, 1, false)
    await expectBookmarked(page, 2, false)
    // Three presses but two requests: the exact list would show an extra entry if the press made
    // during the ring had been sent.
    expect(sent).toEqual([
      'POST /tavelio/bookmarks/add',
      'DELETE /tavelio/bookmarks/delete_from_id_card/1',
    ])
    // The service has the member's state: her favourites list is empty again.
    await page.evaluate(() => (location.hash = '#/homepage/my-bookmarks/'))
    await expect(page.getByText('Sorry, no postcard found for this place.')).toBeVisible()
  })

  test('an add answered 409 ends yellow, a delete answered 404 ends grey', async ({
    page,
    seed,
    service,
    request,
  }) => {
    await seed({ cards: around(2) })
    await signIn(page)
    // 409 on an add and 404 on a delete are taken as the wanted state being reached already, so
    // the button follows the tap and no alert opens.
    await fault(request, service, 'POST', 409)
    await button(page, 1).click()
    await expectBookmarked(page, 1, true)
    await fault(request, service, 'DELETE', 404)
    await button(page, 1).click()
    await expectBookmarked(page, 1, false)
    await expect(dialog(page)).toHaveCount(0)
    // An un-bookmarked card keeps an entry whose value is false, unlike a refused change, which
    // leaves none. A missing entry parses to null and fails the match.
    expect(JSON.parse((await storedChange(page, 1)) ?? 'null')).toMatchObject({
      currentValue: false,
    })
  })

  for (const [status, card, what, text] of [
    [
      429,
      1,
      'stays grey, stores nothing and says the limit is reached',
      'Maximum number of favorites reached.',
    ],
    [
      500,
      2,
      'says the service failed and leaves the card as it was',
      'Kestrova met an error and could not answer.',
    ],
  ] as const) {
    test(`an add answered ${status} ${what}`, async ({ page, seed, service, request }) => {
      await seed({ cards: around(2) })
      await signIn(page)
      await fault(request, service, 'POST', status)
      await button(page, card).click()
      await expect(dialog(page)).toContainText(text)
      await dialog(page).getByRole('button', { name: 'Close' }).click()
      await expectBookmarked(page, card, false)
      // An entry left behind would take precedence over the card's own flag the next time a cached
      // list is drawn.
      expect(await storedChange(page, card)).toBeNull()
    })
  }

  test("a tap whose sending's code cannot be fetched says so; the next tap fetches it again", async ({
    page,
    seed,
  }) => {
    await seed({ cards: around(2) })
    let down = true
    // The handler reads `down` at each request, so clearing the variable later lets the next fetch
    // through without touching the route.
    await page.route(/\/bookmarkSending-[\w-]+\.js$/, (route) =>
      down ? route.abort('internetdisconnected') : route.continue(),
    )
    const sent = bookmarkRequests(page)
    await signIn(page)
    await button(page, 1).click()
    await expect(dialog(page)).toContainText('Kestrova is not answering.')
    await dialog(page).getByRole('button', { name: 'Close' }).click()
    await expectBookmarked(page, 1, false)
    expect(sent).toEqual([])

    down = false
    await button(page, 1).click()
    await expectBookmarked(page, 1, true)
    // A single add: the tap that failed was dropped, not kept to be sent along with this one.
    expect(sent).toEqual(['POST /tavelio/bookmarks/add'])
  })

  test('a change refused with 401 opens the sign-in screen, and back comes to the list', async ({
    page,
    seed,
    service,
    request,
  }) => {
    await seed({ cards: around(2) })
    await signIn(page)
    await fault(request, service, 'POST', 401)
    await button(page, 1).click()
    // The last part of the location is the key of the message that the sign-in screen shows under
    // its header.
    await expect(page).toHaveURL(/#\/signin\/homepage\.search\.need_logged$/)
    await expect(page.locator('#subheader')).toContainText(
      'You must log in to Kestrova to view this page.',
    )
    await page.goBack()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(page.locator('#card-1')).toBeVisible()
    // The member was forgotten: no button until she signs in again.
    await expect(page.getByRole('button', { name: /^Bookmark / })).toHaveCount(0)
    expect(await storedChange(page, 1)).toBeNull()
  })
})

test.describe('pending bookmark changes', () => {
  test('a change answered after its list is left is still recorded, and its failure still shown', async ({
    page,
    seed,
    service,
    request,
  }) => {
    await seed({ cards: around(2) })
    await signIn(page)
    // Each fault serves one request, in the order queued: the tap on card 1 gets a normal answer
    // after 800 ms, the tap on card 2 a 429 after the same delay. Swapping the taps would swap the
    // outcomes.
    await fault(request, service, 'POST', 0, 800)
    await fault(request, service, 'POST', 429, 800)
    await button(page, 1).click()
    await button(page, 2).click()
    // Two rings prove that both changes are still unanswered when the list is left, which is the
    // case under test.
    await expect(page.locator('.card-bookmark .v-progress-circular')).toHaveCount(2)
    await page.evaluate(() => (location.hash = '#/homepage/crush/'))
    await expect(page.locator('#header')).toContainText('Of interest')
    await expect(dialog(page)).toContainText('Maximum number of favorites reached.')
    await dialog(page).getByRole('button', { name: 'Close' }).click()
    // Polled, because the answer to card 1 may be recorded after the alert for card 2 has been
    // closed.
    await expect.poll(() => storedChange(page, 1)).not.toBeNull()
    expect(await storedChange(page, 2)).toBeNull()
    // Back on the list, from the cache: the change shows, the refused one does not.
    await page.goBack()
    await expectBookmarked(page, 1, true)
    await expectBookmarked(page, 2, false)
  })

  test('survive a reload and a cached answer, and give way to a fresh answer', async ({
    page,
    seed,
  }) => {
    await seed({ cards: photographedByCamille })
    // Installed before the first load, so that the app's clock is the one moved forward later on.
    await page.clock.install()
    const searches = searchRequests(page)
    const ownPictures = () => searches.filter((search) => search.includes('username_picture_now'))
    await signIn(page)
    await visitFresh(page, 'my-pictures')
    await expectBookmarked(page, 2, false)
    await button(page, 2).click()
    await expectBookmarked(page, 2, true)
    expect(ownPictures()).toHaveLength(1)

    // The answer in the cache still says "not bookmarked": the pending change shows instead.
    await page.reload()
    await expect(page.locator('#card-2')).toBeVisible()
    await expectBookmarked(page, 2, true)
    // Still one search after the reload, so the list came from the cache and the yellow icon can
    // only come from the stored change.
    expect(ownPictures()).toHaveLength(1)
    expect(await storedChange(page, 2)).not.toBeNull()

    // Five minutes on, the answer comes from the service with the card's own flag.
    await page.clock.fastForward('05:01')
    // The page is already on `my-pictures`, so another list is visited in between to make the next
    // change of location count.
    await visitFresh(page, 'crush')
    await visitFresh(page, 'my-pictures')
    expect(await storedChange(page, 2)).toBeNull()
    expect(ownPictures()).toHaveLength(2)
    await expectBookmarked(page, 2, true)
    await expectBookmarked(page, 1, false)
  })

  test("give way to a fresh answer of the list near the phone, which carries the member's flag", async ({
    page,
    seed,
  }) => {
    await seed({ cards: around(2) })
    await page.clock.install()
    const searches = searchRequests(page)
    await signIn(page)
    await button(page, 1).click()
    await expectBookmarked(page, 1, true)
    await page.clock.fastForward('05:01')
    await visitFresh(page, 'crush')
    await visitFresh(page, 'query')
    // Of the three searches, the sign-in's and the last one carry a position; the one for `crush`
    // does not.
    expect(searches.filter((search) => search.includes('latitude'))).toHaveLength(2)
    expect(await storedChange(page, 1)).toBeNull()
    await expectBookmarked(page, 1, true)
    await expectBookmarked(page, 2, false)
  })
})

test.describe("the bookmark flags of a signed-in member's lists", () => {
  /** The Authorization header of every search, in order. */
  function searchBearers(page: Page): (string | undefined)[] {
    const sent: (string | undefined)[] = []
    page.on('request', (request) => {
      if (request.url().includes('/tavelio/cards/search')) {
        // A search without the header is recorded as undefined, so it still counts in the list.
        sent.push(request.headers()['authorization'])
      }
    })
    return sent
  }

  test('the lists near the phone, of interest and of a keyword show her bookmarks', async ({
    page,
    seed,
  }) => {
    await seed({
      cards: around(3, { crush: true }),
      bookmarks: [{ username: 'camille', id_card: 2 }],
    })
    const bearers = searchBearers(page)
    await signIn(page)
    // Checks one card of each state, so a list that showed every card alike would fail.
    const shown = async () => {
      await expectBookmarked(page, 1, false)
      await expectBookmarked(page, 2, true)
    }
    await shown()
    await visitFresh(page, 'crush')
    await shown()
    await page.getByRole('searchbox').fill('Lyon')
    await page.getByRole('searchbox').press('Enter')
    await expect(page.locator('#homepage > li')).toHaveCount(3)
    await shown()
    // One search each for the sign-in's list, `crush` and the keyword. The count also keeps the
    // next check from passing on an empty array.
    expect(bearers).toHaveLength(3)
    expect(bearers).toEqual(bearers.map(() => expect.stringMatching(/^Bearer /)))
  })

  test('signing out empties the cached answers: the next list is asked without her token and keeps none of her flags', async ({
    page,
    seed,
  }) => {
    await seed({ cards: around(2), bookmarks: [{ username: 'camille', id_card: 1 }] })
    await signIn(page)
    await expectBookmarked(page, 1, true)
    // Recording starts after the sign-in, so its search, sent with a token, stays out of the list.
    const bearers = searchBearers(page)
    await page.locator('#action-left').click()
    await page.locator('#navigation-left').getByRole('link', { name: 'Log out' }).click()
    await expect(page.locator('#navigation-left')).not.toBeInViewport()
    await visitFresh(page, 'crush')
    // This list was cached during the sign-in. Had the sign-out kept that answer, no search would
    // be sent and the visit would time out.
    await visitFresh(page, 'query')
    expect(bearers).toEqual([undefined, undefined])
    await expect(page.getByRole('button', { name: /^Bookmark / })).toHaveCount(0)
    const cached = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('KestrovaPersistentCache.'))
        .map((key) => localStorage.getItem(key) ?? ''),
    )
    // Without any cached entry the next check would pass while proving nothing.
    expect(cached.length).toBeGreaterThan(0)
    expect(cached.filter((entry) => entry.includes('"bookmark":true'))).toEqual([])
  })
})
