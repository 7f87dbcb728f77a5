/*
 * Drives the app in a browser against a seeded service and checks the service's messages, shown as
 * toasts: their order, buttons and links, when they are asked for, and how the toast shares the
 * screen with the list, the guide and the connection's toast. The tests seed data and install init
 * scripts and request listeners before opening the page, because the messages are asked for during
 * start-up. The request recorder hands back a live array that keeps filling, so a count taken late
 * in a test covers the whole run. Tests that want the results list at once mark the guide as read
 * in localStorage; the two about a first start leave it unread.
 */
import type { Page } from '@playwright/test'
import { expect, test, testRoute } from './fixtures'
import { cardsAround } from './seedCards'

/**
 * Without a link the toast's button reads "Ok" and just closes it. With display_once at 1, the id
 * is stored once the message is shown and goes out with the next request.
 */
const WELCOME = {
  id: 1,
  messages: { en: 'Welcome to the old postcards!', fr: 'Bienvenue parmi les cartes anciennes !' },
  display_once: 1,
  url_action: null,
}
/**
 * A link starting with "#" is a route of the app: the button reads "View" and the page itself
 * moves there.
 */
const PICKS = {
  id: 2,
  messages: { en: 'New editor picks', fr: 'Nouveaux choix des éditeurs' },
  display_once: 0,
  url_action: '#/homepage/crush',
}
/**
 * A link without "#" opens in a second browser page and leaves the app where it was.
 */
const TERMS = {
  id: 3,
  messages: { en: 'Read the terms of use', fr: "Lisez les conditions d'utilisation" },
  display_once: 0,
  url_action: '/legal/cgu',
}

/** Postcards around the test position (the centre of Lyon), nearest first. */
const CARDS = cardsAround(12)

/** The query strings of the requests for the messages, as the page sends them. */
function notificationRequests(page: Page): URLSearchParams[] {
  // Returned while still empty and filled by the listener below. It must be set up before the page
  // is opened, or the start-up request is missed.
  const sent: URLSearchParams[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // Matching the end of the path makes the check independent of the host and of any prefix. The
    // parameters stay a URLSearchParams so that a repeated key can still be read with getAll.
    if (url.pathname.endsWith('/tavelio/notifications/list')) sent.push(url.searchParams)
  })
  return sent
}

/**
 * The init script runs before the page's own scripts on every load, reloads included, so call this
 * before goto. Without it the start opens on the guide instead of the results list.
 */
async function guideAlreadyRead(page: Page) {
  await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
}

const toast = (page: Page) => page.locator('.notification-toast-box')

/** The one toast on screen shows this text and this button. */
async function expectToast(page: Page, text: string, button: string) {
  // The count comes first: it waits for the toast and proves there is a single one, which the two
  // following locators rely on. The text may be part of the toast's content, while the button's
  // label must match whole.
  await expect(toast(page)).toHaveCount(1)
  await expect(toast(page)).toContainText(text)
  await expect(toast(page).getByRole('button')).toHaveText(button)
}

test.describe('notifications', () => {
  test('shows three messages one after another, across screens, and opens their links', async ({
    page,
    context,
    seed,
  }) => {
    await seed({ cards: CARDS, notifications: [WELCOME, PICKS, TERMS] })
    await guideAlreadyRead(page)
    const sent = notificationRequests(page)
    // Whether the results screen exists when the bus broadcasts "deviceready", seen from the
    // first listener the page can add: the registry is exposed before the start-up runs.
    await page.addInitScript(() => {
      const w = window as unknown as {
        __screenAtDeviceReady?: boolean
        __tavelio?: { get(name: 'bus'): { on(name: string, handler: () => void): void } }
      }
      // Holds the registry behind the accessor pair, so that code reading window.__tavelio still
      // gets what was assigned.
      let registry: typeof w.__tavelio
      Object.defineProperty(window, '__tavelio', {
        configurable: true,
        get: () => registry,
        // Runs at the very assignment of the registry, which lets this handler subscribe before
        // the code that follows the assignment.
        set: (value: typeof w.__tavelio) => {
          registry = value
          value?.get('bus').on('deviceready', () => {
            // Stays undefined if the broadcast does not come, so the later check for true proves
            // both that it came and that the screen existed by then.
            w.__screenAtDeviceReady = document.getElementById('homepage') !== null
          })
        },
      })
    })
    // A cold start on the results screen, without holding the device-ready signal.
    await page.goto('./')

    await expectToast(page, 'Welcome to the old postcards!', 'Ok')
    expect(
      await page.evaluate(
        () => (window as { __screenAtDeviceReady?: boolean }).__screenAtDeviceReady,
      ),
    ).toBe(true)
    expect(sent).toHaveLength(1)
    // Comparing the whole query also shows that no alreadyReadIds[] is sent while nothing has been
    // read.
    expect(Object.fromEntries(sent[0] ?? [])).toEqual({
      language: 'en',
      platform: 'android',
      version: '1.4.1',
    })
    // The toast waits for the user; the results list is there behind it.
    await expect(page.locator('#homepage > li')).toHaveCount(10)
    await expect(toast(page)).toContainText('Welcome to the old postcards!')

    await toast(page).getByRole('button', { name: 'Ok' }).click()
    await expectToast(page, 'New editor picks', 'View')
    await toast(page).getByRole('button', { name: 'View' }).click()
    // The seeded link has no final slash; the address the app settles on has one.
    await expect(page).toHaveURL(/#\/homepage\/crush\/$/)
    await expect(page.locator('#header')).toContainText('Of interest')

    // The third toast belongs to the window: it shows on the screen that the link opened.
    await expectToast(page, 'Read the terms of use', 'View')
    // The wait starts before the click, otherwise the new page could open before anyone listens
    // for it.
    const browser = context.waitForEvent('page')
    await toast(page).getByRole('button', { name: 'View' }).click()
    const opened = await browser
    await opened.waitForLoadState()
    expect(new URL(opened.url()).pathname).toBe('/legal/cgu')
    await expect(toast(page)).toHaveCount(0)
    await expect(page).toHaveURL(/#\/homepage\/crush\/$/)
    // Asked once per cold start: the screens that the link opened asked nothing.
    expect(sent).toHaveLength(1)
  })

  test('does not show a show-once message again after a reload', async ({ page, seed }) => {
    await seed({ cards: CARDS, notifications: [WELCOME, PICKS] })
    await guideAlreadyRead(page)
    // Must be in place before the app reads its platform. It is set again on the reload, so both
    // requests say "ios" where the first test saw "android".
    await page.addInitScript(() => {
      ;(window as { __tavelioPlatform?: unknown }).__tavelioPlatform = {
        platform: 'ios',
        osVersion: '17.5',
      }
    })
    // The listener belongs to the Playwright page, not to the document, so it survives the reload
    // and the array collects the requests of both starts.
    const sent = notificationRequests(page)
    await page.goto('./')
    await expectToast(page, 'Welcome to the old postcards!', 'Ok')
    // Recorded as soon as it is shown, before the user acts on it.
    expect(
      await page.evaluate(() => localStorage.getItem('Notifications.alreadyReadNotifications')),
    ).toBe('[1]')

    await page.reload()
    await expectToast(page, 'New editor picks', 'View')
    // The first start sends no id and the second sends "1". The editor picks were still queued
    // behind the welcome when the page reloaded, so their id is absent.
    expect(sent.map((params) => params.getAll('alreadyReadIds[]'))).toEqual([[], ['1']])
    expect(sent.map((params) => params.get('platform'))).toEqual(['ios', 'ios'])
    await toast(page).getByRole('button', { name: 'View' }).click()
    await expect(toast(page)).toHaveCount(0)
    await expect(page).toHaveURL(/#\/homepage\/crush\/$/)
  })

  test('keeps the end of the screen within reach above the toast', async ({ page, seed }) => {
    // Three postcards make a list short enough to reach its closing line without loading more.
    await seed({ cards: CARDS.slice(0, 3), notifications: [WELCOME] })
    await guideAlreadyRead(page)
    await page.goto('./')
    await expectToast(page, 'Welcome to the old postcards!', 'Ok')
    const end = page.getByText('No other postcard found for this place.')
    // Scrolls to the very end, then measures from the bottom of the closing line to the top of the
    // toast. A line at y 500, 20 high, under a toast at y 560 gives 560 - 520 = 40; a negative
    // result means the toast covers it.
    const gap = async () => {
      await page
        .locator('.homepage-screen')
        .evaluate((element) => element.scrollTo(0, element.scrollHeight))
      const [line, over] = await Promise.all([end.boundingBox(), toast(page).boundingBox()])
      return (over?.y ?? 0) - ((line?.y ?? 0) + (line?.height ?? 0))
    }
    // Polling scrolls again at each try, so space added below the list after the toast appears is
    // taken into account.
    await expect.poll(gap).toBeGreaterThan(0)
    await toast(page).getByRole('button', { name: 'Ok' }).click()
    await expect(toast(page)).toHaveCount(0)
    // The class on the root element must leave with the toast.
    await expect(page.locator('html.notification-toast-on')).toHaveCount(0)
  })

  for (const viewport of [
    { width: 360, height: 640 },
    { width: 640, height: 360 },
  ]) {
    test(`a connection toast shown with a message goes above it: both read, both reached (${viewport.width}x${viewport.height})`, async ({
      page,
      context,
      seed,
    }) => {
      await page.setViewportSize(viewport)
      await seed({ cards: CARDS.slice(0, 3), notifications: [PICKS] })
      await guideAlreadyRead(page)
      await page.goto('./')
      await expectToast(page, 'New editor picks', 'View')
      // The container shows that the connection is being watched. Going offline earlier could pass
      // unnoticed and bring no toast.
      await expect(page.locator('.offline-toasts')).toHaveCount(1)
      await context.setOffline(true)
      const offline = page.locator('.offline-toast')
      await expect(offline).toContainText('Offline')
      const [message, notice] = await Promise.all([
        toast(page).boundingBox(),
        offline.boundingBox(),
      ])
      // y grows downwards, so the notice's bottom edge must not pass the message's top edge: a
      // notice at y 500, 48 high, ends at 548 and fits above a message at 556.
      expect(notice!.y + notice!.height).toBeLessThanOrEqual(message!.y)
      // The message's button is the one a tap on it reaches.
      const reached = await toast(page)
        .getByRole('button', { name: 'View' })
        .evaluate((button) => {
          // elementFromPoint gives the topmost element at the button's centre, so anything lying
          // over the button would be returned in its place.
          const box = button.getBoundingClientRect()
          return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === button
        })
      expect(reached).toBe(true)
      // The message gone, the connection's toast comes back down.
      await context.setOffline(false)
      // The connection is restored before this click so that going offline again is a real change,
      // which brings up a new toast to measure.
      await toast(page).getByRole('button', { name: 'View' }).click()
      await expect(toast(page)).toHaveCount(0)
      await context.setOffline(true)
      await expect(offline).toBeVisible()
      const alone = (await offline.boundingBox())!
      // Distance from the toast's bottom edge to the bottom of the screen. At a height of 640, a
      // toast at y 580, 48 high, leaves 12, under the limit of 16.
      expect(viewport.height - (alone.y + alone.height)).toBeLessThan(16)
    })
  }

  test.describe('in French', () => {
    // The browser's locale selects the "fr" texts, hence "Voir" on the buttons below.
    test.use({ locale: 'fr-FR' })

    test('shows messages as text, and follows only the links to web pages and routes of the app', async ({
      page,
      seed,
    }) => {
      // Two probes write to the same window.__hit: 1 if the text were parsed as markup, 2 if the
      // javascript: link were run.
      await seed({
        cards: CARDS,
        notifications: [
          {
            id: 1,
            messages: { en: 'x', fr: '<img src="x" onerror="window.__hit = 1"><b>Gras</b>' },
            url_action: 'javascript:window.__hit = 2',
          },
          PICKS,
          { id: 3, messages: { en: 'x', fr: 'Nulle part' }, url_action: '#/nowhere' },
          { id: 4, messages: { en: 'x', fr: 'Ailleurs' }, url_action: '#//evil.example.test/' },
        ],
      })
      await guideAlreadyRead(page)
      await page.goto('./')

      await expectToast(page, '<img src="x" onerror="window.__hit = 1"><b>Gras</b>', 'Voir')
      await expect(toast(page).locator('img, b')).toHaveCount(0)
      // The button is there even for a link that is not followed; clicking it moves on to the next
      // message.
      await toast(page).getByRole('button', { name: 'Voir' }).click()
      await expectToast(page, 'Nouveaux choix des éditeurs', 'Voir')
      await toast(page).getByRole('button', { name: 'Voir' }).click()
      await expect(page).toHaveURL(/#\/homepage\/crush\/$/)
      await expect(page.locator('#header')).toContainText('Coups de coeur')
      // A "#" link that names no route of the application changes nothing.
      for (const text of ['Nulle part', 'Ailleurs']) {
        await expectToast(page, text, 'Voir')
        await toast(page).getByRole('button', { name: 'Voir' }).click()
      }
      await expect(toast(page)).toHaveCount(0)
      await expect(page).toHaveURL(/#\/homepage\/crush\/$/)
      // Read after the last click, so it covers every message of the sequence.
      expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    })
  })

  test('a failed or malformed answer shows no toast and leaves the results list working', async ({
    page,
    service,
    request,
    seed,
  }) => {
    await seed({ cards: CARDS })
    await guideAlreadyRead(page)
    for (const [run, fault] of [{ status: 503 }, { malformed: true }].entries()) {
      // The fault is set on the service before the page loads, so it meets the start-up request.
      const injected = await testRoute(request, service, 'faults', {
        match: { path: '/tavelio/notifications/list' },
        ...fault,
      })
      expect(injected.ok()).toBe(true)
      // Listening starts before the load, since the log line may appear while the page is still
      // starting.
      const failure = page.waitForEvent('console', (message) =>
        message.text().startsWith('Fail to load notifications, error code : '),
      )
      // A cold start each time.
      await (run === 0 ? page.goto('./') : page.reload())
      // The first run logs 503. The malformed answer carries no status in its fault, so the
      // expected code falls back to 200: the failure lies in the body.
      expect((await failure).text()).toBe(
        `Fail to load notifications, error code : ${fault.status ?? 200}`,
      )
      await expect(page.locator('#homepage > li')).toHaveCount(10)
      await expect(toast(page)).toHaveCount(0)
    }
  })

  test('the first ever start asks for the messages once, and shows them over the guide', async ({
    page,
    seed,
  }) => {
    await seed({ cards: CARDS, notifications: [WELCOME] })
    const sent = notificationRequests(page)
    // The first start opens on the guide: the results screen listened before it left for it.
    await page.goto('./')
    await expect(page).toHaveURL(/#\/user-guide\/$/)
    await expectToast(page, 'Welcome to the old postcards!', 'Ok')
    // The guide's buttons stay above the toast, upright and turned.
    for (const [width, height] of [
      [360, 640],
      [640, 360],
    ] as const) {
      await page.setViewportSize({ width, height })
      // Measures from the bottom of the guide's next button to the top of the toast. Zero is
      // accepted: the two may touch but not overlap.
      const below = async () => {
        const [next, over] = await Promise.all([
          page.locator('#user-guide .guide-next').boundingBox(),
          toast(page).boundingBox(),
        ])
        return (over?.y ?? 0) - ((next?.y ?? 0) + (next?.height ?? 0))
      }
      // Polled because the layout needs a moment to settle after the change of size.
      await expect.poll(below).toBeGreaterThanOrEqual(0)
    }
    await page.setViewportSize({ width: 360, height: 640 })
    await toast(page).getByRole('button', { name: 'Ok' }).click()
    await expect(toast(page)).toHaveCount(0)
    await page.locator('#user-guide .guide-close').click()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(page.locator('#homepage > li')).toHaveCount(10)
    // Closing the guide brings up a results screen again, and that one sends no second request.
    expect(sent).toHaveLength(1)
  })

  test('a first start whose device is ready only after the guide asks once, with the list', async ({
    page,
    seed,
  }) => {
    await seed({ cards: CARDS, notifications: [WELCOME] })
    await page.addInitScript(() => {
      const w = window as unknown as {
        __tavelioHoldDeviceReady?: Promise<void>
        __release?: () => void
      }
      // A promise's executor runs at once, so __release is set before any script of the page. The
      // device-ready signal stays held until the test calls it.
      w.__tavelioHoldDeviceReady = new Promise<void>((resolve) => (w.__release = resolve))
    })
    const sent = notificationRequests(page)
    await page.goto('./')
    await expect(page).toHaveURL(/#\/user-guide\/$/)
    // The guide is closed while the signal is still held, so the second results screen is in place
    // before the broadcast.
    await page.locator('#user-guide .guide-close').click()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    // Both results screens of this start listened: the one that left for the guide, this one.
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release())
    await expectToast(page, 'Welcome to the old postcards!', 'Ok')
    await expect(page.locator('#homepage > li')).toHaveCount(10)
    await toast(page).getByRole('button', { name: 'Ok' }).click()
    // Shown once: no second sequence of the same messages follows.
    await page.waitForTimeout(500)
    await expect(toast(page)).toHaveCount(0)
    expect(sent).toHaveLength(1)
  })

  test('a results screen built after the device-ready broadcast asks for no message', async ({
    page,
    seed,
  }) => {
    // No message needs seeding: the test looks at the requests sent, not at toasts.
    await seed({ cards: CARDS })
    await guideAlreadyRead(page)
    const sent = notificationRequests(page)
    // The first screen is the reader: no results screen exists when the broadcast comes.
    await page.goto('./#/card-reader/1')
    await expect(page.locator('#card-reader')).toBeVisible()
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const w = window as unknown as {
            __tavelio: { get(name: 'deviceReady'): { promise: Promise<void> } }
          }
          // The broadcast follows the gate on a zero-delay timer; this one runs after it.
          void w.__tavelio.get('deviceReady').promise.then(() => setTimeout(done, 0))
        }),
    )
    // Changing the hash keeps the same document, so the start-up does not run again and the
    // broadcast stays in the past.
    await page.evaluate(() => (location.hash = '#/homepage/query/'))
    await expect(page.locator('#homepage > li')).toHaveCount(10)
    // Checked once the list is filled, when the new screen has had time to ask.
    expect(sent).toEqual([])
  })
})
