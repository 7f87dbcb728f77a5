import type { Browser } from '@playwright/test'
import type { LocalService } from '../e2e/service.ts'
import { phonePage, POSITION, type PhonePage } from './browser.ts'
import { figure, type Figure } from './stats.ts'

const TIMEOUT = 60_000

/** One postcard beside the phone, with three photographs of today. */
const FIXTURE = {
  notifications: [],
  cards: [
    {
      id: 1,
      place: 'Lyon Bellecour',
      lat: POSITION.latitude + 0.0001,
      lon: POSITION.longitude,
      country: 'FR',
      address: 'Place Bellecour',
      orientation: 'h',
      now: [
        { username: 'camille', date: '2021-06-03T10:00:00Z', orientation: 'h' },
        { username: 'bastien', date: '2022-11-20T09:30:00Z', orientation: 'h' },
        { username: 'camille', date: '2023-01-15T16:00:00Z', orientation: 'h' },
      ],
    },
  ],
}

/**
 * Page script: `window.__readerPainted(after)` resolves with the time from the page's last
 * `after` event (a tap's click, the lift of a swiping finger) until a reader picture other than the one
 * shown then is loaded, decoded and a frame has followed.
 */
const READER_PROBE = `(() => {
  const marks = {}
  for (const type of ['click', 'pointerup'])
    document.addEventListener(type, () => (marks[type] = performance.now()), { capture: true, passive: true })
  window.__readerPainted = (after) => {
    const before = document.querySelector('.reader-picture')?.getAttribute('src') ?? null
    return new Promise((resolve) => {
      const done = (img) => img.decode().catch(() => undefined).then(() =>
        requestAnimationFrame(() => resolve(performance.now() - marks[after])))
      const check = () => {
        const img = document.querySelector('.reader-picture')
        if (!img || img.getAttribute('src') === before || img.dataset.timed) return
        img.dataset.timed = '1'
        observer.disconnect()
        if (img.complete && img.naturalWidth > 0) done(img)
        else img.addEventListener('load', () => done(img), { once: true })
      }
      const observer = new MutationObserver(check)
      observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] })
      check()
    })
  }
})()`

const painted = (phone: PhonePage, after: 'click' | 'pointerup') =>
  phone.page.evaluate(
    (after) =>
      (window as unknown as { __readerPainted(a: string): Promise<number> }).__readerPainted(after),
    after,
  )

/** A finger's swipe to the left across the middle of the screen. */
async function swipeLeft(phone: PhonePage): Promise<void> {
  const point = (x: number) => [{ x, y: 320, id: 1 }]
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(300) })
  for (const x of [260, 200, 140, 80])
    await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) })
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Resolves once the page has fetched a full photograph of today (not the list's thumbnail). */
function neighbourFetched(phone: PhonePage): Promise<unknown> {
  return phone.page.waitForFunction(
    () => {
      const shown = document.querySelector('.reader-picture')?.getAttribute('src')
      return performance
        .getEntriesByType('resource')
        .some(
          (entry) =>
            entry.name.includes('/media/pictures/') &&
            !entry.name.includes('/small.') &&
            entry.name !== shown,
        )
    },
    undefined,
    { timeout: 5000 },
  )
}

/**
 * The reader under the phone's conditions, from a cold start on the results list: a tap on the
 * card until the reader's picture is painted, then a swipe until the next photograph of today
 * is painted, that photograph having been fetched ahead while the first was shown.
 */
export async function readerFigures(
  browser: Browser,
  service: LocalService,
  runs: number,
  seed: (fixture: unknown) => Promise<void>,
): Promise<Figure[]> {
  await seed(FIXTURE)
  const open: number[] = []
  const swiped: number[] = []
  for (let run = 0; run < runs; run++) {
    const phone = await phonePage(browser, { initScripts: [READER_PROBE] })
    try {
      await phone.page.goto(`${service.url}#/homepage/discover-around/`)
      const card = phone.page.locator('#card-1 .card-picture-link img')
      await card.waitFor({ timeout: TIMEOUT })
      const opening = painted(phone, 'click')
      await phone.page.locator('#card-1 .card-picture-link').tap()
      open.push(await opening)
      await phone.page.waitForURL(/#\/card-reader\/1$/, { timeout: TIMEOUT })
      // A build that fetches nothing ahead is timed too, after a few seconds of waiting.
      await neighbourFetched(phone).catch(() => console.log('reader: no photograph fetched ahead'))
      const swiping = painted(phone, 'pointerup')
      await swipeLeft(phone)
      swiped.push(await swiping)
    } finally {
      await phone.close()
    }
  }
  return [
    figure('reader: tap on a result card → picture painted', 'ms', open),
    figure(
      'reader: swipe → next photograph painted, neighbour fetched ahead',
      'ms',
      swiped,
      { at_most: 100 },
      'from the finger lifted',
    ),
  ]
}
