import type { CDPSession, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openApp } from './frameHooks'
import { swipe } from './pageTools'

/** One postcard with two photographs of today; its pictures are 1600 × 1067 at the largest size. */
const FIXTURE = {
  notifications: [],
  cards: [
    {
      id: 1,
      place: 'Lyon Bellecour',
      lat: 45.7578,
      lon: 4.832,
      country: 'FR',
      orientation: 'h',
      username: 'bastien',
      now: [
        { username: 'bastien', date: '2021-06-03T10:00:00Z', orientation: 'h' },
        { username: 'camille', date: '2022-11-20T09:30:00Z', orientation: 'h' },
      ],
    },
  ],
}
const LARGEST_WIDTH = 1600

const picture = (page: Page) => page.locator('.reader-picture')
const region = (page: Page, name = 'Picture, zoom with + and −') =>
  page.getByRole('group', { name })
const position = (page: Page) => page.locator('.reader-position')

async function openReader(page: Page) {
  await openApp(page)
  await page.evaluate(() => (location.hash = '#/card-reader/1'))
  await expect(picture(page)).toBeVisible()
  await expect(position(page)).toHaveText('1/3')
}

/** The zoom layer's scale and offset as the browser draws them (after any transition). */
async function zoomOf(page: Page): Promise<{ scale: number; x: number; y: number }> {
  return page.locator('.zoom-layer').evaluate((layer) => {
    const matrix = new DOMMatrix(getComputedStyle(layer).transform)
    return { scale: matrix.a, x: matrix.e, y: matrix.f }
  })
}
const scaleOf = async (page: Page) => (await zoomOf(page)).scale

/** The picture's box at fit and its centre on the page. */
async function fitBox(page: Page) {
  const box = (await region(page).boundingBox())!
  return { ...box, cx: box.x + box.width / 2, cy: box.y + box.height / 2 }
}

const touch = (
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: { x: number; y: number }[],
) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((point, id) => ({ ...point, id: id + 1 })),
  })

/** Two fingers about (cx, cy), horizontally `from` apart, spread to `to` apart. */
async function pinchAt(page: Page, cx: number, cy: number, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page)
  const fingers = (spread: number) => [
    { x: cx - spread / 2, y: cy },
    { x: cx + spread / 2, y: cy },
  ]
  await touch(cdp, 'touchStart', fingers(from))
  for (let step = 1; step <= 8; step++)
    await touch(cdp, 'touchMove', fingers(from + ((to - from) * step) / 8))
  await touch(cdp, 'touchEnd', [])
  await cdp.detach()
}

/**
 * Two fingers 100 apart spread to 200 and back, while both travel `dx` sideways; `beforeLift`
 * looks at the page while they are still down.
 */
async function pinchTravelling(
  page: Page,
  cx: number,
  cy: number,
  dx: number,
  beforeLift: () => Promise<void>,
) {
  const cdp = await page.context().newCDPSession(page)
  const fingers = (step: number) => {
    const spread = 100 + 100 * Math.sin((Math.PI * step) / 8)
    const x = cx + (dx * step) / 8
    return [
      { x: x - spread / 2, y: cy },
      { x: x + spread / 2, y: cy },
    ]
  }
  await touch(cdp, 'touchStart', fingers(0))
  for (let step = 1; step <= 8; step++) await touch(cdp, 'touchMove', fingers(step))
  await beforeLift()
  await touch(cdp, 'touchEnd', [])
  await cdp.detach()
}

/** One finger dragged from a point by (dx, dy). */
async function drag(page: Page, x: number, y: number, dx: number, dy: number) {
  const cdp = await page.context().newCDPSession(page)
  await touch(cdp, 'touchStart', [{ x, y }])
  for (let step = 1; step <= 6; step++)
    await touch(cdp, 'touchMove', [{ x: x + (dx * step) / 6, y: y + (dy * step) / 6 }])
  await touch(cdp, 'touchEnd', [])
  await cdp.detach()
}

async function doubleTapAt(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page)
  for (let tap = 0; tap < 2; tap++) {
    await touch(cdp, 'touchStart', [{ x, y }])
    await touch(cdp, 'touchEnd', [])
  }
  await cdp.detach()
}

const LOOKS = [
  { viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 },
  { viewport: { width: 640, height: 360 }, deviceScaleFactor: 1 },
  // Most phones: two device pixels to a CSS pixel, so the largest picture allows half the zoom.
  { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 },
]

test.describe("the reader's zoom", () => {
  test.beforeEach(async ({ seed }) => seed(FIXTURE))

  for (const { viewport, deviceScaleFactor } of LOOKS) {
    const look = `${viewport.width}x${viewport.height}@${deviceScaleFactor}`
    test.describe(`at ${viewport.width} × ${viewport.height}, device pixel ratio ${deviceScaleFactor}`, () => {
      test.use({ viewport, deviceScaleFactor })

      test('a pinch zooms about the fingers, loads the largest picture once and stops at its pixels', async ({
        page,
      }) => {
        const largest: string[] = []
        page.on('request', (request) => {
          if (request.url().includes('/large.jpg')) largest.push(request.url())
        })
        await openReader(page)
        await expect(picture(page)).toHaveAttribute('src', /\/normal\.jpg/)
        const box = await fitBox(page)
        const shownWidth = await picture(page).evaluate(
          (image: HTMLImageElement) => image.naturalWidth,
        )

        // A small pinch stays within the shown picture's pixels: nothing more is asked for.
        await pinchAt(page, box.cx, box.cy, 100, 120)
        await expect.poll(() => scaleOf(page)).toBeCloseTo(1.2, 1)
        expect(largest).toEqual([])
        // The picture took the pinch, not the page; at rest it has no layer of its own.
        expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1)
        await expect(page.locator('.zoom-layer')).toHaveCSS('will-change', 'auto')
        await page.screenshot({
          path: `/tmp/reader-zoom-pinch-${look}.png`,
        })

        // Past them, the largest size comes, and replaces the shown one only once decoded.
        await pinchAt(page, box.cx, box.cy, 60, 60 * (shownWidth / box.width))
        await expect(picture(page)).toHaveAttribute('src', /\/large\.jpg/)
        expect(await picture(page).evaluate((image: HTMLImageElement) => image.complete)).toBe(true)
        // The picture keeps its box: the swap moves nothing.
        const swapped = (await region(page).boundingBox())!
        expect(swapped.width).toBeCloseTo(box.width, 0)
        expect(swapped.height).toBeCloseTo(box.height, 0)

        // However far the fingers spread, one pixel of the largest picture per pixel of the screen.
        await pinchAt(page, box.cx, box.cy, 40, 300)
        await expect
          .poll(() => scaleOf(page))
          .toBeCloseTo(LARGEST_WIDTH / deviceScaleFactor / box.width, 1)
        expect(largest).toHaveLength(1)
        await page.screenshot({ path: `/tmp/reader-zoom-largest-${look}.png` })
        // Pinched in, it fits again.
        await pinchAt(page, box.cx, box.cy, 300, 20)
        await expect.poll(() => scaleOf(page)).toBe(1)
        await expect(position(page)).toHaveText('1/3')

        // A pinch that travels sideways and ends at fit is no swipe: the picture does not even
        // start to slide away under the fingers.
        await pinchTravelling(page, box.cx + 60, box.cy, -120, async () => {
          expect(await picture(page).evaluate((image) => image.style.transform)).toBe('')
        })
        await expect.poll(() => scaleOf(page)).toBe(1)
        await page.waitForTimeout(300)
        await expect(position(page)).toHaveText('1/3')
      })

      test('panning moves a zoomed picture up to its edges; a swipe then pans, and at fit moves on', async ({
        page,
      }) => {
        await openReader(page)
        await region(page).focus()
        await page.keyboard.press('+')
        await page.keyboard.press('+')
        // 2.25×, or the largest picture's limit where that comes first.
        await expect.poll(() => scaleOf(page)).toBeGreaterThan(2.2)
        const before = await zoomOf(page)

        // The finger moves the picture.
        await drag(page, viewport.width / 2, viewport.height / 2, 60, 0)
        await expect.poll(async () => (await zoomOf(page)).x).toBeCloseTo(before.x + 60, 0)

        // A long drag stops with the picture's edge on the screen's edge: no gap.
        await drag(page, 40, viewport.height / 2, viewport.width - 80, 0)
        const pictureBox = (await picture(page).boundingBox())!
        expect(pictureBox.x).toBeCloseTo(0, 0)
        expect(pictureBox.x + pictureBox.width).toBeGreaterThan(viewport.width)
        await drag(page, viewport.width - 40, viewport.height / 2, -3 * viewport.width, 0)
        const otherSide = (await picture(page).boundingBox())!
        expect(otherSide.x + otherSide.width).toBeCloseTo(viewport.width, 0)
        await page.screenshot({
          path: `/tmp/reader-zoom-pan-${look}.png`,
        })

        // A swipe on a zoomed picture pans it and stays on the same picture.
        await swipe(page, viewport.width - 60, 60)
        await expect(position(page)).toHaveText('1/3')
        expect(await scaleOf(page)).toBeGreaterThan(1)

        // At fit the swipe goes to the next picture, which comes at fit.
        await region(page).focus()
        await page.keyboard.press('0')
        await expect.poll(() => scaleOf(page)).toBe(1)
        await swipe(page, viewport.width - 60, 60)
        await expect(position(page)).toHaveText('2/3')
        await expect.poll(() => scaleOf(page)).toBe(1)
      })
    })
  }

  test('a pinch beside the picture zooms the page, not the picture', async ({ page }) => {
    await openReader(page)
    const box = await fitBox(page)
    await pinchAt(page, box.cx, box.y / 2, 60, 200)
    await expect.poll(() => page.evaluate(() => window.visualViewport?.scale)).toBeGreaterThan(1.5)
    expect(await scaleOf(page)).toBe(1)
  })

  test('a double tap zooms about the tapped point and a second one fits the picture again', async ({
    page,
  }) => {
    await openReader(page)
    const box = await fitBox(page)
    const at = { x: box.cx + box.width / 4, y: box.cy }
    await doubleTapAt(page, at.x, at.y)
    await expect.poll(() => scaleOf(page)).toBeCloseTo(2.5, 2)
    // The tapped point of the picture stays under the finger.
    const zoomed = await zoomOf(page)
    expect(zoomed.x).toBeCloseTo((at.x - box.cx) * (1 - 2.5), 0)
    await doubleTapAt(page, at.x, at.y)
    await expect.poll(() => scaleOf(page)).toBe(1)
    // Two single taps far apart in time are no double tap.
    await drag(page, at.x, at.y, 0, 0)
    await page.waitForTimeout(400)
    await drag(page, at.x, at.y, 0, 0)
    await page.waitForTimeout(300)
    expect(await scaleOf(page)).toBe(1)
  })

  test("the wheel and a trackpad's pinch zoom about the pointer; outside the picture they leave it alone", async ({
    page,
  }) => {
    await openReader(page)
    const box = await fitBox(page)
    await page.mouse.move(box.cx, box.cy)
    await page.mouse.wheel(0, -300)
    await expect.poll(() => scaleOf(page)).toBeGreaterThan(1.5)
    await page.mouse.wheel(0, 2000)
    await expect.poll(() => scaleOf(page)).toBe(1)
    // Above the picture the wheel is the page's.
    await page.mouse.move(box.cx, box.y - 40)
    await page.mouse.wheel(0, -300)
    await page.waitForTimeout(200)
    expect(await scaleOf(page)).toBe(1)

    // A trackpad's pinch comes as a wheel with the Control key, and zooms faster than a scroll
    // of as many pixels (which would give 1.13×).
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      x: box.cx,
      y: box.cy,
      deltaX: 0,
      deltaY: -60,
      modifiers: 2,
    })
    await cdp.detach()
    await expect.poll(() => scaleOf(page)).toBeCloseTo(Math.exp(0.6), 1)
  })

  test('the + and − keys zoom the focused picture, the level is spoken, the arrows pan it', async ({
    page,
  }) => {
    // The photographs of today come only when let through: the focus must outlast their loading.
    let letThrough = () => {}
    const held = new Promise<void>((resolve) => (letThrough = resolve))
    await page.route('**/media/pictures/**', async (route) => {
      await held
      await route.continue()
    })
    await openReader(page)
    const live = page.locator('.zoom-level')
    await expect(live).toHaveAttribute('aria-live', 'polite')
    await region(page).focus()
    await page.keyboard.press('+')
    await expect.poll(() => scaleOf(page)).toBeCloseTo(1.5, 2)
    await expect(live).toHaveText('Zoom 150 %')
    await page.keyboard.press('+')
    await expect(live).toHaveText('Zoom 225 %')
    // Zoomed, the arrows move within the picture, not to another picture.
    const before = await zoomOf(page)
    await page.keyboard.press('ArrowRight')
    await expect.poll(async () => (await zoomOf(page)).x).toBeLessThan(before.x)
    await expect(position(page)).toHaveText('1/3')
    await page.keyboard.press('-')
    await page.keyboard.press('-')
    await expect.poll(() => zoomOf(page)).toEqual({ scale: 1, x: 0, y: 0 })
    await expect(live).toHaveText('Zoom 100 %')
    // At fit the arrows move between pictures again, and the focus stays on the picture.
    await page.keyboard.press('ArrowRight')
    await expect(position(page)).toHaveText('2/3')
    await expect(page.locator('.reader-spinner')).toBeVisible()
    await expect(region(page)).toBeFocused()
    letThrough()
    await expect(picture(page)).toBeVisible()
    await expect(region(page)).toBeFocused()
    await page.keyboard.press('+')
    await expect.poll(() => scaleOf(page)).toBeCloseTo(1.5, 2)
  })

  test.describe('in French, asking for less motion', () => {
    test.use({ locale: 'fr-FR', reducedMotion: 'reduce' })

    test('the picture is named in French and zooms without a transition', async ({ page }) => {
      await openReader(page)
      const zoomRegion = region(page, 'Image, zoomez avec + et −')
      await zoomRegion.focus()
      await expect(page.locator('.zoom-layer')).toHaveCSS('transition-duration', '0s')
      await page.keyboard.press('+')
      // No transition: the new scale is drawn at once.
      expect(await scaleOf(page)).toBeCloseTo(1.5, 2)
      await expect(page.locator('.zoom-level')).toHaveText('Zoom 150 %')
    })
  })
})
