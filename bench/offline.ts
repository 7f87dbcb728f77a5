import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Response } from '@playwright/test'
import type { LocalService } from '../e2e/service.ts'
import {
  CHROMIUM_ARGS,
  chromiumPath,
  FIRST_POSTCARD_PROBE,
  PHONE,
  phonePage,
  POSITION,
  type PhonePage,
} from './browser.ts'
import { figure, type Figure } from './stats.ts'

interface Screen {
  name: string
  hash: string
  initScripts: string[]
}

/** What this part takes of the bench's own tools: the plain page of a screen, and its warm start. */
export interface OfflineTools {
  plainPageOf(screen: Screen): Promise<string>
  loadWarm(url: string, initScripts: string[]): Promise<number>
}

const TIMEOUT = 60_000

/** The first postcard's paint, as the probe reports it; fails past the bench's timeout. */
function painted(phone: PhonePage): Promise<number> {
  return phone.page.evaluate(
    (timeout) =>
      Promise.race([
        (window as unknown as { __firstPostcard: Promise<number> }).__firstPostcard,
        new Promise<number>((_resolve, reject) =>
          setTimeout(() => reject(new Error('No first postcard')), timeout),
        ),
      ]),
    TIMEOUT,
  )
}

/**
 * A first visit that installs the worker: the first postcard, then the worker in control of the
 * page with the whole build in its cache (its install is over once it is active).
 */
async function install(phone: PhonePage, url: string): Promise<void> {
  await phone.page.goto(url)
  await painted(phone)
  await phone.page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      return !!navigator.serviceWorker.controller && registration?.active?.state === 'activated'
    },
    undefined,
    { timeout: TIMEOUT, polling: 100 },
  )
  // Past the first visit's own later requests, as the plain page's warm start does.
  await phone.page.waitForLoadState('networkidle')
}

interface Installed {
  warm: number
  /** The warm start's requests that the worker did not answer (their paths). */
  network: string[]
  offline: number
}

/** One phone: the worker installed, then a second visit online and a third one offline. */
async function withWorker(browser: Browser, url: string, screen: Screen): Promise<Installed> {
  const phone = await phonePage(browser, {
    initScripts: [FIRST_POSTCARD_PROBE, ...screen.initScripts],
  })
  try {
    await install(phone, url)
    await phone.page.goto('about:blank')
    const network: string[] = []
    const count = (response: Response) => {
      if (!response.fromServiceWorker()) network.push(new URL(response.url()).pathname)
    }
    phone.page.on('response', count)
    await phone.page.goto(url)
    const warm = await painted(phone)
    phone.page.off('response', count)
    await phone.page.waitForLoadState('networkidle')
    await phone.page.goto('about:blank')
    await phone.context.setOffline(true)
    await phone.page.goto(url)
    const offline = await painted(phone)
    return { warm, network, offline }
  } finally {
    await phone.close()
  }
}

/**
 * What Chromium's own installability check (the one the browser's install prompt follows) finds
 * wrong with the page once its worker is in: none when it is installable. In a browser profile
 * of its own, as a member's, since the bench's other pages are off the record, where nothing
 * installs.
 */
async function installabilityErrors(url: string): Promise<string[]> {
  const profile = mkdtempSync(join(tmpdir(), 'tavelio-install-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: PHONE,
    geolocation: POSITION,
    permissions: ['geolocation'],
  })
  try {
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, {
      timeout: TIMEOUT,
    })
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    return installabilityErrors.map((error) => error.errorId)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

/**
 * The worker's figures per results screen: the warm start with the worker installed against
 * the plain page's warm start, and the offline start; with Chromium's installability check of
 * the page once the worker is in.
 */
export async function offlineFigures(
  browser: Browser,
  service: LocalService,
  screens: Screen[],
  runs: number,
  tools: OfflineTools,
): Promise<Figure[]> {
  const figures: Figure[] = []
  for (const screen of screens) {
    const floorUrl = await tools.plainPageOf(screen)
    const url = `${service.url}${screen.hash}`
    const found: Installed[] = []
    const floor: number[] = []
    for (let run = 0; run < runs; run++) {
      found.push(await withWorker(browser, url, screen))
      floor.push(await tools.loadWarm(floorUrl, []))
    }
    const name = (what: string) => `worker, ${screen.name}: ${what}`
    figures.push(
      figure(
        name('warm start'),
        'ms',
        found.map((run) => run.warm),
      ),
    )
    figures.push(figure(name('plain page warm start'), 'ms', floor))
    figures.push(
      figure(
        name('warm start ratio'),
        '×',
        found.map((run, i) => run.warm / floor[i]!),
        { at_most: 0.6 },
        'per run; the second visit, worker installed',
      ),
    )
    const network = found.map((run) => run.network)
    figures.push(
      figure(
        name('warm start, requests to the network'),
        'requests',
        network.map((paths) => paths.length),
        undefined,
        [...new Set(network.flat())].join(' ') || 'none',
      ),
    )
    figures.push(
      figure(
        name('offline start'),
        'ms',
        found.map((run) => run.offline),
        undefined,
        'the third visit, no network',
      ),
    )
  }
  const errors = await installabilityErrors(`${service.url}${screens[0]!.hash}`)
  figures.push(
    figure(
      'worker: installability errors',
      'errors',
      [errors.length],
      { at_most: 0 },
      errors.join(', ') || 'installable',
    ),
  )
  return figures
}
