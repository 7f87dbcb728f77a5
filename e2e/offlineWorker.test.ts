import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openApp } from './frameHooks'
import { storePictures, withNewBuild, workerInstalled } from './pageTools'
import { cardsAround } from './seedCards'
import { DEMO_MEMBER } from './secrets'

/** What these tests call of the page's services. */
interface OfflineWindow {
  __tavelio: {
    get(name: 'pictureNowManager'): { countPictureNotSent(): number }
    get(name: 'userManager'): {
      connect(username: string, password: string, ok: () => void, ko: () => void): void
    }
  }
}

const drawer = (page: Page) => page.locator('#navigation-left')
const cards = (page: Page) => page.locator('#homepage > li')
const toasts = (page: Page) => page.locator('.offline-toast')
const OFFLINE_FAILURE = 'You are offline, so Kestrova cannot be reached.'
const UPLOAD = /\/tavelio\/cards\/add_picture\/\d+$/

/** Resolves once the first postcard shows its picture. */
async function firstPostcardPainted(page: Page) {
  await expect(cards(page).first()).toBeVisible()
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('#homepage img')).some(
          (image) =>
            (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
        ),
      ),
    )
    .toBe(true)
}

/** The places of the first two postcards of the list. */
const firstPlaces = (page: Page) =>
  page
    .locator('#homepage > li .card-picture-link')
    .evaluateAll((links) => links.slice(0, 2).map((link) => link.getAttribute('aria-label')))

/** Whether the postcard pictures of the first two cards are drawn. */
const picturesDrawn = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('#homepage > li'))
      .slice(0, 2)
      .map((card) => {
        const image = card.querySelector<HTMLImageElement>('.card-picture-link img')
        return !!image && image.complete && image.naturalWidth > 0
      }),
  )

/** The drawer opens, and a search it starts fails with the offline alert. */
async function drawerAndAlertWork(page: Page) {
  await page.locator('#action-left').click()
  await expect(drawer(page)).toBeInViewport()
  await drawer(page).getByRole('link', { name: 'Of interest' }).click()
  const alert = page.getByRole('dialog')
  await expect(alert).toContainText(OFFLINE_FAILURE)
  await alert.getByRole('button').first().click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

test.describe('a first visit without the worker', () => {
  test('offline 1 s after the first postcard, the drawer opens and a failed search shows its alert', async ({
    page,
    context,
  }) => {
    await openApp(page)
    await firstPostcardPainted(page)
    await page.waitForTimeout(1000)
    await context.setOffline(true)
    await drawerAndAlertWork(page)
  })

  test('offline before the table of the parts came, the drawer is not imported: it opens at a tap once back online', async ({
    page,
    context,
  }) => {
    const TABLE = '**/assets/parts-*.json'
    let refused = 0
    await page.route(TABLE, (route) => (refused++, route.abort('internetdisconnected')))
    // The drawer's code and the control kit's, which it is drawn with, fetched or imported.
    const asked: string[] = []
    page.on('request', (request) => {
      if (/\/assets\/(?:NavigationLeft|controlKitPlugin)-/.test(request.url())) {
        asked.push(request.url())
      }
    })
    await openApp(page)
    await firstPostcardPainted(page)
    // The parts' files are fetched ahead from the first picture on: each asks for the table.
    await expect.poll(() => refused).toBeGreaterThan(0)
    await context.setOffline(true)
    await page.locator('#action-left').click()
    await expect.poll(() => refused).toBeGreaterThan(1)
    await expect(drawer(page)).toHaveCount(0)
    // Nothing of theirs was asked for: an import that failed might be kept by the module loader.
    expect(asked).toEqual([])
    await page.unroute(TABLE)
    await context.setOffline(false)
    await page.locator('#action-left').click()
    await expect(drawer(page)).toBeInViewport()
  })
})

test.describe('the web build with its worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('installs on a first visit; offline, a reload shows the last results, the drawer, the reader and the filters', async ({
    page,
    context,
  }) => {
    await workerInstalled(page)
    await firstPostcardPainted(page)
    const places = await firstPlaces(page)
    // The first pictures came before the worker did; offline, the list asks for a smaller size.
    await expect.poll(() => picturesDrawn(page)).toEqual([true, true])
    await context.setOffline(true)
    await page.reload()
    await expect(cards(page).first()).toBeVisible()
    expect(await firstPlaces(page)).toEqual(places)
    await expect.poll(() => picturesDrawn(page)).toEqual([true, true])
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('#homepage .card-picture-link img'), (image) =>
          (image as HTMLImageElement).currentSrc.replace(/.*\//, ''),
        ).slice(0, 1),
      ),
    ).toEqual([expect.stringMatching(/^medium\.jpg/)])
    await expect(toasts(page)).toContainText('Offline — showing the postcards you last saw')
    await drawerAndAlertWork(page)

    await page.goto('./#/filters/')
    await expect(page.locator('#main > *').first()).toBeVisible()
    await page.goto('./#/card-reader/1')
    await expect(page.locator('#main > *').first()).toBeVisible()
    expect(page.url()).toContain('#/card-reader/1')
  })

  test('says it is offline in French too', async ({ browser, baseURL }) => {
    const context = await browser.newContext({
      locale: 'fr-FR',
      serviceWorkers: 'allow',
      viewport: { width: 640, height: 360 },
      baseURL,
    })
    const page = await context.newPage()
    await workerInstalled(page)
    await context.setOffline(true)
    await page.reload()
    await expect(toasts(page)).toContainText(
      'Hors ligne — voici les cartes postales vues en dernier',
    )
    await context.close()
  })

  test('a new build is offered as an update and taken on "Reload"', async ({ browser }) => {
    // A build folder of this test's own, served by a service of its own: changing its worker
    // makes a new build.
    await withNewBuild(browser, {}, async (page) => {
      const toast = toasts(page).filter({ hasText: 'A new version is ready' })
      await expect(toast).toBeVisible({ timeout: 20_000 })
      // Nothing reloads by itself.
      let loads = 0
      page.on('load', () => loads++)
      await page.waitForTimeout(500)
      expect(loads).toBe(0)
      await toast.getByRole('button', { name: 'Reload' }).click()
      await expect.poll(() => loads).toBe(1)
      await expect(cards(page).first()).toBeVisible()
      expect(
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration()
          return {
            waiting: !!registration?.waiting,
            controlled: !!navigator.serviceWorker.controller,
          }
        }),
      ).toEqual({ waiting: false, controlled: true })
      await page.waitForTimeout(500)
      expect(loads).toBe(1)
    })
  })
})

test.describe('photographs waiting on the phone', () => {
  test('are offered when the connection comes back, and sent once on the tap', async ({
    page,
    context,
    seed,
  }) => {
    const CARDS = cardsAround(3)
    await seed({ cards: CARDS })
    await openApp(page)
    await page.evaluate(
      ({ username, password }) =>
        new Promise<void>((resolve, reject) =>
          (window as unknown as OfflineWindow).__tavelio
            .get('userManager')
            .connect(username, password, resolve, reject),
        ),
      DEMO_MEMBER,
    )
    const uploads: number[] = []
    page.on('response', (response) => {
      if (response.request().method() === 'POST' && UPLOAD.test(response.url()))
        uploads.push(response.status())
    })
    // Kept on the phone, as after a failed upload; then the connection goes, and comes back.
    await storePictures(
      page,
      CARDS.map((card) => card.id),
    )
    // The connection's watch starts once the first screen is drawn and its code has come.
    await expect(page.locator('.offline-toasts')).toHaveCount(1)
    await context.setOffline(true)
    await context.setOffline(false)
    const offer = toasts(page).filter({ hasText: '3 photographs are waiting' })
    await expect(offer).toBeVisible()
    // Nothing goes without the tap.
    await page.waitForTimeout(500)
    expect(uploads).toEqual([])
    await offer.getByRole('button', { name: 'Send' }).click()
    await expect(offer).toHaveCount(0)
    await expect(page).toHaveURL(/#\/upload\/$/)
    await expect(page.getByRole('dialog')).toContainText(
      'Your photo has been successfully uploaded',
    )
    expect(uploads).toEqual([200, 200, 200])
    expect(
      await page.evaluate(() =>
        (window as unknown as OfflineWindow).__tavelio
          .get('pictureNowManager')
          .countPictureNotSent(),
      ),
    ).toBe(0)
  })
})
