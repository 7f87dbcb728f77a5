/*
 * Gives Lighthouse performance figures for a list of screens. runLighthouse takes the screens one
 * by one and calls once for each run; once launches a browser on an empty temporary profile,
 * prepares a page with position, permission and page scripts, and hands that page to Lighthouse.
 * Nothing is kept between runs but the numbers, so each run is a first visit.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import type { LocalService } from '../e2e/service.ts'
import { CHROMIUM_ARGS, chromiumPath, POSITION } from './browser.ts'
import { figure, type Figure } from './stats.ts'

interface Screen {
  name: string
  hash: string
  initScripts: string[]
}

/**
 * Set before the app's own scripts run. The catch covers documents in which localStorage throws,
 * such as those with an opaque origin.
 */
const GUIDE_READ = `try { localStorage.setItem('user.userguide_read', 'true') } catch {}`

/** One Lighthouse run (its default mobile settings) of a screen, in a fresh browser profile. */
async function once(service: LocalService, screen: Screen) {
  const profile = mkdtempSync(join(tmpdir(), 'tavelio-lighthouse-'))
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    userDataDir: profile,
    args: ['--no-sandbox', ...CHROMIUM_ARGS],
  })
  try {
    // The permission is granted to an origin, which has no trailing slash.
    await browser
      .defaultBrowserContext()
      .overridePermissions(service.url.replace(/\/$/, ''), ['geolocation'])
    const page = await browser.newPage()
    await page.setGeolocation(POSITION)
    for (const script of [GUIDE_READ, ...screen.initScripts])
      await page.evaluateOnNewDocument(script)
    const result = await lighthouse(
      `${service.url}${screen.hash}`,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      undefined,
      // Lighthouse carries its own copy of the same puppeteer-core.
      page as unknown as Parameters<typeof lighthouse>[3],
    )
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    // Lighthouse can return a result although the page failed to load; its numbers would then mean
    // nothing, so the run fails.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    // A missing audit becomes NaN, not 0, which would pass for a perfect time.
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    // Lighthouse scores from 0 to 1, so 0.97 becomes the 97 points that runLighthouse sets as its
    // limit.
    return {
      score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      fcp: audit('first-contentful-paint'),
    }
  } finally {
    // The browser must let go of its profile before the folder is removed.
    await browser.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

export async function runLighthouse(
  service: LocalService,
  screens: Screen[],
  runs: number,
): Promise<Figure[]> {
  const figures: Figure[] = []
  for (const screen of screens) {
    const found: Awaited<ReturnType<typeof once>>[] = []
    for (let run = 0; run < runs; run++) found.push(await once(service, screen))
    const of = (key: keyof (typeof found)[number]) => found.map((f) => f[key])
    const name = `Lighthouse, ${screen.name}`
    figures.push(figure(`${name}: performance score`, 'points', of('score'), { at_least: 97 }))
    figures.push(figure(`${name}: LCP`, 'ms', of('lcp'), { at_most: 2500 }))
    figures.push(figure(`${name}: TBT`, 'ms', of('tbt'), { at_most: 100 }))
    figures.push(figure(`${name}: CLS`, '', of('cls'), { at_most: 0.02 }))
    figures.push(figure(`${name}: FCP`, 'ms', of('fcp')))
  }
  return figures
}
