/*
 * Drives the compare screen of a seeded postcard in a browser and checks what the user can make of
 * the pair: an alignment kept in local storage, a still JPEG, or a film. Each test seeds one card,
 * asks the service for its picture addresses, and then opens the compare route with them. Share
 * functions are replaced by stubs that record what they are given, and these must be installed
 * before the page is opened, because init scripts run at navigation. Results are then read back
 * inside the page, from storage, from the recorded files or from the element's style.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import type { LocalService } from './service'
import { expect, test } from './fixtures'

/** One postcard in landscape with one photograph of today in portrait. */
const FIXTURE = {
  cards: [
    {
      id: 1,
      place: 'Annecy',
      date: 'circa 1910',
      lat: 45.899,
      lon: 6.129,
      orientation: 'h',
      now: [{ username: 'camille', date: '2021-06-01 10:00:00', orientation: 'v' }],
    },
  ],
}

/**
 * The plain addresses open the compare screen. The large ones are what the shared picture's
 * colours are compared with, and nowId forms the storage key of the alignment.
 */
interface Pictures {
  past: string
  now: string
  pastLarge: string
  nowLarge: string
  nowId: number
}

async function pictures(request: APIRequestContext, service: LocalService): Promise<Pictures> {
  const answer = await request.get(`${service.url}tavelio/cards/show/1?language=en`)
  type Sizes = { normal: string; large: string }
  const card = (await answer.json()) as {
    urls_pictures: { past: Sizes; now: { id: number; picture: Sizes }[] }
  }
  // The fixture gives the card exactly one photograph of today, so the first entry exists and is
  // the one under test.
  const now = card.urls_pictures.now[0]!
  return {
    past: card.urls_pictures.past.normal,
    now: now.picture.normal,
    pastLarge: card.urls_pictures.past.large,
    nowLarge: now.picture.large,
    nowId: now.id,
  }
}

/**
 * Resolves only once both pictures are ready. Stubs, routes and other init scripts must be
 * registered before this call, or the page starts without them.
 */
async function openCompare(page: Page, urls: Pictures): Promise<void> {
  // Set before the page's own scripts run, and again on a reload. It touches this one key only, so
  // an alignment saved by the test outlives the reload.
  await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
  await page.goto(
    `./#/compare-views/${encodeURIComponent(urls.past)}/${encodeURIComponent(urls.now)}`,
  )
  await expect(page.locator('#compare-views')).toBeVisible()
  // The screen is awaited first, since a count of zero would also hold on a page that has drawn
  // nothing yet.
  await expect(page.locator('.compare-spinner')).toHaveCount(0)
}

/**
 * Gives null when the key is absent, which lets a test tell "nothing kept" from a kept alignment
 * with zero values.
 */
const stored = (page: Page, id: number) =>
  page.evaluate((key) => {
    const raw = localStorage.getItem(key)
    return raw === null ? null : (JSON.parse(raw) as Record<string, number>)
  }, `compareAlign.picture-${id}`)

/**
 * Sends the two fingers through the DevTools protocol, which needs Chromium. The arguments from
 * and to are distances from the centre to one finger, so the gap between the fingers is twice as
 * large.
 */
async function touchPinch(page: Page, cx: number, cy: number, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page)
  // Both fingers stay on one horizontal line around a fixed centre, so the gesture scales without
  // turning or shifting. The ids stay the same from call to call, which makes each point a
  // continued touch.
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) })
  for (let step = 1; step <= 6; step++) {
    // Six equal moves that end exactly on the target: from 40 to 80 the first gives about 46.7 and
    // the last gives 80.
    const d = from + ((to - from) * step) / 6
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) })
  }
  // A touchEnd carries an empty list, since it names the fingers still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('aligning the photograph on the postcard', () => {
  // The width of 360 is part of the arithmetic below, where a drag in pixels becomes a fraction of
  // the frame. Touch must be switched on for the pinch.
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true })
  test.beforeEach(async ({ seed }) => {
    await seed(FIXTURE)
  })

  test('by mouse and keys; kept after a reload and shown by the divider view', async ({
    page,
    request,
    service,
  }) => {
    const urls = await pictures(request, service)
    await openCompare(page, urls)
    // Never aligned: shown as before.
    await expect(page.locator('.compare-aligned-photo')).toHaveCount(0)
    await page.getByRole('button', { name: 'Align', exact: true }).click()
    const surface = page.getByRole('application', { name: /photograph of today over the postcard/ })
    await expect(surface).toBeVisible()
    // While aligning, the divider gives way to the photograph, so the drag that follows cannot
    // move it instead.
    await expect(
      page.getByRole('slider', { name: 'Divider between the old and the new picture' }),
    ).toBeHidden()
    // The drag runs 36 px to the right at constant height, so it changes x alone and leaves y to
    // the key press.
    await page.mouse.move(180, 300)
    await page.mouse.down()
    await page.mouse.move(216, 300, { steps: 4 })
    await page.mouse.up()
    // The keys act on the focused surface. One press each changes a different value: the bracket
    // turns by 0.5 degrees, Shift with the arrow moves down by 0.05, and the equals sign scales by
    // 1.01.
    await surface.focus()
    await page.keyboard.press(']')
    await page.keyboard.press('Shift+ArrowDown')
    await page.keyboard.press('=')
    await page.getByRole('button', { name: 'Done' }).click()
    // Read after Done, the step that ends the alignment. The key is built from the photograph's
    // id, not the card's.
    const kept = await stored(page, urls.nowId)
    expect(kept).not.toBeNull()
    // 36 px of a frame 360 px wide, then one key step.
    expect(kept!.x).toBeCloseTo(0.1, 2)
    // The key steps are exact, so they are held to five decimals, while the dragged x above may be
    // off by up to 0.005, which is 1.8 px here.
    expect(kept!.y).toBeCloseTo(0.05, 5)
    expect(kept!.angle).toBeCloseTo(0.5, 5)
    expect(kept!.scale).toBeCloseTo(1.01, 5)

    // The reload drops the page's memory, so an aligned photograph afterwards can only come from
    // what was stored.
    await page.reload()
    await expect(page.locator('.compare-spinner')).toHaveCount(0)
    const photo = page.locator('.compare-aligned-photo')
    await expect(photo).toHaveCount(1)
    const transform = await photo.evaluate((el) => el.style.transform)
    expect(transform).toContain('rotate(0.5deg)')
    expect(transform).toContain('scale(1.01)')
    // The stored fraction is turned back into pixels of the frame: 0.1 of 360 is 36. Decimals are
    // allowed for the small error of the drag.
    expect(transform).toMatch(/translate\(36(\.\d+)?px/)

    // Reset and Done: the photograph is shown as before, and nothing is kept.
    await page.getByRole('button', { name: 'Align', exact: true }).click()
    await page.getByRole('button', { name: 'Reset' }).click()
    await page.getByRole('button', { name: 'Done' }).click()
    // Null proves that the entry itself is removed, not replaced by one with neutral values.
    expect(await stored(page, urls.nowId)).toBeNull()
    await expect(page.locator('.compare-aligned-photo')).toHaveCount(0)
  })

  test('by a two-finger pinch', async ({ page, request, service }) => {
    const urls = await pictures(request, service)
    await openCompare(page, urls)
    await page.getByRole('button', { name: 'Align', exact: true }).click()
    // The fingers go from 80 px apart to 160 px apart, so the expected scale is 160 / 80 = 2.
    await touchPinch(page, 180, 250, 40, 80)
    await page.getByRole('button', { name: 'Done' }).click()
    const kept = await stored(page, urls.nowId)
    expect(kept!.scale).toBeCloseTo(2, 1)
    // A missing angle becomes NaN, and NaN is not less than 0.5, so the check fails instead of
    // passing on an absent value.
    expect(Math.abs(kept!.angle ?? Number.NaN)).toBeLessThan(0.5)
  })
})

/** The file that the stubbed share sheet received, read in the page. */
async function sharedFile(page: Page) {
  // All the work is done in the page because a File cannot be handed to the test process. Only
  // plain numbers, strings and arrays come back.
  return page.evaluate(async () => {
    const file = (window as unknown as { sharedFiles: File[] }).sharedFiles[0]!
    const bytes = new Uint8Array(await file.arrayBuffer())
    const bitmap = await createImageBitmap(file)
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    // Keeps red, green and blue and drops the alpha value.
    const pixel = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]
    // Segments before the picture's data: an APP1 "Exif" (or any APP1) would carry metadata.
    let app1 = false
    // Starts behind the two-byte start mark of a JPEG and hops from segment to segment. It ends at
    // the first byte that is not 0xff or when too few bytes remain for another header.
    for (let i = 2; i + 4 < bytes.length && bytes[i] === 0xff;) {
      const marker = bytes[i + 1]!
      // From the start of scan onwards come compressed data without such headers, so the walk has
      // to stop here.
      if (marker === 0xda) break
      if (marker === 0xe1) app1 = true
      // The length is stored high byte first and counts its own two bytes but not the two of the
      // marker. A segment of length 16 at offset 2 therefore leads to 2 + 2 + 16 = 20.
      i += 2 + ((bytes[i + 2]! << 8) | bytes[i + 3]!)
    }
    return {
      type: file.type,
      size: file.size,
      width: bitmap.width,
      height: bitmap.height,
      app1,
      samples: {
        left: pixel(Math.round(bitmap.width * 0.2), Math.round(bitmap.height * 0.3)),
        right: pixel(Math.round(bitmap.width * 0.6), Math.round(bitmap.height * 0.3)),
      },
    }
  })
}

/** A picture's colour at a place given in parts of its width and height. */
function colourOf(page: Page, url: string, fx: number, fy: number) {
  // Loads the picture as a blob first: a bitmap made from it leaves the canvas readable, whereas
  // an image element from another origin would block getImageData.
  return page.evaluate(
    async ({ url, fx, fy }) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob())
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const context = canvas.getContext('2d')!
      context.drawImage(bitmap, 0, 0)
      const x = Math.round(bitmap.width * fx)
      const y = Math.round(bitmap.height * fy)
      return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]
    },
    { url, fx, fy },
  )
}

/**
 * Allows each channel to differ by up to 24 of 255, to absorb scaling and JPEG compression: 100
 * against 124 passes, 100 against 125 does not.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 24)

test.describe('sharing the pair as a picture', () => {
  test.use({ viewport: { width: 640, height: 360 } })
  test.beforeEach(async ({ seed }) => {
    await seed(FIXTURE)
  })

  // Takes the place of the system's share sheet, which a test cannot operate. With accepts false,
  // canShare refuses but share still records, so an unwanted call would show up in sharedFiles.
  const stubShare = (page: Page, accepts: boolean) =>
    page.addInitScript((accepts) => {
      const win = window as unknown as { sharedFiles: File[] }
      win.sharedFiles = []
      Object.defineProperty(navigator, 'canShare', {
        value: (data: { files?: File[] }) => accepts && !!data.files?.length,
      })
      Object.defineProperty(navigator, 'share', {
        value: async (data: { files: File[] }) => {
          win.sharedFiles.push(...data.files)
        },
      })
    }, accepts)

  // The label is both the button's name and the test's title, while kind only selects the extra
  // colour check for the divider picture.
  for (const [name, kind, size] of [
    ['Side by side', 'pair', { width: 1428, height: 2048 }],
    ['At the divider', 'divider', { width: 2048, height: 1550 }],
    ['Faded together', 'fade', { width: 2048, height: 1550 }],
  ] as const) {
    test(`${name}: a JPEG of ${size.width} × ${size.height} without metadata`, async ({
      page,
      request,
      service,
    }) => {
      const urls = await pictures(request, service)
      await stubShare(page, true)
      await openCompare(page, urls)
      await page.getByRole('button', { name: 'Share', exact: true }).click()
      await page.getByRole('button', { name }).click()
      // The picture is made after the click without anything to await, so the test polls until the
      // stub has the file. Reading it earlier would find no first entry.
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { sharedFiles: File[] }).sharedFiles.length),
        )
        .toBe(1)
      const file = await sharedFile(page)
      expect(file.type).toBe('image/jpeg')
      expect(file.size).toBeGreaterThan(50_000)
      expect({ width: file.width, height: file.height }).toEqual(size)
      expect(file.app1).toBe(false)
      if (kind === 'divider') {
        // The frame is 2048 × 1366 (the caption strip under it); the divider is at its middle.
        // Left of it the postcard; right of it the photograph, portrait, fitted and centred.
        const fy = Math.round(1550 * 0.3) / 1366
        // The sample was taken in row 465 of the whole picture, caption strip included. Divided by
        // the frame's height that is 465 / 1366, about 0.34 of the postcard. The postcard spans
        // the frame's width, so 0.2 needs no conversion.
        expect(near(file.samples.left, await colourOf(page, urls.pastLarge, 0.2, fy))).toBe(true)
        // A portrait photograph of 1067 by 1600 fitted to the frame's height is about 911 px wide,
        // which leaves about 568.5 px free on each side.
        const photoWidth = (1366 * 1067) / 1600
        // Takes the sampled column back into the photograph: column 1229 less the margin of 568.5
        // is about 660.5, or 0.725 of its width.
        const fx = (Math.round(2048 * 0.6) - (2048 - photoWidth) / 2) / photoWidth
        expect(near(file.samples.right, await colourOf(page, urls.nowLarge, fx, fy))).toBe(true)
        // Without this the two checks above could pass on one picture drawn across the whole
        // frame, if both had similar colours.
        expect(near(file.samples.left, file.samples.right)).toBe(false)
      }
    })
  }

  test('is downloaded where the browser shares no file', async ({ page, request, service }) => {
    const urls = await pictures(request, service)
    await stubShare(page, false)
    await openCompare(page, urls)
    await page.getByRole('button', { name: 'Share', exact: true }).click()
    // The wait begins before the click and is awaited after it, so a download that starts at once
    // is not missed.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Faded together' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('tavelio-fade.jpg')
    expect(
      await page.evaluate(() => (window as unknown as { sharedFiles: File[] }).sharedFiles.length),
    ).toBe(0)
  })

  test('says so when a picture does not load', async ({ page, request, service }) => {
    const urls = await pictures(request, service)
    await stubShare(page, true)
    // Fails only requests for the card's large picture. The screen is opened with the normal
    // addresses, and openCompare still requires their spinners to go.
    await page.route(/\/media\/cards\/1\/large\.jpg/, (route) => route.fulfill({ status: 404 }))
    await openCompare(page, urls)
    await page.getByRole('button', { name: 'Share', exact: true }).click()
    await page.getByRole('button', { name: 'At the divider' }).click()
    await expect(page.getByRole('alert')).toHaveText(
      'The picture could not be made: a picture did not load.',
    )
    expect(
      await page.evaluate(() => (window as unknown as { sharedFiles: File[] }).sharedFiles.length),
    ).toBe(0)
  })
})

test.describe('sharing the pair as a film', () => {
  test.use({ viewport: { width: 360, height: 640 } })
  test.beforeEach(async ({ seed }) => {
    await seed(FIXTURE)
  })

  test('is made with its progress shown, shared, and lasts about 4 s', async ({
    page,
    request,
    service,
  }) => {
    const urls = await pictures(request, service)
    // Must precede openCompare, so that the page finds the stubs whenever it asks whether files
    // can be shared.
    await page.addInitScript(() => {
      const win = window as unknown as { sharedFiles: File[] }
      win.sharedFiles = []
      Object.defineProperty(navigator, 'canShare', {
        value: (data: { files?: File[] }) => !!data.files?.length,
      })
      Object.defineProperty(navigator, 'share', {
        value: async (data: { files: File[] }) => {
          win.sharedFiles.push(...data.files)
        },
      })
    })
    await openCompare(page, urls)
    await page.getByRole('button', { name: 'Share', exact: true }).click()
    await page.getByRole('button', { name: 'Film', exact: true }).click()
    const ring = page.getByRole('progressbar', { name: 'How much of the film is made' })
    await expect(ring).toBeVisible()
    await expect(page.getByRole('button', { name: 'Cancel the film' })).toBeFocused()
    // A second reading, beyond 20, shows that the ring advances and is not merely displayed. A
    // missing attribute counts as 0 and keeps the poll waiting.
    await expect
      .poll(async () => Number(await ring.getAttribute('aria-valuenow')))
      .toBeGreaterThan(20)
    // A film of about 4 s takes time to record before it is shared, so this poll is given 15 s.
    await expect
      .poll(
        () =>
          page.evaluate(() => (window as unknown as { sharedFiles: File[] }).sharedFiles.length),
        { timeout: 15_000 },
      )
      .toBe(1)
    await expect(ring).toHaveCount(0)
    const film = await page.evaluate(async () => {
      const file = (window as unknown as { sharedFiles: File[] }).sharedFiles[0]!
      const video = document.createElement('video')
      video.muted = true
      video.src = URL.createObjectURL(file)
      await new Promise((done, fail) => {
        video.onloadedmetadata = done
        video.onerror = () => fail(new Error('The film does not play'))
      })
      // A recorded WebM tells its length only once played through or sought to its end.
      if (!Number.isFinite(video.duration)) {
        // The handler is set before the seek far past the end, or the change could be missed.
        // Changes that still report an infinite length are passed over.
        await new Promise((done) => {
          video.ondurationchange = () => Number.isFinite(video.duration) && done(null)
          video.currentTime = 1e6
        })
      }
      return {
        name: file.name,
        type: file.type,
        size: file.size,
        duration: video.duration,
        width: video.videoWidth,
        height: video.videoHeight,
      }
    })
    // The type must be the bare one, without a codec list, and the file's extension has to agree
    // with it.
    expect(['video/webm', 'video/mp4']).toContain(film.type)
    expect(film.name).toBe(`tavelio-film.${film.type === 'video/mp4' ? 'mp4' : 'webm'}`)
    expect(film.size).toBeGreaterThan(10_000)
    expect(film.duration).toBeGreaterThan(3.5)
    expect(film.duration).toBeLessThan(4.6)
    // Limits the longer side, whichever one that is, so the check does not depend on the film's
    // orientation.
    expect(Math.max(film.width, film.height)).toBe(720)
  })

  test('can be cancelled, and nothing is shared', async ({ page, request, service }) => {
    const urls = await pictures(request, service)
    await page.addInitScript(() => {
      const win = window as unknown as { shared: number }
      win.shared = 0
      // Sharing is always accepted here, so a count of zero can only mean that share was not
      // called.
      Object.defineProperty(navigator, 'canShare', { value: () => true })
      Object.defineProperty(navigator, 'share', { value: async () => void win.shared++ })
    })
    await openCompare(page, urls)
    await page.getByRole('button', { name: 'Share', exact: true }).click()
    await page.getByRole('button', { name: 'Film', exact: true }).click()
    await expect(page.getByRole('progressbar', { name: /film/ })).toBeVisible()
    // Pressed only once the progress ring is visible, so that there is a film in the making to
    // cancel.
    await page.keyboard.press('Escape')
    await expect(page.getByRole('progressbar', { name: /film/ })).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Film', exact: true })).toBeEnabled()
    await expect(page.getByRole('button', { name: 'Film', exact: true })).toBeFocused()
    // Outlasts a film of about 4 s. Had the recording gone on unseen after the cancel, it would
    // have ended and been shared within this time.
    await page.waitForTimeout(4_500)
    expect(await page.evaluate(() => (window as unknown as { shared: number }).shared)).toBe(0)
    // Cancelling is the user's choice and must not be reported as a failure.
    await expect(page.getByRole('alert')).toHaveCount(0)
  })

  test('is not offered where the browser records no canvas', async ({ page, request, service }) => {
    const urls = await pictures(request, service)
    await page.addInitScript(() => {
      // Removed before the page's scripts run, so they never see the recorder.
      delete (window as unknown as { MediaRecorder?: unknown }).MediaRecorder
    })
    await openCompare(page, urls)
    await page.getByRole('button', { name: 'Share', exact: true }).click()
    // Waits until the choices are open. Otherwise the absence of the Film button would also be
    // true of a closed menu.
    await expect(page.getByRole('button', { name: 'Side by side' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Film', exact: true })).toHaveCount(0)
  })
})
