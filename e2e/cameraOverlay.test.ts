/*
 * Drives the camera dialog in a browser to check the ways the postcard is laid over the live view:
 * faded, as an outline, split by a divider, or hidden. A single postcard is seeded before the app
 * opens, the camera is started from its card, and the controls are then looked up inside the
 * dialog. Results are read from pressed states, slider values and computed styles, and for the
 * outline also from the pixels of its canvas. The chosen mode outlives the dialog, so some tests
 * close the camera, or reload the page, and open it again. The French group has its own locale and
 * cannot use the helpers, which look for English names.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openApp } from './frameHooks'
import { cameraLive } from './pageTools'

/**
 * A locator is resolved at each use, so this one serves before the dialog opens, after it closes
 * and after a reload.
 */
const camera = (page: Page) => page.getByRole('dialog', { name: 'Camera' })
const modeButton = (page: Page, name: string) =>
  camera(page)
    .getByRole('group', { name: 'How the postcard is shown' })
    .getByRole('button', { name })

async function openCamera(page: Page) {
  // The middle of the button's name varies, so the pattern fixes only its two ends.
  const add = page.locator('#card-1').getByRole('button', { name: /^Photograph .* today$/ })
  await expect(add).toBeEnabled()
  await add.click()
  await cameraLive(page)
}

/**
 * Only clicks. A caller that needs the dialog gone, as before a reload, has to wait for that
 * itself.
 */
const closeCamera = (page: Page) =>
  camera(page).getByRole('button', { name: 'Close the camera' }).click()

/** The outline's drawn pixels: how many are not transparent. */
const outlinePixels = (page: Page) =>
  page.evaluate(() => {
    // Read once, without a retry, so callers first wait for data-ready on the outline. Without a
    // canvas the evaluation throws.
    const canvas = document.querySelector<HTMLCanvasElement>('.ccam-outline')!
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let drawn = 0
    // A pixel takes four bytes with its alpha last, so the loop looks at bytes 3, 7, 11 and so on.
    // A faint pixel counts as much as an opaque one.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) drawn++
    return { drawn, all: canvas.width * canvas.height }
  })

/** Tabs from the focused control until `name`'s control has the focus (at most 20 presses). */
async function tabTo(page: Page, role: 'button' | 'slider', name: string) {
  const target = camera(page).getByRole(role, { name, exact: true })
  for (let press = 0; press < 20; press++) {
    // Tested before each press, so a control that already has the focus costs none.
    if (await target.evaluate((element) => element === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  // Failing here keeps the caller's next key from landing on some other control.
  throw new Error(`Tab never reached ${name}`)
}

test.describe('camera overlay modes', () => {
  test.beforeEach(async ({ page, seed }) => {
    await seed({
      cards: [
        { id: 1, place: 'Lyon 1', lat: 45.7641, lon: 4.8357, country: 'FR', orientation: 'v' },
      ],
    })
    await openApp(page, './#/homepage/discover-around/')
  })

  test('faded by default; the outline is drawn from the postcard, follows the slider, and is kept for the next visit', async ({
    page,
  }) => {
    await openCamera(page)
    const overlay = camera(page).locator('.ccam-overlay')
    const outline = camera(page).locator('.ccam-outline')
    await expect(modeButton(page, 'Faded')).toHaveAttribute('aria-pressed', 'true')
    await expect(overlay).toBeVisible()
    await expect(outline).toBeHidden()

    await modeButton(page, 'Outline').click()
    await expect(modeButton(page, 'Outline')).toHaveAttribute('aria-pressed', 'true')
    await expect(modeButton(page, 'Faded')).toHaveAttribute('aria-pressed', 'false')
    // Waits for the drawing itself; the visibility check alone would also pass on a canvas still
    // blank.
    await expect(outline).toHaveAttribute('data-ready', 'true')
    await expect(outline).toBeVisible()
    // Read as a style because toBeHidden would also pass if the postcard were missing from the
    // page.
    await expect(overlay).toHaveCSS('visibility', 'hidden')
    const { drawn, all } = await outlinePixels(page)
    // Lines, not the picture: some pixels, far from all of them.
    expect(drawn).toBeGreaterThan(50)
    // On a canvas of 300 × 400, 120,000 pixels, the count has to stay under 36,000; a filled
    // picture would come close to the whole.
    expect(drawn).toBeLessThan(all * 0.3)
    // The slider that fades the postcard also sets the strength of the lines: 90 becomes an
    // opacity of 0.9.
    await camera(page).getByRole('slider', { name: 'Postcard over the view' }).fill('90')
    await expect(outline).toHaveCSS('opacity', '0.9')

    await closeCamera(page)
    await expect(camera(page)).toHaveCount(0)
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => /overlaymode/i.test(k))),
    ).toHaveLength(1)
    // A reload empties the page's memory, so the mode found pressed below can only come from what
    // was stored.
    await page.reload()
    await openCamera(page)
    await expect(modeButton(page, 'Outline')).toHaveAttribute('aria-pressed', 'true')
    await expect(outline).toHaveAttribute('data-ready', 'true')
  })

  test('the outline is drawn on the page when its worker cannot start', async ({ page }) => {
    // Set before the camera opens, so that the worker's file is refused at its first request. The
    // pattern follows the built file's name: if that changes, nothing is refused and the test no
    // longer covers the fallback.
    await page.route(/\/assets\/edgeWorker-[\w-]+\.js$/, (route) =>
      route.abort('internetdisconnected'),
    )
    await openCamera(page)
    await modeButton(page, 'Outline').click()
    await expect(camera(page).locator('.ccam-outline')).toHaveAttribute('data-ready', 'true')
    expect((await outlinePixels(page)).drawn).toBeGreaterThan(50)
  })

  test('split: the divider moves by keyboard, says its value, and the postcard shows left of it only', async ({
    page,
  }) => {
    await openCamera(page)
    // Pressing a key focuses the button first, so this both tests Enter and gives tabTo its
    // starting point.
    await modeButton(page, 'Split').press('Enter')
    await expect(modeButton(page, 'Split')).toHaveAttribute('aria-pressed', 'true')
    const overlay = camera(page).locator('.ccam-overlay')
    const divider = camera(page).getByRole('slider', {
      name: 'Divider between the postcard and the live view',
    })
    await expect(divider).toBeVisible()
    await expect(overlay).toHaveCSS('opacity', '1')
    // The divider starts at 50. The right inset is 100 minus its value, which leaves the left half
    // of the postcard showing.
    await expect(overlay).toHaveCSS('clip-path', 'inset(0px 50% 0px 0px)')
    // The opacity does nothing here: its slider is off, and Tab passes it by.
    await expect(
      camera(page).getByRole('slider', { name: 'Postcard over the view' }),
    ).toBeDisabled()

    await tabTo(page, 'slider', 'Divider between the postcard and the live view')
    // Each value builds on the one before, so the order counts: from 50, an arrow adds 1 (51),
    // with Shift 5 (56), PageDown takes 10 (46), ArrowLeft 1 (45); Home and End go to 0 and 100.
    for (const [key, value] of [
      ['ArrowRight', '51'],
      ['Shift+ArrowRight', '56'],
      ['PageDown', '46'],
      ['ArrowLeft', '45'],
      ['Home', '0'],
      ['PageUp', '10'],
      ['End', '100'],
    ] as const) {
      await page.keyboard.press(key)
      await expect(divider).toHaveAttribute('aria-valuenow', value)
      await expect(divider).toHaveAttribute('aria-valuetext', `Postcard ${value} %`)
    }
    await page.keyboard.press('Shift+ArrowLeft')
    // From 100, Shift and the arrow take off 5, and a divider at 95 leaves a right inset of 5 %.
    await expect(overlay).toHaveCSS('clip-path', 'inset(0px 5% 0px 0px)')
    // A drag takes it where the finger is.
    const box = (await camera(page).locator('.ccam-stage').boundingBox())!
    const knob = (await divider.boundingBox())!
    await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2)
    await page.mouse.down()
    // Ends at 30 % of the stage's width, hence the 30 below. The steps send moves in between, as a
    // real drag does.
    await page.mouse.move(box.x + box.width * 0.3, knob.y + knob.height / 2, { steps: 4 })
    await page.mouse.up()
    await expect(divider).toHaveAttribute('aria-valuenow', '30')
    // A tap on the stage hides the postcard, so the end of a drag must not count as one.
    await expect(overlay).toBeVisible()

    await closeCamera(page)
    await openCamera(page)
    await expect(modeButton(page, 'Split')).toHaveAttribute('aria-pressed', 'true')
  })

  test('the photograph under review is shown in the chosen mode, which can still be changed', async ({
    page,
  }) => {
    await openCamera(page)
    await modeButton(page, 'Split').click()
    await camera(page).getByRole('button', { name: 'Take the photograph' }).click()
    const use = camera(page).getByRole('button', { name: 'Use this photograph' })
    await expect(use).toBeFocused()
    // The photograph right of the divider, the postcard left of it.
    await expect(camera(page).locator('.ccam-review-frame')).toBeVisible()
    await expect(camera(page).locator('.ccam-overlay')).toHaveCSS(
      'clip-path',
      'inset(0px 50% 0px 0px)',
    )
    const divider = camera(page).getByRole('slider', {
      name: 'Divider between the postcard and the live view',
    })
    await divider.focus()
    await page.keyboard.press('PageUp')
    await expect(divider).toHaveAttribute('aria-valuenow', '60')
    // The modes and the choice do not cover each other.
    const modes = (await camera(page)
      .getByRole('group', { name: 'How the postcard is shown' })
      .boundingBox())!
    const choice = (await camera(page).locator('.ccam-review').boundingBox())!
    // Compares heights only: one block must end where the other begins or sooner. Blocks at 10–50
    // and 50–90 pass; two side by side would not.
    expect(modes.y + modes.height <= choice.y || choice.y + choice.height <= modes.y).toBe(true)
    // Kept with the test's output for a person to look at; it is compared with nothing.
    await page.screenshot({ path: test.info().outputPath('review-split.png') })
    // Switched to the outline, the lines are drawn over the photograph.
    await modeButton(page, 'Outline').click()
    await expect(camera(page).locator('.ccam-outline')).toHaveAttribute('data-ready', 'true')
    expect((await outlinePixels(page)).drawn).toBeGreaterThan(0)
    await expect(camera(page).locator('.ccam-review-frame')).toBeVisible()
    await expect(use).toBeVisible()
  })

  test('the postcard is hidden and shown again from the keyboard', async ({ page }) => {
    await openCamera(page)
    const overlay = camera(page).locator('.ccam-overlay')
    // The button keeps this name in both states and only aria-pressed changes, so the locator
    // holds after the postcard is hidden.
    const hide = camera(page).getByRole('button', { name: 'Hide the postcard' })
    await expect(hide).toHaveAttribute('aria-pressed', 'false')
    await tabTo(page, 'button', 'Hide the postcard')
    await page.keyboard.press('Enter')
    await expect(overlay).toBeHidden()
    await expect(hide).toHaveAttribute('aria-pressed', 'true')
    await expect(camera(page).locator('.ccam-miniature')).toBeVisible()
    // Sent to whatever has the focus, so the button must have kept it after Enter.
    await page.keyboard.press('Space')
    await expect(overlay).toBeVisible()
    await expect(hide).toHaveAttribute('aria-pressed', 'false')
    // A tap on the view says the same on the button.
    await camera(page).locator('.ccam-stage').click()
    await expect(hide).toHaveAttribute('aria-pressed', 'true')
    // Hidden, neither the outline nor the divider shows.
    await modeButton(page, 'Split').click()
    // Choosing a mode does not bring a hidden postcard back.
    await expect(camera(page).getByRole('slider', { name: /^Divider/ })).toBeHidden()
    await modeButton(page, 'Outline').click()
    await expect(camera(page).locator('.ccam-outline')).toBeHidden()
  })
})

test.describe('camera overlay modes in French', () => {
  test.use({ locale: 'fr-FR' })

  test('the controls are named in French', async ({ page, seed }) => {
    await seed({
      cards: [
        { id: 1, place: 'Lyon 1', lat: 45.7641, lon: 4.8357, country: 'FR', orientation: 'v' },
      ],
    })
    await openApp(page, './#/homepage/discover-around/')
    // Found by its class, since the pattern in openCamera is English.
    const add = page.locator('#card-1 .card-add-picture')
    await expect(add).toBeEnabled()
    await add.click()
    const dialog = page.getByRole('dialog', { name: 'Appareil photo' })
    const group = dialog.getByRole('group', { name: 'Affichage de la carte' })
    for (const name of ['Fondu', 'Contours', 'Partagé'])
      await expect(group.getByRole('button', { name })).toBeVisible()
    await expect(dialog.getByRole('button', { name: 'Masquer la carte' })).toBeVisible()
    await group.getByRole('button', { name: 'Partagé' }).click()
    // The spoken value is translated along with the name, and starts at the same 50.
    await expect(
      dialog.getByRole('slider', { name: 'Séparation entre la carte et la vue en direct' }),
    ).toHaveAttribute('aria-valuetext', 'Carte 50 %')
  })
})
