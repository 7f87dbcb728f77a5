/*
 * Follows what leaves the application, a shared link or a postcard's place, up to the browser
 * function that would carry it out. The tests call the application's services through __tavelio,
 * then compare what arrived in the clipboard, in a replaced navigator.share or in a replaced
 * window.open. The replacements are init scripts, so they have to be registered before openApp
 * loads the page. The seeded card 1 lies at PLACE, whose coordinates come back in the expected map
 * addresses.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openApp, pretendAndroid } from './frameHooks'

const PLACE = { lat: 45.899, lon: 6.129, address: '1 quai de la Tournette' }
const LINK = 'http://en.local.localhost/postcards/view/1#7'

interface HandoffWindow {
  __opened: string[]
  __shared: unknown[]
  __tavelio: {
    get(name: 'socialSharing'): {
      share(message: string, subject: string, image: null, link: string): Promise<void>
    }
    get(name: 'modelManager'): {
      getModelByName(name: 'Cards'): {
        show(params: { id: number }, success: (card: { startNavigation(): void }) => void): void
      }
    }
  }
}

/** Every address the page opens in a new tab or hands to the launcher, without opening it. */
async function recordOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as HandoffWindow
    w.__opened = []
    window.open = (url?: string | URL) => {
      // String turns a URL object into plain text, so the list can be read out of the page and
      // compared with literals.
      w.__opened.push(String(url))
      return null
    }
  })
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as HandoffWindow).__opened)

/** The postcard's map hand-off, as the reader's map item asks for it. */
async function navigateToCard(page: Page): Promise<void> {
  // Nothing here waits for the success callback, so this can return before the map is opened.
  // Callers therefore poll the recorded addresses or wait for a console message.
  await page.evaluate(() =>
    (window as unknown as HandoffWindow).__tavelio
      .get('modelManager')
      .getModelByName('Cards')
      .show({ id: 1 }, (card) => card.startNavigation()),
  )
}

test.describe('sharing and the map hand-off in a browser', () => {
  test.beforeEach(async ({ seed }) => {
    await seed({ cards: [{ id: 1, place: 'Annecy', ...PLACE }] })
  })

  test('without a share sheet, the link goes to the clipboard with a notice', async ({
    page,
    context,
  }) => {
    // Reading the clipboard from a script needs this permission; without it the readText at the
    // end could be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openApp(page, './#/settings/')
    // LINK is handed over as an argument because the function runs in the page, where this
    // module's constants do not exist.
    await page.evaluate(
      (link) =>
        (window as unknown as HandoffWindow).__tavelio
          .get('socialSharing')
          .share('See Annecy', 'Did you ever see this picture?', null, link),
      LINK,
    )
    await expect(
      page.getByText('The link is copied: paste it wherever you want to share it.'),
    ).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LINK)
  })

  test("with the browser's share sheet, it opens with the text, the subject and the link", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as HandoffWindow
      w.__shared = []
      // Defines an own property on navigator, which works whether or not the browser has a share
      // function. The async function resolves to undefined, as the real one does.
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => void w.__shared.push(data),
      })
    })
    await openApp(page, './#/settings/')
    await page.evaluate(
      (link) =>
        (window as unknown as HandoffWindow).__tavelio
          .get('socialSharing')
          .share('See Annecy', 'Did you ever see this picture?', null, link),
      LINK,
    )
    await expect
      .poll(() => page.evaluate(() => (window as unknown as HandoffWindow).__shared))
      .toEqual([{ title: 'Did you ever see this picture?', text: 'See Annecy', url: LINK }])
  })

  test("a postcard's place opens a web map's directions in a new tab", async ({ page }) => {
    await recordOpened(page)
    await openApp(page, './#/settings/')
    await navigateToCard(page)
    // Decoded, the route is ";45.899,6.129": nothing before the semicolon, the card's latitude and
    // longitude after it.
    await expect
      .poll(() => opened(page))
      .toEqual(['https://www.openstreetmap.org/directions?route=%3B45.899%2C6.129'])
  })

  test('their code refused once (the connection gone), the next use loads it and opens the map', async ({
    page,
  }) => {
    await recordOpened(page)
    // The route handler reads this flag at each request, so setting it to false later lets the
    // code through without touching the route.
    let down = true
    let refused = 0
    await page.route(/\/assets\/handoff-[\w-]+\.js$/, (route) => {
      if (!down) return route.continue()
      refused++
      return route.abort('internetdisconnected')
    })
    await openApp(page, './#/settings/')
    // The wait is set up before the navigation that causes the message; started afterwards, it
    // could miss it.
    const failed = page.waitForEvent('console', (message) =>
      message.text().includes('mapNavigator could not be loaded'),
    )
    await navigateToCard(page)
    await failed
    // At least one refusal is asked for, not exactly one, so a repeated request for the code does
    // not fail the test.
    expect(refused).toBeGreaterThan(0)
    expect(await opened(page)).toEqual([])
    down = false
    await navigateToCard(page)
    await expect
      .poll(() => opened(page))
      .toEqual(['https://www.openstreetmap.org/directions?route=%3B45.899%2C6.129'])
  })

  test("on Android, the place goes to the system's map intent", async ({ page }) => {
    await recordOpened(page)
    await pretendAndroid(page, '14')
    await openApp(page, './#/settings/')
    await navigateToCard(page)
    // The coordinates come twice, as the path of the geo address and again in its q parameter.
    await expect.poll(() => opened(page)).toEqual(['geo:45.899,6.129?q=45.899,6.129'])
  })
})
