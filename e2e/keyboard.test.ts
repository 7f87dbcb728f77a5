/*
 * Browser checks of what the app offers to someone without a pointer: where the focus goes when
 * the camera opens and closes, what one press of Escape closes, and which names and values a
 * screen reader is given. Each test seeds the same two cards and then opens the app, so the ids
 * and place names in its selectors are known.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { signInAs } from './pageTools'
import { openApp } from './frameHooks'

/** Two postcards near the test position, upright as the phone is held: no notice to turn it. */
const FIXTURE = {
  notifications: [],
  cards: [
    { id: 1, place: 'Lyon Bellecour', lat: 45.7578, lon: 4.832, country: 'FR', orientation: 'v' },
    { id: 2, place: 'Lyon Fourvière', lat: 45.7623, lon: 4.8227, country: 'FR', orientation: 'v' },
  ],
}

const camera = (page: Page) => page.locator('.ccam')

/**
 * Asked inside the page, where the focus lives. When nothing has the focus the active element is
 * the body, which has no `.ccam` around it, so a lost focus gives false just as a focus on the
 * list does.
 */
async function focusedInCamera(page: Page): Promise<boolean> {
  return page.evaluate(() => !!document.activeElement?.closest('.ccam'))
}

test.describe('the camera by keyboard', () => {
  test('opens with the focus on its shutter, keeps Tab inside, closes on Escape and gives the focus back', async ({
    page,
    seed,
  }) => {
    await seed(FIXTURE)
    await openApp(page)
    const add = page
      .locator('#card-1')
      .getByRole('button', { name: 'Photograph Lyon Bellecour today' })
    // A disabled button cannot take the focus, and Enter would then reach nothing: wait for it
    // before focusing.
    await expect(add).toBeEnabled()
    await add.focus()
    await page.keyboard.press('Enter')
    await expect(camera(page)).toBeVisible()
    await expect(page.getByRole('button', { name: 'Take the photograph' })).toBeFocused()

    // Round its controls both ways, never out to the list behind it.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      // Checked after each press, not once at the end, since a focus that left and came back would
      // otherwise pass. The key is the message shown on a failure.
      await page.keyboard.press(key)
      expect(await focusedInCamera(page), key).toBe(true)
    }

    await page.keyboard.press('Escape')
    await expect(camera(page)).toHaveCount(0)
    // The locator is resolved again here, so it finds the button of card 1 even if the list was
    // drawn anew meanwhile.
    await expect(add).toBeFocused()
  })

  test('its slider says how much of the postcard shows', async ({ page, seed }) => {
    await seed(FIXTURE)
    await openApp(page)
    await page.locator('#card-2 .card-add-picture').click()
    const slider = page.getByRole('slider', { name: 'Postcard over the view' })
    // The slider starts in the middle, and one arrow press moves it by one: 50 becomes 49.
    await expect(slider).toHaveAttribute('aria-valuetext', 'Postcard 50 %')
    await slider.focus()
    await page.keyboard.press('ArrowLeft')
    await expect(slider).toHaveAttribute('aria-valuetext', 'Postcard 49 %')
  })
})

test.describe('Escape', () => {
  test('closes the reader back to the list, and from the reader closes the camera only', async ({
    page,
    seed,
  }) => {
    await seed(FIXTURE)
    await openApp(page)
    await page.locator('#card-1 img').first().click()
    await expect(page).toHaveURL(/#\/card-reader\/1/)
    const add = page.locator('#card-reader').getByRole('button', { name: /^Photograph .* today$/ })
    await expect(add).toBeEnabled()
    await add.click()
    await expect(camera(page)).toBeVisible()
    // The camera lies over the reader, and this press must be spent on the camera alone: the
    // address still names card 1 afterwards. Waiting until the camera is gone keeps the next
    // Escape from reaching it too.
    await page.keyboard.press('Escape')
    await expect(camera(page)).toHaveCount(0)
    await expect(page).toHaveURL(/#\/card-reader\/1/)

    await page.keyboard.press('Escape')
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(page.locator('#card-1')).toBeVisible()
    // The list is not left on Escape.
    await page.keyboard.press('Escape')
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
  })
})

test.describe('names spoken in French', () => {
  // The browser's locale is the only thing changed; no step below picks a language.
  test.use({ locale: 'fr-FR' })

  test('the header, the cards, the bookmark with its state and the camera', async ({
    page,
    seed,
  }) => {
    await seed(FIXTURE)
    await openApp(page)
    await expect(page.locator('#action-left')).toHaveAccessibleName('Ouvrir le menu')
    await expect(page.getByRole('button', { name: 'Filtres', exact: true })).toBeVisible()
    await signInAs(page)
    // Signed in, the list is asked again with the member's bookmarks.
    await page.evaluate(() => (location.hash = '#/homepage/bookmarks/'))
    await expect(page.locator('.homepage-end, .homepage-message')).toBeVisible()
    await page.evaluate(() => (location.hash = '#/homepage/query/'))
    const bookmark = page.getByRole('button', { name: 'Mettre Lyon Fourvière en favori' })
    // The name stays the same once the card is a favourite and only `aria-pressed` changes, so one
    // locator serves before and after the click.
    await expect(bookmark).toHaveAttribute('aria-pressed', 'false')
    await bookmark.click()
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true')

    await page.getByRole('button', { name: "Photographier Lyon Bellecour aujourd'hui" }).click()
    await expect(page.getByRole('dialog', { name: 'Appareil photo' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Prendre la photo' })).toBeFocused()
    await expect(page.getByRole('slider', { name: 'Carte sur la vue' })).toHaveAttribute(
      'aria-valuetext',
      'Carte 50 %',
    )
    await page.getByRole('button', { name: "Fermer l'appareil photo" }).click()
    await expect(page.locator('.ccam')).toHaveCount(0)
  })
})
