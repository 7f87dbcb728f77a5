/*
 * Checks the card reader, which pages through a postcard and its photographs of today, along with
 * its menu: details, comparison, sharing, map, upload and deletion. The usual path is to seed the
 * fixture, open the app, move to a reader route through the hash, then act by swipe, key or menu
 * button and read the counter and the picture's address. Requests are logged, made to fail or
 * answered with altered data to cover what the service may send. Logs, faults and browser stubs
 * take effect only from the moment they are set, so their place before or after opening the app is
 * part of each test.
 */
import type { Page } from '@playwright/test'
import { expect, injectFault, test } from './fixtures'
import { openApp } from './frameHooks'
import { swipe } from './pageTools'

/**
 * Postcards near the test position. 1: three photographs of today, the first and the third of
 * its orientation, the second by camille; 2: none, no address; 3: one, of the other orientation.
 */
const FIXTURE = {
  notifications: [],
  cards: [
    {
      id: 1,
      place: 'Lyon Bellecour',
      lat: 45.7578,
      lon: 4.832,
      country: 'FR',
      address: 'Place Bellecour',
      type: 'church',
      date: 'About 1905',
      comment: 'The square before the trees.',
      orientation: 'h',
      username: 'bastien',
      now: [
        { username: 'bastien', date: '2021-06-03T10:00:00Z', orientation: 'h' },
        { username: 'camille', date: '2022-11-20T09:30:00Z', orientation: 'v' },
        { username: 'bastien', date: '2023-01-15T16:00:00Z', orientation: 'h' },
      ],
    },
    { id: 2, place: 'Lyon Fourvière', lat: 45.7623, lon: 4.8227, country: 'FR', orientation: 'v' },
    {
      id: 3,
      place: 'Lyon Terreaux',
      lat: 45.7675,
      lon: 4.8336,
      country: 'FR',
      address: 'Place des Terreaux',
      orientation: 'h',
      now: [{ username: 'bastien', date: '2020-05-01T08:00:00Z', orientation: 'v' }],
    },
  ],
}

/**
 * The postcard counts as the first picture and the photographs follow, so a route ending in /1/2,
 * the second photograph of postcard 1, shows 3/4.
 */
const position = (page: Page) => page.locator('.reader-position')
const ITEM_NAMES: Record<string, string> = {
  compare: 'Compare then and now',
  details: 'Details',
  map: 'Map',
  share: 'Share',
  upload: 'Send the photographs',
  delete: 'Delete the photograph',
}
/**
 * A name missing from the table is used as it stands. The table is English, so the French test
 * finds its button by itself.
 */
const item = (page: Page, name: string) =>
  page.getByRole('button', { name: ITEM_NAMES[name] ?? name, exact: true })
const readerPicture = (page: Page) => page.locator('.reader-picture')

/** The id of the picture in the reader's picture address (/media/<kind>/<id>/<size>.jpg). */
async function shownPicture(page: Page): Promise<string> {
  await expect(readerPicture(page)).toBeVisible()
  const src = (await readerPicture(page).getAttribute('src')) ?? ''
  // For /media/pictures/12/large.jpg this gives "pictures 12": slice drops the whole match and
  // keeps the kind and the id. The size is left out, so two sizes of one picture compare equal. An
  // address of another form comes back whole and shows up in the failure message.
  return /\/media\/(\w+)\/(\d+)\//.exec(src)?.slice(1).join(' ') ?? src
}

/** The one place where these tests ask the service for a fault. */
/** A swipe over the picture once it is shown: before that the reader takes none. */
async function swipePicture(page: Page, direction: 'next' | 'previous') {
  await expect(readerPicture(page)).toBeVisible()
  // From 300 to 60 moves on to the next picture, from 60 to 300 back to the previous one.
  if (direction === 'next') await swipe(page, 300, 60)
  else await swipe(page, 60, 300)
}

async function openReader(page: Page, path: string) {
  await openApp(page)
  // Changes the route inside the running app rather than loading a new address.
  await page.evaluate((hash) => (location.hash = hash), path)
  // The reader's frame may be there before its picture, which is why swipePicture waits again.
  await expect(page.locator('#card-reader')).toBeVisible()
}

async function signIn(page: Page, username = 'camille') {
  // Signs in through the app's own manager, without the form, so the app must already be open. The
  // two callbacks settle the promise, and a refused sign-in fails the test here.
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) =>
        (
          window as unknown as {
            __tavelio: {
              get(name: 'userManager'): {
                connect(u: string, p: string, ok: () => void, ko: () => void): void
              }
            }
          }
        ).__tavelio
          .get('userManager')
          .connect(name, `tavelio-${name}`, resolve, reject),
      ),
    username,
  )
}

/** Requests to the service as "METHOD path", recorded from now on. */
function requestLog(page: Page): string[] {
  // The array returned is live: the listener goes on adding to it, so tests filter it at the
  // moment they check. Call this before the action to be observed.
  const log: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // Only the path is kept, so a request compares equal whatever its query, such as the language.
    // Files of the app itself, like its scripts, stay out.
    if (url.pathname.includes('/tavelio/')) log.push(`${request.method()} ${url.pathname}`)
  })
  return log
}

const isLogged = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __tavelio: { get(name: 'userManager'): { isLogged(): boolean } } }
    ).__tavelio
      .get('userManager')
      .isLogged(),
  )

/**
 * One screen held upright and then on its side.
 */
const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
]

test.describe('card reader', () => {
  // Seeded anew before each test, so a photograph deleted in one is there again for the next.
  test.beforeEach(async ({ seed }) => seed(FIXTURE))

  for (const viewport of VIEWPORTS) {
    test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
      test.use({ viewport })

      test('opens from the list and swipes through the photographs of today with the finger', async ({
        page,
      }) => {
        await openApp(page)
        // Started once the app is open, so that its opening requests are not in the log.
        const log = requestLog(page)
        // The postcard is asked for at the tap, before the reader's code is, and once only.
        const order: string[] = []
        // A second listener, because the log leaves out the script file whose place in the order
        // matters here.
        page.on('request', (request) => {
          const url = new URL(request.url())
          if (/\/CardReader-[\w-]+\.js$/.test(url.pathname)) order.push('reader code')
          if (url.pathname.endsWith('/tavelio/cards/show/1')) order.push('postcard')
        })
        await page.getByRole('link', { name: 'Lyon Bellecour' }).first().click()
        await expect(page).toHaveURL(/#\/card-reader\/1$/)
        // One postcard and three photographs.
        await expect(position(page)).toHaveText('1/4')
        expect(await shownPicture(page)).toBe('cards 1')
        // Comparing the whole list also rules out a second request for the same postcard.
        expect(log.filter((line) => line.includes('/cards/show/'))).toEqual([
          'GET /tavelio/cards/show/1',
        ])
        expect(order[0]).toBe('postcard')
        await expect(page.getByRole('button', { name: /^Photograph .* today$/ })).toBeEnabled()
        await expect(page.locator('#card-reader')).toHaveCSS('position', 'fixed')

        const pictures: string[] = []
        for (const expected of ['2/4', '3/4', '4/4']) {
          await swipe(page, 300, 60)
          await expect(position(page)).toHaveText(expected)
          // Read only after the counter has changed; sooner, the address could still be that of
          // the picture before.
          pictures.push(await shownPicture(page))
        }
        // Three different ids, so the counter did not advance over a picture that stayed the same.
        expect(new Set(pictures).size).toBe(3)
        expect(pictures.every((p) => p.startsWith('pictures '))).toBe(true)
        // The button to add a photograph belongs to the postcard and is gone on a photograph.
        await expect(page.getByRole('button', { name: /^Photograph .* today$/ })).toHaveCount(0)
        // Past the last picture nothing moves; a short movement is no swipe.
        await swipe(page, 300, 60)
        // Thirty pixels to the right: had it counted as a swipe, the counter would be back at 3/4.
        await swipe(page, 100, 130)
        await expect(position(page)).toHaveText('4/4')
        expect(await shownPicture(page)).toBe(pictures[2])
        await swipe(page, 60, 300)
        await expect(position(page)).toHaveText('3/4')
        expect(await shownPicture(page)).toBe(pictures[1])

        await page.getByRole('button', { name: 'Back', exact: true }).click()
        await expect(page).toHaveURL(/#\/homepage\/query\/$/)
      })

      test('the details follow the picture and stay open across a rotation', async ({ page }) => {
        await openReader(page, '#/card-reader/1')
        const details = item(page, 'details')
        await details.click()
        const panel = page.locator('.reader-panel')
        await expect(panel).toContainText('Lyon Bellecour')
        await expect(panel).toContainText('Place Bellecour')
        await expect(panel).toContainText('About 1905')
        await expect(panel).toContainText('Notes: The square before the trees.')
        await expect(panel).toContainText('Uploaded by: bastien')
        await swipePicture(page, 'next')
        await expect(position(page)).toHaveText('2/4')
        await swipePicture(page, 'next')
        await expect(position(page)).toHaveText('3/4')
        await expect(panel).toContainText('Date taken: November 20, 2022')
        await expect(panel).toContainText('Uploaded by: camille')
        // The address is the postcard's, so finding it here would mean the panel had kept its old
        // content.
        await expect(panel).not.toContainText('Place Bellecour')
        // The panel stays within the screen, above the place of the add-picture button.
        const box = (await panel.boundingBox())!
        expect(box.y).toBeGreaterThanOrEqual(7)
        // The lower edge may reach 571 on the screen 640 high and 291 on the one 360 high.
        expect(box.y + box.height).toBeLessThanOrEqual(viewport.height - 7 - 56 - 7 + 1)

        // Width and height change places, as when the phone is turned.
        await page.setViewportSize({ width: viewport.height, height: viewport.width })
        await expect(details).toHaveAttribute('aria-pressed', 'true')
        await expect(panel).toContainText('Uploaded by: camille')
        // The reader lays itself out again after the turn: the panel fits once it has.
        await expect
          .poll(async () => {
            const turned = (await panel.boundingBox())!
            // After the turn the screen is as wide as it was high, so the right edge is held
            // against the old height.
            return turned.y >= 7 && turned.x + turned.width <= viewport.height
          })
          .toBe(true)
        await details.click()
        // The same button closes the panel, which is then removed rather than hidden.
        await expect(panel).toHaveCount(0)
      })
    })
  }

  test('compares the old picture with the photograph of its orientation', async ({ page }) => {
    await openReader(page, '#/card-reader/1/2')
    // The second photograph is upright, the postcard is not: nothing to compare with.
    await expect(position(page)).toHaveText('3/4')
    // Seeing this item first shows that the menu is open, so the hidden comparison below is not
    // just a menu still to come.
    await expect(item(page, 'details')).toBeVisible()
    await expect(item(page, 'compare')).toBeHidden()
    // The arrow keys move as the swipes do.
    await expect(readerPicture(page)).toBeVisible()
    await page.keyboard.press('ArrowLeft')
    await expect(position(page)).toHaveText('2/4')
    await swipePicture(page, 'previous')
    await expect(position(page)).toHaveText('1/4')
    // Read before the click, which leaves the reader and its picture behind.
    const past = await readerPicture(page).getAttribute('src')
    await item(page, 'compare').click()
    await expect(page).toHaveURL(/#\/compare-views\//)
    // Each picture address is encoded into a single segment of the route, so its own slashes do
    // not disturb the split.
    const [, oldUrl, newUrl] = /#\/compare-views\/([^/]+)\/([^/]+)$/.exec(page.url())!
    expect(decodeURIComponent(oldUrl!)).toBe(past)
    // Checks that the second address is a photograph, whichever it is.
    expect(decodeURIComponent(newUrl!)).toMatch(/\/media\/pictures\/\d+\/\w+\.jpg(\?|$)/)
  })

  test('a postcard without photographs of today, address or orientation match', async ({
    page,
  }) => {
    // Asks for a third photograph where there is none: the reader falls back to the postcard, 1/1.
    await openReader(page, '#/card-reader/2/3')
    await expect(position(page)).toHaveText('1/1')
    await expect(readerPicture(page)).toBeVisible()
    // Postcard 2 has no photograph to compare and no address, nothing is waiting to be sent, and
    // nobody is signed in.
    for (const name of ['compare', 'map', 'upload', 'delete'])
      await expect(item(page, name)).toBeHidden()
    await openReader(page, '#/card-reader/3')
    await expect(position(page)).toHaveText('1/2')
    // The postcard lies flat and its only photograph is upright.
    await expect(item(page, 'compare')).toBeHidden()
  })

  for (const [name, fault] of [
    ['a 404', { status: 404 }],
    ['a 500', { status: 500 }],
    ['an answer that is not JSON', { malformed: true }],
    // Chromium asks again, several times, when its connection drops: every attempt is dropped.
    ['a dropped connection', { drop: true, count: 1000 }],
  ] as const) {
    test(`${name} of the postcard shows the not-found alert and goes back`, async ({
      page,
      request,
      service,
    }) => {
      await openApp(page)
      // Set after the app has opened and before the route asks for the postcard. The fault is
      // spread last, so the dropped connection's count of 1000 replaces the 1 given here.
      await injectFault(request, service, {
        match: { method: 'GET', path: '/tavelio/cards/show/1' },
        count: 1,
        ...fault,
      })
      // openReader would wait for the reader to show, while here the route has to end in an alert.
      await page.evaluate(() => (location.hash = '#/card-reader/1'))
      const alert = page.getByRole('dialog')
      await expect(alert).toContainText('Cannot read information about the postcard.')
      await expect(page.locator('.reader-picture')).toHaveCount(0)
      await alert.getByRole('button').click()
      await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    })
  }

  test('an id that is not a number goes back with the same alert, without a request', async ({
    page,
  }) => {
    await openApp(page)
    const log = requestLog(page)
    // A lenient parse would read this as 1 and open a real postcard.
    await page.evaluate(() => (location.hash = '#/card-reader/1x'))
    const alert = page.getByRole('dialog')
    await expect(alert).toContainText('Cannot read information about the postcard.')
    await alert.getByRole('button').click()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    // Other requests may be in the log; only one for a postcard would be wrong.
    expect(log.filter((line) => line.includes('/cards/show/'))).toEqual([])
  })
})

test.describe('removal of a photograph of the member own', () => {
  test.beforeEach(async ({ seed }) => seed(FIXTURE))

  test('only on the member own photograph; cancelling sends nothing; confirming reloads the reader', async ({
    page,
  }) => {
    await openApp(page)
    // The default member is camille, who took the second photograph only.
    await signIn(page)
    await openReader(page, '#/card-reader/1/1')
    await expect(position(page)).toHaveText('2/4')
    // The first photograph is by bastien, so being signed in is not enough to get the item.
    await expect(item(page, 'delete')).toBeHidden()
    await swipePicture(page, 'next')
    await expect(position(page)).toHaveText('3/4')
    // Started after the reader has loaded its postcard, so the one request counted further down is
    // that of the reload.
    const log = requestLog(page)
    await item(page, 'delete').click()
    const confirm = page.getByRole('dialog')
    await expect(confirm).toContainText('Remove picture?')
    await confirm.getByRole('button', { name: 'Cancel' }).click()
    // Waits for the cancelled removal to let go of the button before it is pressed again.
    await expect(item(page, 'delete')).toHaveAttribute('aria-pressed', 'false')

    await item(page, 'delete').click()
    await confirm.getByRole('button', { name: 'Submit' }).click()
    // Finds any dialog, as the question before it did; the text checked next tells the notice from
    // the question.
    const notice = page.getByRole('dialog')
    await expect(notice).toContainText('The picture will be removed as soon as possible.')
    await notice.getByRole('button').click()
    // A fresh visit of the same route asks for the postcard again, at the route's start.
    await expect(position(page)).toHaveText('2/4')
    // Polled, because the counter can show its text before the new request has been logged.
    await expect
      .poll(() => log.filter((line) => line.startsWith('GET /tavelio/cards/show/1')).length)
      .toBe(1)
    // A single entry covers both rounds: the cancelled one sent nothing and the confirmed one sent
    // one request.
    expect(log.filter((line) => line.startsWith('DELETE'))).toEqual([
      expect.stringMatching(/^DELETE \/tavelio\/pictures\/delete\/\d+$/),
    ])
    expect(await isLogged(page)).toBe(true)
  })

  test('a 403 leaves the member signed in on the reader, with the alert', async ({
    page,
    request,
    service,
  }) => {
    await openApp(page)
    await signIn(page)
    await openReader(page, '#/card-reader/1/2')
    // The fixture gives its photographs no id, so the path stops short of it.
    await injectFault(request, service, {
      match: { method: 'DELETE', path: '/tavelio/pictures/delete/' },
      count: 1,
      status: 403,
    })
    await item(page, 'delete').click()
    await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click()
    const alert = page.getByRole('dialog')
    await expect(alert).toContainText('You cannot remove a picture uploaded by another member.')
    await alert.getByRole('button').click()
    // The refusal leaves the route alone, unlike the 401 in the next test.
    await expect(page).toHaveURL(/#\/card-reader\/1\/2$/)
    // The loading layer must be gone too, or the reader would stay covered.
    await expect(page.locator('.global-loader-layer')).toHaveCount(0)
    expect(await isLogged(page)).toBe(true)
  })

  test('a 401 signs the member out and opens the sign-in with the removal message', async ({
    page,
    request,
    service,
  }) => {
    await openApp(page)
    await signIn(page)
    await openReader(page, '#/card-reader/1/2')
    await injectFault(request, service, {
      match: { method: 'DELETE', path: '/tavelio/pictures/delete/' },
      count: 1,
      status: 401,
    })
    await item(page, 'delete').click()
    await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click()
    // The route carries the key of the message that the sign-in page then shows as text.
    await expect(page).toHaveURL(/#\/signin\/upload\.need_connected_to_delete$/)
    await expect(
      page.getByText('Please log in to your Kestrova account to remove a picture.'),
    ).toBeVisible()
    expect(await isLogged(page)).toBe(false)
    // The sign-in was added to the history and did not replace the reader, so going back finds it
    // again.
    await page.goBack()
    await expect(page).toHaveURL(/#\/card-reader\/1\/2$/)
  })
})

/**
 * What the stubs leave on the page's window, typed once for the script that writes it and the
 * helper that reads it.
 */
interface HandoffWindow {
  __shared: { title?: string; text?: string; url?: string }[]
  __opened: string[]
}

/** The browser's share sheet and new tabs, recorded instead of opened. */
async function recordHandoffs(page: Page) {
  // An init script runs before the page's own scripts, at each load, so this must be called before
  // openReader. A new load starts both lists afresh.
  await page.addInitScript(() => {
    const w = window as unknown as HandoffWindow
    w.__shared = []
    w.__opened = []
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Keeps a copy of the data and resolves with nothing, as a completed share does, so the app
      // carries on as after a success.
      value: async (data: ShareData) => void w.__shared.push({ ...data }),
    })
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true })
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url))
      // The caller gets no window, as when the browser blocks a new tab.
      return null
    }
  })
}

/**
 * Returns a copy as of now, unlike requestLog, so it has to be called again to see later entries;
 * hence the polls around it.
 */
const handoffs = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as HandoffWindow
    return { shared: w.__shared, opened: w.__opened }
  })

test.describe('share and map', () => {
  test.beforeEach(async ({ seed }) => seed(FIXTURE))

  test('shares the postcard page, and the photograph shown as its anchor', async ({ page }) => {
    await recordHandoffs(page)
    await openReader(page, '#/card-reader/1')
    await item(page, 'share').click()
    // The item is pressed only for the time of the action and then springs back.
    await expect(item(page, 'share')).toHaveAttribute('aria-pressed', 'false')
    await expect.poll(async () => (await handoffs(page)).shared.length).toBe(1)
    await swipePicture(page, 'next')
    await expect(position(page)).toHaveText('2/4')
    await item(page, 'share').click()
    await expect.poll(async () => (await handoffs(page)).shared.length).toBe(2)
    const { shared } = await handoffs(page)
    // The id is given by the service, so it is taken from the picture shown: with 12, the shared
    // address must end in /view/1#12.
    const pictureId = /\/media\/pictures\/(\d+)\//.exec(
      (await readerPicture(page).getAttribute('src')) ?? '',
    )?.[1]
    // The order is that of the two taps. The first address must end right after the postcard's id,
    // with no anchor.
    expect(shared).toEqual([
      {
        title: 'Did you ever see this picture on Kestrova?',
        text: 'See Lyon Bellecour Tavelio on Kestrova!',
        url: expect.stringMatching(/^http:\/\/en\.local\.localhost:\d+\/postcards\/view\/1$/),
      },
      expect.objectContaining({ url: expect.stringMatching(new RegExp(`/view/1#${pictureId}$`)) }),
    ])
  })

  test.describe('in French', () => {
    test.use({ locale: 'fr-FR' })

    test('a postcard without photographs of today links to the French site', async ({ page }) => {
      await recordHandoffs(page)
      await openReader(page, '#/card-reader/2')
      await page.getByRole('button', { name: 'Partager', exact: true }).click()
      await expect.poll(async () => (await handoffs(page)).shared.length).toBe(1)
      const [shared] = (await handoffs(page)).shared
      // Both the host and the path change with the language, not just the words.
      expect(shared?.url).toMatch(/^http:\/\/fr\.local\.localhost:\d+\/cartes-postales\/view\/2$/)
      expect(shared?.text).toContain('Lyon Fourvière')
    })
  })

  test('the map item opens directions to the postcard place', async ({ page }) => {
    await recordHandoffs(page)
    await openReader(page, '#/card-reader/1')
    await item(page, 'map').click()
    await expect(item(page, 'map')).toHaveAttribute('aria-pressed', 'false')
    await expect.poll(async () => (await handoffs(page)).opened.length).toBe(1)
    const [opened] = (await handoffs(page)).opened
    // Decoded first, since the comma may be escaped in the address. Latitude comes before
    // longitude.
    expect(decodeURIComponent(opened!)).toContain('45.7578,4.832')
  })
})

test.describe('photographs waiting on the phone', () => {
  test.beforeEach(async ({ seed }) => seed(FIXTURE))

  test('the upload item counts them, the closed menu too, and replaces the reader with their upload', async ({
    page,
  }) => {
    await openApp(page)
    await page.evaluate(async () => {
      // Describes only the one call used here; the manager is the app's own.
      const w = window as unknown as {
        __tavelio: {
          get(name: 'pictureNowManager'): {
            createPicture(base64: string, idCard: number, done: (offset?: number) => void): void
          }
        }
      }
      const canvas = document.createElement('canvas')
      canvas.width = 32
      canvas.height = 24
      // The part after the comma is the bare base64 of a blank but real JPEG, without the data
      // address before it.
      const base64 = canvas.toDataURL('image/jpeg').split(',')[1]!
      // Two for postcard 3 and one for postcard 1, so a count of 2 shows that the other postcard's
      // photograph is left out; a total would be 3.
      for (const idCard of [3, 1, 3]) {
        // One at a time: each picture is handed over only after the callback for the one before.
        await new Promise((resolve) =>
          w.__tavelio.get('pictureNowManager').createPicture(base64, idCard, resolve),
        )
      }
    })
    // Opens the app again, so the pictures have to outlast that to be counted.
    await openReader(page, '#/card-reader/3')
    const upload = item(page, 'upload')
    await expect(upload).toHaveText('2')
    // The menu starts open, so this closes it: the item goes and its count moves to the menu
    // button.
    await page.getByRole('button', { name: 'Postcard menu', exact: true }).click()
    await expect(upload).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Postcard menu', exact: true })).toHaveText('2')
    await page.getByRole('button', { name: 'Postcard menu', exact: true }).click()
    await upload.click()
    // Signed out, their upload asks for the sign-in, which comes back to it.
    await expect(page).toHaveURL(/#\/signin\/upload\.need_connected\/%2Fupload%2F3$/)
  })
})

test.describe('odd postcard answers', () => {
  test.beforeEach(async ({ seed }) => seed(FIXTURE))

  // Each entry has a name, the end of the route, a change made in place to the service's answer,
  // and the counter expected.
  const answers: [string, string, (card: Record<string, unknown>) => void, RegExp][] = [
    ['no pictures at all', '', (card) => delete card.urls_pictures, /^1\/0$/],
    [
      'an empty list of photographs, opened on the first',
      '/1',
      (card) => ((card.urls_pictures as { now: unknown[] }).now = []),
      /^1\/1$/,
    ],
    [
      'a photograph whose date has no calendar date',
      '/1',
      (card) => {
        // Only the date is spoiled, so the photograph still counts and opens as the second of
        // four.
        const [first] = (card.urls_pictures as { now: { date: string }[] }).now
        first!.date = 'summer'
      },
      /^2\/4$/,
    ],
  ]
  for (const [name, start, change, text] of answers) {
    test(`${name}: a picture or the no-picture notice, never a blank screen`, async ({
      page,
      request,
      service,
    }) => {
      // The service's own answer, changed; asked from here, where its host names do not resolve.
      const answer = await request.get(`${service.url}tavelio/cards/show/1?language=en`)
      const card = (await answer.json()) as Record<string, unknown>
      // Altered before the route is set up, so the first answer the app gets is already the odd
      // one.
      change(card)
      // The pattern has no end, so the language in the query does not keep it from matching.
      await page.route(/\/tavelio\/cards\/show\/1/, async (route) => {
        await route.fulfill({ json: card })
      })
      await openApp(page)
      await page.evaluate((hash) => (location.hash = hash), `#/card-reader/1${start}`)
      await expect(position(page)).toHaveText(text)
      // Takes a picture that can be seen or the notice. Exactly one must match, which rules out a
      // blank screen as well as both at once.
      const shown = page.locator('.reader-picture:visible, .reader-no-picture')
      await expect(shown).toHaveCount(1)
      await expect(page.locator('.reader-spinner')).toHaveCount(0)
      await item(page, 'details').click()
      await expect(page.locator('.reader-panel')).toContainText('Lyon Bellecour')
      // Only this case has a photograph to date: the label stays and its value is left empty, with
      // no broken date shown.
      if (name.includes('calendar'))
        await expect(page.locator('.details-taken')).toHaveText(/^Date taken:\s*$/)
    })
  }
})
