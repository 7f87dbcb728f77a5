/*
 * Drives the app's camera in a real page, from the results list's add button to the photograph
 * kept on the phone and its upload. A test first wraps the browser's camera call, then seeds one
 * postcard and opens the list, where the app's picture store is wrapped as well. From then on the
 * page itself carries the evidence in window arrays: the streams opened, the pictures handed over
 * and how their storing ended. Assertions read these arrays beside what the screen shows. The
 * first wrapper has to be installed before the app loads, the second after it.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { cameraLive, takePhotograph } from './pageTools'
import { openApp, pressBack } from './frameHooks'

/** One postcard near the test position; upright ('v') matches the upright test phone. */
function postcard(orientation: 'h' | 'v') {
  // The id 1 is relied on elsewhere: the `#card-1` locator, the upload address and the list of
  // waiting photographs all expect it.
  return {
    cards: [{ id: 1, place: 'Lyon 1', lat: 45.7641, lon: 4.8357, country: 'FR', orientation }],
  }
}

/**
 * Globals shared between the scripts run in the page and the assertions. `__streams` exists once
 * `recordStreams` has run for the loaded page, `__taken` and `__kept` once `openList` has
 * returned; reading them earlier fails on undefined.
 */
interface CameraWindow {
  __streams: MediaStream[]
  __taken: string[]
  /** What each photograph's storing ended with: its offset, or null when nothing was kept. */
  __kept: (number | null)[]
  /**
   * The app's services, looked up by name. The overloads give each literal name its own type, cut
   * down to the methods these tests call or replace.
   */
  __tavelio: {
    get(name: 'pictureNowManager'): {
      createPicture(base64: string, idCard: number, done?: unknown): void
      loadPicturesFromStorage(): { getIdCard(): number }[]
    }
    get(name: 'file'): {
      writeFile(options: unknown, ok: unknown, fail: (e: unknown) => void): void
    }
    get(name: 'userManager'): {
      connect(username: string, password: string, ok: () => void, ko: () => void): void
    }
  }
}

/** Keeps every camera stream the page opens, to see that each one is stopped. */
async function recordStreams(page: Page, refuse = false) {
  // An init script runs before the page's own scripts, so this has to be called before the app is
  // opened. The flag travels as an argument because the function is serialised into the page and
  // cannot see the test's variables.
  await page.addInitScript((refused) => {
    const w = window as unknown as CameraWindow
    const devices = navigator.mediaDevices
    // Bound because `getUserMedia` called without its `MediaDevices` object is rejected as an
    // illegal invocation.
    const ask = devices.getUserMedia.bind(devices)
    w.__streams = []
    devices.getUserMedia = async (constraints) => {
      // Thrown inside an async function, this reaches the app as a rejected promise, the same
      // shape as a browser's refusal. No stream is recorded in that case.
      if (refused) throw new DOMException('Permission denied', 'NotAllowedError')
      const stream = await ask(constraints)
      // The very object given to the app is kept, so a track the app stops later reads as ended
      // here too.
      w.__streams.push(stream)
      return stream
    }
  }, refuse)
}

/**
 * Stopping a track moves its `readyState` from 'live' to 'ended', so 0 means that no recorded
 * stream still holds the camera. It works from the recorded streams and not from the video
 * element, which is gone once the camera closes. It reads once, without retrying: wait for the
 * screen to settle first.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as CameraWindow).__streams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  )

/**
 * The photographs kept on the phone by the camera in this test (the upload screen may already
 * have sent and removed them: the store's count alone would not tell).
 */
const stored = (page: Page) =>
  page.evaluate(
    () => (window as unknown as CameraWindow).__kept.filter((offset) => offset !== null).length,
  )

/**
 * Returns the postcard's add button, ready to click. The store is wrapped after the app has
 * opened, since `__tavelio` has to exist by then; a full page load afterwards would drop the
 * wrapper and both arrays.
 */
async function openList(
  page: Page,
  orientation: 'h' | 'v',
  seed: (fixture: Record<string, unknown>) => Promise<void>,
) {
  await seed(postcard(orientation))
  await openApp(page, './#/homepage/discover-around/')
  await page.evaluate(() => {
    const w = window as unknown as CameraWindow
    const store = w.__tavelio.get('pictureNowManager')
    const create = store.createPicture.bind(store)
    w.__taken = []
    w.__kept = []
    store.createPicture = (base64, idCard, done) => {
      // Noted before the storing starts, so a photograph that then fails to be stored still counts
      // in `__taken`, while `__kept` gets null for it or nothing.
      w.__taken.push(base64)
      create(base64, idCard, (offset?: number) => {
        // `??` and not `||`: offset 0 is a real one and must count as kept, while undefined
        // becomes null. The app's own callback is then called with the offset unchanged, so its
        // flow goes on as without the wrapper.
        w.__kept.push(offset ?? null)
        ;(done as (offset?: number) => void)(offset)
      })
    }
  })
  // The name is matched at both ends because the postcard's title stands in the middle. Waiting
  // for the enabled state keeps a test from clicking before the list is ready.
  const add = page.locator('#card-1').getByRole('button', { name: /^Photograph .* today$/ })
  await expect(add).toBeEnabled()
  return add
}

const camera = (page: Page) => page.getByRole('dialog', { name: 'Camera' })

/** The postcards of the photographs waiting on the phone. */
const waiting = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as CameraWindow).__tavelio
      .get('pictureNowManager')
      .loadPicturesFromStorage()
      .map((picture) => picture.getIdCard()),
  )

/**
 * Turns the two callbacks into a promise that `evaluate` waits for; a refused sign-in rejects it
 * and fails the test there. The app has to be open already.
 */
const signIn = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve, reject) =>
        (window as unknown as CameraWindow).__tavelio
          .get('userManager')
          .connect('camille', 'tavelio-camille', resolve, reject),
      ),
  )

/**
 * The photograph kept, the camera leads to its upload; signed out, the upload asks for the
 * sign-in, with the same upload to come back to, and the photograph waits on the phone.
 */
const UPLOAD_ASKS_SIGNIN = /#\/signin\/upload\.need_connected\/%2Fupload%2F1%2F0$/

test.describe('camera', () => {
  test('over an upright postcard: the overlay fades and hides, the photograph is the full frame, stored, then its upload', async ({
    page,
    seed,
  }) => {
    await recordStreams(page)
    const add = await openList(page, 'v', seed)
    await add.click()
    await cameraLive(page)
    const overlay = camera(page).locator('.ccam-overlay')
    await expect(overlay).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
    await expect(overlay).toHaveCSS('opacity', '0.5')
    // The app turns the flash and camera switches off.
    await expect(camera(page).getByRole('button', { name: 'Flash' })).toHaveCount(0)
    await expect(camera(page).getByRole('button', { name: 'Switch camera' })).toHaveCount(0)
    await expect(camera(page).getByRole('button', { name: 'Take the photograph' })).toHaveCSS(
      'background-color',
      'rgb(226, 103, 96)',
    )

    // The slider counts in hundredths: 80 gives an opacity of 0.8, where the overlay started at
    // 0.5.
    await camera(page).getByRole('slider', { name: 'Postcard over the view' }).fill('80')
    await expect(overlay).toHaveCSS('opacity', '0.8')
    // A tap on the view swaps the overlay for the miniature and a second tap swaps them back, so
    // one of the two is expected at a time.
    await camera(page).locator('.ccam-stage').click()
    await expect(overlay).toBeHidden()
    await expect(camera(page).locator('.ccam-miniature')).toBeVisible()
    await camera(page).locator('.ccam-stage').click()
    await expect(overlay).toBeVisible()
    await expect(camera(page).locator('.ccam-miniature')).toBeHidden()

    // Read before the photograph is taken, because the video element leaves the page with the
    // camera. These are the stream's own pixels, not the size it is displayed at.
    const frame = await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('.ccam video')!
      return [video.videoWidth, video.videoHeight]
    })
    await takePhotograph(page)
    // The escaped part of the address decodes to `/upload/1/0`, with the seeded postcard's id in
    // it. This wait comes first because the two counts below are single reads that do not retry.
    await expect(page).toHaveURL(UPLOAD_ASKS_SIGNIN)
    await expect(camera(page)).toHaveCount(0)
    expect(await liveTracks(page)).toBe(0)
    expect(await stored(page)).toBe(1)
    const photograph = await page.evaluate(async () => {
      const [base64] = (window as unknown as CameraWindow).__taken
      const image = new Image()
      image.src = `data:image/jpeg;base64,${base64}`
      // Without waiting for the decoding, the natural sizes could still read 0. Equal to the
      // video's sizes, they show that the photograph was neither cropped nor scaled down.
      await image.decode()
      return [image.naturalWidth, image.naturalHeight]
    })
    expect(photograph).toEqual(frame)
    // Started from the results list, the upload screen was added to the history.
    await page.goBack()
    await expect(page).toHaveURL(/#\/homepage\/discover-around\/$/)
  })

  // A null viewport keeps the project's upright phone; 640 by 360 is wider than tall and stands
  // for the phone held sideways.
  for (const [card, held, viewport, text] of [
    ['landscape', 'upright', null, 'Turn your phone sideways'],
    ['portrait', 'sideways', { width: 640, height: 360 }, 'Turn your phone upright'],
  ] as const) {
    test(`a ${card} postcard on a phone held ${held} asks to turn it, which way; closing the notice opens the camera`, async ({
      page,
      seed,
    }) => {
      await recordStreams(page)
      // Resized before the app opens, so that it starts with the orientation under test.
      if (viewport) await page.setViewportSize(viewport)
      const add = await openList(page, card === 'landscape' ? 'h' : 'v', seed)
      await add.click()
      const notice = page.getByRole('alertdialog').filter({ hasText: text })
      await expect(notice).toBeVisible()
      await expect(camera(page)).toHaveCount(0)
      // Going back here dismisses the notice alone. The request for the camera survives it, and
      // the camera opens next without another click on the add button.
      await pressBack(page)
      await cameraLive(page)
      await expect(notice).toHaveCount(0)
    })
  }

  // The ways out take the page as a parameter because this table is built while the tests are
  // being declared, before any page exists.
  for (const [way, leave] of [
    [
      'its close control',
      (page: Page) => camera(page).getByRole('button', { name: 'Close the camera' }).click(),
    ],
    ['the back button', (page: Page) => pressBack(page)],
    [
      'leaving the route',
      (page: Page) => page.evaluate(() => (window.location.hash = '#/homepage/query/')),
    ],
  ] as const) {
    test(`closed by ${way} without a photograph: camera off, nothing stored, no message`, async ({
      page,
      seed,
    }) => {
      await recordStreams(page)
      const add = await openList(page, 'v', seed)
      await add.click()
      await cameraLive(page)
      await leave(page)
      // The dialog's removal is awaited before the tracks and the stored photographs are counted,
      // as those counts are taken once.
      await expect(camera(page)).toHaveCount(0)
      expect(await liveTracks(page)).toBe(0)
      expect(await stored(page)).toBe(0)
      await expect(page.getByRole('dialog')).toHaveCount(0)
      // The camera can be opened again: nothing is left claimed.
      if (way !== 'leaving the route') {
        // Reopening is tried just for the ways out that stay on the list; after the route change
        // the add button's page has been left, so the address is checked instead.
        await add.click()
        await cameraLive(page)
      } else await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    })
  }

  test('the back button pressed just after "Use this photograph" does not drop the photograph', async ({
    page,
    seed,
  }) => {
    await recordStreams(page)
    const add = await openList(page, 'v', seed)
    await add.click()
    await cameraLive(page)
    await camera(page).getByRole('button', { name: 'Take the photograph' }).click()
    await expect(camera(page).getByRole('button', { name: 'Use this photograph' })).toBeVisible()
    // Both events are fired in one synchronous script, which puts the back button ahead of any
    // asynchronous storing the click started. Two separate Playwright steps would leave the app
    // time to finish in between.
    await page.evaluate(() => {
      document.querySelector<HTMLButtonElement>('.ccam-review-use')!.click()
      document.dispatchEvent(new Event('backbutton'))
    })
    await expect(page).toHaveURL(UPLOAD_ASKS_SIGNIN)
    expect(await stored(page)).toBe(1)
    expect(await liveTracks(page)).toBe(0)
  })

  test('a refused camera says so with the camera error', async ({ page, seed }) => {
    await recordStreams(page, true)
    const add = await openList(page, 'v', seed)
    await add.click()
    await expect(page.getByText('An error has occurred, please try again.')).toBeVisible()
    await expect(camera(page)).toHaveCount(0)
  })

  test('a photograph whose file cannot be written is not passed over in silence', async ({
    page,
    seed,
  }) => {
    await recordStreams(page)
    const add = await openList(page, 'v', seed)
    await page.evaluate(() => {
      const file = (window as unknown as CameraWindow).__tavelio.get('file')
      file.writeFile = (_options, _ok, fail) => fail(new Error('disk full'))
    })
    await add.click()
    await cameraLive(page)
    await takePhotograph(page)
    await expect(page.getByText('An error has occurred, please try again.')).toBeVisible()
    await expect(page.locator('.global-loader-layer')).toHaveCount(0)
    // Holds whether the storing reported no offset or never called back: just real offsets are
    // counted.
    expect(await stored(page)).toBe(0)
    await expect(page).toHaveURL(/#\/homepage\/discover-around\/$/)
  })

  // The connection gone for one file alone that a photograph or what follows it needs: the
  // camera's own code still comes.
  for (const [name, refused] of [
    ['the file code', /\/assets\/fileCode-[\w-]+\.js$/],
    ["the photograph worker's file", /\/assets\/jpegWorker-[\w-]+\.js$/],
    ["the upload screen's code", /\/assets\/Upload-[\w-]+\.js$/],
    ["the upload screen's services", /\/assets\/upload-[\w-]+\.js$/],
  ] as const) {
    // The patterns match built file names, with `[\w-]+` covering the variable part, and are
    // case-sensitive: `Upload-` and `upload-` are two different files. Should a file be renamed,
    // nothing would be blocked and the wait for the error message would fail.
    test(`the camera opens with what keeps its photograph: while ${name} cannot come, it does not open`, async ({
      page,
      seed,
    }) => {
      await recordStreams(page)
      // Set before the app opens, so that a file fetched ahead of the click is blocked as well.
      await page.route(refused, (route) => route.abort('internetdisconnected'))
      const add = await openList(page, 'v', seed)
      await add.click()
      await expect(page.getByText('An error has occurred, please try again.')).toBeVisible()
      await expect(camera(page)).toHaveCount(0)
      expect(await liveTracks(page)).toBe(0)
      await page.getByRole('button', { name: 'Close' }).click()
      // Unrouting needs the same pattern object that was routed. The second click then has to
      // fetch the file anew: a failure remembered from the first attempt would keep the camera
      // shut.
      await page.unroute(refused)
      await add.click()
      await cameraLive(page)
      await takePhotograph(page)
      await expect(page).toHaveURL(UPLOAD_ASKS_SIGNIN)
      expect(await stored(page)).toBe(1)
    })
  }

  test('offline before the first photograph of a visit: the photograph is kept, and the member is told it waits on the phone', async ({
    page,
    seed,
    context,
  }) => {
    await recordStreams(page)
    const add = await openList(page, 'v', seed)
    // Signed in, because otherwise the upload would lead to the sign-in page instead of failing
    // for want of a connection.
    await signIn(page)
    await add.click()
    await cameraLive(page)
    // The connection drops with the camera open: nothing has been photographed in this visit.
    await context.setOffline(true)
    await takePhotograph(page)
    const alert = page.getByRole('dialog').filter({ hasText: 'Upload has failed.' })
    await expect(alert).toBeVisible()
    expect(await stored(page)).toBe(1)
    // Asks the app's own store, where `stored` asks the wrapper: the photograph is still on the
    // phone, under postcard 1.
    expect(await waiting(page)).toEqual([1])
    await alert.getByRole('button').first().click()
    await expect(page).toHaveURL(/#\/homepage\/discover-around\/$/)
  })

  test('a photograph whose worker cannot start is encoded on the page and kept', async ({
    page,
    seed,
  }) => {
    await recordStreams(page)
    // Every worker fails as it starts, as one whose file cannot come does.
    await page.addInitScript(() => {
      // Installed before the app's scripts, so that they find this class under the name `Worker`.
      // It offers the handlers and methods of a real worker but never answers.
      window.Worker = class extends EventTarget {
        onmessage: ((event: MessageEvent) => void) | null = null
        onerror: ((event: ErrorEvent) => void) | null = null
        constructor() {
          super()
          // Delayed because the app can set `onerror` only after the constructor has returned;
          // called right here, the handler would still be null and the failure would go unnoticed.
          setTimeout(() => this.onerror?.(new ErrorEvent('error', { message: 'refused' })))
        }
        /**
         * A job posted before the error arrives is dropped, so the photograph can come only from
         * the encoding done on the page.
         */
        postMessage() {}
        terminate() {}
      } as unknown as typeof Worker
    })
    const add = await openList(page, 'v', seed)
    await add.click()
    await cameraLive(page)
    await takePhotograph(page)
    await expect(page).toHaveURL(UPLOAD_ASKS_SIGNIN)
    expect(await stored(page)).toBe(1)
    const [taken] = await page.evaluate(() => (window as unknown as CameraWindow).__taken)
    // A JPEG of the full camera frame.
    expect(taken!.startsWith('/9j/')).toBe(true)
    // More than 1000 base64 characters is over 750 bytes, which rules out an empty or cut-off
    // picture.
    expect(taken!.length).toBeGreaterThan(1000)
  })

  test('with "Keep a copy" on, the browser offers the photograph as a download', async ({
    page,
    seed,
  }) => {
    await recordStreams(page)
    // Written before the app starts, so the setting is there at its first read. Local storage
    // holds strings, hence 'true' in quotes.
    await page.addInitScript(() => localStorage.setItem('settings.storagePicture', 'true'))
    const add = await openList(page, 'v', seed)
    await add.click()
    await cameraLive(page)
    // Deliberately not awaited here: the listener has to be in place before the photograph is
    // taken, or a quick download would be missed. Its promise is awaited below.
    const download = page.waitForEvent('download')
    await takePhotograph(page)
    expect((await download).suggestedFilename()).toMatch(/^tavelio_\d{8}_\d{6}\.jpg$/)
    await expect(page).toHaveURL(UPLOAD_ASKS_SIGNIN)
    expect(await stored(page)).toBe(1)
  })

  test('signed in, the photograph taken over the postcard is uploaded and listed among its photographs of today', async ({
    page,
    seed,
    service,
    request,
  }) => {
    await recordStreams(page)
    const add = await openList(page, 'v', seed)
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) =>
          (window as unknown as CameraWindow).__tavelio
            .get('userManager')
            .connect('camille', 'tavelio-camille', resolve, reject),
        ),
    )
    await add.click()
    await cameraLive(page)
    await takePhotograph(page)
    // Sent, the upload says so and leads on to the postcard's reader.
    const notice = page.getByRole('alertdialog').filter({ hasText: 'successfully uploaded' })
    await expect(notice).toBeVisible()
    await notice.getByRole('button', { name: 'ok' }).click()
    // The picture's number is left open, as it is not known in advance.
    await expect(page).toHaveURL(/#\/card-reader\/1\?picture=\d+$/)
    expect(await stored(page)).toBe(1)
    // Asks the service directly, so the result does not depend on what the reader screen displays.
    const answer = await request.get(`${service.url}tavelio/cards/show/1`)
    const { urls_pictures: urls } = (await answer.json()) as {
      urls_pictures: { now: { username: string }[] }
    }
    // Lowercased so that the check does not hang on how the service writes the name's capitals.
    expect(urls.now.map((picture) => picture.username.toLowerCase())).toContain('camille')
  })
})

test.describe('the photograph reviewed before it is kept', () => {
  // Locators are looked up again at each use, so the same helper serves to check that the review
  // is shown and, later, that it is gone.
  const review = (page: Page) => camera(page).getByRole('group', { name: 'Review the photograph' })
  const shutter = (page: Page) => camera(page).getByRole('button', { name: 'Take the photograph' })

  test('"Retake" keeps nothing and the live view comes back; "Use this photograph" stores and uploads it once', async ({
    page,
    seed,
  }) => {
    await recordStreams(page)
    const add = await openList(page, 'v', seed)
    await signIn(page)
    // Listening starts before the camera opens and counts requests sent, not answers, so a second
    // upload would show even if it were refused.
    const uploads: string[] = []
    page.on('request', (sent) => {
      if (sent.method() === 'POST' && sent.url().includes('/cards/add_picture/'))
        uploads.push(sent.url())
    })
    await add.click()
    await cameraLive(page)
    await shutter(page).click()
    // The photograph taken, under the postcard, in place of the live view; the camera still runs.
    await expect(review(page)).toBeVisible()
    await expect(review(page).getByRole('heading', { name: 'Review the photograph' })).toBeVisible()
    await expect(camera(page).locator('.ccam-review-frame')).toBeVisible()
    await expect(camera(page).locator('.ccam-overlay')).toBeVisible()
    await expect(shutter(page)).toBeHidden()
    // One live track means that the view is paused, not closed. The same count after "Retake"
    // shows that no second stream was opened beside the first.
    expect(await liveTracks(page)).toBe(1)
    // That nothing is stored cannot be waited for, so a fixed pause gives a storing started too
    // early the time to show up in the counts below.
    await page.waitForTimeout(300)
    expect(await stored(page)).toBe(0)
    expect(await page.evaluate(() => (window as unknown as CameraWindow).__taken.length)).toBe(0)

    await review(page).getByRole('button', { name: 'Retake' }).click()
    await expect(review(page)).toBeHidden()
    await expect(camera(page).locator('.ccam-review-frame')).toBeHidden()
    await expect(shutter(page)).toBeFocused()
    await cameraLive(page)
    expect(await liveTracks(page)).toBe(1)
    expect(await stored(page)).toBe(0)

    await shutter(page).click()
    await expect(review(page).getByRole('button', { name: 'Use this photograph' })).toBeFocused()
    // Pressed twice in a row: one photograph all the same.
    await page.evaluate(() => {
      // Both clicks happen in one script, before any asynchronous reaction of the app. The checks
      // on `__taken` and `uploads` then expect a single hand-over to the store and a single
      // request.
      const use = document.querySelector<HTMLButtonElement>('.ccam-review-use')!
      use.click()
      use.click()
    })
    const notice = page.getByRole('alertdialog').filter({ hasText: 'successfully uploaded' })
    await expect(notice).toBeVisible()
    await expect(camera(page)).toHaveCount(0)
    expect(await liveTracks(page)).toBe(0)
    expect(await stored(page)).toBe(1)
    expect(await page.evaluate(() => (window as unknown as CameraWindow).__taken.length)).toBe(1)
    expect(uploads).toHaveLength(1)
  })

  // The back button is left out here: during the review it returns to the live view instead of
  // closing the camera, which the keyboard test covers.
  for (const [way, leave] of [
    [
      'its close control',
      (page: Page) => camera(page).getByRole('button', { name: 'Close the camera' }).click(),
    ],
    [
      'leaving the route',
      (page: Page) => page.evaluate(() => (window.location.hash = '#/homepage/query/')),
    ],
  ] as const) {
    test(`closed by ${way} in review: camera off, nothing stored, no message`, async ({
      page,
      seed,
    }) => {
      await recordStreams(page)
      const add = await openList(page, 'v', seed)
      await add.click()
      await cameraLive(page)
      await shutter(page).click()
      await expect(review(page)).toBeVisible()
      await leave(page)
      await expect(camera(page)).toHaveCount(0)
      expect(await liveTracks(page)).toBe(0)
      await page.waitForTimeout(300)
      expect(await stored(page)).toBe(0)
      await expect(page.getByRole('dialog')).toHaveCount(0)
    })
  }

  test('by keyboard: the focus on "Use this photograph", Tab kept inside, Escape and the back button take it again', async ({
    page,
    seed,
  }) => {
    await recordStreams(page)
    const add = await openList(page, 'v', seed)
    await add.click()
    await cameraLive(page)
    // No element is named: Enter acts on whatever has the focus, so this also requires the shutter
    // to be focused when the camera opens.
    await page.keyboard.press('Enter')
    const use = review(page).getByRole('button', { name: 'Use this photograph' })
    await expect(use).toBeFocused()
    const seen = new Set<string>()
    // Round the screen's controls and past them, both ways.
    for (const key of [...Array(10).fill('Tab'), ...Array(10).fill('Shift+Tab')] as string[]) {
      await page.keyboard.press(key)
      // Gives null when the focus has left the camera, which fails the check below. Otherwise it
      // gives the control's name, its label first and its text if it has none.
      const focused = await page.evaluate(() => {
        const active = document.activeElement
        return active?.closest('.ccam')
          ? (active.getAttribute('aria-label') ?? active.textContent)
          : null
      })
      expect(focused, key).not.toBeNull()
      // The set drops repeats: ten presses each way go round the eight expected controls more than
      // once.
      seen.add(focused!)
    }
    // The shutter is away while the photograph is reviewed.
    expect([...seen].sort()).toEqual(
      [
        'Close the camera',
        'Postcard over the view',
        'Retake',
        'Use this photograph',
        'Faded',
        'Outline',
        'Split',
        'Hide the postcard',
      ].sort(),
    )

    await page.keyboard.press('Escape')
    await expect(review(page)).toBeHidden()
    await expect(shutter(page)).toBeFocused()
    await expect(camera(page)).toBeVisible()

    await page.keyboard.press('Enter')
    await expect(use).toBeFocused()
    await pressBack(page)
    await expect(review(page)).toBeHidden()
    await expect(camera(page)).toBeVisible()

    // From the live view Escape closes the camera, and nothing was kept.
    await page.keyboard.press('Escape')
    await expect(camera(page)).toHaveCount(0)
    expect(await liveTracks(page)).toBe(0)
    expect(await stored(page)).toBe(0)
    // The focus returns to the button that opened the camera, so a keyboard user does not lose
    // their place in the list.
    await expect(add).toBeFocused()
  })

  test.describe('in French', () => {
    test.use({ locale: 'fr-FR' })
    test('the review speaks French', async ({ page, seed }) => {
      await recordStreams(page)
      // `openList` is not used because it finds the button by its English name. The store is
      // therefore not wrapped, and `stored` cannot be called in this test.
      await seed(postcard('v'))
      await openApp(page, './#/homepage/discover-around/')
      const add = page.locator('#card-1 .card-add-picture')
      await expect(add).toBeEnabled()
      await add.click()
      const screen = page.getByRole('dialog', { name: 'Appareil photo' })
      await expect(screen).toBeVisible()
      // `videoWidth` stays 0 until the stream's size is known, so this keeps the shutter from
      // being pressed before there is a picture to take.
      await page.waitForFunction(() => {
        const video = document.querySelector<HTMLVideoElement>('.ccam video')
        return !!video && video.videoWidth > 0 && !video.paused
      })
      await screen.locator('.ccam-shutter').click()
      const group = screen.getByRole('group', { name: 'Vérifiez la photo' })
      await expect(group.getByRole('button', { name: 'Reprendre' })).toBeVisible()
      await expect(group.getByRole('button', { name: 'Garder cette photo' })).toBeFocused()
    })
  })
})
