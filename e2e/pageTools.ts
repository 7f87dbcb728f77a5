import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test'
import { openApp } from './frameHooks'
import { startLocalService } from './service'

/** The offsets of the postcard searches that the page sends, in order, from now on. */
export function searchOffsets(page: Page): number[] {
  const offsets: number[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/tavelio/cards/search'))
      offsets.push(Number(url.searchParams.get('offset')))
  })
  return offsets
}

/** A horizontal swipe at the height of the middle of a phone's screen, as a finger does it. */
export async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = 300
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) })
  for (let step = 1; step <= 5; step++) {
    const x = fromX + ((toX - fromX) * step) / 5
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

interface PictureStoreWindow {
  __tavelio: {
    get(name: 'pictureNowManager'): {
      createPicture(base64: string, idCard: number, cb: (offset?: number) => void): void
    }
  }
}

/**
 * Stores one photograph per card given, in order, as the camera would (a noise JPEG; `side` sets
 * its width). Resolves with the offsets of the stored pictures.
 */
export async function storePictures(page: Page, cards: number[], side = 48): Promise<number[]> {
  return page.evaluate(
    async ({ cards, side }) => {
      const w = window as unknown as PictureStoreWindow
      const offsets: number[] = []
      for (const idCard of cards) {
        const canvas = document.createElement('canvas')
        canvas.width = side
        canvas.height = Math.round((side * 3) / 4)
        const context = canvas.getContext('2d')!
        const image = context.createImageData(canvas.width, canvas.height)
        for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 7919 + idCard * 31) % 251
        context.putImageData(image, 0, 0)
        const base64 = canvas.toDataURL('image/jpeg', 1).split(',')[1]!
        const offset = await new Promise<number | undefined>((resolve) =>
          w.__tavelio.get('pictureNowManager').createPicture(base64, idCard, resolve),
        )
        if (offset === undefined) throw new Error('the picture was not stored')
        offsets.push(offset)
      }
      return offsets
    },
    { cards, side },
  )
}

/**
 * A photograph with the camera screen open: the shutter, then "Use this photograph" once the
 * photograph shows for review, as a member who keeps it does.
 */
export async function takePhotograph(page: Page): Promise<void> {
  const screen = page.getByRole('dialog', { name: 'Camera' })
  await screen.getByRole('button', { name: 'Take the photograph' }).click()
  await screen.getByRole('button', { name: 'Use this photograph' }).click()
}

/** The camera screen shown, with its live view running. */
export async function cameraLive(page: Page): Promise<void> {
  await expect(page.getByRole('dialog', { name: 'Camera' })).toBeVisible()
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('.ccam video')
    return !!video && video.videoWidth > 0 && !video.paused
  })
}

/** The page once the web build's worker, installed on this first visit, has taken it. */
export async function workerInstalled(page: Page): Promise<void> {
  await openApp(page)
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
    .toBe(true)
}

/**
 * A page of the web build installed with its worker, in a build folder and a service of its own,
 * after which the build changes (its worker does): `body` runs with the page, the update about to
 * be offered. Everything is removed afterwards.
 */
export async function withNewBuild(
  browser: Browser,
  options: BrowserContextOptions,
  body: (page: Page) => Promise<void>,
): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tavelio-build-'))
  cpSync('dist', folder, { recursive: true })
  const service = await startLocalService(['--seed-cards', '20', '--app-dir', folder])
  const context = await browser.newContext({
    ...options,
    serviceWorkers: 'allow',
    baseURL: service.url,
  })
  try {
    const page = await context.newPage()
    await workerInstalled(page)
    appendFileSync(join(folder, 'sw.js'), '\n// build 2\n')
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    await body(page)
  } finally {
    await context.close()
    await service.stop()
    rmSync(folder, { recursive: true, force: true })
  }
}

/** Signs a seeded member in through the app's own account service, without the form. */
export function signInAs(
  page: Page,
  username = 'camille',
  password = 'tavelio-camille',
): Promise<void> {
  return page.evaluate(
    ({ username, password }) =>
      new Promise<void>((resolve, reject) =>
        (
          window as unknown as {
            __tavelio: {
              get(name: 'userManager'): {
                connect(u: string, p: string, ok: () => void, ko: () => void): void
              }
            }
          }
        ).__tavelio
          .get('userManager')
          .connect(username, password, resolve, reject),
      ),
    { username, password },
  )
}
