/*
 * Runs the upload queue through the real screens and compares the answers to the upload requests,
 * the pictures still on the phone and the route reached at the end. The usual order is to open the
 * app, sign in, store pictures, then set faults and listeners, and only then change the hash,
 * which starts the run. Helpers reach the app's own services through `window.__tavelio` inside the
 * page, while requests are observed from the test's side. Faults are queued at the local service
 * or made by aborting requests in the browser.
 */
import type { Page } from '@playwright/test'
import { expect, test, testRoute } from './fixtures'
import { openApp } from './frameHooks'
import { storePictures } from './pageTools'

interface QueueState {
  running: boolean
  currentPicture: number
  totalPicturesToSend: number
  percentUpload: number
}

/**
 * Describes just the part of the page's window these tests use. The casts to it are unchecked, so
 * a change in the app's services shows up here when a test runs, not when it compiles. The two
 * `__` arrays do not belong to the app: watchQueue creates them.
 */
interface UploadWindow {
  __tavelio: {
    get(name: 'pictureNowManager'): {
      createPicture(base64: string, idCard: number, cb: (offset?: number) => void): void
      loadPicturesFromStorage(): { getIdCard(): number; getPath(): string }[]
    }
    get(name: 'userManager'): {
      connect(username: string, password: string, ok: () => void, ko: () => void): void
    }
    get(name: 'uploadQueue'): { subscribe(listener: (state: QueueState) => void): () => void }
    get(name: 'screenPreparation'): (layout: string) => Promise<void>
  }
  __counters: string[]
  __percents: number[]
}

/**
 * The end anchor requires the address to finish with the card's number. The pattern has no `g`
 * flag, so repeated `test` calls keep no position between them.
 */
const UPLOAD = /\/tavelio\/cards\/add_picture\/\d+$/
const SUCCESS_TEXT = 'Your photo has been successfully uploaded'

/**
 * Gives one card id per stored picture, in the order the store returns them, with duplicates kept:
 * two pictures of card 2 give [2, 2]. The objects have methods and cannot cross from the page to
 * the test, so they are reduced to numbers inside the page.
 */
const waitingCards = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as UploadWindow).__tavelio
      .get('pictureNowManager')
      .loadPicturesFromStorage()
      .map((picture) => picture.getIdCard()),
  )

/**
 * Signs in without the form by turning the two callbacks of `connect` into a promise. A refused
 * sign-in rejects, which makes the evaluate throw and stops the test there. The app has to be open
 * first, since `__tavelio` is read at once.
 */
async function signIn(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) =>
        (window as unknown as UploadWindow).__tavelio
          .get('userManager')
          .connect('camille', 'tavelio-camille', resolve, reject),
      ),
  )
}

/** Records the counter text and the percentages of every queue state, in the page. */
async function watchQueue(page: Page) {
  await page.evaluate(async () => {
    const w = window as unknown as UploadWindow
    w.__counters = []
    w.__percents = []
    // The queue's code comes with the upload screen: it is asked for here, before the screen.
    await w.__tavelio.get('screenPreparation')('views/upload')
    w.__tavelio.get('uploadQueue').subscribe((state) => {
      const counter = `${state.currentPicture}/${state.totalPicturesToSend}`
      // Several states can arrive for one picture as its percentage grows, so a counter equal to
      // the last one is dropped: 0/3, 0/3, 1/3 is kept as 0/3, 1/3. Percentages are all kept,
      // repeats included.
      if (w.__counters[w.__counters.length - 1] !== counter) w.__counters.push(counter)
      w.__percents.push(state.percentUpload)
    })
  })
}

const counters = (page: Page) => page.evaluate(() => (window as unknown as UploadWindow).__counters)

/**
 * Returns the array at once and fills it as answers come in, so call it before the run starts and
 * read it after something on the screen shows the run has got far enough. It holds every status,
 * refusals too, as in [200, 401]. A request that gets no answer adds nothing.
 */
function countUploads(page: Page) {
  const accepted: number[] = []
  page.on('response', (response) => {
    if (response.request().method() === 'POST' && UPLOAD.test(response.url())) {
      accepted.push(response.status())
    }
  })
  return accepted
}

/** Lets the first `passing` uploads through, then answers the next one with `status`. */
async function failUploadAfter(
  request: import('@playwright/test').APIRequestContext,
  service: import('./service').LocalService,
  passing: number,
  status: number,
) {
  const match = { method: 'POST', path: '/tavelio/cards/add_picture/' }
  // The faults are used up in the order they are registered. The 1 ms delay changes no answer; it
  // only occupies the uploads meant to pass, so the status falls on the next one. With `passing`
  // at 1 and `status` at 401, the answers are 200 then 401. With 0, this step is skipped and the
  // very first upload gets the status.
  if (passing > 0) {
    const passed = await testRoute(request, service, 'faults', {
      match,
      count: passing,
      delayMs: 1,
    })
    expect(passed.ok()).toBe(true)
  }
  expect((await testRoute(request, service, 'faults', { match, count: 1, status })).ok()).toBe(true)
}

test.describe('upload screen', () => {
  test('card mode sends the three pictures of the postcard, counts 0/3 to 3/3 and opens its reader', async ({
    page,
  }) => {
    await openApp(page)
    await signIn(page)
    // Cards are mixed on purpose: three pictures belong to card 1 and two to card 2. The run for
    // card 1 must pick out its own three and leave [2, 2] behind.
    await storePictures(page, [1, 2, 1, 2, 1])
    const uploads = countUploads(page)
    // Subscribing has to come before the hash change, or the opening 0/3 could pass unseen.
    await watchQueue(page)
    await page.evaluate(() => (location.hash = '#/upload/1'))
    const notice = page.getByRole('dialog')
    await expect(notice).toContainText(SUCCESS_TEXT)
    await expect(page.locator('.upload-counter')).toHaveText('Uploading to Kestrova... 3/3')
    await expect(page.locator('.upload-ring')).toBeVisible()
    expect(await counters(page)).toEqual(['0/3', '1/3', '2/3', '3/3'])
    expect(uploads).toEqual([200, 200, 200])
    expect(await waitingCards(page)).toEqual([2, 2])
    await notice.getByRole('button').first().click()
    await expect(page).toHaveURL(/#\/card-reader\/1\?picture=\d+$/)
    // The reader replaced the upload screen: back leads to where the visit began.
    await page.goBack()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
  })

  test("the screen's services refused once (the connection gone): the screen stays, and opens at the next visit", async ({
    page,
  }) => {
    // The route handler reads this variable at each request, so changing it later restores the
    // connection without registering the route again.
    let down = true
    const services = /\/assets\/upload-[\w-]+\.js$/
    await page.route(services, (route) =>
      down ? route.abort('internetdisconnected') : route.continue(),
    )
    await openApp(page)
    await signIn(page)
    await storePictures(page, [1])
    const uploads = countUploads(page)
    await page.evaluate(() => (location.hash = '#/upload/1'))
    const alert = page.getByRole('dialog')
    await expect(alert).toContainText('Please verify your Internet connection.')
    // Besides showing that the address went back, this makes the second visit possible: setting
    // the hash to the value it already has fires no event, so the same `#/upload/1` below works
    // only from another address.
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await alert.getByRole('button').first().click()
    expect(uploads).toEqual([])

    down = false
    await page.evaluate(() => (location.hash = '#/upload/1'))
    await expect(page.getByRole('dialog')).toContainText(SUCCESS_TEXT)
    expect(uploads).toEqual([200])
    expect(await waitingCards(page)).toEqual([])
  })

  test('a photograph of an earlier visit, accepted as the connection drops, is removed and counted: it is never sent again', async ({
    page,
  }) => {
    await openApp(page)
    await signIn(page)
    await storePictures(page, [1])
    // A new visit: nothing of the picture store's writing has come in this one.
    await page.reload()
    await expect(page.locator('#homepage > li').first()).toBeVisible()
    let down = false
    // The connection drops once the photograph is on its way: no code comes after it.
    await page.route(/\/assets\//, (route) =>
      down ? route.abort('internetdisconnected') : route.continue(),
    )
    // The switch flips when the upload is sent, before its answer is known. Any code the app asks
    // for after that point is aborted, so removing and counting the picture must work with what is
    // already loaded.
    page.on('request', (request) => {
      if (request.method() === 'POST' && UPLOAD.test(request.url())) down = true
    })
    const failures: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text())
    })
    const uploads = countUploads(page)
    await page.evaluate(() => (location.hash = '#/upload/1'))
    // This waits for the counter to reach 1/1, so the plain comparisons below, which do not retry,
    // look at a finished transfer.
    await expect(page.locator('.upload-counter')).toHaveText('Uploading to Kestrova... 1/1')
    expect(uploads).toEqual([200])
    expect(await waitingCards(page)).toEqual([])
    expect(failures.filter((text) => text.includes('picture store'))).toEqual([])
  })

  test('an upload that ends as the connection drops opens the reader: its code came before', async ({
    page,
    context,
  }) => {
    await openApp(page)
    await signIn(page)
    await storePictures(page, [1])
    const uploads = countUploads(page)
    await page.evaluate(() => (location.hash = '#/upload/1'))
    const notice = page.getByRole('dialog').filter({ hasText: SUCCESS_TEXT })
    await expect(notice).toBeVisible()
    // Offline begins while the notice is still open, so the click has to open the reader from code
    // the page already has.
    await context.setOffline(true)
    await notice.getByRole('button').first().click()
    await expect(page).toHaveURL(/#\/card-reader\/1\?picture=\d+$/)
    await expect(page.locator('#card-reader')).toBeVisible()
    await expect(page.locator('#upload')).toHaveCount(0)
    expect(uploads).toEqual([200])
  })

  test('a 401 mid-queue opens sign-in with the upload message; after it the rest goes', async ({
    page,
    request,
    service,
  }) => {
    await openApp(page)
    await signIn(page)
    await storePictures(page, [3, 3, 3])
    // The second of three uploads gets the 401. The first is gone from the phone, and the refused
    // one stays with the one not yet tried, hence [3, 3].
    await failUploadAfter(request, service, 1, 401)
    const uploads = countUploads(page)
    await page.evaluate(() => (location.hash = '#/upload/3'))
    // The sign-in route carries the route to resume, percent-encoded so that its slashes stay
    // within one segment: `%2Fupload%2F3` is `/upload/3`.
    await expect(page).toHaveURL(/#\/signin\/upload\.need_connected\/%2Fupload%2F3$/)
    await expect(
      page.getByText('Please log in to your Kestrova account to upload a picture.'),
    ).toBeVisible()
    expect(uploads).toEqual([200, 401])
    expect(await waitingCards(page)).toEqual([3, 3])
    await page.getByLabel('Username').fill('camille')
    await page.getByLabel('Password').fill('tavelio-camille')
    await page.getByRole('button', { name: 'Log In' }).click()
    await expect(page.getByRole('dialog')).toContainText(SUCCESS_TEXT)
    // The same array has gone on filling through the sign-in screen. The picture refused with 401
    // is sent again, then the third, which gives the last two 200s.
    expect(uploads).toEqual([200, 401, 200, 200])
    expect(await waitingCards(page)).toEqual([])
    await page.getByRole('dialog').getByRole('button').first().click()
    await expect(page).toHaveURL(/#\/card-reader\/3\?picture=\d+$/)
  })

  test('the sign-in an upload asked for, left without signing in, leads to the reader', async ({
    page,
  }) => {
    // There is no signIn here, so the upload route turns to the sign-in screen before anything is
    // sent.
    await openApp(page)
    await storePictures(page, [3])
    await page.evaluate(() => (location.hash = '#/upload/3'))
    await expect(page).toHaveURL(/#\/signin\/upload\.need_connected\/%2Fupload%2F3$/)
    await page.locator('#action-left').click()
    // Nothing was sent, so the address ends at the card, with no `picture` parameter as after a
    // successful upload.
    await expect(page).toHaveURL(/#\/card-reader\/3$/)
    expect(await waitingCards(page)).toEqual([3])
  })

  for (const [name, fault] of [
    ['an answer that is not JSON', { malformed: true }],
    ['a 503', { status: 503 }],
    // Chromium sends a POST again, several times, when its connection drops before an answer:
    // every attempt is dropped here.
    ['a dropped connection', { drop: true, count: 1000 }],
  ] as const) {
    test(`${name} ends in the upload alert with the picture kept`, async ({
      page,
      request,
      service,
    }) => {
      await openApp(page)
      await signIn(page)
      await storePictures(page, [14])
      const match = { method: 'POST', path: '/tavelio/cards/add_picture/' }
      // The spread comes last so that an entry may replace the count: the dropped connection
      // raises it from 1 to 1000, while the other two entries keep 1.
      expect(
        (await testRoute(request, service, 'faults', { match, count: 1, ...fault })).ok(),
      ).toBe(true)
      await page.evaluate(() => (location.hash = '#/upload/14'))
      await expect(page.getByRole('dialog')).toContainText(KEPT_TEXT)
      expect(await waitingCards(page)).toEqual([14])
    })
  }

  test('a 500 mid-queue shows the upload alert, goes back, and keeps the rest on the phone', async ({
    page,
    request,
    service,
  }) => {
    await openApp(page)
    await signIn(page)
    // The route used below names no card, so the queue crosses cards in stored order. The first 4
    // is sent, the 5 meets the 500, and the last 4 is not tried, which leaves [5, 4].
    await storePictures(page, [4, 5, 4])
    await failUploadAfter(request, service, 1, 500)
    const uploads = countUploads(page)
    await page.evaluate(() => (location.hash = '#/upload/'))
    const alert = page.getByRole('dialog')
    await expect(alert).toContainText('Upload has failed.')
    expect(uploads).toEqual([200, 500])
    expect(await waitingCards(page)).toEqual([5, 4])
    await alert.getByRole('button').first().click()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
  })

  test('a photograph stored while the queue runs after its screen was left is not lost', async ({
    page,
    request,
    service,
  }) => {
    await openApp(page)
    await signIn(page)
    await storePictures(page, [6, 6])
    // The first transfer waits at the service, so the screen is left while it is under way.
    const match = { method: 'POST', path: '/tavelio/cards/add_picture/' }
    expect(
      (await testRoute(request, service, 'faults', { match, count: 1, delayMs: 1500 })).ok(),
    ).toBe(true)
    const uploads = countUploads(page)
    // The wait is created before the navigation and awaited after it. Created afterwards, it could
    // miss a request that had already left and would then hang until the time-out.
    const firstSent = page.waitForRequest((r) => r.method() === 'POST' && UPLOAD.test(r.url()))
    await page.evaluate(() => (location.hash = '#/upload/6'))
    await firstSent
    await page.goBack()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    // Card 7 is not part of the run for card 6, so its picture must still be there when that run
    // ends. The risk under test is the queue writing back an older list over the new entry.
    await storePictures(page, [7])
    await expect(page.getByRole('dialog')).toContainText(SUCCESS_TEXT)
    expect(uploads).toEqual([200, 200])
    expect(await waitingCards(page)).toEqual([7])
  })

  test('a photograph taken while a run goes on joins it: every picture is sent once, none is lost', async ({
    page,
    request,
    service,
  }) => {
    await openApp(page)
    await signIn(page)
    await storePictures(page, [12, 12])
    const match = { method: 'POST', path: '/tavelio/cards/add_picture/' }
    expect(
      (await testRoute(request, service, 'faults', { match, count: 1, delayMs: 1500 })).ok(),
    ).toBe(true)
    const uploads = countUploads(page)
    const firstSent = page.waitForRequest((r) => r.method() === 'POST' && UPLOAD.test(r.url()))
    await page.evaluate(() => (location.hash = '#/upload/12'))
    await firstSent
    // As the camera does: a new photograph, then the upload route with its fresh offset.
    const [offset] = await storePictures(page, [13])
    // Replacing the address leaves no history entry for the first upload route. The new route
    // reaches a queue that is still busy with card 12, so the total grows from 2 to 3, and the
    // reader opened at the end is that of card 13, the latest route.
    await page.evaluate((path) => location.replace(path), `#/upload/13/${offset}`)
    await expect(page.getByRole('dialog')).toContainText(SUCCESS_TEXT)
    await expect(page.locator('.upload-counter')).toHaveText('Uploading to Kestrova... 3/3')
    expect(uploads).toEqual([200, 200, 200])
    expect(await waitingCards(page)).toEqual([])
    await page.getByRole('dialog').getByRole('button').first().click()
    await expect(page).toHaveURL(/#\/card-reader\/13\?picture=\d+$/)
  })

  test('the ring shows intermediate values under a throttled upload', async ({ page }) => {
    await openApp(page)
    await signIn(page)
    await storePictures(page, [8], 900)
    // Throttling goes through the DevTools protocol, which ties this test to Chromium. Rates are
    // in bytes per second, so uploads are held to 262,144. It has to be in place before the run
    // starts, or the transfer may end before an intermediate value is drawn.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 4 * 1024 * 1024,
      uploadThroughput: 256 * 1024,
    })
    await watchQueue(page)
    await page.evaluate(() => (location.hash = '#/upload/8'))
    const ring = page.locator('.upload-ring')
    // A missing attribute reads as null, which becomes 0, so polling simply goes on until the ring
    // holds a positive value.
    await expect
      .poll(async () => Number(await ring.getAttribute('aria-valuenow')))
      .toBeGreaterThan(0)
    await expect(page.getByRole('dialog')).toContainText(SUCCESS_TEXT)
    const percents = await page.evaluate(() => (window as unknown as UploadWindow).__percents)
    // The poll above would also accept 100. The recorded list settles it: at least one state must
    // lie strictly between 0 and 100, however briefly it lasted.
    expect(percents.some((p) => p > 0 && p < 100)).toBe(true)
    await expect(page.locator('.upload-counter')).toHaveText('Uploading to Kestrova... 1/1')
  })

  test('an offset that is not a number sends nothing and ends at once with the notice', async ({
    page,
  }) => {
    await openApp(page)
    await signIn(page)
    await storePictures(page, [9])
    const uploads = countUploads(page)
    await page.evaluate(() => (location.hash = '#/upload/9/first'))
    // The notice appears even though nothing is sent, so it proves no transfer by itself. The
    // empty list of answers and the picture still waiting for card 9 are what show it.
    await expect(page.getByRole('dialog')).toContainText(SUCCESS_TEXT)
    await page.getByRole('dialog').getByRole('button').first().click()
    await expect(page).toHaveURL(/#\/card-reader\/9$/)
    expect(uploads).toEqual([])
    expect(await waitingCards(page)).toEqual([9])
  })

  test('the drawer shows "Upload pictures" while pictures wait; it sends them all and comes back', async ({
    page,
  }) => {
    await openApp(page)
    await signIn(page)
    const drawer = page.locator('#navigation-left')
    await storePictures(page, [10, 11])
    await expect(page.locator('#title-and-logo .icon-app-left')).toBeVisible()
    await page.locator('#action-left').click()
    await expect(drawer).toBeInViewport()
    await drawer.getByRole('link', { name: 'Upload pictures' }).click()
    await expect(page).toHaveURL(/#\/upload\/$/)
    await expect(page.getByRole('dialog')).toContainText(SUCCESS_TEXT)
    expect(await waitingCards(page)).toEqual([])
    await page.getByRole('dialog').getByRole('button').first().click()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await page.locator('#action-left').click()
    // The drawer must be seen open before the link is counted, so that its absence is judged on
    // the drawer as shown after the run.
    await expect(drawer).toBeInViewport()
    await expect(drawer.getByRole('link', { name: 'Upload pictures' })).toHaveCount(0)
  })
})

/** A postcard the service does not have: its photographs are refused for good (404). */
const GONE_CARD = 987654
/**
 * A test above uses this constant before its declaration. That works because test bodies run once
 * the module has loaded; using it directly in a describe body or a loop table higher up would
 * throw a ReferenceError.
 */
const KEPT_TEXT = "Your photograph is kept on the phone: try again later from the postcard's menu"

test.describe('upload screen: refusals, sign-in and where it ends', () => {
  test('a photograph refused for good is kept and listed; the rest goes; it can be removed', async ({
    page,
  }) => {
    await openApp(page)
    await signIn(page)
    // The refused card comes first, so the 200 that follows the 404 shows that the queue goes on
    // after a refusal. In the tests with a 500, the run stops instead.
    await storePictures(page, [GONE_CARD, 1])
    const uploads = countUploads(page)
    await page.evaluate(() => (location.hash = '#/upload/'))
    const end = page.getByRole('region', { name: 'Photographs refused by Kestrova' })
    await expect(end).toContainText('Sent: 1. Refused by Kestrova: 1.')
    await expect(end).toContainText(`Photograph of postcard ${GONE_CARD}`)
    await expect(end).toContainText('No postcard has this id')
    expect(uploads).toEqual([404, 200])
    expect(await waitingCards(page)).toEqual([GONE_CARD])
    await end.getByRole('button', { name: 'Continue' }).click()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)

    // The drawer's entry leads to the list again: the refused one is not sent a second time.
    await page.evaluate(() => (location.hash = '#/upload/'))
    await expect(end).toContainText('Sent: 0. Refused by Kestrova: 1.')
    // The list of answers has not grown since the first visit: the refused picture is shown again
    // from what the phone keeps, without a new request.
    expect(uploads).toEqual([404, 200])
    await end.getByRole('button', { name: 'Remove' }).click()
    const confirm = page.getByRole('dialog')
    await expect(confirm).toContainText('Remove this photograph from the phone?')
    // The confirming button is the last of this dialog, whereas the notices and alerts elsewhere
    // are closed with their first.
    await confirm.getByRole('button').last().click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(end.locator('.upload-refused-item')).toHaveCount(0)
    // The item may leave the screen before the store has finished its removal, so the store is
    // polled here instead of being read once.
    await expect.poll(() => waitingCards(page)).toEqual([])
  })

  test('signed out, the sign-in an upload asked for sends the same picture once, then its reader', async ({
    page,
  }) => {
    await openApp(page)
    const [offset] = await storePictures(page, [3])
    const uploads = countUploads(page)
    // The offset travels as an argument because the function runs in the page and cannot see the
    // test's variables.
    await page.evaluate((path) => (location.hash = path), `#/upload/3/${offset}`)
    await expect(
      page.getByText('Please log in to your Kestrova account to upload a picture.'),
    ).toBeVisible()
    await page.getByLabel('Username').fill('camille')
    await page.getByLabel('Password').fill('tavelio-camille')
    await page.getByRole('button', { name: 'Log In' }).click()
    const notice = page.getByRole('dialog')
    await expect(notice).toContainText(SUCCESS_TEXT)
    expect(uploads).toEqual([200])
    expect(await waitingCards(page)).toEqual([])
    await notice.getByRole('button').first().click()
    await expect(page).toHaveURL(/#\/card-reader\/3\?picture=\d+$/)
    // Checked a second time once the reader is open, since coming back from the sign-in could
    // start the same upload route again and add a second 200.
    expect(uploads).toEqual([200])
  })

  test('a successful upload lands on the new photograph in the reader', async ({ page }) => {
    await openApp(page)
    await signIn(page)
    const [offset] = await storePictures(page, [1])
    await page.evaluate((path) => (location.hash = path), `#/upload/1/${offset}`)
    const notice = page.getByRole('dialog')
    await expect(notice).toContainText(SUCCESS_TEXT)
    await notice.getByRole('button').first().click()
    // The new photograph is the last of the postcard's: "3/3", not the old picture's "1/3".
    const position = page.locator('.reader-position')
    // The back-reference requires the same number on both sides of the slash, so 3/3 passes and
    // 1/3 does not, whatever number of pictures the card has.
    await expect(position).toHaveText(/^(\d+)\/\1$/)
    await expect(page).toHaveURL(/#\/card-reader\/1\?picture=\d+$/)
    await expect(page.locator('.reader-picture')).toBeVisible()
  })

  test('the failure alert says the photograph is kept and where to send it again from', async ({
    page,
    request,
    service,
  }) => {
    await openApp(page)
    await signIn(page)
    await storePictures(page, [4])
    // With 0 uploads to let through, the only picture meets the 500 at once.
    await failUploadAfter(request, service, 0, 500)
    await page.evaluate(() => (location.hash = '#/upload/4'))
    const alert = page.getByRole('dialog')
    await expect(alert).toContainText(KEPT_TEXT)
    await expect(alert).toContainText('or the list of waiting photographs')
    expect(await waitingCards(page)).toEqual([4])
  })
})

test.describe('upload screen in French', () => {
  // The locale applies to this describe block alone. Buttons are found by position here, so the
  // steps do not depend on their translated labels.
  test.use({ locale: 'fr-FR' })

  test('the failure alert and the list of refused photographs', async ({
    page,
    request,
    service,
  }) => {
    await openApp(page)
    await signIn(page)
    await storePictures(page, [4])
    await failUploadAfter(request, service, 0, 500)
    await page.evaluate(() => (location.hash = '#/upload/4'))
    const alert = page.getByRole('dialog')
    await expect(alert).toContainText('La photo est gardée sur le téléphone')
    await expect(alert).toContainText('depuis le menu de la carte postale')
    // Closing the alert ends the first run before the second begins. The picture of card 4 is
    // still on the phone, and the single 500 has been used up.
    await alert.getByRole('button').first().click()
    await storePictures(page, [GONE_CARD])
    await page.evaluate(() => (location.hash = '#/upload/'))
    const end = page.getByRole('region', { name: 'Photos refusées par Kestrova' })
    // The second run takes both waiting pictures: card 4 is now accepted and the unknown card is
    // refused, which gives one sent and one refused.
    await expect(end).toContainText('Envoyées : 1. Refusées par Kestrova : 1.')
  })
})
