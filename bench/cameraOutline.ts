import { chromium } from '@playwright/test'
import sharp from 'sharp'
import type { LocalService } from '../e2e/service.ts'
import { CHROMIUM_ARGS, chromiumPath, phonePage, POSITION } from './browser.ts'
import { figure, frameFigures, type Figure } from './stats.ts'

const TIMEOUT = 60_000
/** A large postcard, held the way of the phone turned sideways. */
const POSTCARD = { width: 1600, height: 1000 }
/** How long the live view is watched once the camera is open. */
const WATCH_MS = 3000

/** A street of houses in sepia with grain: edges to find, and noise that must not become lines. */
async function streetPostcard(): Promise<Buffer> {
  const { width, height } = POSTCARD
  const houses = Array.from({ length: 9 }, (_, i) => {
    const x = 60 + i * 170
    const top = 380 + ((i * 97) % 160)
    return `<polygon points="${x},${top} ${x + 75},${top - 90} ${x + 150},${top}" fill="#5a4630"/>
      <rect x="${x}" y="${top}" width="150" height="${720 - top}" fill="#7a6244"/>
      <rect x="${x + 55}" y="600" width="40" height="120" fill="#3b2d1e"/>`
  }).join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#d9c7a3"/>${houses}
    <rect y="720" width="100%" height="280" fill="#a58d68"/></svg>`
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 12 },
    },
  })
    .png()
    .toBuffer()
  return sharp(Buffer.from(svg))
    .composite([{ input: grain, blend: 'soft-light' }])
    .jpeg({ quality: 85 })
    .toBuffer()
}

/**
 * Page script: when the camera screen enters the page, when its outline is drawn, and every
 * frame's length from then on (the live view plays, the guidance runs, the outline lies over it).
 */
const PROBE = `(() => {
  const marks = (window.__outline = { frames: [] })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'customCamera.outlineReady') marks.ready ??= entry.startTime
  }).observe({ type: 'mark' })
  new MutationObserver(() => {
    if (marks.opened || !document.querySelector('.ccam')) return
    marks.opened = performance.now()
    // Each frame as [its start, from the screen's entry; its length]: the frame in which the
    // screen was built started before it.
    let previous
    const tick = (now) => {
      if (previous !== undefined) marks.frames.push([previous - marks.opened, now - previous])
      previous = now
      if (now - marks.opened < ${WATCH_MS}) requestAnimationFrame(tick)
      else marks.watched = true
    }
    requestAnimationFrame(tick)
  }).observe(document, { childList: true, subtree: true })
})()`

interface OutlineRun {
  ready: number
  /** The frame in which the screen was built, from the tap's task on. */
  opening: number
  longest: number
  over: number
  guided: boolean
}

/**
 * The outline of a 1600 × 1000 postcard over the live view (the camera screen opened with the
 * outline mode kept from an earlier visit), under the bench's CPU slowdown: from the screen
 * entering the page to the outline drawn, and the longest frame of the screen's first seconds
 * with the guidance and the outline running.
 */
export async function cameraOutline(service: LocalService, runs: number): Promise<Figure[]> {
  const picture = await streetPostcard()
  const card = { id: 1, place: 'Lyon 1', lat: POSITION.latitude + 0.0004, lon: POSITION.longitude }
  const answer = await fetch(`${service.url}__test/fixture`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Tavelio-Test': '1' },
    body: JSON.stringify({ cards: [{ ...card, country: 'FR', orientation: 'h' }] }),
  })
  if (!answer.ok) throw new Error(`fixture: ${answer.status} ${await answer.text()}`)
  const shown = await fetch(`${service.url}tavelio/cards/show/1?language=en`)
  const { urls_pictures } = (await shown.json()) as {
    urls_pictures: { past: Record<string, string> }
  }
  const paths = Object.values(urls_pictures.past).map((url) => new URL(url).pathname)

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  })
  const done: OutlineRun[] = []
  try {
    for (let run = 0; run < runs; run++) {
      const phone = await phonePage(browser, {
        initScripts: [PROBE, `localStorage.setItem('settings.cameraOverlayMode', '"outline"')`],
      })
      try {
        const { page } = phone
        // The phone turned sideways, as the postcard is: no notice before the camera.
        await page.setViewportSize({ width: 640, height: 360 })
        await page.route(
          (url) => paths.includes(url.pathname),
          (route) =>
            route.fulfill({
              body: picture,
              contentType: 'image/jpeg',
              headers: { 'access-control-allow-origin': '*' },
            }),
        )
        // From the reader, which gives the camera the postcard's place: the guidance runs.
        await page.goto(`${service.url}#/card-reader/1`)
        const add = page
          .locator('#card-reader')
          .getByRole('button', { name: /^Photograph .* today$/ })
        await add.waitFor({ timeout: TIMEOUT })
        await page.waitForFunction(
          () => {
            const button = document.querySelector<HTMLButtonElement>(
              '#card-reader .reader-add-picture',
            )
            return !!button && !button.disabled
          },
          undefined,
          { timeout: TIMEOUT },
        )
        await add.click()
        await page.waitForFunction(
          () => (window as unknown as { __outline: { watched?: boolean } }).__outline.watched,
          undefined,
          { timeout: TIMEOUT },
        )
        const marks = await page.evaluate(() => {
          const found = (window as unknown as { __outline: Record<string, unknown> }).__outline
          return {
            ...(found as { opened: number; ready?: number; frames: [number, number][] }),
            guided: !!document.querySelector('.ccam-guide'),
            overlayWidth: document.querySelector<HTMLImageElement>('.ccam-overlay')?.naturalWidth,
          }
        })
        if (marks.ready === undefined) throw new Error('The outline was never drawn')
        if (marks.overlayWidth !== POSTCARD.width) {
          throw new Error(
            `The camera's postcard was ${marks.overlayWidth} px wide, not ${POSTCARD.width}`,
          )
        }
        const built = marks.frames.filter(([start]) => start < 0).map(([, gap]) => gap)
        const frames = frameFigures(
          marks.frames.filter(([start]) => start >= 0).map(([, gap]) => gap),
        )
        done.push({
          ready: marks.ready - marks.opened,
          opening: Math.max(0, ...built),
          longest: frames.longest,
          over: frames.over,
          guided: marks.guided,
        })
      } finally {
        await phone.close()
      }
    }
  } finally {
    await browser.close()
  }
  if (!done.every((run) => run.guided)) throw new Error('The camera showed no guidance')
  const note = `${POSTCARD.width} × ${POSTCARD.height} postcard, guidance on, ${WATCH_MS / 1000} s watched`
  return [
    figure(
      'outline: camera open to outline drawn',
      'ms',
      done.map((r) => r.ready),
      { at_most: 150 },
      note,
    ),
    figure(
      'outline: longest frame over the live view',
      'ms',
      done.map((r) => r.longest),
      { at_most: 50 },
    ),
    figure(
      'outline: frames over 50 ms',
      'frames',
      done.map((r) => r.over),
      { at_most: 0 },
    ),
    // Reported beside: the tap's own frame, in which the screen is built, before any live view.
    figure(
      '  the frame that built the camera screen',
      'ms',
      done.map((r) => r.opening),
    ),
  ]
}
