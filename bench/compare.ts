/*
 * Measures how smoothly the compare screen follows a finger. compareDrag picks one pair of
 * pictures from the service, then dragOnce opens a fresh phone page for each run, waits for both
 * pictures, injects the frame counter and sends touch events through the DevTools protocol. The
 * counter leaves its state on window, where dragOnce stops it and reads it after the last move has
 * been drawn. Runs follow one another, so they do not compete for the processor.
 */
import type { Browser } from '@playwright/test'
import type { LocalService } from '../e2e/service.ts'
import { PHONE, phonePage } from './browser.ts'
import { figure, frameFigures, type Figure } from './stats.ts'

const TIMEOUT = 60_000
/** A finger's pace: one move a frame, across the screen and back, three times. */
const MOVE_EVERY_MS = 16
const MOVES_PER_SWEEP = 40
/**
 * Six sweeps of 40 moves make 240 moves, about 3.8 seconds at the intended pace and longer when
 * the events take longer to send.
 */
const SWEEPS = 6

interface DragRun {
  longestFrame: number
  framesOver50: number
  frames: number
  /** Divider places drawn during the drag: the screen kept up with the finger. */
  dividerUpdates: number
}

/** A postcard of the seed with a photograph of today: the two full pictures that the reader compares. */
async function pictures(service: LocalService): Promise<{ past: string; now: string }> {
  const answer = await fetch(`${service.url}tavelio/cards/search?language=en&offset=0&limit=50`)
  const { results } = (await answer.json()) as {
    results: {
      urls_pictures?: { past?: { normal?: string }; now?: { picture?: { normal?: string } }[] }
    }[]
  }
  for (const card of results) {
    const past = card.urls_pictures?.past?.normal
    const now = card.urls_pictures?.now?.[0]?.picture?.normal
    if (past && now) return { past, now }
  }
  // Postcards put in place by another section may have no such pair, so the seed must be restored
  // before this runs.
  throw new Error('No seeded postcard has a photograph of today')
}

/** Page script: every frame's length from now until `__stopFrames()`, and the divider's moves. */
const FRAMES = `(() => {
  const gaps = (window.__frames = [])
  let last = performance.now()
  let running = true
  const tick = (now) => {
    gaps.push(now - last)
    last = now
    if (running) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  const strip = document.querySelector('.compare-divider')
  const moves = (window.__dividerMoves = { count: 0 })
  const observer = new MutationObserver(() => moves.count++)
  observer.observe(strip, { attributes: true, attributeFilter: ['style'] })
  window.__stopFrames = () => { running = false; observer.disconnect() }
})()`

async function dragOnce(browser: Browser, service: LocalService, url: string): Promise<DragRun> {
  const phone = await phonePage(browser)
  try {
    const { page, cdp } = phone
    await page.goto(url)
    for (const side of ['left', 'right'])
      await page
        .locator(`.compare-layer-${side}[style*="background-image"]`)
        .waitFor({ timeout: TIMEOUT })
    // Both pictures painted, then the frames are counted.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    )
    // The script observes the divider at once and would throw without it, so it is injected after
    // the screen is drawn; the wait for the pictures also stays out of the count.
    await page.evaluate(FRAMES)
    const y = PHONE.height / 2
    // The same id in each event makes them one finger's continuous touch.
    const point = (x: number) => [{ x: Math.round(x), y, id: 1 }]
    let x = PHONE.width / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x) })
    for (let sweep = 0; sweep < SWEEPS; sweep++) {
      const to = sweep % 2 === 0 ? PHONE.width * 0.05 : PHONE.width * 0.95
      // Kept apart from x, which changes with each move, so that the steps of a sweep stay equal.
      const from = x
      for (let move = 1; move <= MOVES_PER_SWEEP; move++) {
        const started = Date.now()
        // On a screen 400 wide the first sweep goes from 200 to 20 in steps of 4.5, the later ones
        // over 360 in steps of 9; move 40 lands exactly on the goal.
        x = from + ((to - from) * move) / MOVES_PER_SWEEP
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) })
        // The time spent sending is taken off the pause. A send slower than 16 ms gets no pause,
        // and the lost time is not made up.
        const wait = MOVE_EVERY_MS - (Date.now() - started)
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
      }
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Two frames let the last move be drawn and counted before the counter stops.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    )
    const drawn = await page.evaluate(() => {
      const w = window as unknown as {
        __frames: number[]
        __dividerMoves: { count: number }
        __stopFrames(): void
      }
      w.__stopFrames()
      // The first gap starts at the script's injection, in the middle of a frame, so it is left
      // out.
      return { gaps: w.__frames.slice(1), dividerUpdates: w.__dividerMoves.count }
    })
    const frames = frameFigures(drawn.gaps)
    return {
      longestFrame: frames.longest,
      framesOver50: frames.over,
      frames: frames.frames,
      dividerUpdates: drawn.dividerUpdates,
    }
  } finally {
    await phone.close()
  }
}

/** Dragging the compare screen's divider with a finger under the bench's 4× CPU slowdown. */
export async function compareDrag(
  browser: Browser,
  service: LocalService,
  runs: number,
): Promise<Figure[]> {
  const { past, now } = await pictures(service)
  // Encoding keeps a slash or question mark in a picture's address from being read as part of the
  // route.
  const url = `${service.url}#/compare-views/${encodeURIComponent(past)}/${encodeURIComponent(now)}`
  const done: DragRun[] = []
  for (let run = 0; run < runs; run++) done.push(await dragOnce(browser, service, url))
  const of = (key: keyof DragRun) => done.map((run) => run[key])
  const moves = SWEEPS * MOVES_PER_SWEEP
  return [
    figure('compare drag: longest frame', 'ms', of('longestFrame'), { at_most: 50 }),
    figure('compare drag: frames over 50 ms', 'frames', of('framesOver50'), { at_most: 0 }),
    figure('compare drag: frames drawn', 'frames', of('frames')),
    figure(
      'compare drag: divider places drawn',
      'updates',
      of('dividerUpdates'),
      undefined,
      `${moves} finger moves, one every ${MOVE_EVERY_MS} ms`,
    ),
  ]
}
