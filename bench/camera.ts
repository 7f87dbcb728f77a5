/*
 * Measures how long a photograph takes from the press of the shutter to its stored record, in
 * Chromium with a fake camera that plays a generated frame. A page script notes times in
 * `window.__marks`, and a wrapper put around the app's `createPicture` adds the later ones to the
 * same object. Each run opens a fresh phone page, takes one photograph and turns those marks into
 * durations; the runs follow one another in a single browser, and their durations become the
 * figures returned. The wrapper must be in place before the shutter is pressed, or the run never
 * sees a stored mark.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import type { LocalService } from '../e2e/service.ts'
import { CHROMIUM_ARGS, chromiumPath, phonePage, POSITION } from './browser.ts'
import { figure, type Figure } from './stats.ts'

/** A phone camera's 12-megapixel frame. */
const FRAME = { width: 4032, height: 3024 }
const TIMEOUT = 120_000

/**
 * One frame of 4:2:0 video as a Y4M file, for Chromium's fake camera: smooth light with fine
 * grain, so that the JPEG costs about what a photograph of a street costs, not a flat colour.
 */
function writeFrame(folder: string): string {
  // The samples are worked out one by one from a fixed seed, so each call writes the same picture.
  const { width, height } = FRAME
  const luma = Buffer.alloc(width * height)
  let seed = 12345
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      // Light runs from 60 to just under 180, and the grain adds -12 to 11. At x = 2016, y = 0 it
      // is 60 + 120 × 0.5 × 0.6 = 96, so the sample lands between 84 and 107.
      const light = 60 + 120 * (x / width) * (0.6 + 0.4 * Math.sin(y / 97))
      luma[y * width + x] = Math.max(0, Math.min(255, light + ((seed >> 16) % 24) - 12))
    }
  }
  // 4:2:0 keeps one colour sample per 2 × 2 block of pixels: 2016 × 1512 bytes here. The same
  // plane is written twice, as both colour channels, with values from 120 to 135.
  const chroma = Buffer.alloc((width / 2) * (height / 2))
  for (let i = 0; i < chroma.length; i++) chroma[i] = 128 + ((i >> 7) % 16) - 8
  const file = join(folder, 'frame.y4m')
  // The stream header and the `FRAME` line each end in a newline, and the raw planes must follow
  // at once; their sizes come only from W, H and the colour format.
  const header = `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`
  writeFileSync(file, Buffer.concat([Buffer.from(header), luma, chroma, chroma]))
  return file
}

/**
 * Times are in milliseconds. `encoded` counts from the shutter but `answered` counts from
 * `encoded`, so the storing itself is what remains of `total` after both.
 */
interface StoreRun {
  total: number
  encoded: number
  answered: number
  longestFrame: number
  longestScreenFrame: number
  framesOver100: number
}

/** Page script: marks of the photograph's way, from the shutter to the stored record. */
const MARKS = `(() => {
  const marks = (window.__marks = {})
  // The camera screen marks the photograph encoded, in its worker or on the page.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'customCamera.encoded') marks.encoded ??= entry.startTime
  }).observe({ type: 'mark' })
  document.addEventListener('pointerdown', (event) => {
    if (!event.target.closest || !event.target.closest('.ccam-shutter')) return
    marks.shutter = performance.now()
    const frames = (marks.frames = [])
    let last = performance.now()
    const tick = (now) => {
      frames.push([now, now - last])
      last = now
      if (!marks.stored) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, true)
})()`

async function storeOnce(browser: Browser, service: LocalService): Promise<StoreRun> {
  const phone = await phonePage(browser, { initScripts: [MARKS] })
  try {
    const { page } = phone
    await page.goto(`${service.url}#/homepage/discover-around/`)
    await page.waitForFunction(() => !!(window as unknown as { __tavelio?: unknown }).__tavelio)
    await page.evaluate(() => {
      type Store = { createPicture(b: string, id: number, done?: unknown): void }
      const w = window as unknown as {
        __tavelio: { get(name: 'pictureNowManager'): Store }
        __marks: Record<string, number>
      }
      // The original is bound before it is replaced, so that the wrapper can still call it on its
      // own object. The time of the answer is taken before the call, and the stored time before
      // the app's own callback runs.
      const store = w.__tavelio.get('pictureNowManager')
      const create = store.createPicture.bind(store)
      store.createPicture = (base64, idCard, done) => {
        w.__marks.answered = performance.now()
        create(base64, idCard, (offset?: number) => {
          w.__marks.stored = performance.now()
          ;(done as (offset?: number) => void)(offset)
        })
      }
    })
    const add = page.locator('#card-1 .card-add-picture')
    await add.waitFor({ timeout: TIMEOUT })
    // A missing button would pass this check too, so the wait for it above has to come first.
    await page.waitForFunction(
      () => !document.querySelector<HTMLButtonElement>('#card-1 .card-add-picture')?.disabled,
      undefined,
      { timeout: TIMEOUT },
    )
    await add.click()
    // A null answer keeps the wait going until the video plays and knows its size.
    const size = await page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>('.ccam video')
        return video && video.videoWidth > 0 && !video.paused
          ? [video.videoWidth, video.videoHeight]
          : null
      },
      undefined,
      { timeout: TIMEOUT },
    )
    const [width, height] = (await size.jsonValue()) as number[]
    // Another frame size would change the cost of encoding, and the figures would no longer
    // describe a 12-megapixel photograph.
    if (width !== FRAME.width || height !== FRAME.height) {
      throw new Error(`The fake camera gave ${width}×${height}, not the photograph's size`)
    }
    await page.locator('.ccam-shutter').click()
    await page.waitForFunction(
      () => (window as unknown as { __marks: { stored?: number } }).__marks.stored,
      undefined,
      { timeout: TIMEOUT },
    )
    const marks = await page.evaluate(
      () =>
        (window as unknown as { __marks: Record<string, number> & { frames: [number, number][] } })
          .__marks,
    )
    // The first entry runs from the pointer event to the next frame, not from frame to frame, so
    // it is dropped.
    const frames = marks.frames.slice(1)
    const gaps = frames.map(([, gap]) => gap)
    // Frames that ended before the camera answered belong to the camera screen itself.
    const screen = frames.filter(([at]) => at <= marks.answered!).map(([, gap]) => gap)
    // The 0 keeps the maximum at 0 when there are no frames, where it would otherwise be
    // -Infinity. A frame of exactly 100 ms is not counted as over.
    return {
      total: marks.stored! - marks.shutter!,
      encoded: marks.encoded! - marks.shutter!,
      answered: marks.answered! - marks.encoded!,
      longestFrame: Math.max(0, ...gaps),
      longestScreenFrame: Math.max(0, ...screen),
      framesOver100: gaps.filter((ms) => ms > 100).length,
    }
  } finally {
    await phone.close()
  }
}

/**
 * From the shutter to the stored record (file written, record in the list) for a 4032 × 3024
 * photograph at quality 100 under the 4× CPU slowdown, with what the time is spent on.
 */
export async function cameraStore(service: LocalService, runs: number): Promise<Figure[]> {
  const folder = mkdtempSync(join(tmpdir(), 'tavelio-camera-'))
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${writeFrame(folder)}`,
    ],
  })
  // About 11 metres north of the phone's position. Its id, 1, is the one `storeOnce` looks for as
  // `#card-1`.
  const card = { place: 'Lyon 1', lat: POSITION.latitude + 0.0001, lon: POSITION.longitude }
  const answer = await fetch(`${service.url}__test/fixture`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Tavelio-Test': '1' },
    body: JSON.stringify({ cards: [{ ...card, id: 1, country: 'FR', orientation: 'v' }] }),
  })
  if (!answer.ok) throw new Error(`fixture: ${answer.status} ${await answer.text()}`)
  const done: StoreRun[] = []
  try {
    for (let run = 0; run < runs; run++) done.push(await storeOnce(browser, service))
  } finally {
    // The browser is closed before the folder goes, since its camera plays the file kept there.
    await browser.close()
    rmSync(folder, { recursive: true, force: true })
  }
  // One value per run, in run order. With a total of 1200, 700 encoded and 100 answered, the
  // stored row below gets 400.
  const of = (key: keyof StoreRun) => done.map((r) => r[key])
  return [
    figure('photograph: shutter to stored', 'ms', of('total'), { at_most: 1500 }),
    figure('  frame taken and JPEG encoded', 'ms', of('encoded')),
    figure('  answered to the app', 'ms', of('answered')),
    figure(
      '  stored (file, position, record)',
      'ms',
      done.map((r) => r.total - r.encoded - r.answered),
    ),
    figure('photograph: longest frame while storing', 'ms', of('longestFrame'), { at_most: 100 }),
    figure('  of which the camera screen, to its answer', 'ms', of('longestScreenFrame'), {
      at_most: 100,
    }),
    figure('photograph: frames over 100 ms', 'frames', of('framesOver100'), { at_most: 0 }),
  ]
}
