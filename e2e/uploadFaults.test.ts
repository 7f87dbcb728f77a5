import type { APIRequestContext, Page } from '@playwright/test'
import { expect, injectFault, test } from './fixtures'
import { cardsAround } from './seedCards'
import { openApp } from './frameHooks'
import { storePictures } from './pageTools'
import { DEMO_MEMBER } from './secrets'
import type { LocalService } from './service'

/**
 * The photographs under faults: for each, the photographs on the phone and on the service
 * before and after. None may be lost, none sent twice in one visit, every failure is told,
 * and what stays on the phone is sent from the drawer's upload entry.
 */

interface MatrixWindow {
  __tavelio: {
    get(name: 'pictureNowManager'): {
      createPicture(base64: string, idCard: number, cb: (offset?: number) => void): void
      countPictureNotSent(idCard?: number): number
    }
    get(name: 'dialogStack'): { readonly size: number }
    get(name: 'file'): {
      removeFile(path: string, ok?: () => void, ko?: (error: unknown) => void): void
    }
    get(name: 'userManager'): {
      connect(username: string, password: string, ok: () => void, ko: () => void): void
    }
  }
  __refuseStore?: string
}

const CARDS = cardsAround(3)

const UPLOAD = /\/tavelio\/cards\/add_picture\/\d+$/
const UPLOAD_FAILED = 'Upload has failed.'
const UPLOADED = 'Your photo has been successfully uploaded'
const STORAGE_FULL = "The phone's storage is full"
/** The upload's time-out, counted from its last progress. */
const UPLOAD_IDLE_MS = 120_000

/** Photographs of today of the demo member on the service, as its statistics count them. */
async function onService(request: APIRequestContext, service: LocalService): Promise<number> {
  const response = await request.get(`${service.url}tavelio/stats/user/${DEMO_MEMBER.username}`, {
    headers: { host: new URL(service.apiUrl).host },
  })
  expect(response.ok()).toBe(true)
  return ((await response.json()) as { pictures_taken: number }).pictures_taken
}

const onPhone = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as MatrixWindow).__tavelio.get('pictureNowManager').countPictureNotSent(),
  )

async function signIn(page: Page) {
  await page.evaluate(
    ({ username, password }) =>
      new Promise<void>((resolve, reject) =>
        (window as unknown as MatrixWindow).__tavelio
          .get('userManager')
          .connect(username, password, resolve, reject),
      ),
    DEMO_MEMBER,
  )
}

/** The statuses of the upload requests answered from now on, in order. */
function uploadStatuses(page: Page): number[] {
  const statuses: number[] = []
  page.on('response', (response) => {
    if (response.request().method() === 'POST' && UPLOAD.test(response.url()))
      statuses.push(response.status())
  })
  return statuses
}

/** Slows the page's uploads down, so that a transfer is caught under way. */
async function throttleUploads(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 4 * 1024 * 1024,
    uploadThroughput: 128 * 1024,
  })
  return () =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
}

/**
 * Waits until the ring shows a transfer under way. Looked at often: the default intervals grow to
 * a second, about the time the whole throttled transfer takes, so the fault meant for the middle
 * of it could come once it is over.
 */
async function transferUnderWay(page: Page) {
  await expect
    .poll(async () => Number(await page.locator('.upload-ring').getAttribute('aria-valuenow')), {
      intervals: [25],
    })
    .toBeGreaterThan(0)
}

/** What stayed on the phone goes out from the drawer's entry; the entry then goes away. */
async function resumeFromDrawer(page: Page) {
  const drawer = page.locator('#navigation-left')
  await expect(page.locator('#title-and-logo .icon-app-left')).toBeVisible()
  await page.locator('#action-left').click()
  await expect(drawer).toBeInViewport()
  await drawer.getByRole('link', { name: 'Upload pictures' }).click()
  const notice = page.getByRole('dialog')
  await expect(notice).toContainText(UPLOADED)
  await notice.getByRole('button').first().click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

async function closeAlert(page: Page, text: string) {
  const alert = page.getByRole('dialog')
  await expect(alert).toContainText(text)
  await alert.getByRole('button').first().click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

test.describe('photographs under faults', () => {
  test.beforeEach(async ({ seed, page }) => {
    await seed({ cards: CARDS })
    // A store that refuses, on demand, the writes of one namespace as a full one does.
    await page.addInitScript(() => {
      const w = window as unknown as MatrixWindow
      const setItem = Storage.prototype.setItem
      Storage.prototype.setItem = function (key: string, value: string) {
        if (w.__refuseStore && key.startsWith(w.__refuseStore))
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        return setItem.call(this, key, value)
      }
    })
    // Time runs as it does; a test may move it on past a time-out.
    await page.clock.install()
    await openApp(page)
    await signIn(page)
  })

  test('a store that refuses the record keeps the photograph for the run, says so, and sends it', async ({
    page,
    request,
    service,
  }) => {
    const before = await onService(request, service)
    await page.evaluate(() => ((window as unknown as MatrixWindow).__refuseStore = 'Pictures.'))
    const [offset] = await storePictures(page, [2])
    await closeAlert(page, STORAGE_FULL)
    expect(await onPhone(page)).toBe(1)
    const statuses = uploadStatuses(page)
    await page.evaluate((path) => (location.hash = path), `#/upload/2/${offset}`)
    await expect(page.getByRole('dialog')).toContainText(UPLOADED, { timeout: 30_000 })
    expect(statuses).toEqual([200])
    expect(await onPhone(page)).toBe(0)
    expect(await onService(request, service)).toBe(before + 1)
  })

  test('the network dropped in the middle of a transfer: told, kept, and sent later from the drawer', async ({
    page,
    request,
    service,
  }) => {
    const before = await onService(request, service)
    await storePictures(page, [1], 600)
    const fullSpeed = await throttleUploads(page)
    await page.evaluate(() => (location.hash = '#/upload/'))
    await transferUnderWay(page)
    await page.context().setOffline(true)
    // A transfer cut off hangs with no answer at all, as on a phone that lost its network:
    // the upload's time-out, counted from its last progress, ends it.
    await page.clock.fastForward(UPLOAD_IDLE_MS + 1000)
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as MatrixWindow).__tavelio.get('dialogStack').size),
      )
      .toBe(1)
    await page.context().setOffline(false)
    await closeAlert(page, UPLOAD_FAILED)
    expect(await onPhone(page)).toBe(1)
    expect(await onService(request, service)).toBe(before)
    await fullSpeed()
    const statuses = uploadStatuses(page)
    await resumeFromDrawer(page)
    expect(statuses).toEqual([200])
    expect(await onPhone(page)).toBe(0)
    expect(await onService(request, service)).toBe(before + 1)
  })

  test('a reload in the middle of a transfer sends the picture once, from the start again', async ({
    page,
    request,
    service,
  }) => {
    const before = await onService(request, service)
    await storePictures(page, [1], 600)
    await throttleUploads(page)
    await page.evaluate(() => (location.hash = '#/upload/'))
    await transferUnderWay(page)
    const statuses = uploadStatuses(page)
    await page.reload()
    // The upload screen is where the page was: its visit begins again with what is kept.
    await expect(page.getByRole('dialog')).toContainText(UPLOADED, { timeout: 30_000 })
    expect(statuses).toEqual([200])
    expect(await onPhone(page)).toBe(0)
    expect(await onService(request, service)).toBe(before + 1)
  })

  test('a 500 in the middle of a queue of three: one sent, two kept, the drawer sends them', async ({
    page,
    request,
    service,
  }) => {
    const before = await onService(request, service)
    await storePictures(page, [1, 2, 3])
    const match = { method: 'POST', path: '/tavelio/cards/add_picture/' }
    await injectFault(request, service, { match, count: 1, delayMs: 1 })
    await injectFault(request, service, { match, count: 1, status: 500 })
    const statuses = uploadStatuses(page)
    await page.evaluate(() => (location.hash = '#/upload/'))
    await closeAlert(page, UPLOAD_FAILED)
    expect(statuses).toEqual([200, 500])
    expect(await onPhone(page)).toBe(2)
    expect(await onService(request, service)).toBe(before + 1)
    await resumeFromDrawer(page)
    // Each picture reached the service once: the one refused, then the one never tried.
    expect(statuses).toEqual([200, 500, 200, 200])
    expect(await onPhone(page)).toBe(0)
    expect(await onService(request, service)).toBe(before + 3)
  })

  test('a 401 in the middle of a queue of three: after the sign-in the same run goes on', async ({
    page,
    request,
    service,
  }) => {
    const before = await onService(request, service)
    await storePictures(page, [1, 2, 3])
    const match = { method: 'POST', path: '/tavelio/cards/add_picture/' }
    await injectFault(request, service, { match, count: 1, delayMs: 1 })
    await injectFault(request, service, { match, count: 1, status: 401 })
    const statuses = uploadStatuses(page)
    await page.evaluate(() => (location.hash = '#/upload/'))
    await expect(page).toHaveURL(/#\/signin\/upload\.need_connected\/%2Fupload%2F$/)
    expect(statuses).toEqual([200, 401])
    expect(await onPhone(page)).toBe(2)
    await page.getByLabel('Username').fill(DEMO_MEMBER.username)
    await page.getByLabel('Password').fill(DEMO_MEMBER.password)
    await page.getByRole('button', { name: 'Log In' }).click()
    await closeAlert(page, UPLOADED)
    // Each picture reached the service once: the one refused, then the one never tried.
    expect(statuses).toEqual([200, 401, 200, 200])
    expect(await onPhone(page)).toBe(0)
    expect(await onService(request, service)).toBe(before + 3)
  })

  test('a sent picture whose removal fails is not sent again in the visit; the next visit sends it', async ({
    page,
    request,
    service,
  }) => {
    const before = await onService(request, service)
    await storePictures(page, [1, 1])
    // The phone's file service refuses the first removal, as a locked or vanished file does.
    await page.evaluate(() => {
      const file = (window as unknown as MatrixWindow).__tavelio.get('file')
      const remove = file.removeFile.bind(file)
      let refused = false
      file.removeFile = (path, ok, ko) => {
        if (refused) return remove(path, ok, ko)
        refused = true
        ko?.(new Error('The file cannot be removed'))
      }
    })
    const statuses = uploadStatuses(page)
    await page.evaluate(() => (location.hash = '#/upload/1'))
    await expect(page.getByRole('dialog')).toContainText(UPLOADED)
    await expect(page.locator('.upload-counter')).toHaveText('Uploading to Kestrova... 1/2')
    expect(statuses).toEqual([200, 200])
    expect(await onPhone(page)).toBe(1)
    expect(await onService(request, service)).toBe(before + 2)
    await page.getByRole('dialog').getByRole('button').first().click()
    await page.evaluate(() => (location.hash = '#/homepage/query/'))
    // Kept on the phone, it goes again from the drawer: a second copy, in a later visit.
    await resumeFromDrawer(page)
    expect(statuses).toEqual([200, 200, 200])
    expect(await onPhone(page)).toBe(0)
    expect(await onService(request, service)).toBe(before + 3)
  })
})
