import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openApp } from './frameHooks'
import { signInAs, storePictures } from './pageTools'

/**
 * Every journey done with the keyboard alone: Tab, Shift+Tab, Enter, Space, Escape and the
 * arrows. Nothing is clicked and no control of the app is focused by the test; each step says
 * where the focus must be.
 */

const place = (id: number, geo: string, type: string) => ({
  id,
  place: `Saint-Martin ${id}`,
  geo,
  type,
  lat: 45.764 + id * 0.002,
  lon: 4.8357,
  country: 'FR',
  orientation: 'v',
})

/** Saint-Martin in two departments: three in Paris, two in Rhône. */
const SAINT_MARTIN = {
  cards: [
    place(1, '75', 'church'),
    place(2, '75', 'church'),
    place(3, '75', 'street'),
    place(4, '69', 'harbour'),
    place(5, '69', 'harbour'),
  ],
}

/** What has the focus, as a short description for the failure messages. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement
    if (!element || element === document.body) return 'body'
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30)
    return `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}.${element.className} "${name}"`
  })
}

/** Whether the focused element matches `selector` (or sits inside what it matches, `within`). */
function focusIs(page: Page, selector: string, within = false): Promise<boolean> {
  return page.evaluate(
    ([css, inside]) => {
      const element = document.activeElement
      if (!element || element === document.body) return false
      return inside ? !!element.closest(css!) : element.matches(css!)
    },
    [selector, within] as const,
  )
}

/** Waits up to five seconds for the focus to be on `selector`; fails saying where it is. */
async function expectFocus(page: Page, selector: string, within = false): Promise<void> {
  const until = Date.now() + 5000
  while (Date.now() < until && !(await focusIs(page, selector, within))) {
    await page.waitForTimeout(50)
  }
  expect(await focusIs(page, selector, within), `${selector}: ${await focused(page)}`).toBe(true)
}

/**
 * The focus has gone into the screen `screen` that opened: inside it, on the header's title that
 * names it, or on the main region that holds it; not left on the page's body.
 */
async function expectScreenStart(page: Page, screen: string): Promise<void> {
  const inside = () =>
    page.evaluate((css) => {
      const element = document.activeElement
      if (!element || element === document.body || !document.querySelector(css)) return false
      return !!element.closest(css) || element.matches('#header h1, #main')
    }, screen)
  await expect.poll(inside, { message: `focus: ${await focused(page)}` }).toBe(true)
}

/** Presses `key` until the focus is on `selector`; fails past `most` presses. */
async function pressUntil(page: Page, key: string, selector: string, most = 40): Promise<void> {
  for (let presses = 0; presses < most; presses++) {
    if (await focusIs(page, selector)) return
    await page.keyboard.press(key)
  }
  expect(await focusIs(page, selector), `never reached ${selector}: ${await focused(page)}`).toBe(
    true,
  )
}

/** The page's start: nothing focused, as after a load. */
async function fromBody(page: Page): Promise<void> {
  await page.evaluate(() => {
    ;(document.activeElement as HTMLElement | null)?.blur()
    document.body.focus()
  })
}

/** A text search typed and sent from the keyboard; resolves once its results are shown. */
async function searchByKeyboard(page: Page, text: string): Promise<void> {
  await fromBody(page)
  await pressUntil(page, 'Tab', 'input.search-field')
  await page.keyboard.type(text)
  await page.keyboard.press('Enter')
  await expect(page.locator('#homepage > li').first()).toBeVisible()
  await expect(page.locator('.search-filter[aria-label="Filters"]')).toBeEnabled()
}

/** Opens the drawer from the page's start by keyboard, and goes to its entry named `name`. */
async function drawerEntry(page: Page, name: string): Promise<void> {
  await fromBody(page)
  await pressUntil(page, 'Tab', '#action-left')
  await page.keyboard.press('Enter')
  await expectFocus(page, '#navigation-left', true)
  const entry = page.locator('#navigation-left .navigation-item').filter({ hasText: name })
  await expect(entry).toBeVisible()
  for (let presses = 0; presses < 20; presses++) {
    if (await entry.evaluate((element) => element.contains(document.activeElement))) break
    await page.keyboard.press('Tab')
  }
  expect(
    await entry.evaluate((element) => element.contains(document.activeElement)),
    await focused(page),
  ).toBe(true)
  await page.keyboard.press('Enter')
}

test.describe('journeys by keyboard', () => {
  test('filters: in on the tabs, arrows, Space ticks, Filter sends, Escape comes back to Filters', async ({
    page,
    seed,
  }) => {
    await seed(SAINT_MARTIN)
    await openApp(page)
    await searchByKeyboard(page, 'Saint-Martin')
    await expect(page.locator('#homepage > li')).toHaveCount(5)

    const filtersButton = '.search-filter[aria-label="Filters"]'
    await pressUntil(page, 'Tab', filtersButton)
    await page.keyboard.press('Enter')
    await expect(page.locator('#filters')).toBeVisible()
    await expectFocus(page, '#filters', true)
    await expectFocus(page, '#filters-tab-0')

    // The tabs are a tab list: the arrows move along them, the focus with the tab shown.
    await page.keyboard.press('ArrowRight')
    await expectFocus(page, '#filters-tab-1')
    await expect(page.locator('#filters-tab-1')).toHaveAttribute('aria-selected', 'true')
    await page.keyboard.press('ArrowLeft')
    await expectFocus(page, '#filters-tab-0')

    // Into the place tab's boxes: Space ticks the first.
    await pressUntil(page, 'Tab', '#filters-pane-0 input[type="checkbox"]')
    const box = page.locator('#filters-pane-0 input[type="checkbox"]').first()
    await expect(box).toBeFocused()
    await expect(box).not.toBeChecked()
    await page.keyboard.press('Space')
    await expect(box).toBeChecked()

    await pressUntil(page, 'Tab', '.filters-run')
    await expect(page.locator(':focus')).toHaveText(/Filter/)
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/homepage\//)
    await expect(page.locator('#homepage > li')).toHaveCount(3)
    await expectFocus(page, filtersButton)

    // A second time, left by Escape: the focus comes back to the button that opened it.
    await page.keyboard.press('Enter')
    await expectFocus(page, '#filters', true)
    await page.keyboard.press('Escape')
    await expect(page.locator('#filters')).toHaveCount(0)
    await expectFocus(page, filtersButton)
  })

  test('reader and compare: in on open, the menu and its details, Escape back to each opener', async ({
    page,
    seed,
  }) => {
    await seed({
      cards: [
        {
          ...place(1, '69', 'street'),
          now: [{ username: 'camille', date: '2022-04-10T09:00:00Z', orientation: 'v' }],
        },
        place(2, '69', 'street'),
      ],
    })
    await openApp(page)
    await expect(page.locator('#card-2')).toBeVisible()
    await fromBody(page)
    const cardLink = '#card-2 a.card-picture-link'
    await pressUntil(page, 'Tab', cardLink)
    await page.keyboard.press('Enter')
    await expect(page.locator('#card-reader')).toBeVisible()
    await expectScreenStart(page, '#card-reader')

    // The menu comes open with the reader: its details by keyboard, closed by Escape, the focus
    // back on the menu button.
    await expect(page.locator('.reader-menu-button')).toHaveAttribute('aria-expanded', 'true')
    await pressUntil(page, 'Tab', '.reader-item[aria-label="Details"]')
    await page.keyboard.press('Enter')
    await expect(page.locator('.details')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.locator('.details')).toHaveCount(0)
    await expectFocus(page, '.reader-menu-button')
    // Enter closes the menu and opens it again.
    await page.keyboard.press('Enter')
    await expect(page.locator('.reader-menu-button')).toHaveAttribute('aria-expanded', 'false')
    await expect(page.locator('.reader-item')).toHaveCount(0)
    await page.keyboard.press('Enter')
    await expect(page.locator('.reader-menu-button')).toHaveAttribute('aria-expanded', 'true')

    // Escape leaves the reader: the focus is on the card that opened it.
    await page.keyboard.press('Escape')
    await expect(page.locator('#card-reader')).toHaveCount(0)
    await expectFocus(page, cardLink)

    // Compare, from the reader of a postcard photographed today.
    await fromBody(page)
    await pressUntil(page, 'Tab', '#card-1 a.card-picture-link')
    await page.keyboard.press('Enter')
    await expectScreenStart(page, '#card-reader')
    const compareItem = '.reader-item[aria-label="Compare then and now"]'
    await pressUntil(page, 'Tab', compareItem)
    await page.keyboard.press('Enter')
    await expect(page.locator('#compare-views')).toBeVisible()
    await expectScreenStart(page, '#compare-views')
    await page.keyboard.press('Escape')
    await expect(page.locator('#compare-views')).toHaveCount(0)
    await expect(page.locator('#card-reader')).toBeVisible()
    await expectFocus(page, compareItem)
  })

  test('upload: from the drawer, sent on Enter, the end reached, Remove confirmed or cancelled', async ({
    page,
  }) => {
    await openApp(page)
    await signInAs(page)
    // A postcard the service does not have: its photograph is refused for good.
    await storePictures(page, [987654])
    await drawerEntry(page, 'Upload pictures')
    await expect(page.locator('#upload')).toBeVisible()
    await expect(page.locator('.upload-refused-item')).toHaveCount(1)
    await expectScreenStart(page, '#upload')

    const remove = '.upload-refused-item button'
    await pressUntil(page, 'Tab', remove)
    await pressUntil(page, 'Tab', '.upload-continue')
    await pressUntil(page, 'Shift+Tab', remove)
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('Remove this photograph from the phone?')
    await expectFocus(page, '[role="dialog"]', true)
    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    await expectFocus(page, remove)
    await expect(page.locator('.upload-refused-item')).toHaveCount(1)
  })

  test('sign-in: from the drawer, Tab through the fields, Enter sends, the error dialog and back', async ({
    page,
  }) => {
    await openApp(page)
    await drawerEntry(page, 'Log in')
    await expect(page.locator('#signin, .signin').first()).toBeVisible()
    const username = page.getByLabel('Username')
    const password = page.getByLabel('Password')
    await pressUntil(page, 'Tab', 'input[autocomplete="username"], input[type="text"]')
    await expect(username).toBeFocused()
    await page.keyboard.type('camille')
    await page.keyboard.press('Tab')
    await expect(password).toBeFocused()
    await page.keyboard.type('not-her-password')
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog')
    await expect(dialog).toBeVisible()
    await expectFocus(page, '[role="dialog"]', true)
    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    await expectFocus(page, 'input[type="password"], button[type="submit"]')

    // Put right, the same form signs in with Enter.
    await page.keyboard.press('Shift+Tab')
    await pressUntil(page, 'Tab', 'input[type="password"]')
    await page.keyboard.press('ControlOrMeta+a')
    await page.keyboard.type('tavelio-camille')
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
  })

  test('bookmarks: Space toggles a card’s bookmark; the list reached from the drawer', async ({
    page,
    seed,
  }) => {
    await seed({ cards: [place(1, '69', 'street'), place(2, '69', 'street')] })
    await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
    await page.goto('./#/signin')
    await expect(page.getByLabel('Username')).toBeVisible()
    await fromBody(page)
    await pressUntil(page, 'Tab', 'input[autocomplete="username"], input[type="text"]')
    await page.keyboard.type('camille')
    await page.keyboard.press('Tab')
    await page.keyboard.type('tavelio-camille')
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(page.locator('.homepage-end')).toBeVisible()

    const bookmark = page.locator('#card-2').getByRole('button', { name: /^Bookmark / })
    await expect(bookmark).toHaveAttribute('aria-pressed', 'false')
    await fromBody(page)
    for (let presses = 0; presses < 40; presses++) {
      if (await bookmark.evaluate((element) => element === document.activeElement)) break
      await page.keyboard.press('Tab')
    }
    await expect(bookmark).toBeFocused()
    await page.keyboard.press('Space')
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true')
    await expect(bookmark).toBeFocused()

    await drawerEntry(page, 'Favorites')
    await expect(page).toHaveURL(/#\/homepage\/my-bookmarks\/$/)
    await expect(page.locator('#homepage > li')).toHaveCount(1)
    await expect(page.locator('#card-2')).toBeVisible()
    await expect.poll(() => focused(page)).not.toBe('body')
  })

  test('settings: from the drawer, Space toggles the switch, the header leads back', async ({
    page,
  }) => {
    await openApp(page)
    await drawerEntry(page, 'Parameters')
    await expect(page.locator('#settings')).toBeVisible()
    await expectScreenStart(page, '#settings')
    const toggle = page.locator('#settings input[type="checkbox"]').first()
    await pressUntil(page, 'Tab', '#settings input[type="checkbox"]')
    await expect(toggle).not.toBeChecked()
    await page.keyboard.press('Space')
    await expect(toggle).toBeChecked()
    expect(await page.evaluate(() => localStorage.getItem('settings.storagePicture'))).toBe('true')
    // A form, not a screen over a list: Escape leaves it where it is; the header's back leads back.
    await page.keyboard.press('Escape')
    await expect(page.locator('#settings')).toBeVisible()
    await pressUntil(page, 'Shift+Tab', '#action-left[aria-label="Back"]')
    await page.keyboard.press('Enter')
    await expect(page.locator('#settings')).toHaveCount(0)
    await expect(page.locator('#homepage')).toBeVisible()
    await expectFocus(page, '#action-left')
  })
})
