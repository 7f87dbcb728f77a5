/*
 * Measures how fast the map screen opens from the drawer and how smoothly it pans under a finger.
 * One seeded grid of postcards serves all the runs, and each run has a phone page of its own: it
 * loads the results list, opens the map, counts the postcards shown, then records frames during
 * the drag. The recorder leaves its data in `window` globals, which are read back after the finger
 * has lifted. The runs then become columns of figures.
 */
import type { Browser } from '@playwright/test'
import type { LocalService } from '../e2e/service.ts'
import { PHONE, phonePage, POSITION } from './browser.ts'
import { figure, frameFigures, type Figure } from './stats.ts'

const TIMEOUT = 60_000
/** A finger's pace: one move a frame, up and down the screen, four times. */
const MOVE_EVERY_MS = 16
/**
 * Four sweeps of 30 moves make 120 moves, at least 1.9 s of dragging at 16 ms each.
 */
const MOVES_PER_SWEEP = 30
const SWEEPS = 4
/**
 * Sets both the number of postcards seeded and the least number expected on the map.
 */
const MARKERS = 100

/** A hundred postcards spread over the phone's first view of the map, around the position. */
function fixture() {
  // Rows of ten: `i / 10` rounded down picks the latitude, `i % 10` the longitude. Subtracting 4.5
  // centres the grid: card 1 lies 0.00495° south and 0.00315° west of the position, card 100 as
  // far north and east. The centring holds for exactly 100 cards.
  return {
    cards: Array.from({ length: MARKERS }, (_, i) => ({
      id: i + 1,
      place: `Lyon ${i + 1}`,
      lat: POSITION.latitude + (Math.floor(i / 10) - 4.5) * 0.0011,
      lon: POSITION.longitude + ((i % 10) - 4.5) * 0.0007,
      country: 'FR',
    })),
  }
}

/**
 * Page script: every frame's length from now until `__stopFrames()`, and how many places of the
 * map were drawn (the pan kept up with the finger).
 */
const FRAMES = `(() => {
  const gaps = (window.__frames = [])
  const places = (window.__places = new Set())
  const pane = document.querySelector('.leaflet-map-pane')
  let last = performance.now()
  let running = true
  const tick = (now) => {
    gaps.push(now - last)
    places.add(pane.style.transform)
    last = now
    if (running) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  window.__stopFrames = () => { running = false }
})()`

/**
 * `places` counts distinct positions of the map pane, `postcards` the cards behind the markers,
 * clusters included.
 */
interface MapRun {
  openMs: number
  longestFrame: number
  framesOver50: number
  postcards: number
  places: number
}

async function mapOnce(browser: Browser, service: LocalService): Promise<MapRun> {
  const phone = await phonePage(browser)
  try {
    const { page, cdp } = phone
    await page.goto(`${service.url}#/homepage/discover-around/`)
    // The list is loaded first, so that the app's own start is not part of `openMs`.
    await page.locator('#homepage .card').first().waitFor({ timeout: TIMEOUT })
    await page.locator('#action-left').click()
    // The anchored pattern accepts only an entry reading exactly "Map"; a plain string would also
    // match longer labels containing it.
    const item = page.locator('#navigation-left .navigation-item', { hasText: /^\s*Map\s*$/ })
    await item.waitFor({ timeout: TIMEOUT })
    // From the tap on the drawer's entry to the markers drawn and the search over: the screen's
    // code, the tiles' first requests and the pages of the search.
    const openMs = await page.evaluate(
      (timeout) =>
        new Promise<number>((resolve, reject) => {
          const entry = Array.from(document.querySelectorAll<HTMLElement>('.navigation-item')).find(
            (element) => element.textContent?.trim() === 'Map',
          )
          const start = performance.now()
          // Looks once a frame, so the result is exact to about a frame. Markers alone are not
          // enough: the status element must be gone too.
          const check = () => {
            const drawn = document.querySelectorAll('.leaflet-marker-pane .map-marker-icon')
            if (drawn.length > 0 && !document.querySelector('.map-status')) {
              resolve(performance.now() - start)
            } else if (performance.now() - start > timeout) reject(new Error('No markers'))
            else requestAnimationFrame(check)
          }
          entry?.click()
          requestAnimationFrame(check)
        }),
      TIMEOUT,
    )
    // A marker without a cluster label counts as 1, a cluster as the number it shows: three single
    // markers and clusters of 40 and 57 give 100.
    const postcards = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.leaflet-marker-pane .map-marker-icon'))
        .map((element) => Number(element.querySelector('.map-cluster')?.textContent ?? 1))
        .reduce((sum, count) => sum + count, 0),
    )
    await page.waitForTimeout(500)
    // Run only now because the script looks up the map pane at once and needs it in the document.
    await page.evaluate(FRAMES)
    const x = PHONE.width / 2
    const point = (y: number) => [{ x, y: Math.round(y), id: 1 }]
    let y = PHONE.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) })
    // On a screen 800 px high the finger goes 400 → 200 → 600 → 200 → 600, each sweep starting
    // from the last `y`.
    for (let sweep = 0; sweep < SWEEPS; sweep++) {
      const to = sweep % 2 === 0 ? PHONE.height * 0.25 : PHONE.height * 0.75
      const from = y
      for (let move = 1; move <= MOVES_PER_SWEEP; move++) {
        const started = Date.now()
        y = from + ((to - from) * move) / MOVES_PER_SWEEP
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
        // Sending the move uses up part of the 16 ms; only the rest is waited, and nothing if it
        // took longer.
        const wait = MOVE_EVERY_MS - (Date.now() - started)
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
      }
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Two frames, so that the last move is drawn and recorded before the stop.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    )
    // The first gap is dropped, as it starts at the script and not at a frame. A pane that stands
    // still for several frames adds one place only, so a low count means the map lagged behind the
    // finger.
    const { gaps, places } = await page.evaluate(() => {
      const w = window as unknown as {
        __frames: number[]
        __places: Set<string>
        __stopFrames(): void
      }
      w.__stopFrames()
      return { gaps: w.__frames.slice(1), places: w.__places.size }
    })
    const frames = frameFigures(gaps)
    return { openMs, longestFrame: frames.longest, framesOver50: frames.over, postcards, places }
  } finally {
    await phone.close()
  }
}

/** The map screen opened from the drawer, then panned with a hundred postcards on it. */
export async function mapFigures(
  browser: Browser,
  service: LocalService,
  runs: number,
  seed: (fixture: unknown) => Promise<void>,
): Promise<Figure[]> {
  await seed(fixture())
  const done: MapRun[] = []
  for (let run = 0; run < runs; run++) done.push(await mapOnce(browser, service))
  // Turns the runs into one column: `of('places')` gives each run's `places`, in run order.
  const of = (key: keyof MapRun) => done.map((run) => run[key])
  return [
    figure('map: drawer to markers drawn', 'ms', of('openMs'), { at_most: 1500 }),
    figure('map pan: longest frame', 'ms', of('longestFrame'), { at_most: 50 }),
    figure('map pan: frames over 50 ms', 'frames', of('framesOver50'), { at_most: 0 }),
    figure(
      'map pan: distinct map places drawn',
      'places',
      of('places'),
      undefined,
      `${SWEEPS * MOVES_PER_SWEEP} finger moves, one every ${MOVE_EVERY_MS} ms`,
    ),
    figure(
      'map: postcards on the map',
      'postcards',
      of('postcards'),
      { at_least: MARKERS },
      'markers and the counts of their clusters',
    ),
  ]
}
