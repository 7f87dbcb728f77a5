// The bench's one script: the figures in the order they are printed, each a short function over
// the shared tools of `browser.ts` and `stats.ts` (the longer figures have files of their own),
// kept together so that a run reads from top to bottom.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from '@playwright/test'
import { startLocalService, type LocalService } from '../e2e/service.ts'
import {
  FIRST_POSTCARD_PROBE,
  launchBrowser,
  phonePage,
  POSITION,
  seededQueryScript,
  type PhonePage,
} from './browser.ts'
import { cameraStore } from './camera.ts'
import { cameraOutline } from './cameraOutline.ts'
import { compareDrag } from './compare.ts'
import { compareShareFigures } from './compareShare.ts'
import { runLighthouse } from './lighthouse.ts'
import { offlineFigures } from './offline.ts'
import { readerFigures } from './reader.ts'
import { shellPhonePage } from './shell.ts'
import { mapFigures } from './map.ts'
import { figure, frameFigures, table, type Figure } from './stats.ts'
import { uploadThroughput } from './upload.ts'

/** How many runs of each figure; Lighthouse runs are slower and fewer. */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
/**
 * A comma-separated subset of: first, lighthouse, bytes, paging, memory, return, upload, camera,
 * compare, share, reader, shell, map, offline.
 */
const ONLY = process.env.BENCH_ONLY?.split(',').map((s) => s.trim())
const QUERY = 'Paris'
/**
 * Milliseconds for a single wait, not for a section; smoothScroll allows itself twice as much.
 */
const TIMEOUT = 60_000

/**
 * Without BENCH_ONLY every section runs. With "first, paging" only those two do, the spaces having
 * been trimmed; a name that fits no section selects nothing.
 */
const wanted = (part: string) => !ONLY || ONLY.includes(part)

interface Screen {
  name: string
  hash: string
  initScripts: string[]
}

/**
 * The names end up in the figures' names. The query screen's address carries no search text, so a
 * page script has to supply it.
 */
const SCREENS: Screen[] = [
  { name: 'query', hash: '#/homepage/query/', initScripts: [seededQueryScript(QUERY)] },
  { name: 'around', hash: '#/homepage/discover-around/', initScripts: [] },
]

/**
 * Sends a test command to the service, with an empty object when no body is given. A refusal
 * throws, so a section does not go on to measure the wrong postcards.
 */
async function post(service: LocalService, path: string, body?: unknown) {
  const answer = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Tavelio-Test': '1' },
    body: JSON.stringify(body ?? {}),
  })
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`)
}

interface AppLoad {
  ms: number
  /** The search the application sent first (its query string), and the picture size it chose. */
  search: string
  size: string
  ids: number[]
}

/** Opens a fresh phone page with these page scripts. */
type Open = (initScripts: string[]) => Promise<PhonePage>

/** One cold load of a results screen, timed to its first postcard painted. */
async function loadApp(
  browser: Browser,
  service: LocalService,
  screen: Screen,
  open: Open = (initScripts) => phonePage(browser, { initScripts }),
): Promise<AppLoad> {
  // The probe goes in as a page script so that it is there before the app's first postcard can be
  // painted.
  const phone = await open([FIRST_POSTCARD_PROBE, ...screen.initScripts])
  try {
    let search = ''
    // Listening starts before the page is opened, or the first search could be missed. Only the
    // first one is kept, without its question mark, because plainPageOf adds its own.
    phone.page.on('request', (request) => {
      const url = new URL(request.url())
      if (!search && url.pathname.endsWith('/tavelio/cards/search')) search = url.search.slice(1)
    })
    await phone.page.goto(`${service.url}${screen.hash}`)
    // The page's promise is awaited inside the page, and its value is the time itself.
    const ms = await phone.page.evaluate(
      () => (window as unknown as { __firstPostcard: Promise<number> }).__firstPostcard,
    )
    const src = await phone.page
      .locator('#homepage > li:first-child .card-picture img')
      .getAttribute('src')
    // An address with /media/cards/12/small.jpg gives "small"; one of another form, or none at
    // all, counts as "medium".
    const size = /\/media\/cards\/\d+\/(\w+)\.jpg/.exec(src ?? '')?.[1] ?? 'medium'
    await phone.page.locator('#homepage > li').nth(0).waitFor()
    const ids = await cardIds(phone.page)
    return { ms, search, size, ids }
  } finally {
    await phone.close()
  }
}

/**
 * A warm start: the same page opened a second time in the same browser, its files (and, for the
 * app, its stored answers) kept from the first; timed to its first postcard painted.
 */
async function loadWarm(browser: Browser, url: string, initScripts: string[]): Promise<number> {
  const phone = await phonePage(browser, { initScripts: [FIRST_POSTCARD_PROBE, ...initScripts] })
  const painted = () =>
    phone.page.evaluate(
      () => (window as unknown as { __firstPostcard: Promise<number> }).__firstPostcard,
    )
  try {
    await phone.page.goto(url)
    await painted()
    // Past the first visit's own later requests (the drawer, the dialogs), which a second
    // visit finds in the cache.
    await phone.page.waitForLoadState('networkidle')
    // Opening the same address again, with its hash, would be a move within the document and load
    // nothing. The blank page between forces a real second load, with a new probe and a new
    // promise.
    await phone.page.goto('about:blank')
    await phone.page.goto(url)
    return await painted()
  } finally {
    await phone.close()
  }
}

/**
 * Gives the ids in the order shown: an item with the id card-12 becomes 12. plainPageOf relies on
 * that order.
 */
async function cardIds(page: import('playwright').Page): Promise<number[]> {
  return page.$$eval('#homepage > li', (items) =>
    items.map((li) => Number(li.id.replace('card-', ''))),
  )
}

/** One cold load of the plain page of the same search. */
async function loadFloor(browser: Browser, url: string): Promise<{ ms: number; ids: number[] }> {
  const phone = await phonePage(browser, { initScripts: [FIRST_POSTCARD_PROBE] })
  try {
    await phone.page.goto(url)
    const ms = await phone.page.evaluate(
      () => (window as unknown as { __firstPostcard: Promise<number> }).__firstPostcard,
    )
    return { ms, ids: await cardIds(phone.page) }
  } finally {
    await phone.close()
  }
}

/**
 * The plain page of a screen's first search: a first load of the app (not counted; it makes the
 * service draw the pictures) gives the search and the picture size, and the page is checked to
 * show the same postcards.
 */
async function plainPageOf(browser: Browser, service: LocalService, screen: Screen) {
  const first = await loadApp(browser, service, screen)
  // The app's own query string is passed on unchanged, so that both pages answer the same search
  // with the same size of picture.
  const floorUrl =
    `${service.url}__test/floor?${first.search}&size=${first.size}` +
    `&host=${new URL(service.apiUrl).host}`
  const floorFirst = await loadFloor(browser, floorUrl)
  // The plain page must show the app's first ten postcards in the same order; otherwise the two
  // times would be for different work, and the ratio would say nothing.
  if (floorFirst.ids.join() !== first.ids.slice(0, 10).join()) {
    throw new Error(`The plain page shows ${floorFirst.ids.join()}, the app ${first.ids.join()}`)
  }
  return floorUrl
}

async function firstPostcard(browser: Browser, service: LocalService): Promise<Figure[]> {
  const figures: Figure[] = []
  for (const screen of SCREENS) {
    const floorUrl = await plainPageOf(browser, service, screen)
    const app: number[] = []
    const floor: number[] = []
    const ratio: number[] = []
    // The app and the plain page take turns within a run, so a machine that slows down over the
    // bench weighs on both. A ratio belongs to one such pair: 1150 ms against 1000 ms is 1.15,
    // just within the limit.
    for (let run = 0; run < RUNS; run++) {
      const a = await loadApp(browser, service, screen)
      const f = await loadFloor(browser, floorUrl)
      app.push(a.ms)
      floor.push(f.ms)
      ratio.push(a.ms / f.ms)
    }
    figures.push(figure(`first postcard, ${screen.name}: app`, 'ms', app))
    figures.push(figure(`first postcard, ${screen.name}: plain page`, 'ms', floor))
    figures.push(
      figure(`first postcard, ${screen.name}: ratio`, '×', ratio, { at_most: 1.15 }, 'per run'),
    )
    // Warm starts are measured in a loop of their own, again in pairs, and the ratios below match
    // them by index.
    const warmApp: number[] = []
    const warmFloor: number[] = []
    for (let run = 0; run < RUNS; run++) {
      warmApp.push(await loadWarm(browser, `${service.url}${screen.hash}`, screen.initScripts))
      warmFloor.push(await loadWarm(browser, floorUrl, []))
    }
    figures.push(figure(`warm start, ${screen.name}: app`, 'ms', warmApp))
    figures.push(figure(`warm start, ${screen.name}: plain page`, 'ms', warmFloor))
    figures.push(
      figure(
        `warm start, ${screen.name}: ratio`,
        '×',
        warmApp.map((ms, i) => ms / warmFloor[i]!),
        undefined,
        'per run; the second visit in one browser',
      ),
    )
  }
  return figures
}

/**
 * The first postcard with the app's files local, as in the phone shells, and only the API and
 * the pictures over the mobile network; beside it the plain page under the usual conditions.
 */
async function shellFirstPostcard(browser: Browser, service: LocalService): Promise<Figure[]> {
  const figures: Figure[] = []
  // Takes the place of loadApp's usual opener, so the way of timing stays the same and only the
  // page's conditions differ.
  const open: Open = (initScripts) => shellPhonePage(browser, service, initScripts)
  for (const screen of SCREENS) {
    // This call does not pass the shell opener on, so the plain page and its check run under the
    // usual conditions.
    const floorUrl = await plainPageOf(browser, service, screen)
    const app: number[] = []
    const floor: number[] = []
    for (let run = 0; run < RUNS; run++) {
      app.push((await loadApp(browser, service, screen, open)).ms)
      floor.push((await loadFloor(browser, floorUrl)).ms)
    }
    const name = `first postcard, shell-like, ${screen.name}`
    figures.push(figure(`${name}: app`, 'ms', app, undefined, "the app's files not throttled"))
    figures.push(figure(`${name}: plain page`, 'ms', floor))
    // Entries with the same index come from the same run, so each ratio compares neighbours in
    // time.
    const ratio = app.map((ms, i) => ms / floor[i]!)
    figures.push(figure(`${name}: ratio`, '×', ratio, undefined, 'per run'))
  }
  return figures
}

const gz = (body: Buffer) => gzipSync(body).length

/** The first screen's scripts and styles from the network log of a cold load. */
async function bytes(browser: Browser, service: LocalService): Promise<Figure[]> {
  const js: number[] = []
  const css: number[] = []
  const jsWire: number[] = []
  const all: number[] = []
  let encoded = ''
  // Three runs at most, even when BENCH_RUNS asks for more.
  for (let run = 0; run < Math.min(RUNS, 3); run++) {
    // Sizes are counted here, not times, so the page runs without throttling.
    const phone = await phonePage(browser, {
      throttle: false,
      initScripts: [FIRST_POSTCARD_PROBE, seededQueryScript(QUERY)],
    })
    // The event does not wait for an async listener, so the unfinished readings are collected here
    // and awaited before the page closes.
    const pending: Promise<void>[] = []
    const totals = { js: 0, css: 0, jsWire: 0, all: 0 }
    // The first screen: what was asked for before the first postcard was painted.
    let painted = false
    phone.page.on('response', (response) => {
      // The flag is read once, as a response arrives: readings already begun are finished and
      // counted even after the first postcard is painted.
      if (painted) return
      pending.push(
        (async () => {
          const type = response.request().resourceType()
          const sizes = await response.request().sizes()
          // Headers and body as they travelled, so compression by the service makes this smaller.
          const wire = sizes.responseBodySize + sizes.responseHeadersSize
          totals.all += wire
          // Pictures, API answers and the page itself count only towards the sum of everything;
          // their bodies are not fetched.
          if (type !== 'script' && type !== 'stylesheet') return
          // The body comes back already decompressed, so gzipping it here gives comparable sizes
          // whatever the service sends.
          const body = await response.body()
          if (response.headers()['content-encoding'])
            encoded = response.headers()['content-encoding']!
          if (type === 'script') {
            totals.js += gz(body)
            totals.jsWire += wire
          } else totals.css += gz(body)
        })(),
      )
    })
    await phone.page.goto(`${service.url}#/homepage/query/`)
    await phone.page.evaluate(
      () => (window as unknown as { __firstPostcard: Promise<number> }).__firstPostcard,
    )
    painted = true
    // The readings still need the open page, so they must end before it is closed.
    await Promise.all(pending)
    await phone.close()
    // Totals are bytes, and kB here means 1000 of them.
    js.push(totals.js / 1000)
    css.push(totals.css / 1000)
    jsWire.push(totals.jsWire / 1000)
    all.push(totals.all / 1000)
  }
  // A path relative to the working directory: the bench has to be started where the finished build
  // lies in dist.
  const assets = join('dist', 'assets')
  const whole = { js: 0, css: 0 }
  // Each file is gzipped by itself, as it would be sent, and the sizes are added. This is one
  // value for the build, not one per run.
  for (const file of readdirSync(assets)) {
    if (file.endsWith('.js')) whole.js += gz(readFileSync(join(assets, file)))
    if (file.endsWith('.css')) whole.css += gz(readFileSync(join(assets, file)))
  }
  const how = encoded
    ? `the service sends ${encoded}; gz = bodies gzipped here`
    : 'the service sends no compression; gz = bodies gzipped here (zlib level 6)'
  return [
    figure('first screen: JS, gzipped', 'kB', js, { at_most: 80 }, how),
    figure('first screen: CSS, gzipped', 'kB', css),
    figure('first screen: JS as sent', 'kB', jsWire),
    figure(
      'first screen: everything as sent',
      'kB',
      all,
      undefined,
      'pictures and API answers too',
    ),
    figure('whole build: JS, gzipped', 'kB', [whole.js / 1000]),
    figure('whole build: CSS, gzipped', 'kB', [whole.css / 1000]),
  ]
}

/** Postcards near the phone's position, nearest first, all within the position search's reach. */
function around(count: number) {
  // Each postcard lies 0.0001 degrees of latitude, about 11 metres, further north than the one
  // before; the 650th is some 7 kilometres away.
  return Array.from({ length: count }, (_, i) => ({
    place: `Lyon ${i + 1}`,
    lat: POSITION.latitude + (i + 1) * 0.0001,
    lon: POSITION.longitude,
    country: 'FR',
    address: `${i + 1} rue de la République`,
  }))
}

type PhoneOf = Awaited<ReturnType<typeof phonePage>>

async function openAround(browser: Browser, service: LocalService): Promise<PhoneOf> {
  const phone = await phonePage(browser)
  await phone.page.goto(`${service.url}#/homepage/discover-around/`)
  // Counting starts at 0, so this waits for the tenth postcard: a full first page.
  await phone.page.locator('#homepage > li').nth(9).waitFor({ timeout: TIMEOUT })
  return phone
}

/** Scrolls the list to its end and gives the time until `target` cards are in the list. */
function pageTo(phone: PhoneOf, target: number): Promise<number> {
  return phone.page.evaluate(
    ({ target, timeout }) =>
      new Promise<number>((resolve, reject) => {
        const list = document.getElementById('homepage')!
        const scroller = document.querySelector('.homepage-screen')!
        const start = performance.now()
        const done = () => {
          // At least the target, not exactly it, since more cards than asked for may arrive at
          // once.
          if (list.children.length < target) return false
          observer.disconnect()
          resolve(performance.now() - start)
          return true
        }
        // The observer is set before the scroll, so that cards added at once are not missed.
        const observer = new MutationObserver(done)
        observer.observe(list, { childList: true })
        scroller.scrollTo(0, scroller.scrollHeight)
        // The timer is not cancelled on success; it still fires later, when disconnecting and
        // rejecting no longer have an effect.
        setTimeout(() => {
          observer.disconnect()
          reject(new Error(`${list.children.length} cards, not ${target}`))
        }, timeout)
      }),
    { target, timeout: TIMEOUT },
  )
}

/**
 * Frame lengths and waiting time, both in milliseconds, as measured inside the page.
 */
interface ScrollFrames {
  frames: number[]
  stalledMs: number
}

/**
 * Scrolls down at a steady reading speed until the `count`-th card has gone by, and gives the
 * time of each frame and how long the scroll stood at the end of the list waiting for a page.
 */
function smoothScroll(phone: PhoneOf, count: number, pxPerSecond: number): Promise<ScrollFrames> {
  return phone.page.evaluate(
    ({ count, pxPerSecond, timeout }) =>
      new Promise<ScrollFrames>((resolve, reject) => {
        const list = document.getElementById('homepage')!
        const scroller = document.querySelector('.homepage-screen')!
        const frames: number[] = []
        let stalledMs = 0
        let last = performance.now()
        const started = last
        // The position is kept here with its fraction and not read back from scrollTop, where
        // rounding could add up over hundreds of frames.
        let position = scroller.scrollTop
        const step = (now: number) => {
          const dt = now - last
          last = now
          frames.push(dt)
          // Worked out anew in each frame, because the list grows while it scrolls.
          const end = scroller.scrollHeight - scroller.clientHeight
          // Undefined until the page with that card has been loaded; the scroll then simply goes
          // on.
          const target = list.children[count - 1] as HTMLElement | undefined
          if (
            target &&
            target.getBoundingClientRect().bottom <= scroller.getBoundingClientRect().top
          ) {
            // The first length starts when the script does, not at a frame, so it is dropped.
            resolve({ frames: frames.slice(1), stalledMs })
            return
          }
          if (now - started > timeout) {
            reject(new Error(`The scroll did not pass ${count} cards`))
            return
          }
          // At the end of the list, give or take a pixel, the whole frame counts as waiting. When
          // new cards arrive, end moves down and the count stops.
          if (position >= end - 1) stalledMs += dt
          // The step follows the time passed: at 1000 px/s a frame of 16 ms moves 16 px and one of
          // 50 ms moves 50. A slow frame thus does not slow the scroll, and the end of the list
          // caps it.
          position = Math.min(end, position + (pxPerSecond * dt) / 1000)
          scroller.scrollTop = position
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    { count, pxPerSecond, timeout: TIMEOUT * 2 },
  )
}

const SCROLL_SPEED = 1000

async function paging(browser: Browser, service: LocalService): Promise<Figure[]> {
  // The deepest scroll that uses this fixture, in memory, reaches 600 cards, so 650 leave more to
  // load at every step.
  await post(service, '__test/fixture', { cards: around(650) })
  const next: number[] = []
  const worst: number[] = []
  const maxFrame: number[] = []
  const slowFrames: number[] = []
  const fps: number[] = []
  const stalled: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const phone = await openAround(browser, service)
    try {
      const times: number[] = []
      // Pages hold ten cards, so the targets are 20 to 100, one page at a time. Five runs give 45
      // times in next, but one slowest time each in worst.
      for (let page = 2; page <= 10; page++) times.push(await pageTo(phone, page * 10))
      next.push(...times)
      worst.push(Math.max(...times))
    } finally {
      await phone.close()
    }
    // A new page, so that the smooth scroll has to load pages 2 to 10 itself instead of finding
    // them in the list.
    const scrolling = await openAround(browser, service)
    try {
      const { frames, stalledMs } = await smoothScroll(scrolling, 100, SCROLL_SPEED)
      const lengths = frameFigures(frames)
      maxFrame.push(lengths.longest)
      slowFrames.push(lengths.over)
      // Frames divided by the seconds they took together: 300 frames in 6000 ms make 50 a second.
      fps.push((frames.length * 1000) / frames.reduce((a, b) => a + b, 0))
      stalled.push(stalledMs)
    } finally {
      await scrolling.close()
    }
  }
  return [
    figure('next page: scroll to cards in the list, pages 2-10', 'ms', next),
    figure('next page: slowest of pages 2-10', 'ms', worst),
    figure(`scroll through 100 cards at ${SCROLL_SPEED} px/s: waiting at the end`, 'ms', stalled, {
      at_most: 0,
    }),
    figure('scroll through 100 cards: longest frame', 'ms', maxFrame, { at_most: 50 }),
    figure('scroll through 100 cards: frames over 50 ms', 'frames', slowFrames, { at_most: 0 }),
    figure('scroll through 100 cards: frame rate', 'fps', fps),
  ]
}

interface Usage {
  heap: number
  nodes: number
  /**
   * Element objects alive in the JS heap (those the scripts have touched) that are not in the
   * document: its growth over the returns points at screens kept alive after they left.
   */
  detached: number
  /**
   * Listeners on window and document alone; those on elements are not counted.
   */
  listeners: number
}

async function usage(phone: PhoneOf): Promise<Usage> {
  const { cdp, page } = phone
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  // In a group of their own, released below: the array of every element found would otherwise
  // keep them all alive, and the next count would find the ones since detached still there.
  const group = { objectGroup: 'usage' }
  const proto = await cdp.send('Runtime.evaluate', { expression: 'Element.prototype', ...group })
  const objects = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.result.objectId!,
    ...group,
  })
  // The page's elements that script never touched have no such object, so the document's
  // count cannot be taken from this one: each object is asked whether it is in the document.
  // The elements' prototypes are found too, and have no such answer.
  const detached = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objects.objectId!,
    functionDeclaration: `function () {
      const outside = (element) => {
        try {
          return !element.isConnected
        } catch {
          return false
        }
      }
      return this.filter(outside).length
    }`,
    returnByValue: true,
  })
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  let listeners = 0
  for (const expression of ['window', 'document']) {
    const target = await cdp.send('Runtime.evaluate', { expression })
    const found = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: target.result.objectId!,
    })
    listeners += found.listeners.length
  }
  await cdp.send('Runtime.releaseObjectGroup', group)
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'console' }).catch(() => undefined)
  return {
    heap: heap.usedSize / 1e6,
    nodes,
    detached: detached.result.value as number,
    listeners,
  }
}

async function memory(browser: Browser, service: LocalService): Promise<Figure[]> {
  await post(service, '__test/fixture', { cards: around(650) })
  // The keys also choose when readings are taken: the loop below measures at a page number found
  // here, and the report further down reads the same three.
  const at: Record<number, Usage[]> = { 10: [], 30: [], 60: [] }
  const rounds: { before: Usage; after: Usage }[] = []
  const runs = Math.min(RUNS, 3)
  for (let run = 0; run < runs; run++) {
    const phone = await openAround(browser, service)
    try {
      for (let page = 2; page <= 60; page++) {
        await pageTo(phone, page * 10)
        if (page in at) at[page]!.push(await usage(phone))
      }
    } finally {
      await phone.close()
    }
    // The returns are measured on a fresh page, without the 600 cards of the first part.
    const back = await openAround(browser, service)
    try {
      await pageTo(back, 20)
      // One visit to the reader and back is made before the first reading, so that what a first
      // visit loads once is not taken for growth.
      await back.page.locator('#card-3 h2 a').click()
      await back.page.waitForURL(/#\/card-reader\/3$/)
      await back.page.locator('#card-reader').waitFor()
      await back.page.goBack()
      await back.page.locator('#homepage > li').nth(19).waitFor()
      // The frame's parts come once, at pauses after the first screen (the drawer last), each
      // with its script links in the page's head: they are not something the returns leave.
      await back.page.waitForFunction(
        () =>
          (
            window as unknown as {
              __tavelio: { get(name: 'frameParts'): { drawer: { loaded: unknown } } }
            }
          ).__tavelio.get('frameParts').drawer.loaded !== undefined,
        undefined,
        { timeout: TIMEOUT },
      )
      const before = await usage(back)
      // The same postcard each time, and each step is waited for: the next tap needs the list back
      // with its 20 cards.
      for (let round = 0; round < 10; round++) {
        await back.page.locator('#card-3 h2 a').click()
        await back.page.waitForURL(/#\/card-reader\/3$/)
        await back.page.locator('#card-reader').waitFor()
        await back.page.goBack()
        await back.page.locator('#homepage > li').nth(19).waitFor()
      }
      // The second reading is taken here, after the ten rounds, with the reader left and the list
      // shown again.
      rounds.push({ before, after: await usage(back) })
    } finally {
      await back.close()
    }
  }
  const figures: Figure[] = []
  for (const pages of [10, 30, 60]) {
    figures.push(
      figure(
        `after ${pages} pages: JS heap`,
        'MB',
        at[pages]!.map((u) => u.heap),
      ),
    )
    figures.push(
      figure(
        `after ${pages} pages: DOM elements`,
        'elements',
        at[pages]!.map((u) => u.nodes),
      ),
    )
    figures.push(
      figure(
        `after ${pages} pages: element objects beyond the document`,
        'elements',
        at[pages]!.map((u) => u.detached),
      ),
    )
  }
  // Growth between two page counts, shared among the cards added, run by run. From 20 MB at page
  // 10 to 24 MB at page 30 is 4 × 1000 / 200 = 20 kB a card; the scale turns MB into kB, and is 1
  // for elements.
  const perCard = (key: 'heap' | 'nodes', from: number, to: number, scale: number) =>
    at[to]!.map((u, i) => ((u[key] - at[from]![i]![key]) * scale) / ((to - from) * 10))
  figures.push(figure('heap per card, pages 10-30', 'kB', perCard('heap', 10, 30, 1000)))
  figures.push(figure('heap per card, pages 30-60', 'kB', perCard('heap', 30, 60, 1000)))
  figures.push(figure('elements per card, pages 10-30', 'elements', perCard('nodes', 10, 30, 1)))
  figures.push(figure('elements per card, pages 30-60', 'elements', perCard('nodes', 30, 60, 1)))
  // After less before for each run, so a negative value means that memory was given back.
  const diff = (key: keyof Usage) => rounds.map((r) => r.after[key] - r.before[key])
  figures.push(figure('10 returns from a postcard: heap growth', 'MB', diff('heap')))
  figures.push(figure('10 returns: DOM element growth', 'elements', diff('nodes'), { at_most: 0 }))
  figures.push(figure('10 returns: element objects growth', 'elements', diff('detached')))
  figures.push(
    figure('10 returns: window+document listener growth', 'listeners', diff('listeners'), {
      at_most: 0,
    }),
  )
  return figures
}

async function warmReturn(browser: Browser, service: LocalService): Promise<Figure[]> {
  await post(service, '__test/fixture', { cards: around(650) })
  const times: number[] = []
  const requests: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const phone = await openAround(browser, service)
    try {
      // Two pages, so that card 15 lies beyond the first: a list that came back with only its
      // first ten cards would not pass.
      await pageTo(phone, 20)
      await phone.page.locator('#card-15').scrollIntoViewIfNeeded()
      await phone.page.locator('#card-15 h2 a').click()
      await phone.page.waitForURL(/#\/card-reader\/15$/)
      // The address changes with the tap; the list is left once the reader's code has come.
      await phone.page.locator('#card-reader').waitFor()
      // Counted from here, with the reader already open, so the searches that filled the list are
      // left out.
      let searches = 0
      phone.page.on('request', (request) => {
        if (request.url().includes('/tavelio/cards/search')) searches++
      })
      const ms = await phone.page.evaluate(
        (timeout) =>
          new Promise<number>((resolve, reject) => {
            // The clock starts in the page just before the step back, so the way between the bench
            // and the browser is not timed.
            const start = performance.now()
            const check = () => {
              const card = document.getElementById('card-15')
              const scroller = document.querySelector('.homepage-screen')
              // Half a list is not enough: the 20 cards loaded before must be there again.
              if (card && scroller && document.getElementById('homepage')!.children.length >= 20) {
                const offset =
                  card.getBoundingClientRect().top - scroller.getBoundingClientRect().top
                // Back in place means the card's top edge within 2 px of the scrolling area's top
                // edge.
                if (Math.abs(offset) <= 2) {
                  // One more frame, so that the time includes the drawing of the restored list.
                  requestAnimationFrame(() => resolve(performance.now() - start))
                  return
                }
              }
              if (performance.now() - start > timeout)
                reject(new Error('The list did not come back'))
              else requestAnimationFrame(check)
            }
            history.back()
            requestAnimationFrame(check)
          }),
        TIMEOUT,
      )
      // Leaves half a second for a late search to show up before the count is read.
      await phone.page.waitForTimeout(500)
      times.push(ms)
      requests.push(searches)
    } finally {
      await phone.close()
    }
  }
  return [
    figure('back to the list, at its place', 'ms', times),
    figure('back to the list: searches sent', 'requests', requests, { at_most: 0 }),
  ]
}

async function main() {
  const service = await startLocalService()
  const browser = await launchBrowser()
  const figures: Figure[] = []
  const started = new Date()
  const section = async (part: string, run: () => Promise<Figure[]>) => {
    if (!wanted(part)) return
    process.stdout.write(`${part}...\n`)
    const found = await run()
    figures.push(...found)
    console.log(table(found))
  }
  try {
    await section('first', () => firstPostcard(browser, service))
    await section('shell', () => shellFirstPostcard(browser, service))
    await section('bytes', () => bytes(browser, service))
    await section('lighthouse', () => runLighthouse(service, SCREENS, LIGHTHOUSE_RUNS))
    await section('paging', () => paging(browser, service))
    await section('memory', () => memory(browser, service))
    await section('return', () => warmReturn(browser, service))
    await section('upload', () => uploadThroughput(browser, service, RUNS))
    await section('camera', async () => [
      ...(await cameraStore(service, RUNS)),
      ...(await cameraOutline(service, RUNS)),
    ])
    // The seed's postcards with photographs of today, in place of the paging's fixture.
    await section('compare', () =>
      post(service, '__test/reset').then(() => compareDrag(browser, service, RUNS)),
    )
    await section('share', () =>
      compareShareFigures(browser, service, RUNS, (fixture) =>
        post(service, '__test/fixture', fixture),
      ),
    )
    await section('reader', () =>
      readerFigures(browser, service, RUNS, (fixture) => post(service, '__test/fixture', fixture)),
    )
    await section('map', () =>
      mapFigures(browser, service, RUNS, (fixture) => post(service, '__test/fixture', fixture)),
    )
    // The seed's postcards again, as the first postcard's figures have them.
    await section('offline', () =>
      post(service, '__test/reset').then(() =>
        offlineFigures(browser, service, SCREENS, RUNS, {
          plainPageOf: (screen) => plainPageOf(browser, service, screen),
          loadWarm: (url, initScripts) => loadWarm(browser, url, initScripts),
        }),
      ),
    )
  } finally {
    await browser.close()
    await service.stop()
  }
  console.log(`\nAll figures\n${table(figures)}`)
  mkdirSync(join('bench', 'results'), { recursive: true })
  const file = join('bench', 'results', `bench-${started.toISOString().replace(/[:.]/g, '-')}.json`)
  writeFileSync(
    file,
    JSON.stringify({ started: started.toISOString(), runs: RUNS, query: QUERY, figures }, null, 2),
  )
  console.log(`Written to ${file}`)
}

// By now main has closed the browser and the service it was using; the exit code 1 tells a calling
// script that the bench failed.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
