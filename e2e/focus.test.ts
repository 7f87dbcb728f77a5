import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openApp, type TestWindow } from './frameHooks'

/** Postcards near the test position, upright as the phone is held. */
const FIXTURE = {
  notifications: [],
  cards: [
    { id: 1, place: 'Lyon Bellecour', lat: 45.7578, lon: 4.832, country: 'FR', orientation: 'v' },
    { id: 2, place: 'Lyon Fourvière', lat: 45.7623, lon: 4.8227, country: 'FR', orientation: 'v' },
    { id: 3, place: 'Villeurbanne', lat: 45.7719, lon: 4.8902, country: 'FR', orientation: 'v' },
  ],
}

const menuButton = (page: Page) => page.locator('#action-left')
const drawer = (page: Page) => page.locator('#navigation-left')

function focusedInDrawer(page: Page): Promise<boolean> {
  return page.evaluate(() => !!document.activeElement?.closest('#navigation-left'))
}

/** What has the focus, as a short description for the failure messages. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement
    if (!element || element === document.body) return 'body'
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30)
    return `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''} "${name}"`
  })
}

async function openDrawer(page: Page): Promise<void> {
  await menuButton(page).focus()
  await page.keyboard.press('Enter')
  await expect(drawer(page)).toBeVisible()
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true')
}

test.describe('the drawer by keyboard', () => {
  test('the menu button says whether it is open; the focus goes in, stays in and comes back', async ({
    page,
    seed,
  }) => {
    await seed(FIXTURE)
    await openApp(page)
    // The drawer is drawn at its first opening: the button says its state from then on.
    await expect(menuButton(page)).not.toHaveAttribute('aria-expanded', 'true')

    await openDrawer(page)
    await expect(menuButton(page)).toHaveAttribute('aria-controls', 'navigation-left')
    await expect(drawer(page).locator('.navigation-item').first()).toBeFocused()
    // More presses than the drawer has controls, both ways: never out to the list behind it.
    for (const key of [...Array<string>(12).fill('Tab'), ...Array<string>(12).fill('Shift+Tab')]) {
      await page.keyboard.press(key)
      expect(await focusedInDrawer(page), `${key}: ${await focused(page)}`).toBe(true)
    }

    await page.keyboard.press('Escape')
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false')
    await expect(menuButton(page)).toBeFocused()
    // Elsewhere the same button leads back: it opens nothing.
    await page.evaluate(() => (location.hash = '#/settings/'))
    await expect(menuButton(page)).toHaveAccessibleName('Back')
    await expect(menuButton(page)).not.toHaveAttribute('aria-expanded')
    await expect(menuButton(page)).not.toHaveAttribute('aria-controls')
    await menuButton(page).click()
    await expect(page.locator('#card-1')).toBeVisible()
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false')
    await menuButton(page).focus()

    // Closed by its own close button, and by a tap beside it.
    await openDrawer(page)
    await drawer(page).getByRole('button', { name: 'Close the menu' }).press('Enter')
    await expect(menuButton(page)).toBeFocused()
    await openDrawer(page)
    await page.mouse.click(340, 320)
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false')
    await expect(menuButton(page)).toBeFocused()
  })

  test('an entry that opens a screen gives the focus to its heading; the guide gives it back', async ({
    page,
    seed,
  }) => {
    await seed(FIXTURE)
    await openApp(page)
    await openDrawer(page)
    await drawer(page).getByRole('link', { name: "User's guide" }).press('Enter')
    await expect(page.locator('#user-guide')).toBeVisible()
    await expect(page.locator('#user-guide h1')).toBeFocused()

    await page.locator('#user-guide .guide-close').press('Enter')
    await expect(page.locator('#homepage')).toBeAttached()
    await expect(menuButton(page)).toBeFocused()
  })
})

test.describe('the guide at the first start', () => {
  test('closed, gives the focus to the results, not to the page', async ({ page, seed }) => {
    await seed(FIXTURE)
    await page.goto('./')
    await expect(page.locator('#user-guide')).toBeVisible()
    await page.locator('#user-guide .guide-close').press('Enter')
    await expect(page.locator('#homepage')).toBeAttached()
    await expect(page.locator('.search-field')).toBeFocused()
  })
})

test.describe('a search by keyboard', () => {
  test('keeps the focus in the search field and says how many postcards it found', async ({
    page,
    seed,
  }) => {
    await seed(FIXTURE)
    await openApp(page)
    await expect(page.locator('#card-3')).toBeVisible()
    // The list's own status line, after the one that a refused position would show.
    const status = page.locator('.homepage-screen > p[role="status"]').last()
    await expect(status).toHaveText('Postcards found: 3')

    const field = page.locator('.search-field')
    await field.fill('Lyon')
    await field.press('Enter')
    await expect(page.locator('#card-3')).toHaveCount(0)
    await expect(page.locator('#card-1')).toBeVisible()
    await expect(page.locator('.search-field')).toBeFocused()
    await expect(status).toHaveText('Postcards found: 2')

    // Asked with the search button, the same; and a search that finds nothing says so.
    await page.locator('.search-field').fill('Nowhere at all')
    await page.getByRole('button', { name: 'Search', exact: true }).press('Enter')
    await expect(page.locator('.homepage-message')).toBeVisible()
    expect(await focused(page)).not.toBe('body')
    await expect(status).toHaveText('Sorry, no postcard found for this place.')
  })
})

/** Moves the focus to the page's very start, so that the next Tab goes to its first control. */
async function fromTheTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    const start = document.createElement('span')
    start.tabIndex = -1
    document.body.prepend(start)
    start.focus()
    // Gone once left: Shift+Tab must not come back to it.
    start.addEventListener('blur', () => start.remove(), { once: true })
  })
}

/**
 * Tabs through the page's controls, at most `presses` times, and at least `least` of them, and,
 * for each control reached,
 * reads its ring: the outline's style,
 * width and colour, the white band of its shadow, and whether one of the two stands out at 3:1
 * from the colour behind the control.
 */
async function ringsWhileTabbing(page: Page, presses: number, least = 3): Promise<string[]> {
  const faults: string[] = []
  let reached = 0
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab')
    // Past the last control, the focus leaves the page: every control has been seen.
    if ((await focused(page)) === 'body') break
    reached++
    const fault = await page.evaluate(() => {
      const active = document.activeElement
      if (!active) return 'nothing has the focus'
      // The kit's switches and fields keep their input out of sight: the ring is around the
      // control that is drawn.
      const element = active.closest('.v-selection-control__input, .v-field') ?? active
      const style = getComputedStyle(element)
      const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
      const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
        const linear = (c: number) =>
          c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4
        return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
      }
      const contrast = (a: number[], b: number[]) => {
        const [one, other] = [luminance(a), luminance(b)]
        return (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05)
      }
      // The colour behind the control: the first ancestor's opaque background.
      let behind = [255, 255, 255]
      for (let node = element.parentElement; node; node = node.parentElement) {
        const colour = rgb(getComputedStyle(node).backgroundColor)
        if (colour.length === 3 || (colour.length === 4 && colour[3] === 1)) {
          behind = colour.slice(0, 3)
          break
        }
      }
      const what = `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')}`
      const outline = rgb(style.outlineColor)
      const width = parseFloat(style.outlineWidth)
      if (style.outlineStyle === 'none' || width < 2) return `${what}: no outline`
      // The second band: the shadow's, or a border drawn over the control's picture.
      const after = getComputedStyle(element, '::after')
      const band =
        style.boxShadow.match(/rgb\([^)]*\)/)?.[0] ??
        (after.content !== 'none' && parseFloat(after.borderTopWidth) >= 2
          ? after.borderTopColor
          : undefined)
      const bandContrast = band ? contrast(rgb(band), behind) : 0
      if (Math.max(contrast(outline, behind), bandContrast) < 3) {
        return `${what}: ring below 3:1 against ${behind.join(',')}`
      }
      return ''
    })
    if (fault) faults.push(fault)
  }
  if (reached < least) faults.push(`only ${reached} controls reached`)
  return faults
}

test.describe('the focus ring', () => {
  test('shows on every control of the results screen and of the reader', async ({ page, seed }) => {
    await seed(FIXTURE)
    await openApp(page)
    await expect(page.locator('#card-3')).toBeVisible()
    await fromTheTop(page)
    expect(await ringsWhileTabbing(page, 16)).toEqual([])

    await page.locator('#card-1 img').first().click()
    await expect(page).toHaveURL(/#\/card-reader\/1/)
    await expect(page.locator('#card-reader')).toBeVisible()
    await fromTheTop(page)
    expect(await ringsWhileTabbing(page, 10)).toEqual([])
  })

  test('shows in the drawer, on the settings and on the sign-in form', async ({ page, seed }) => {
    await seed(FIXTURE)
    await openApp(page)
    await openDrawer(page)
    expect(await ringsWhileTabbing(page, 10)).toEqual([])
    await page.keyboard.press('Escape')

    // The back button and the switch; the back button, the two fields and the form's buttons.
    for (const [path, shown, least] of [
      ['#/settings/', 'Keep a copy', 2],
      ['#/signin', 'Password', 4],
    ] as const) {
      await page.evaluate((hash) => (location.hash = hash), path)
      await expect(page.getByLabel(shown)).toBeVisible()
      await fromTheTop(page)
      expect(await ringsWhileTabbing(page, 10, least), path).toEqual([])
    }
  })
})

test.describe('less motion', () => {
  test.use({ reducedMotion: 'reduce' })

  /** Whether the element and what it holds move or fade: their transitions, their animations. */
  function moving(page: Page, selector: string): Promise<string[]> {
    return page.evaluate((css) => {
      const root = document.querySelector(css)
      if (!root) return [`${css}: not found`]
      const found: string[] = []
      // The progress indicators keep turning: they say that work goes on.
      const turning = (element: Element | null) =>
        !!element?.closest('.v-progress-circular, .v-progress-linear')
      for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
        if (turning(element)) continue
        const style = getComputedStyle(element)
        const durations = `${style.transitionDuration},${style.animationDuration}`
        if (durations.split(',').some((duration) => parseFloat(duration) > 0)) {
          found.push(`${element.tagName.toLowerCase()}.${element.classList[0] ?? ''} ${durations}`)
        }
      }
      return [
        ...found,
        ...root
          .getAnimations({ subtree: true })
          .filter((animation) => {
            const target = (animation.effect as KeyframeEffect | null)?.target
            return !turning(target ?? null)
          })
          .map((animation) => `animation ${(animation as CSSAnimation).animationName ?? ''}`),
      ]
    }, selector)
  }

  test('the drawer, a dialog and the reader neither slide nor fade', async ({ page, seed }) => {
    await seed(FIXTURE)
    await openApp(page)
    await menuButton(page).click()
    await expect(drawer(page)).toBeVisible()
    expect(await moving(page, '#navigation-left')).toEqual([])
    await page.keyboard.press('Escape')

    await page.evaluate(() =>
      (window as unknown as TestWindow).__tavelio
        .get('dialogManager')
        .showConfirmDialog('Remove', 'Remove the photograph?'),
    )
    await expect(page.getByRole('dialog')).toBeVisible()
    expect(await moving(page, '[role="dialog"]')).toEqual([])
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog')).toHaveCount(0)

    await page.locator('#card-1 img').first().click()
    await expect(page.locator('#card-reader')).toBeVisible()
    expect(await moving(page, '#card-reader')).toEqual([])
  })
})
