/*
 * Measures sharing and aligning on the compare screen with a very large photograph: time until the
 * file is ready, file size and frame lengths. The exported function seeds the card and makes the
 * photograph once; each measurement then opens a phone page of its own through a common step,
 * which answers requests for the card's large photograph with that buffer. Bench and page talk
 * through `window` globals: one collects the shared files, the others start and stop the frame
 * recording. The order to keep is seed, open, start the frames, act, stop, close.
 */
import type { Browser, Page } from '@playwright/test'
import sharp from 'sharp'
import type { LocalService } from '../e2e/service.ts'
import { PHONE, phonePage } from './browser.ts'
import { figure, frameFigures, type Figure } from './stats.ts'

const TIMEOUT = 60_000
/** A photograph of today as phones take them: 4000 × 3000, 12 megapixels. */
const PHOTO = { width: 4000, height: 3000 }

/** One postcard (the service's 1600 px large picture) with one photograph of today. */
const FIXTURE = {
  cards: [
    {
      id: 1,
      place: 'Annecy',
      date: 'circa 1910',
      lat: 45.899,
      lon: 6.129,
      country: 'FR',
      orientation: 'h',
      now: [{ username: 'camille', date: '2021-06-01 10:00:00', orientation: 'h' }],
    },
  ],
}

/** The 12 MP photograph, a JPEG of blurred noise (so that it is no cheaper to decode than one of a street). */
async function bigPhotograph(): Promise<Buffer> {
  return sharp({
    create: {
      ...PHOTO,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .blur(1.2)
    .jpeg({ quality: 88 })
    .toBuffer()
}

/**
 * `past` and `now` are the normal sizes that go into the compare address; `nowLarge` is only used
 * to recognise the request to answer with the big photograph.
 */
interface Pictures {
  past: string
  now: string
  nowLarge: string
  nowId: number
}

/**
 * Reads the addresses from the service's own answer for card 1, so the fixture must be seeded
 * before.
 */
async function pictures(service: LocalService): Promise<Pictures> {
  const answer = await fetch(`${service.url}tavelio/cards/show/1?language=en`)
  type Sizes = { normal: string; large: string }
  const card = (await answer.json()) as {
    urls_pictures: { past: Sizes; now: { id: number; picture: Sizes }[] }
  }
  // The fixture's single photograph; with an empty `now` list this is undefined and the reads
  // below throw.
  const now = card.urls_pictures.now[0]!
  return {
    past: card.urls_pictures.past.normal,
    now: now.picture.normal,
    nowLarge: now.picture.large,
    nowId: now.id,
  }
}

/** Page script: the share sheet stubbed (the file and when it came), and every frame's length. */
const PROBE = `(() => {
  window.__shared = []
  Object.defineProperty(navigator, 'canShare', { value: (data) => !!(data.files && data.files.length) })
  Object.defineProperty(navigator, 'share', {
    value: async (data) => { window.__shared.push({ at: performance.now(), size: data.files[0].size, type: data.files[0].type }) },
  })
  window.__startFrames = () => {
    const gaps = (window.__frames = [])
    let last = performance.now()
    let running = true
    const tick = (now) => {
      gaps.push(now - last)
      last = now
      if (running) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    window.__stopFrames = () => { running = false; return gaps.slice(1) }
  }
})()`

/**
 * A frame callback runs before its own frame is painted, so one is not enough: by the second
 * callback, the frame holding the earlier changes has been produced.
 */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  )

/**
 * Resolves with the compare screen ready and the network limits lifted. The caller owns the phone
 * and must close it.
 */
async function openCompare(browser: Browser, service: LocalService, photo: Buffer) {
  const urls = await pictures(service)
  const phone = await phonePage(browser, { initScripts: [PROBE] })
  const { page, cdp } = phone
  let served = 0
  // The app asks the service's API host for it: matched by its path.
  const path = new URL(urls.nowLarge).pathname.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
  // Registered before `goto`, so that no early request slips past it. The escaped path must end
  // the URL or be followed by a query: for `/a/b.jpg`, `/a/b.jpg?v=1` matches and `/a/b.jpg2` does
  // not.
  await page.route(new RegExp(`${path}(\\?|$)`), (route) => {
    served++
    return route.fulfill({
      body: photo,
      contentType: 'image/jpeg',
      headers: { 'access-control-allow-origin': '*' },
    })
  })
  const query = `?card=1&picture=${urls.nowId}`
  // The two picture URLs hold slashes of their own; encoded, each stays one segment of the hash
  // route.
  await page.goto(
    `${service.url}#/compare-views/${encodeURIComponent(urls.past)}/${encodeURIComponent(urls.now)}${query}`,
  )
  // An inline background on both layers shows that both pictures have been placed.
  for (const side of ['left', 'right'])
    await page
      .locator(`.compare-layer-${side}[style*="background-image"]`)
      .waitFor({ timeout: TIMEOUT })
  await page.getByRole('button', { name: 'Share', exact: true }).waitFor({ timeout: TIMEOUT })
  await twoFrames(page)
  // What is measured is the making: the pictures come from the local service without the
  // mobile network's slowness (the photograph from memory); the CPU stays 4× slower.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  // A function and not a number, because the photograph may be requested after this returns; a
  // plain `served` would stay at its value of now.
  return { ...phone, served: () => served }
}

/**
 * `made` and `longestFrame` are in milliseconds, `size` is in bytes.
 */
interface MadeRun {
  made: number
  size: number
  longestFrame: number
  framesOver50: number
}

/** From the click on `button` in the share panel to the file handed to the share sheet. */
async function makeOnce(
  browser: Browser,
  service: LocalService,
  photo: Buffer,
  button: string,
): Promise<MadeRun> {
  const phone = await openCompare(browser, service, photo)
  try {
    const { page } = phone
    await page.getByRole('button', { name: 'Share', exact: true }).click()
    const choice = page.getByRole('button', { name: button, exact: true })
    await choice.waitFor({ timeout: TIMEOUT })
    await twoFrames(page)
    // The click is made inside the page, so no round trip from the bench is timed, and `started`
    // comes from the same `performance.now()` clock as the share stub's `at`.
    const started = await choice.evaluate((element) => {
      const w = window as unknown as { __startFrames(): void }
      w.__startFrames()
      const at = performance.now()
      ;(element as HTMLButtonElement).click()
      return at
    })
    // Ends when the stubbed `navigator.share` has received a file. The `undefined` fills the
    // argument's place, since the options come third.
    await page.waitForFunction(
      () => (window as unknown as { __shared: unknown[] }).__shared.length > 0,
      undefined,
      {
        timeout: TIMEOUT,
      },
    )
    // The page is new for this run, so the first shared entry belongs to this click. The gaps come
    // without their first one, which runs from the start of the recording and not from frame to
    // frame.
    const { shared, gaps } = await page.evaluate(() => {
      const w = window as unknown as {
        __shared: { at: number; size: number }[]
        __stopFrames(): number[]
      }
      return { shared: w.__shared[0]!, gaps: w.__stopFrames() }
    })
    // With no request answered by the route, the file was made from another picture and its time
    // would mean nothing, so the whole run fails.
    if (phone.served() === 0) throw new Error('The 12 MP photograph was not the one drawn')
    const frames = frameFigures(gaps)
    // For example, a click at 4650 and a file at 5400 on the page's clock give 750 ms.
    return {
      made: shared.at - started,
      size: shared.size,
      longestFrame: frames.longest,
      framesOver50: frames.over,
    }
  } finally {
    await phone.close()
  }
}

/** A finger dragging the photograph in the align mode, one move every 16 ms. */
async function alignOnce(browser: Browser, service: LocalService, photo: Buffer) {
  const phone = await openCompare(browser, service, photo)
  try {
    const { page, cdp } = phone
    await page.getByRole('button', { name: 'Align', exact: true }).click()
    await page.getByRole('application').waitFor({ timeout: TIMEOUT })
    await twoFrames(page)
    // Started only once the align mode is open and drawn, which keeps its opening out of the
    // drag's frames.
    await page.evaluate(() => (window as unknown as { __startFrames(): void }).__startFrames())
    const y = PHONE.height * 0.4
    // The same `id` throughout makes these the moves of one finger.
    const point = (x: number, dy = 0) => [{ x: Math.round(x), y: Math.round(y + dy), id: 1 }]
    let x = PHONE.width / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x) })
    // Each sweep starts where the last one ended, so the finger never jumps sideways: from the
    // middle to 20% of the width, then to 80%, to 20% and so on.
    for (let sweep = 0; sweep < 6; sweep++) {
      const from = x
      const to = sweep % 2 === 0 ? PHONE.width * 0.2 : PHONE.width * 0.8
      for (let move = 1; move <= 40; move++) {
        const begun = Date.now()
        // On a screen 400 px wide the first sweep goes from 200 to 80: move 1 gives 200 - 120 / 40
        // = 197, and move 40 lands on 80.
        x = from + ((to - from) * move) / 40
        // The sine adds up to 30 px up or down, so the drag changes both coordinates.
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: point(x, Math.sin(move / 6) * 30),
        })
        // The time spent sending counts towards the 16 ms: after 5 ms it waits 11, after 20 ms not
        // at all, and the delay is not caught up.
        const wait = 16 - (Date.now() - begun)
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
      }
    }
    // A touch end carries no points: the only finger has been lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Lets the last move be drawn before the recording stops.
    await twoFrames(page)
    const gaps = await page.evaluate(() =>
      (window as unknown as { __stopFrames(): number[] }).__stopFrames(),
    )
    const frames = frameFigures(gaps)
    return { longestFrame: frames.longest, framesOver50: frames.over }
  } finally {
    await phone.close()
  }
}

/**
 * The share picture and the film of a 12 MP photograph with a 1600 px postcard, and a drag in
 * the align mode, under the bench's 4× CPU slowdown.
 */
export async function compareShareFigures(
  browser: Browser,
  service: LocalService,
  runs: number,
  seed: (fixture: unknown) => Promise<unknown>,
): Promise<Figure[]> {
  await seed(FIXTURE)
  // Made once, outside the runs, so that every run works on the same bytes.
  const photo = await bigPhotograph()
  const picture: MadeRun[] = []
  const film: MadeRun[] = []
  const align: { longestFrame: number; framesOver50: number }[] = []
  // One after the other, so the measurements do not compete for the processor; taking them in turn
  // spreads a slow spell of the machine over all three.
  for (let run = 0; run < runs; run++) {
    picture.push(await makeOnce(browser, service, photo, 'At the divider'))
    film.push(await makeOnce(browser, service, photo, 'Film'))
    align.push(await alignOnce(browser, service, photo))
  }
  const photoNote = `${PHOTO.width} × ${PHOTO.height} photograph (${Math.round(photo.length / 1024)} kB), 1600 px postcard`
  // Figures without an `at_most` carry no limit: both sizes and the film's longest frame.
  return [
    figure(
      'share picture: made',
      'ms',
      picture.map((r) => r.made),
      { at_most: 800 },
      photoNote,
    ),
    figure(
      'share picture: size',
      'kB',
      picture.map((r) => r.size / 1024),
    ),
    figure(
      'share picture: longest frame meanwhile',
      'ms',
      picture.map((r) => r.longestFrame),
      { at_most: 50 },
    ),
    figure(
      'share picture: frames over 50 ms',
      'frames',
      picture.map((r) => r.framesOver50),
      {
        at_most: 0,
      },
    ),
    figure(
      'share film: made',
      'ms',
      film.map((r) => r.made),
      { at_most: 6000 },
      photoNote,
    ),
    figure(
      'share film: size',
      'kB',
      film.map((r) => r.size / 1024),
    ),
    figure(
      'share film: longest frame meanwhile',
      'ms',
      film.map((r) => r.longestFrame),
    ),
    figure(
      'align drag: longest frame',
      'ms',
      align.map((r) => r.longestFrame),
      { at_most: 50 },
    ),
    figure(
      'align drag: frames over 50 ms',
      'frames',
      align.map((r) => r.framesOver50),
      {
        at_most: 0,
      },
    ),
  ]
}
