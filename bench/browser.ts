import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { SEARCH_STATE_KEY } from '../app/services/search/searchState.ts'

/** The phone: its window, and where it stands (the centre of Lyon). */
export const PHONE = { width: 360, height: 640 }
export const POSITION = { latitude: 45.764, longitude: 4.8357 }

/** The CPU slowdown of the bench's pages: Lighthouse's 4 unless `BENCH_CPU` says otherwise. */
function cpuSlowdown(setting = process.env.BENCH_CPU): number {
  if (setting === undefined || setting === '') return 4
  const rate = Number(setting)
  if (!Number.isFinite(rate) || rate < 1) {
    throw new Error(`BENCH_CPU must be a slowdown of 1 or more, not "${setting}"`)
  }
  return rate
}

/** The mobile conditions of a default Lighthouse mobile run (the CPU's may be set, see above). */
export const CONDITIONS = {
  cpuSlowdown: cpuSlowdown(),
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
}

export { CHROMIUM_ARGS }

export function chromiumPath(): string {
  const path = findChromium()
  if (!path) throw new Error('No Chromium found: install it or set CHROMIUM_PATH')
  return path
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/**
 * A fresh browser context (so an empty cache and empty storage) at the phone's size, with its
 * position granted, the guide marked as read, and the mobile conditions applied.
 */
export async function phonePage(
  browser: Browser,
  options: { throttle?: boolean; initScripts?: string[] } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    locale: 'en-GB',
    geolocation: POSITION,
    permissions: ['geolocation'],
  })
  // The functions given to page.evaluate are compiled with their names kept, by a helper.
  await context.addInitScript('globalThis.__name = (fn) => fn')
  await context.addInitScript(() => {
    try {
      localStorage.setItem('user.userguide_read', 'true')
    } catch {
      // a page without storage (about:blank)
    }
  })
  for (const script of options.initScripts ?? []) await context.addInitScript(script)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (options.throttle !== false) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CONDITIONS.cpuSlowdown })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: CONDITIONS.latencyMs,
      downloadThroughput: CONDITIONS.downloadBytesPerSecond,
      uploadThroughput: CONDITIONS.uploadBytesPerSecond,
    })
  }
  return { context, page, cdp, close: () => context.close() }
}

/**
 * Page script: `window.__firstPostcard` resolves with the time since navigation start at which
 * the first card's old picture is painted. The browser's own record of that paint is read (the
 * picture is marked for element timing as it enters the page): the frame the picture was first
 * painted in. Where the browser gives no such time, the image loaded and decoded, then the next
 * frame, which comes later on a page whose frames are busy.
 */
export const FIRST_POSTCARD_PROBE = `(() => {
  const selector = '#homepage > li:first-child .card-picture img'
  const mark = 'first-postcard'
  window.__firstPostcard = new Promise((resolve) => {
    let seen = null
    const timed = (PerformanceObserver.supportedEntryTypes || []).includes('element')
    const nextFrame = (img) => {
      img.decode().catch(() => undefined).then(() =>
        requestAnimationFrame(() => resolve(performance.now())))
    }
    if (timed) {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.identifier !== mark || entry.element !== seen) continue
          if (entry.renderTime > 0) resolve(entry.renderTime)
          else nextFrame(seen)
        }
      }).observe({ type: 'element', buffered: true })
    }
    const check = () => {
      const img = document.querySelector(selector)
      if (!img || img === seen) return
      seen = img
      if (timed) img.setAttribute('elementtiming', mark)
      else if (img.complete && img.naturalWidth > 0) nextFrame(img)
      else img.addEventListener('load', () => nextFrame(img), { once: true })
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] })
  })
})()`

/**
 * Page script for a query search: the query is in the session's search state as the page
 * opens, as a query searched before a reload, so that the first search is that query.
 */
export function seededQueryScript(query: string): string {
  const state = JSON.stringify({ query, facets: {} })
  return `sessionStorage.setItem(${JSON.stringify(SEARCH_STATE_KEY)}, ${JSON.stringify(state)})`
}
