/*
 * Counts what the application asks of the network between a cold start and its first complete page
 * of postcards, signed out or signed in, and checks that no exception is thrown on the way. A test
 * seeds cards, opens the page through `coldStart` or `signedInColdStart`, waits for the first
 * page, then reads the log that `requestLog` keeps filling in the background. The log has to be
 * attached before the navigation and read only once the screen has settled; otherwise early
 * requests would be missed, or late duplicates left uncounted.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { cardsAround } from './seedCards'

/** Postcards around the test position (the centre of Lyon), each with a query word. */
function around(count: number) {
  // Cards with an even `i` are picks. The signed-in test on the picks list counts on cards 1 and 3
  // being among them when four are seeded.
  return cardsAround(count, (i) => ({ crush: i % 2 === 0 }))
}

/**
 * These arrays stay live: the listener goes on pushing to them for as long as the page exists, so
 * a test that wants a fresh count empties them in place.
 */
interface Log {
  searches: string[]
  pictures: string[]
  dictionaries: string[]
}

/** Every search and every old picture the page asks for, from its first request on. */
function requestLog(page: Page): Log {
  const log: Log = { searches: [], pictures: [], dictionaries: [] }
  // The listener belongs to the page, not to the document, so it also hears the requests made
  // after a reload.
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/tavelio/cards/search')) log.searches.push(url.search)
    // The query string is kept, so the same picture asked with two different queries counts as two
    // pictures; only an identical address is a repeat.
    if (/\/media\/cards\/\d+\//.test(url.pathname)) log.pictures.push(url.pathname + url.search)
    if (url.pathname.includes('/translations/')) log.dictionaries.push(url.pathname)
  })
  return log
}

/** The list is drawn and its first two pictures have loaded: the first page is complete. */
async function firstPageShown(page: Page) {
  // `nth(1)` is the second item, so a test that uses this helper must seed cards that give at
  // least two results.
  await expect(page.locator('#homepage > li').nth(1)).toBeVisible()
  await expect(page.locator('.homepage-progress')).toHaveCount(0)
  // `complete` is also true of an image that failed to load; a natural width above 0 is what shows
  // that the picture arrived.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('#homepage > li .card-picture-link img'))
      .slice(0, 2)
      .every((img) => img.complete && img.naturalWidth > 0),
  )
}

async function coldStart(page: Page, hash: string, query?: string) {
  // The init script runs before the page's own scripts at every navigation, reloads included.
  // Without a `query` it leaves `tavelio.search` alone, which is what lets the reload test find
  // the query that the application stored itself.
  await page.addInitScript((stored) => {
    localStorage.setItem('user.userguide_read', 'true')
    if (stored !== undefined) {
      sessionStorage.setItem('tavelio.search', JSON.stringify({ query: stored, facets: {} }))
    }
  }, query)
  // Attached before `goto`, so that the very first request is in the log.
  const log = requestLog(page)
  await page.goto(`./${hash}`)
  return log
}

function expectOneSearchAndEachPictureOnce(log: Log) {
  expect(log.searches).toHaveLength(1)
  // Without this minimum, an empty log would pass the uniqueness check below, since 0 equals 0.
  expect(log.pictures.length).toBeGreaterThanOrEqual(2)
  // A set drops repeats: two pictures asked in three requests give 2 against 3, and the test
  // fails.
  expect(new Set(log.pictures).size).toBe(log.pictures.length)
  // The catalogue file, asked for by the page as it opens, is not asked again.
  expect(log.dictionaries).toEqual(['/translations/translation.en.json'])
}

test.describe('the first search on a cold start', () => {
  test.beforeEach(async ({ seed }) => seed({ cards: around(15) }))

  // Each case holds its name, the route, the stored query if there is one, and a pattern that the
  // search's query string must match. The first pattern accepts a space encoded either as `+` or
  // as `%20`.
  const cases: [string, string, string | undefined, RegExp][] = [
    ['a stored query', '#/homepage/query/', 'Lyon 1', /query=Lyon(\+|%20)1/],
    ['an empty query, near the phone', '#/homepage/query/', undefined, /latitude=45\.764/],
    ['around the phone', '#/homepage/discover-around/', undefined, /longitude=4\.8357/],
    ['the picks', '#/homepage/crush/', undefined, /crush=true/],
  ]
  for (const [name, hash, query, sent] of cases) {
    test(`${name}: one search, each of the first pictures asked once`, async ({ page }) => {
      const log = await coldStart(page, hash, query)
      await firstPageShown(page)
      expectOneSearchAndEachPictureOnce(log)
      expect(log.searches[0]).toMatch(sent)
    })
  }

  test.describe('in French', () => {
    test.use({ locale: 'fr-FR' })
    test('the French catalogue and its fallback, each asked once', async ({ page }) => {
      const log = await coldStart(page, '#/homepage/crush/')
      await firstPageShown(page)
      // The French placeholder shows that the catalogue has been loaded and applied, so the
      // dictionaries can be counted now.
      await expect(page.getByRole('searchbox')).toHaveAttribute('placeholder', 'Commune, mot-clé')
      expect(log.searches).toHaveLength(1)
      // Sorted because the order in which the two files are asked for is not part of the check.
      expect(log.dictionaries.sort()).toEqual([
        '/translations/translation.en.json',
        '/translations/translation.fr.json',
      ])
    })
  })

  // With an inspector attached, as the bench's is, the engine records where each exception is
  // thrown, even one that is caught, and a throw in the entry's first run makes it parse the
  // whole entry again for that.
  for (const [name, hash, query] of [
    ['a stored query', '#/homepage/query/', 'Lyon 1'],
    ['around the phone', '#/homepage/discover-around/', undefined],
  ] as const) {
    test(`${name}: nothing is thrown on the way to the first page, not even an exception caught`, async ({
      page,
    }) => {
      const cdp = await page.context().newCDPSession(page)
      const thrown: string[] = []
      cdp.on('Debugger.paused', (event) => {
        const data = event.data as { description?: string } | undefined
        // The first two lines of the description are normally the message and the top stack frame,
        // enough to find the throw from the failure output. Without a description, the reason for
        // the pause is kept.
        thrown.push((data?.description ?? event.reason).split('\n').slice(0, 2).join(' '))
        // Each pause freezes the page's scripts until it is resumed; without this, the first
        // exception would leave the test waiting until its timeout.
        void cdp.send('Debugger.resume')
      })
      await cdp.send('Debugger.enable')
      // `all` includes the exceptions that are caught. It is set before `coldStart`, so that the
      // entry's first run is covered too.
      await cdp.send('Debugger.setPauseOnExceptions', { state: 'all' })
      await coldStart(page, hash, query)
      await firstPageShown(page)
      expect(thrown).toEqual([])
    })
  }

  test('the query of the session is searched again after a reload, from the cache', async ({
    page,
  }) => {
    const log = await coldStart(page, '#/homepage/query/')
    await firstPageShown(page)
    await page.getByRole('searchbox').fill('Lyon 12')
    await page.getByRole('searchbox').press('Enter')
    // The single result shows that the typed search has been answered, so its requests are already
    // logged when the log is emptied below.
    await expect(page.locator('#homepage > li')).toHaveCount(1)
    // Setting the length keeps the same array, the one the listener pushes to; a new array would
    // stay empty whatever the page asked.
    log.searches.length = 0
    log.pictures.length = 0
    await page.reload()
    await expect(page.locator('#homepage > li')).toHaveCount(1)
    await expect(page.locator('#card-12')).toBeVisible()
    await expect(page.getByRole('searchbox')).toHaveValue('Lyon 12')
    // The answer is the response cache's: neither the page nor the application asks for it.
    expect(log.searches).toEqual([])
  })
})

/**
 * Signs camille in on a first page, then opens `hash` in a new page: the application starts
 * again, signed in, with an empty response cache. Gives the new page, its request log and the
 * Authorization header of each of its searches.
 */
async function signedInColdStart(page: Page, context: BrowserContext, hash: string) {
  // Needed on this page only: the new page is opened in the same context and shares its local
  // storage.
  await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
  await page.goto('./#/homepage/crush/')
  // The application publishes `__tavelio` while it starts, which can be later than the end of
  // `goto`.
  await page.waitForFunction(() => !!(window as { __tavelio?: unknown }).__tavelio)
  // The two callbacks become a promise, so a refused sign-in rejects here and fails the test at
  // once rather than later on a missing header.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) =>
        (
          window as unknown as {
            __tavelio: {
              get(name: 'userManager'): {
                connect(user: string, password: string, ok: () => void, ko: () => void): void
              }
            }
          }
        ).__tavelio
          .get('userManager')
          .connect('camille', 'tavelio-camille', resolve, reject),
      ),
  )
  const cold = await context.newPage()
  const headers: (string | undefined)[] = []
  cold.on('request', (request) => {
    if (request.url().includes('/tavelio/cards/search')) {
      // Playwright gives header names in lower case. A search sent without the header adds
      // `undefined`, which the tests' pattern refuses.
      headers.push(request.headers()['authorization'])
    }
  })
  const log = requestLog(cold)
  await cold.goto(`./${hash}`)
  return { cold, log, headers }
}

test.describe("the first search of a signed-in member's list on a cold start", () => {
  for (const [name, hash] of [
    ['the picks', '#/homepage/crush/'],
    ['near the phone', '#/homepage/query/'],
  ] as const) {
    test(`${name}: one search with the bearer, her bookmarks shown`, async ({
      page,
      context,
      seed,
    }) => {
      await seed({ cards: around(4), bookmarks: [{ username: 'camille', id_card: 3 }] })
      const { cold, log, headers } = await signedInColdStart(page, context, hash)
      await firstPageShown(cold)
      // Card 3 is the one bookmarked in the fixture; card 1 is the counter-check, so a list that
      // marked every card would fail.
      const bookmark = (id: number) =>
        cold.locator(`#card-${id}`).getByRole('button', { name: /^Bookmark / })
      await expect(bookmark(3)).toHaveAttribute('aria-pressed', 'true')
      await expect(bookmark(1)).toHaveAttribute('aria-pressed', 'false')
      expectOneSearchAndEachPictureOnce(log)
      // Comparing with a one-item array checks the number of searches as well as the header.
      expect(headers).toEqual([expect.stringMatching(/^Bearer /)])
    })
  }
})

test.describe("the first search of a member's list on a cold start", () => {
  test('signed in: one search with the bearer, each of the first pictures asked once', async ({
    page,
    context,
  }) => {
    const { cold, log, headers } = await signedInColdStart(
      page,
      context,
      '#/homepage/my-bookmarks/',
    )
    await firstPageShown(cold)
    expectOneSearchAndEachPictureOnce(log)
    expect(log.searches[0]).toMatch(/bookmarks=true/)
    expect(headers).toEqual([expect.stringMatching(/^Bearer /)])
  })

  test('signed out: no search, the sign-in screen', async ({ page }) => {
    const log = await coldStart(page, '#/homepage/my-pictures/')
    // An empty log means something only after the redirect and the form are on screen; checked
    // earlier, it would pass before the application had a chance to search.
    await expect(page).toHaveURL(/#\/signin\/homepage\.search\.need_logged$/)
    await expect(page.getByLabel('Username')).toBeVisible()
    expect(log.searches).toEqual([])
  })
})
