/*
 * Browser tests of the homepage's list of postcards: what it does when its searches fail, how much
 * text its search field takes, how it holds its place when the screen turns, and what its cards
 * show. A test prepares its conditions first (postcards, the guide flag, faults, held routes),
 * then opens the page. The failure tests compare two records: the search offsets seen on the
 * network, and the calls made inside the page to the search and dialog managers. They can differ,
 * since a search may be answered from a cache. Scrolling and rotation are checked by measuring
 * cards against the top of the scrolling container.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { expect, injectFault, test, testRoute } from './fixtures'
import { searchOffsets } from './pageTools'
import type { LocalService } from './service'

/** Postcards around the test position (the centre of Lyon), nearest first, about 11 m apart. */
function around(count: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  // Numbering starts at 1, so index 2 gives card 3, latitude 45.7643, upright. `extra` is spread
  // last, so what it returns replaces the defaults, such as the address.
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    place: `Lyon ${i + 1}`,
    lat: 45.764 + (i + 1) * 0.0001,
    lon: 4.8357,
    country: 'FR',
    // Every third postcard is upright: rows of the landscape grid differ in height.
    orientation: i % 3 === 2 ? 'v' : 'h',
    address: `${i + 1} rue de la République`,
    ...extra(i),
  }))
}

async function guideAlreadyRead(page: Page) {
  // An init script runs before the page's own scripts, so this must be called before `goto` for
  // the flag to be there when the application starts.
  await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
}

/**
 * Both lists are in call order and are compared whole, so an extra, missing or reordered call
 * fails the test.
 */
interface Recorder {
  searches: number[]
  errorAlerts: string[]
}
interface RecordingWindow {
  __tavelio: {
    get(name: 'searchManager'): { search(offset: number, ...rest: unknown[]): void }
    get(name: 'dialogManager'): {
      showErrorAlert(content: string, ...rest: unknown[]): void
      showFailureAlert(status: number, ...rest: unknown[]): void
    }
  }
  __record: Recorder
}

/**
 * Records, in the page and as they happen, the pages the screen asks of the search service and
 * the error alerts asked of the dialog manager (shown or not: its code may not have loaded): an
 * alert that names the cause of a failed request as "failure".
 */
async function recordInPage(page: Page): Promise<() => Promise<Recorder>> {
  // The page must already have created `__tavelio`, and the wrappers live only as long as the
  // document: a full reload would drop them. Calls made before this point are not in the record,
  // which is why tests install it at a chosen moment.
  await page.evaluate(() => {
    const w = window as unknown as RecordingWindow
    w.__record = { searches: [], errorAlerts: [] }
    const search = w.__tavelio.get('searchManager')
    // The method is bound to its manager because it is later called as a plain function and would
    // otherwise lose its `this`. The wrapper records first and then passes everything on, so the
    // application behaves as usual.
    const ask = search.search.bind(search)
    search.search = (offset, ...rest) => {
      w.__record.searches.push(offset)
      ask(offset, ...rest)
    }
    const dialogs = w.__tavelio.get('dialogManager')
    const alert = dialogs.showErrorAlert.bind(dialogs)
    dialogs.showErrorAlert = (content, ...rest) => {
      w.__record.errorAlerts.push(content)
      alert(content, ...rest)
    }
    const failure = dialogs.showFailureAlert.bind(dialogs)
    dialogs.showFailureAlert = (status, ...rest) => {
      w.__record.errorAlerts.push('failure')
      failure(status, ...rest)
    }
  })
  // Each call of the returned function reads the record as it is then; the lists keep growing in
  // the page between calls.
  return () => page.evaluate(() => structuredClone((window as unknown as RecordingWindow).__record))
}

/** Two frames of the page: the scroll events of what moved before are dispatched by then. */
async function framesPassed(page: Page) {
  // The second request is made inside the first callback, so it can only run in a later frame.
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  )
}

const screen = (page: Page) => page.locator('.homepage-screen')

/** Where the top of a card is, in pixels below the top of the visible part of the list. */
function cardTop(page: Page, id: number): Promise<number> {
  // The function runs in the page and cannot see the test's variables, so the id goes in as an
  // argument. The result is negative once the card's top has scrolled above the view; a card that
  // is not in the list makes the call throw.
  return page.evaluate((cardId) => {
    const container = document.querySelector('.homepage-screen') as HTMLElement
    const card = document.getElementById(`card-${cardId}`) as HTMLElement
    return card.getBoundingClientRect().top - container.getBoundingClientRect().top
  }, id)
}

/** The ids of the cards that the top edge of the visible part of the list crosses. */
function cardAtTop(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = (document.querySelector('.homepage-screen') as HTMLElement).getBoundingClientRect()
      .top
    return Array.from(document.querySelectorAll('#homepage > li'))
      .filter((card) => {
        // One pixel of tolerance absorbs fractional positions. With the edge at 100, a card from
        // 101 to 300 counts, while one from -50 to 101 does not. Cards side by side in a row can
        // both count.
        const box = card.getBoundingClientRect()
        return box.top <= top + 1 && box.bottom > top + 1
      })
      .map((card) => card.id)
  })
}

/**
 * `start` and `end` bracket the failure, so a test can load a good first page, break the service,
 * then mend it. Leaving `alertShown` out means that an alert is expected and has to be closed.
 */
interface Failure {
  start(): Promise<void>
  end(): Promise<void>
  /** Whether the alert shows (the dialogs' files come once the first postcard's picture has). */
  alertShown?: false
}
type FailureMaker = (ctx: {
  request: APIRequestContext
  service: LocalService
  context: BrowserContext
  page: Page
}) => Failure

/**
 * Takes the fault and returns a maker that still needs the test's fixtures, so the table below can
 * be built before a test runs. The count is far above the number of searches a test makes, so the
 * failure lasts until `end` deletes it.
 */
function injected(
  fault: Record<string, unknown>,
): (ctx: { request: APIRequestContext; service: LocalService }) => Failure {
  return ({ request, service }) => ({
    start: async () => {
      const response = await testRoute(request, service, 'faults', {
        match: { method: 'GET', path: '/tavelio/cards/search' },
        count: 1000,
        ...fault,
      })
      expect(response.ok()).toBe(true)
    },
    end: async () => {
      expect((await testRoute(request, service, 'faults', undefined, 'DELETE')).ok()).toBe(true)
    },
  })
}

const FAILURES: [string, FailureMaker][] = [
  ['answers 500', injected({ status: 500 })],
  ['drops the connection', injected({ drop: true })],
  [
    'is stopped',
    ({ page }) => ({
      // The request is aborted in the browser, before it gets to the service. `unroute` needs the
      // same pattern to take the handler away again.
      start: async () => {
        await page.route('**/tavelio/cards/search**', (route) => route.abort('connectionrefused'))
      },
      end: () => page.unroute('**/tavelio/cards/search**'),
    }),
  ],
  [
    'is out of reach (offline)',
    ({ context }) => ({
      // Offline mode holds for the whole browser context, not only for searches.
      start: () => context.setOffline(true),
      end: () => context.setOffline(false),
    }),
  ],
]

test.describe('a page that keeps failing', () => {
  for (const [name, makeFailure] of FAILURES) {
    test(`when the service ${name}: one search and one alert, no paging until the restart, which searches once`, async ({
      page,
      seed,
      request,
      service,
      context,
    }) => {
      // Thirty cards at ten a page leave more to fetch after the first page, so reaching the end
      // of the list has a reason to search.
      await seed({ cards: around(30) })
      await guideAlreadyRead(page)
      // Set up before the navigation, so that the first search, at offset 0, is counted too.
      const sent = searchOffsets(page)
      await page.goto('./#/homepage/discover-around/')
      await expect(page.locator('#homepage > li')).toHaveCount(10)
      // Installed once the first page is shown: offset 0 is therefore in `sent` but not in this
      // record, which starts with the failing search at 10.
      const recorded = await recordInPage(page)
      const failure = makeFailure({ request, service, context, page })
      await failure.start()

      await screen(page).evaluate((element) => element.scrollTo(0, element.scrollHeight))
      const failed = page.getByText('Search has failed.', { exact: false })
      await expect(failed).toBeVisible()
      await expect.poll(() => sent).toEqual([0, 10])
      if (failure.alertShown !== false) {
        await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click()
        await expect(page.getByRole('dialog')).toHaveCount(0)
      }

      // A bounded run of gestures at the end of the list: up a little, back down to the end.
      await page.mouse.move(180, 400)
      // Each round leaves the end and comes back to it, which would normally ask for the next
      // page. The waits let the scroll events reach the list before the record is read; without
      // them a repeated search could be missed.
      for (let gesture = 0; gesture < 4; gesture++) {
        await page.mouse.wheel(0, -300)
        await framesPassed(page)
        await page.mouse.wheel(0, 5000)
        await framesPassed(page)
        await framesPassed(page)
      }
      expect(await recorded()).toEqual({
        searches: [10],
        errorAlerts: ['failure'],
      })
      await expect(failed).toBeVisible()

      await failure.end()
      await page.getByRole('button', { name: 'Resume search' }).click()
      await expect(page.locator('#homepage > li')).toHaveCount(10)
      await expect(failed).toHaveCount(0)
      await framesPassed(page)
      // The restart adds a single search at 0. No second 10 follows, so showing the first page
      // again does not by itself ask for the next one.
      expect(await recorded()).toEqual({
        searches: [10, 0],
        errorAlerts: ['failure'],
      })
      // The first page of the new screen comes from the response cache.
      expect(sent).toEqual([0, 10])
    })
  }

  test('a restart that fails again searches once more and shows one more alert', async ({
    page,
    request,
    service,
  }) => {
    await guideAlreadyRead(page)
    const sent = searchOffsets(page)
    const failure = injected({ status: 503 })({ request, service })
    // Started before the navigation, so the very first page fails and the list has no earlier
    // answer to show.
    await failure.start()
    await page.goto('./#/homepage/crush/')
    const restart = page.getByRole('button', { name: 'Resume search' })
    const closeAlert = page.getByRole('dialog').getByRole('button', { name: 'Close' })
    await expect(restart).toBeVisible()
    // Installed after the first failure, so the record holds the restart alone, one search and one
    // alert, while `sent` below has both searches.
    const recorded = await recordInPage(page)
    await closeAlert.click()
    await restart.click()
    // This click waits for a dialog to be there, so it also shows that the second failure brought
    // its own alert.
    await closeAlert.click()
    await expect(restart).toBeVisible()
    await framesPassed(page)
    expect(await recorded()).toEqual({
      searches: [0],
      errorAlerts: ['failure'],
    })
    expect(sent).toEqual([0, 0])
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})

test.describe('the search field', () => {
  test('takes no more than the service accepts, and the search goes through', async ({ page }) => {
    await guideAlreadyRead(page)
    const queries: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.endsWith('/tavelio/cards/search'))
        queries.push(url.searchParams.get('query') ?? '')
    })
    await page.goto('./#/homepage/crush/')
    await expect(page.locator('#homepage > li').first()).toBeVisible()
    const field = page.getByPlaceholder('Place, keyword')
    // The text is 5 + 60 × 10 = 605 characters, which is 105 over the 500 the field is expected to
    // keep.
    await field.fill(`Lyon ${'abcdefghi '.repeat(60)}`)
    expect((await field.inputValue()).length).toBe(500)
    await field.press('Enter')
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(page.getByText('Sorry, no postcard found for this place.')).toBeVisible()
    // Checked after the "no postcard" message has appeared: before the answer came, the absence of
    // an error would prove nothing.
    await expect(page.getByText('Search has failed.', { exact: false })).toHaveCount(0)
    // The page's opening search is in the list as well, so only the last entry is the typed one.
    const sentQuery = queries.at(-1) ?? ''
    expect(sentQuery.startsWith('Lyon abcdefghi')).toBe(true)
    expect(sentQuery.length).toBeLessThanOrEqual(500)
  })

  test('gives the focus back to the field when cleared', async ({ page }) => {
    await guideAlreadyRead(page)
    await page.goto('./#/homepage/crush/')
    const field = page.getByPlaceholder('Place, keyword')
    await field.fill('Lyon')
    // Clicking the button takes the focus out of the field, so the application has to put it back.
    await page.getByRole('button', { name: 'Clear the search' }).click()
    await expect(field).toHaveValue('')
    await expect(field).toBeFocused()
  })
})

test.describe('turning the phone', () => {
  // Chromium keeps a scroll position through a re-flow by itself (scroll anchoring); not every
  // engine does, and then the list's own keeping is all there is.
  for (const anchoring of [true, false]) {
    test(`keeps the card that was at the top of the view, there and back (browser anchoring: ${anchoring})`, async ({
      page,
      seed,
    }) => {
      // More cards than the 60 loaded below, so the list has not reached its last page when the
      // screen turns.
      await seed({ cards: around(80) })
      await guideAlreadyRead(page)
      if (!anchoring) {
        // An init script can run before the document has a head, so the style is added once the
        // document is parsed.
        await page.addInitScript(() =>
          document.addEventListener('DOMContentLoaded', () => {
            const style = document.createElement('style')
            style.textContent = '* { overflow-anchor: none !important; }'
            document.head.append(style)
          }),
        )
      }
      await page.goto('./#/homepage/discover-around/')
      const cards = page.locator('#homepage > li')
      await expect(cards).toHaveCount(10)
      // Each scroll to the end brings ten more cards. The count is awaited before the next scroll,
      // which would otherwise aim at the old end.
      for (let count = 20; count <= 60; count += 10) {
        await screen(page).evaluate((element) => element.scrollTo(0, element.scrollHeight))
        await expect(cards).toHaveCount(count)
      }
      // Read card 35 (its top a little above the view), then turn the phone and back; the grid
      // takes two columns in landscape, and card 35 is the second of its row there.
      const reading = 35
      // With the card's top at 700 and the container's at 60, the list scrolls by 680; the card
      // then sits at 20, which is 40 above the container's edge.
      await screen(page).evaluate((element, id) => {
        const card = document.getElementById(`card-${id}`) as HTMLElement
        element.scrollTop +=
          card.getBoundingClientRect().top - element.getBoundingClientRect().top + 40
      }, reading)
      // Lets the list receive the scroll event, and so learn its new position, before the size
      // changes.
      await framesPassed(page)
      expect(await cardTop(page, reading)).toBeCloseTo(-40, 0)
      for (const [width, height] of [
        [640, 360],
        [360, 640],
      ] as const) {
        await page.setViewportSize({ width, height })
        // On the turn to landscape this holds until the width passes 620, which the portrait
        // layout cannot do. `clientWidth` leaves out a vertical scrollbar, hence the margin of 20.
        await expect
          .poll(() => page.evaluate(() => document.querySelector('.homepage-screen')?.clientWidth))
          .toBeGreaterThan(width - 20)
        await framesPassed(page)
        // Contained in, not equal to: in two columns the card beside it may cross the top edge
        // too.
        expect(await cardAtTop(page), `${width}×${height}`).toContain(`card-${reading}`)
      }
      // Back as it was: the same card, as far into it.
      expect(await cardTop(page, reading)).toBeCloseTo(-40, 0)
    })
  }
})

test.describe('what a card shows', () => {
  test('never breaks a distance between its number and its unit', async ({ page, seed }) => {
    // Addresses of growing length move the distance along the line, across every break point.
    await seed({
      cards: around(30, (i) => ({ address: `${i + 1} rue ${'de la '.repeat(2)}${'x'.repeat(i)}` })),
    })
    await guideAlreadyRead(page)
    await page.goto('./#/homepage/discover-around/')
    await expect(page.locator('#homepage > li')).toHaveCount(10)
    for (let count = 20; count <= 30; count += 10) {
      await screen(page).evaluate((element) => element.scrollTo(0, element.scrollHeight))
      await expect(page.locator('#homepage > li')).toHaveCount(count)
    }
    const broken = await page.evaluate(() => {
      const found: string[] = []
      for (const line of Array.from(document.querySelectorAll('#homepage .card-where'))) {
        // The distance may be split over several text nodes, so their texts are joined for the
        // search and the match is mapped back to the nodes afterwards.
        const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT)
        let text = ''
        const nodes: Text[] = []
        while (walker.nextNode()) nodes.push(walker.currentNode as Text)
        for (const node of nodes) text += node.data
        // `\s` also matches a no-break space, so the distance is found whichever space joins it. A
        // house number such as "12 rue" does not match, as no unit follows it.
        const match = /\d[\d,.]*\s+(miles|ft)/.exec(text)
        // A line without a distance is reported, not skipped, so a change of wording cannot make
        // the test pass unmeasured.
        if (!match) {
          found.push(`no distance in "${text}"`)
          continue
        }
        // The range of the distance text, across the text nodes that hold it.
        const range = document.createRange()
        let at = 0
        // `at` and `end` are the node's bounds in the joined text. With nodes "Lyon, " and "36
        // ft", the match runs from 6 to 11: the start is first put at the end of the first node,
        // then moved to offset 0 of the second, where the end lands at 5.
        for (const node of nodes) {
          const end = at + node.data.length
          if (match.index >= at && match.index <= end) range.setStart(node, match.index - at)
          const last = match.index + match[0].length
          if (last >= at && last <= end) range.setEnd(node, last - at)
          at = end
        }
        // A range gives a rectangle for each piece of text, and pieces on one line share a top.
        // Rounding merges fractional differences, so two distinct tops mean that the distance
        // wraps.
        const tops = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)))
        if (tops.size > 1) found.push(match[0])
      }
      return found
    })
    expect(broken).toEqual([])
  })

  test('a picture that cannot load says so, and its add-picture button stays disabled', async ({
    page,
    seed,
  }) => {
    await seed({ cards: around(3) })
    await guideAlreadyRead(page)
    await page.route(/\/media\/cards\/2\/[a-z]+\.jpg/, (route) => route.fulfill({ status: 404 }))
    await page.goto('./#/homepage/discover-around/')
    const broken = page.locator('#card-2')
    await expect(broken.getByText('Picture unavailable')).toBeVisible()
    await expect(broken.locator('.card-no-picture .app-icon')).toBeVisible()
    await expect(broken.getByRole('button', { name: /^Photograph .* today$/ })).toBeDisabled()
    // The neighbouring card is the control: its picture loads, so the disabled button above is due
    // to the missing picture and not to the whole list.
    await expect(
      page.locator('#card-1').getByRole('button', { name: /^Photograph .* today$/ }),
    ).toBeEnabled()
    await expect(page.locator('#card-1').getByText('Picture unavailable')).toHaveCount(0)
  })

  test("a picture shows once it has come whole, the first card's as it comes", async ({
    page,
    seed,
  }) => {
    await seed({ cards: around(3) })
    await guideAlreadyRead(page)
    let release = () => {}
    // The promise runs its function at once, so `release` is the real resolver before any picture
    // is requested.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds the pictures of cards 1 and 2 until `release` is called, which gives time to look at
    // both while they are still loading.
    await page.route(/\/media\/cards\/[12]\/[a-z]+\.jpg/, async (route) => {
      await held
      await route.continue()
    })
    // Not until the page's load event: it waits for the pictures held.
    await page.goto('./#/homepage/discover-around/', { waitUntil: 'domcontentloaded' })
    const look = (id: number) =>
      page.locator(`#card-${id} .card-picture-link`).evaluate((link) => ({
        picture: getComputedStyle(link.querySelector('img')!).visibility,
        box: getComputedStyle(link).backgroundColor,
      }))
    await expect(page.locator('#card-2 .card-picture-link img')).toHaveCount(1)
    // Its dark box is there meanwhile, drawn by the link.
    expect(await look(2)).toEqual({ picture: 'hidden', box: 'rgb(43, 43, 43)' })
    expect((await look(1)).picture).toBe('visible')
    release()
    await expect.poll(() => look(2)).toEqual({ picture: 'visible', box: 'rgba(0, 0, 0, 0)' })
    // `complete` is also true for an image that failed to load; only a natural width above zero
    // shows that it was decoded.
    const shown = await page
      .locator('#card-2 .card-picture-link img')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    expect(shown).toBe(true)
  })

  test('the restart button looks like the other buttons of the application', async ({
    page,
    request,
    service,
  }) => {
    await guideAlreadyRead(page)
    // One failed search is enough to bring up the button, but it must be set before the navigation
    // that sends it.
    await injectFault(request, service, {
      match: { method: 'GET', path: '/tavelio/cards/search' },
      count: 1,
      status: 500,
    })
    await page.goto('./#/homepage/crush/')
    const restart = page.getByRole('button', { name: 'Resume search' })
    await expect(restart).toBeVisible()
    // Computed styles are read, so the comparison is with what the browser applies in the end,
    // whichever rule it comes from.
    const look = await restart.evaluate((button) => {
      const style = getComputedStyle(button)
      return {
        border: [style.borderTopWidth, style.borderBottomWidth, style.borderLeftWidth],
        background: style.backgroundColor,
        color: style.color,
      }
    })
    expect(look).toEqual({
      border: ['0px', '0px', '0px'],
      background: 'rgb(43, 116, 101)',
      color: 'rgb(255, 255, 255)',
    })
  })
})
