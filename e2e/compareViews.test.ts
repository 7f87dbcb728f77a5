/*
 * Checks the compare screen's layout and its divider in a portrait and a landscape window. Each
 * test seeds one card, takes the picture addresses from the service, and opens the compare route
 * with them or with an altered address. Small helpers locate the two halves and report the widths
 * that the screen set and the rectangle in which a picture is really drawn. Mouse, finger and key
 * tests move the divider and compare those readings. The last tests give the route unusual
 * addresses and look at the style that results.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import type { LocalService } from './service'
import { expect, test } from './fixtures'

/** One postcard in landscape with one photograph of today in portrait: two different shapes. */
const FIXTURE = {
  cards: [
    {
      id: 1,
      place: 'Annecy',
      lat: 45.899,
      lon: 6.129,
      orientation: 'h',
      now: [{ username: 'camille', date: '2021-06-01 10:00:00', orientation: 'v' }],
    },
  ],
}

interface Urls {
  past: string
  now: string
}

/**
 * Asks the service instead of building addresses by hand, so the tests use the ones it gives out
 * for the seeded card.
 */
async function pictureUrls(request: APIRequestContext, service: LocalService): Promise<Urls> {
  const answer = await request.get(`${service.url}tavelio/cards/show/1?language=en`)
  const card = (await answer.json()) as {
    urls_pictures: { past: { normal: string }; now: { picture: { normal: string } }[] }
  }
  return { past: card.urls_pictures.past.normal, now: card.urls_pictures.now[0]!.picture.normal }
}

/** The compare route as the reader builds it: each address one percent-encoded segment. */
async function openCompare(page: Page, past: string, now: string): Promise<void> {
  // Has to be registered before the navigation, since it takes effect when the page loads.
  await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
  await page.goto(`./#/compare-views/${encodeURIComponent(past)}/${encodeURIComponent(now)}`)
  // Waits for the screen only, not for the pictures, because one test expects a spinner to stay.
  // Tests that measure pictures wait for the spinners themselves.
  await expect(page.locator('#compare-views')).toBeVisible()
}

const layer = (page: Page, side: 'left' | 'right') => page.locator(`.compare-layer-${side}`)
const box = (page: Page, side: 'left' | 'right') => page.locator(`.compare-box-${side}`)
const spinner = (page: Page, side: 'left' | 'right') => box(page, side).locator('.compare-spinner')
const divider = (page: Page) =>
  page.getByRole('slider', { name: 'Divider between the old and the new picture' })

/** The box widths as the screen set them, in percent. */
async function widths(page: Page): Promise<[string, string]> {
  // Reads the inline style, not the computed one, since the latter would give pixels and hide the
  // percentages.
  return [
    await box(page, 'left').evaluate((el) => el.style.width),
    await box(page, 'right').evaluate((el) => el.style.width),
  ]
}

/** Where a layer draws its picture, in window pixels. */
async function drawn(page: Page, side: 'left' | 'right') {
  return layer(page, side).evaluate(async (el, side) => {
    const style = getComputedStyle(el)
    // The browser reports the image as url("…"), and the address is cut out of it to load the same
    // picture again for its natural size.
    const src = /url\("(.*)"\)/.exec(style.backgroundImage)![1]!
    const image = new Image()
    image.src = src
    await image.decode()
    // Without a set background size the picture is drawn at its natural size. Otherwise the value
    // is a pair such as "360px 240px", and parseFloat drops the unit.
    const [w, h] =
      style.backgroundSize === 'auto auto' || style.backgroundSize === 'auto'
        ? [image.naturalWidth, image.naturalHeight]
        : style.backgroundSize.split(' ').map(parseFloat)
    const rect = el.getBoundingClientRect()
    // The left picture starts at its layer's left edge, while the right one is measured back from
    // its layer's right edge.
    const x = side === 'left' ? rect.left : rect.right - w!
    return { x, width: w!, height: h!, windowWidth: innerWidth, windowHeight: innerHeight }
  }, side)
}

/** A touch drag along the middle of the screen, as a finger does it. */
async function touchDrag(page: Page, fromX: number, toX: number): Promise<void> {
  // Real touch input through the DevTools protocol, which needs Chromium, so the browser itself
  // decides which element the finger hits.
  const cdp = await page.context().newCDPSession(page)
  const y = Math.round((page.viewportSize()?.height ?? 640) / 2)
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) })
  for (let step = 1; step <= 6; step++) {
    // Six equal moves, the last exactly on toX: from 180 to 270 they advance by 15 px each.
    const x = fromX + ((toX - fromX) * step) / 6
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
]) {
  test.describe(`compare screen at ${viewport.width} × ${viewport.height}`, () => {
    // The expected pixel positions below are computed from this size, so both rounds share the
    // same tests.
    test.use({ viewport })

    test.beforeEach(async ({ seed }) => {
      await seed(FIXTURE)
    })

    test('lays both pictures full screen, fitted and centred, with the divider in the middle', async ({
      page,
      request,
      service,
    }) => {
      const urls = await pictureUrls(request, service)
      await openCompare(page, urls.past, urls.now)
      await expect(page.locator('#header')).toBeHidden()
      // A picture's size can be measured only once it is loaded, so both spinners must be gone
      // first.
      await expect(spinner(page, 'left')).toBeHidden()
      await expect(spinner(page, 'right')).toBeHidden()
      expect(await widths(page)).toEqual(['50%', '50%'])
      for (const side of ['left', 'right'] as const) {
        const picture = await drawn(page, side)
        // Shrunk to fit the window and centred across it, wherever the divider is.
        expect(picture.width).toBeLessThanOrEqual(picture.windowWidth + 0.01)
        expect(picture.height).toBeLessThanOrEqual(picture.windowHeight + 0.01)
        // The larger of the two ratios must be 1, so the picture touches the window in at least
        // one direction. The two checks before it only forbid overflow and would accept a tiny
        // picture.
        expect(
          Math.max(picture.width / picture.windowWidth, picture.height / picture.windowHeight),
        ).toBeCloseTo(1, 2)
        // Equal margins mean that twice the left margin plus the width fills the window: 200 * 2 +
        // 240 = 640.
        expect(picture.x * 2 + picture.width).toBeCloseTo(picture.windowWidth, 1)
      }
      const strip = await divider(page).boundingBox()
      expect(strip?.width).toBe(60)
      // Half of the strip's 60 px leads to its centre, which is where the boundary lies.
      expect(strip!.x + 30).toBeCloseTo(viewport.width / 2, 0)
      await expect(divider(page)).toHaveAttribute('aria-valuenow', '50')
    })

    test('the back button leaves for the screen it came from', async ({
      page,
      request,
      service,
    }) => {
      const urls = await pictureUrls(request, service)
      // This test starts on another screen and does not use openCompare, so it sets the flag
      // itself.
      await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
      await page.goto('./#/settings/')
      await expect(page.locator('#settings')).toBeVisible()
      // Changing the hash inside the running page adds a history entry after the settings, which
      // gives the back button a screen to return to.
      await page.evaluate(
        (hash) => (window.location.hash = hash),
        `#/compare-views/${encodeURIComponent(urls.past)}/${encodeURIComponent(urls.now)}`,
      )
      // Shows that the compare screen has taken over before Back is pressed.
      await expect(page.locator('#header')).toBeHidden()
      await page.getByRole('button', { name: 'Back', exact: true }).click()
      await expect(page.locator('#settings')).toBeVisible()
      await expect(page.locator('#header')).toBeVisible()
    })

    test('follows the mouse', async ({ page, request, service }) => {
      const urls = await pictureUrls(request, service)
      await openCompare(page, urls.past, urls.now)
      const y = viewport.height / 2
      await page.mouse.move(viewport.width / 2, y)
      await page.mouse.down()
      // A quarter of the window leaves 25 % to the postcard: 90 px of 360, or 160 px of 640.
      await page.mouse.move(viewport.width / 4, y, { steps: 4 })
      await expect.poll(() => widths(page)).toEqual(['25%', '75%'])
      // Measured while the button is still down, at 25 %, to be compared with the position after
      // the boundary has moved on to 12.5 %.
      const before = await drawn(page, 'right')
      await page.mouse.move(viewport.width / 8, y, { steps: 2 })
      await page.mouse.up()
      await expect.poll(() => widths(page)).toEqual(['12.5%', '87.5%'])
      // The new picture stays where it was: only the boundary moved.
      expect((await drawn(page, 'right')).x).toBeCloseTo(before.x, 1)
    })

    test('a mouse dragged past an edge of the window leaves one picture, whole', async ({
      page,
      request,
      service,
    }) => {
      const urls = await pictureUrls(request, service)
      await openCompare(page, urls.past, urls.now)
      // The window reports places outside itself while it keeps the pressed pointer.
      const drag = (toX: number) =>
        divider(page).evaluate((strip, toX) => {
          // The same pointer id in all three events makes them one drag, and bubbling lets
          // listeners further up receive them too.
          const pointer = { pointerId: 41, pointerType: 'mouse', isPrimary: true, bubbles: true }
          const at = (clientX: number) => ({ ...pointer, clientX, clientY: 100 })
          // Dispatched on the strip directly, without a hit test. The second drag therefore works
          // although the first has left the strip at the window's edge and not in the middle.
          strip.dispatchEvent(new PointerEvent('pointerdown', at(innerWidth / 2)))
          strip.dispatchEvent(new PointerEvent('pointermove', at(toX)))
          strip.dispatchEvent(new PointerEvent('pointerup', at(toX)))
        }, toX)
      // Places outside the window are held at its edges: -60 gives 0 %, and 80 px beyond the right
      // side gives 100 %.
      await drag(-60)
      expect(await widths(page)).toEqual(['0%', '100%'])
      await drag(viewport.width + 80)
      expect(await widths(page)).toEqual(['100%', '0%'])
      await expect(divider(page)).toHaveAttribute('aria-valuenow', '100')
    })

    test('follows a finger and leaves the rest of the page alone', async ({
      page,
      request,
      service,
    }) => {
      const urls = await pictureUrls(request, service)
      await openCompare(page, urls.past, urls.now)
      // Starts at the middle, where the divider stands at first, so the finger lands on the strip.
      await touchDrag(page, viewport.width / 2, (viewport.width * 3) / 4)
      await expect.poll(() => widths(page)).toEqual(['75%', '25%'])
      // A finger that starts beside the divider moves nothing.
      await touchDrag(page, 10, viewport.width / 2)
      // The strip now reaches 30 px to each side of the three-quarter mark, 240 to 300 in the
      // narrow window, so a finger put down at 10 misses it.
      expect(await widths(page)).toEqual(['75%', '25%'])
    })

    test('moves with the arrow keys when focused', async ({ page, request, service }) => {
      const urls = await pictureUrls(request, service)
      await openCompare(page, urls.past, urls.now)
      await divider(page).focus()
      // An arrow key moves by 5 %: two presses lead from 50 to 40, and one to the right then gives
      // 45.
      await page.keyboard.press('ArrowLeft')
      await page.keyboard.press('ArrowLeft')
      expect(await widths(page)).toEqual(['40%', '60%'])
      await page.keyboard.press('ArrowRight')
      await expect(divider(page)).toHaveAttribute('aria-valuenow', '45')
      await expect(divider(page)).toHaveAttribute('aria-valuetext', 'Postcard 45 %')
      // A page key moves it by a tenth of the width.
      await page.keyboard.press('PageUp')
      await expect(divider(page)).toHaveAttribute('aria-valuenow', '55')
      // Two steps of ten lead from 55 to 35.
      await page.keyboard.press('PageDown')
      await page.keyboard.press('PageDown')
      await expect(divider(page)).toHaveAttribute('aria-valuetext', 'Postcard 35 %')
      // End goes to the far right, and the arrow after it must not push the value beyond 100.
      await page.keyboard.press('End')
      await page.keyboard.press('ArrowRight')
      expect(await widths(page)).toEqual(['100%', '0%'])
    })

    test('a picture that is not a web picture keeps its spinner; the other one shows', async ({
      page,
      request,
      service,
    }) => {
      const urls = await pictureUrls(request, service)
      // A picture that a browser would load and draw, from an address no link should give.
      const svg =
        'data:image/svg+xml,' +
        encodeURIComponent(
          '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="red"/></svg>',
        )
      await openCompare(page, svg, urls.now)
      // The good picture is awaited first. At the start both spinners may show, so checking the
      // left one at once would prove nothing.
      await expect(spinner(page, 'right')).toBeHidden()
      await expect(spinner(page, 'left')).toBeVisible()
      // Lists the properties set on the layer itself. An empty list means that the refused address
      // never reached its style, not even as a background.
      expect(
        await layer(page, 'left').evaluate((el) =>
          Array.from({ length: el.style.length }, (_, i) => el.style.item(i)),
        ),
      ).toEqual([])
    })

    test('an address that would break out of its style changes nothing but the picture', async ({
      page,
      request,
      service,
    }) => {
      const urls = await pictureUrls(request, service)
      // The fragment is not sent: the picture loads, and the characters stay in the address.
      const hostile = `${urls.past}#');background-color:red;width:1px;x:url('`
      // The route encodes the hash sign, colons and semicolons, but encodeURIComponent leaves
      // quotes and parentheses as they are, so these pass through the route unchanged.
      await openCompare(page, hostile, urls.now)
      await expect(spinner(page, 'left')).toBeHidden()
      const style = await layer(page, 'left').evaluate((el) => {
        const computed = getComputedStyle(el)
        return {
          image: computed.backgroundImage,
          color: computed.backgroundColor,
          width: el.getBoundingClientRect().width,
          declared: Array.from({ length: el.style.length }, (_, i) => el.style.item(i)).sort(),
        }
      })
      // The characters are still there, inside the picture's address, so they were kept as text
      // and not removed.
      expect(style.image).toContain("#');background-color:red;width:1px;x:url('")
      expect(style.color).toBe('rgba(0, 0, 0, 0)')
      // The layer still spans the window, so the width of 1px written in the address did not
      // become a rule.
      expect(style.width).toBe(viewport.width)
      // The names are sorted to make the order irrelevant. The exact list also catches added
      // properties that the colour and width checks would not notice.
      expect(style.declared).toEqual(['background-image', 'background-size', 'left'])
    })
  })
}
