/*
 * Checks the guidance that leads a member to the spot of an old postcard: distance, direction
 * arrow, tilt level and the bearing of earlier photographs. The tests feed the page a simulated
 * position through the browser context and a simulated heading through orientation events, then
 * read the texts and data attributes that result. Both inputs may change while a screen is open,
 * and the display has to follow. The same distance line is checked in the camera, opened from the
 * reader or from the list, and over the reader's old picture.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { cameraLive, takePhotograph } from './pageTools'
import { openApp } from './frameHooks'

// The postcard's place; the test phone is upright.
const PLACE = { latitude: 45.7641, longitude: 4.8357 }
// 60 m south and 60 m west of it: about 85 m to the north-east.
const SOUTH_WEST = { latitude: 45.7635604, longitude: 4.8349266 }

interface GuideWindow {
  __tavelio: {
    get(name: 'userManager'): {
      connect(username: string, password: string, ok: () => void, ko: () => void): void
    }
  }
}

/**
 * A name given as a string matches regardless of case, so 'camera' finds the dialog labelled
 * 'Camera'.
 */
const camera = (page: Page) => page.getByRole('dialog', { name: 'camera' })

/** The phone turned: the camera looks `heading` degrees from north, tilted by `tilt` back. */
function orient(page: Page, heading: number, tilt = 0) {
  // `alpha` grows counterclockwise while a compass heading grows clockwise, hence the subtraction:
  // heading 45 gives 315, and the remainder turns 360 into 0 for north. `beta` is 90 for a phone
  // held upright, so a tilt of 10 gives 80.
  return page.evaluate(
    ([alpha, beta]) =>
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientationabsolute', {
          alpha,
          beta,
          gamma: 0,
          absolute: true,
        }),
      ),
    [(360 - heading) % 360, 90 - tilt],
  )
}

/**
 * The reader is reached by changing the hash once the app is open. The button is looked for inside
 * `#card-reader`, since the list has add buttons with the same wording.
 */
async function openCameraInReader(page: Page) {
  await openApp(page)
  await page.evaluate(() => (location.hash = '#/card-reader/1'))
  const add = page.locator('#card-reader').getByRole('button', { name: /^Photograph .* today$/ })
  await expect(add).toBeEnabled()
  await add.click()
  await cameraLive(page)
}

const signIn = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve, reject) =>
        (window as unknown as GuideWindow).__tavelio
          .get('userManager')
          .connect('camille', 'tavelio-camille', resolve, reject),
      ),
  )

test.describe('camera guidance', () => {
  test.beforeEach(async ({ seed }) => {
    await seed({
      cards: [{ id: 1, place: 'Lyon 1', ...toLatLon(PLACE), country: 'FR', orientation: 'v' }],
    })
  })

  test('the distance and the arrow follow the position and the heading; the level turns green', async ({
    page,
    context,
  }) => {
    // Set before the app opens, so the first position it reads is already this one. The 60 m each
    // way make 84.9 m, which is 278 ft.
    await context.setGeolocation({ ...SOUTH_WEST, accuracy: 10 })
    await openCameraInReader(page)
    const distance = camera(page).locator('.ccam-guide-distance')
    const arrow = camera(page).getByRole('img', { name: "Direction of the postcard's place" })
    await expect(distance).toHaveText('278 ft · NE')
    // No heading yet: the distance alone.
    await expect(arrow).toBeHidden()
    await orient(page, 0)
    await expect(arrow).toBeVisible()
    // The arrow's angle is the bearing of the place minus the heading, brought into 0 to 359. The
    // place lies at 45°: heading 0 gives 45, heading 45 gives 0, and heading 135 gives -90, shown
    // as 270.
    await expect(arrow).toHaveAttribute('data-angle', '45')
    await orient(page, 45)
    await expect(arrow).toHaveAttribute('data-angle', '0')
    await orient(page, 135)
    await expect(arrow).toHaveAttribute('data-angle', '270')

    // Upright: level, green; tilted back 10°: the tilt.
    const level = camera(page).locator('.ccam-level')
    await expect(level).toHaveAttribute('data-level', 'true')
    await expect(level.locator('.ccam-level-degrees')).toHaveText('Level · 0°')
    await orient(page, 135, 10)
    await expect(level).toHaveAttribute('data-level', 'false')
    await expect(level.locator('.ccam-level-degrees')).toHaveText('Tilt 10°')
    // A tilt of 1.5° still counts as level while 10° does not: the level has a tolerance, so a
    // hand-held phone can reach it.
    await orient(page, 135, 1.5)
    await expect(level).toHaveAttribute('data-level', 'true')
    await expect(level.locator('.ccam-level-line')).toHaveCSS(
      'border-top-color',
      'rgb(125, 255, 138)',
    )

    // Moved: at the place itself, within a rough accuracy.
    await context.setGeolocation({ ...PLACE, accuracy: 45 })
    await expect(distance).toHaveText('You are there')
    // The 45 m of accuracy come to 147.6 ft, rounded to 148. The arrow goes because there is no
    // direction left to point in.
    await expect(camera(page).locator('.ccam-guide-accuracy')).toHaveText('± 148 ft')
    await expect(arrow).toBeHidden()
  })

  test('without any orientation the distance shows alone and the photograph is still taken', async ({
    page,
    context,
  }) => {
    // An accuracy of 50 m reads as 164 ft below. No orientation event is sent in this test, so the
    // arrow and the level have nothing to show.
    await context.setGeolocation({ ...SOUTH_WEST, accuracy: 50 })
    await openCameraInReader(page)
    await expect(camera(page).locator('.ccam-guide-distance')).toHaveText('278 ft · NE')
    await expect(camera(page).locator('.ccam-guide-accuracy')).toHaveText('± 164 ft')
    await expect(
      camera(page).getByRole('img', { name: "Direction of the postcard's place" }),
    ).toBeHidden()
    await expect(camera(page).locator('.ccam-level')).toBeHidden()
    await takePhotograph(page)
    await expect(camera(page)).toBeHidden()
    await expect(page).toHaveURL(/#\/(upload|signin)\//)
  })

  test('a photograph sent with its bearing says where it was taken facing, and a second visit shows the way to face', async ({
    page,
    context,
  }) => {
    await context.setGeolocation({ ...SOUTH_WEST, accuracy: 10 })
    await openApp(page)
    // Needed for the upload to go through. The sign-in has to outlast the second opening of the
    // app inside `openCameraInReader`.
    await signIn(page)
    await openCameraInReader(page)
    // Three degrees past the place's 45°, so the arrow reads -3, shown as 357. The odd heading
    // also makes 48 easy to tell from the place's own bearing in the checks below.
    await orient(page, 48)
    await expect(
      camera(page).getByRole('img', { name: "Direction of the postcard's place" }),
    ).toHaveAttribute('data-angle', '357')
    // No earlier photograph had a heading.
    await expect(camera(page).locator('.ccam-guide-face')).toBeHidden()
    await camera(page).getByRole('button', { name: 'Take the photograph' }).click()
    const use = camera(page).getByRole('button', { name: 'Use this photograph' })
    await expect(use).toBeVisible()
    // Turned and moved while the photograph is reviewed: it keeps the bearing of its shutter.
    await orient(page, 200, 20)
    await context.setGeolocation({ ...PLACE, accuracy: 3 })
    // Leaves the new heading and position time to reach the app before the photograph is accepted;
    // without the pause the test could pass merely because they came too late.
    await page.waitForTimeout(1200)
    await use.click()
    const sent = page.getByRole('alertdialog').filter({ hasText: 'successfully uploaded' })
    await sent.getByRole('button', { name: 'ok' }).click()
    await expect(page).toHaveURL(/#\/card-reader\/1\?picture=\d+$/)
    await page.getByRole('button', { name: 'Details', exact: true }).click()
    // Both values belong to the moment of the shutter: had the later readings been used, this
    // would speak of 200° and of no distance.
    await expect(page.locator('.details-facing')).toHaveText(
      "Taken facing NE (48°), 278 ft from the postcard's place",
    )

    // Leaves the reader so that the next opening is a new visit, which has to fetch the bearing
    // that was just uploaded.
    await page.evaluate(() => (location.hash = '#/homepage/discover-around/'))
    await openCameraInReader(page)
    const face = camera(page).locator('.ccam-guide-face')
    await orient(page, 20)
    await expect(face.locator('.ccam-guide-target')).toHaveText('Face this way: NE (48°)')
    // From 20° to the earlier photograph's 48° is 28° clockwise. At 50° the 2° left over fall
    // within the tolerance and count as facing that way.
    await expect(face.locator('.ccam-guide-turn')).toHaveText('Turn 28° right')
    await orient(page, 50)
    await expect(face.locator('.ccam-guide-turn')).toHaveText('You face that way')
    await expect(face).toHaveAttribute('data-facing', 'true')
  })
})

test.describe('camera guidance from the results list', () => {
  test.use({ locale: 'fr-FR' })
  // About 1.2 km south-west of the postcard's place.
  const FAR_SOUTH_WEST = { latitude: PLACE.latitude - 0.0076, longitude: PLACE.longitude - 0.0109 }

  test.beforeEach(async ({ seed }) => {
    await seed({
      cards: [{ id: 1, place: 'Lyon 1', ...toLatLon(PLACE), country: 'FR', orientation: 'v' }],
    })
  })

  test("the list's add-picture button opens the camera with the distance, in the member's number format", async ({
    page,
    context,
  }) => {
    await context.setGeolocation({ ...FAR_SOUTH_WEST, accuracy: 10 })
    await openApp(page, './#/homepage/discover-around/')
    // Found by its French wording, as this group runs in that locale.
    const add = page
      .locator('#card-1')
      .getByRole('button', { name: /^Photographier .* aujourd'hui$/ })
    await expect(add).toBeEnabled()
    await add.click()
    // Looked up by class because the `camera` helper searches for an English name that the French
    // dialog does not carry.
    await expect(page.locator('.ccam')).toBeVisible()
    // About 845 m south and as much west make 1195 m, shown as 1,2 km: metric units and a decimal
    // comma, where the English tests read feet.
    await expect(page.locator('.ccam .ccam-guide-distance')).toHaveText('1,2 km · NE')
  })
})

test.describe("the distance over the reader's old picture", () => {
  test.beforeEach(async ({ seed }) => {
    await seed({
      cards: [{ id: 1, place: 'Lyon 1', ...toLatLon(PLACE), country: 'FR', orientation: 'v' }],
    })
  })

  // Both locators are scoped to the reader, apart from the camera's own guide, which shows the
  // same texts and an arrow with the same name.
  const line = (page: Page) => page.locator('#card-reader .reader-place')
  const arrow = (page: Page) =>
    line(page).getByRole('img', { name: "Direction of the postcard's place" })

  test('follows the position and the heading, and says when the member is there', async ({
    page,
    context,
  }) => {
    await context.setGeolocation({ ...SOUTH_WEST, accuracy: 10 })
    await openApp(page)
    await page.evaluate(() => (location.hash = '#/card-reader/1'))
    await expect(line(page)).toHaveText('278 ft · NE')
    // No heading yet: the distance alone.
    await expect(arrow(page)).toHaveCount(0)
    await orient(page, 45)
    await expect(arrow(page)).toHaveAttribute('data-angle', '0')
    await orient(page, 135)
    await expect(arrow(page)).toHaveAttribute('data-angle', '270')
    await context.setGeolocation({ ...PLACE, accuracy: 45 })
    await expect(line(page).locator('.reader-place-distance')).toHaveText('You are there')
    await expect(line(page).locator('.reader-place-accuracy')).toHaveText('± 148 ft')
    await expect(arrow(page)).toHaveCount(0)
  })

  test('without the position granted, asks nothing and shows nothing', async ({
    page,
    context,
  }) => {
    // Takes back the position permission before the app opens, so the page starts without it.
    await context.clearPermissions()
    await page.addInitScript(() => {
      ;(window as unknown as { __asked: number }).__asked = 0
      const geolocation = navigator.geolocation
      const ask = geolocation.getCurrentPosition.bind(geolocation)
      // Counts the call and still passes it on, so the app gets the browser's usual answer and
      // behaves as it would without the counter.
      geolocation.getCurrentPosition = (...args) => {
        ;(window as unknown as { __asked: number }).__asked++
        ask(...args)
      }
    })
    await openApp(page)
    // The list's own search may have asked: from here on the reader alone counts.
    await page.evaluate(() => {
      ;(window as unknown as { __asked: number }).__asked = 0
      // The counter is reset in the same script that changes the route, so no request from the
      // list can slip in between the two.
      location.hash = '#/card-reader/1'
    })
    const add = page.locator('#card-reader').getByRole('button', { name: /^Photograph .* today$/ })
    await expect(add).toBeEnabled()
    // Silence cannot be awaited: the pause gives the reader time to ask for the position, if it
    // were going to, before the count is read.
    await page.waitForTimeout(1500)
    await expect(line(page)).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0)
  })
})

/**
 * Renames a browser-style position to the `lat` and `lon` fields of a seeded card, so `PLACE`
 * serves both the geolocation and the postcard. As a function declaration it is hoisted, and the
 * groups above can use it.
 */
function toLatLon(place: { latitude: number; longitude: number }) {
  return { lat: place.latitude, lon: place.longitude }
}
