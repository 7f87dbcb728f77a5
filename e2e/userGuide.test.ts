/*
 * Drives the user guide and the terms screen in a real browser, as a visitor would by swiping,
 * clicking or pressing keys. Tests enter through `openGuide`, which returns once the first screen
 * is drawn and the guide is marked as read, and most then work through the locators of `guide`.
 * Two tests plant a device-ready promise on `window` before the page's own scripts run, to check
 * when the terms link opens its popup. Slides are numbered from 0 to 2, and the tests tell them
 * apart by title and current dot.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { swipe } from './pageTools'

/**
 * What the tests touch on the page's `window`. The optional members are planted by an init script,
 * while `__steps` exists only after a test has set it, so read it no earlier.
 */
interface GuideWindow {
  __tavelio: {
    get(name: 'localStorage'): { setItem(key: string, value: unknown, namespace: string): void }
    get(name: 'location'): { push(path: string): Promise<unknown> }
  }
  __tavelioHoldDeviceReady?: Promise<void>
  __releaseDeviceReady?: () => void
  __steps: string[]
}

const SHOTS = process.env.GUIDE_SCREENSHOTS

/** Screenshots to look at, when asked for, once the slide transition is over. */
async function shot(page: Page, name: string): Promise<void> {
  // Returning before the wait keeps ordinary runs from paying half a second per picture.
  if (!SHOTS) return
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * `path` may name another screen, as the terms tests do. The order matters: `__tavelio` must exist
 * before its storage can be called, and the flag is written only after the first screen is
 * attached.
 */
async function openGuide(page: Page, path = './#/user-guide/'): Promise<void> {
  await page.goto(path)
  await page.waitForFunction(() => !!(window as unknown as GuideWindow).__tavelio)
  // A screen loaded on demand: it is drawn before the test moves on.
  await page.locator('#main > *').first().waitFor({ state: 'attached' })
  // The results screen must not send this visitor to the guide a second time.
  await page.evaluate(() =>
    (window as unknown as GuideWindow).__tavelio
      .get('localStorage')
      .setItem('userguide_read', true, 'user'),
  )
}

/**
 * Locators are looked up again at each use, so one `guide(page)` stays valid across slide changes.
 * The title is limited to the active slide, because a neighbouring slide may be in the document
 * too.
 */
function guide(page: Page) {
  const root = page.locator('#user-guide')
  return {
    root,
    title: root.locator('.v-window-item--active .guide-slide-title'),
    dots: root.locator('.guide-dot'),
    next: root.locator('.guide-next'),
    close: root.locator('.guide-close'),
  }
}

/**
 * Checks both sides: for index 1, dot 1 must carry `aria-current="step"` and dots 0 and 2 must not
 * have the attribute at all. The bound of 3 must follow the number of slides.
 */
async function expectCurrentDot(dots: Locator, index: number): Promise<void> {
  for (let i = 0; i < 3; i++) {
    if (i === index) await expect(dots.nth(i)).toHaveAttribute('aria-current', 'step')
    else await expect(dots.nth(i)).not.toHaveAttribute('aria-current')
  }
}

test.describe('user guide', () => {
  test('swipes, follows with the dots, goes on with "Next" and leaves with "Close"', async ({
    page,
  }) => {
    await openGuide(page)
    const g = guide(page)
    await expect(g.title).toHaveText('Welcome!')
    await expect(page.locator('#header')).toBeHidden()
    await expect(page.locator('.guide-app-title')).toHaveText('Tavelio')
    await expect(g.dots).toHaveCount(3)
    await expectCurrentDot(g.dots, 0)
    await expect(g.next).toHaveText('Next')
    await expect(g.close).toHaveText('Close')
    // Only the vertical position is kept, measured afresh at each call, for the comparison made on
    // the last slide.
    const dotsAt = async () => (await g.dots.first().boundingBox())?.y
    const firstDotsY = await dotsAt()
    await shot(page, `en-portrait-1`)

    // Going from 300 to 60 brings the next slide, and from 60 to 300 the previous one.
    await swipe(page, 300, 60)
    await expect(g.title).toHaveText('How to')
    await expectCurrentDot(g.dots, 1)
    await expect(g.next).toHaveText('Next')
    await shot(page, `en-portrait-2`)

    await swipe(page, 60, 300)
    await expect(g.title).toHaveText('Welcome!')
    await expectCurrentDot(g.dots, 0)

    await g.next.click()
    await expect(g.title).toHaveText('How to')
    await g.next.click()
    await expect(g.title).toHaveText('Upload your postcards!')
    await expectCurrentDot(g.dots, 2)
    // On the last slide the main button itself becomes "Close", so the small close button must be
    // gone rather than merely hidden.
    await expect(g.next).toHaveText('Close')
    await expect(g.close).toHaveCount(0)
    expect(await dotsAt(), 'the dots stay in place').toBe(firstDotsY)
    // Past the last slide a swipe changes nothing.
    await swipe(page, 300, 60)
    await expect(g.title).toHaveText('Upload your postcards!')
    await shot(page, `en-portrait-3`)

    await g.next.click()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(g.root).toHaveCount(0)
  })

  test('the dots are buttons named by their slide, usable from the keyboard', async ({ page }) => {
    await openGuide(page)
    const g = guide(page)
    const third = page.getByRole('button', { name: 'Upload your postcards!' })
    // Focus goes straight to the third dot, so Enter must jump from slide 0 to slide 2 without
    // passing through slide 1.
    await third.focus()
    await page.keyboard.press('Enter')
    await expect(g.title).toHaveText('Upload your postcards!')
    await expect(g.next).toHaveText('Close')
  })

  test('the small "Close" steps back to the screen the guide was opened from', async ({ page }) => {
    await openGuide(page, './#/cgu/')
    // Pushing the route inside the running app leaves the terms screen behind as the one to go
    // back to. The first test opens the guide directly and ends on the homepage query instead.
    await page.evaluate(() =>
      (window as unknown as GuideWindow).__tavelio.get('location').push('/user-guide/'),
    )
    const g = guide(page)
    await expect(g.title).toHaveText('Welcome!')
    await g.close.click()
    await expect(page).toHaveURL(/#\/cgu\/$/)
    await expect(page.locator('#header')).toBeVisible()
    await expect(page.locator('#title-and-logo')).toHaveText('Terms of use')
  })

  test('re-lays the slides side by side in landscape and stacked in portrait', async ({ page }) => {
    await openGuide(page)
    const g = guide(page)
    // `:visible` narrows the match to the slide on show; `boundingBox` throws if a locator matches
    // several elements.
    const picture = page.locator('.guide-slide-picture:visible')
    const text = page.locator('.guide-slide-text:visible')
    await expect(g.root).toHaveClass(/user-guide--portrait/)
    let [p, t] = [await picture.boundingBox(), await text.boundingBox()]
    // Stacked means the picture's bottom edge is no lower than the text's top, with one pixel
    // allowed for rounding.
    expect(p!.y + p!.height).toBeLessThanOrEqual(t!.y + 1)
    expect(p!.width).toBeGreaterThan(300)

    await page.setViewportSize({ width: 640, height: 360 })
    // Waiting for the class first keeps the boxes below from being measured in the old layout.
    await expect(g.root).toHaveClass(/user-guide--landscape/)
    ;[p, t] = [await picture.boundingBox(), await text.boundingBox()]
    expect(p!.x + p!.width).toBeLessThanOrEqual(t!.x)
    // The picture takes about a third of the joint width: 213 beside 427 gives 213 / 640 = 0.33,
    // within the limits of 0.3 and 0.36.
    expect(p!.width / (p!.width + t!.width)).toBeGreaterThan(0.3)
    expect(p!.width / (p!.width + t!.width)).toBeLessThan(0.36)
    await expect(g.next).toBeInViewport()
    await expect(g.close).toBeInViewport()
    await shot(page, `en-landscape-1`)
    await g.next.click()
    await shot(page, `en-landscape-2`)

    await page.setViewportSize({ width: 360, height: 640 })
    await expect(g.root).toHaveClass(/user-guide--portrait/)
  })

  test('device ready still comes when the test hold fails', async ({ page }) => {
    const errors: string[] = []
    // Listening starts before the page opens, so errors logged during the start are collected too.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    await page.addInitScript(() => {
      const w = window as unknown as GuideWindow
      w.__tavelioHoldDeviceReady = Promise.reject(new Error('hold failed'))
      // This handler only prevents an unhandled rejection. The stored promise itself stays
      // rejected for whoever awaits it.
      w.__tavelioHoldDeviceReady.catch(() => {})
    })
    await openGuide(page)
    await guide(page).next.click()
    // The wait begins before the click, otherwise a popup that opens quickly could be missed.
    const popup = page.context().waitForEvent('page')
    await page
      .getByRole('link', {
        name: 'See our Terms of Service for more information about the conditions of use.',
      })
      .click()
    const opened = await popup
    await opened.waitForURL(/\/legal\/cgu$/)
    expect(errors.some((line) => line.startsWith('Device ready after a failed start step'))).toBe(
      true,
    )
  })

  test('the terms paragraph opens the web site once the device is ready, the guide stays', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as GuideWindow
      // A promise's executor runs at once, so the release function is in place before any page
      // script. The promise stays pending until the test calls it.
      w.__tavelioHoldDeviceReady = new Promise<void>(
        (resolve) => (w.__releaseDeviceReady = resolve),
      )
    })
    await openGuide(page)
    await guide(page).next.click()
    const link = page.getByRole('link', {
      name: 'See our Terms of Service for more information about the conditions of use.',
    })
    await expect(link).toHaveCSS('text-decoration-line', 'underline')
    // What the page hands to the browser, in order with the device-ready signal.
    await page.evaluate(() => {
      const w = window as unknown as GuideWindow
      // Bound to `window`, because the native `open` fails when called with another receiver. The
      // wrapper notes the address first and then really opens it, so the popup still appears.
      const open = window.open.bind(window)
      w.__steps = []
      window.open = (url, ...rest) => {
        w.__steps.push(`open ${String(url)}`)
        return open(url, ...rest)
      }
    })
    const steps = () => page.evaluate(() => (window as unknown as GuideWindow).__steps)
    await link.click()
    // The tap has been handled, and everything it started without waiting has run.
    await page.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done())),
        ),
    )
    // An empty list proves that the click alone opened nothing while the device was held.
    expect(await steps()).toEqual([])

    const popup = page.context().waitForEvent('page')
    await page.evaluate(() => {
      const w = window as unknown as GuideWindow
      // Noted before the release. Whatever awaits the promise runs only after this script ends, so
      // an `open` step caused by the release always lands second.
      w.__steps.push('device ready')
      w.__releaseDeviceReady?.()
    })
    const opened = await popup
    expect(await steps()).toEqual(['device ready', expect.stringMatching(/^open .*\/legal\/cgu$/)])
    await opened.waitForURL(/\/legal\/cgu$/)
    // The popup must leave the first page alone: same address, same second slide.
    await expect(page).toHaveURL(/#\/user-guide\/$/)
    await expect(guide(page).title).toHaveText('How to')
  })

  test('speaks French on a French phone', async ({ browser }) => {
    for (const size of [
      { width: 360, height: 640 },
      { width: 640, height: 360 },
    ]) {
      // The language is fixed when a context is created, so each size gets its own, which also
      // starts with empty storage. A context made by hand is closed by the test itself.
      const context = await browser.newContext({ locale: 'fr-FR', viewport: size, hasTouch: true })
      const page = await context.newPage()
      await openGuide(page)
      const g = guide(page)
      await expect(g.title).toHaveText('Bienvenue !')
      await expect(g.next).toHaveText('Suivant')
      await expect(g.close).toHaveText("Fermer l'aide")
      await expect(g.next).toBeInViewport()
      const name = `fr-${size.width}x${size.height}`
      await shot(page, `${name}-1`)
      await g.next.click()
      await expect(g.title).toHaveText("Mode d'emploi")
      await expect(g.next).toBeInViewport()
      await shot(page, `${name}-2`)
      await g.next.click()
      await expect(g.next).toHaveText("Fermer l'aide")
      await shot(page, `${name}-3`)
      await context.close()
    }
  })
})

test.describe('terms screen', () => {
  test('shows the header with its title and back arrow, and the link to the terms', async ({
    page,
  }) => {
    await openGuide(page, './#/cgu/')
    await expect(page.locator('#title-and-logo')).toHaveText('Terms of use')
    await expect(page.locator('#action-left')).toBeVisible()
    await expect(page.locator('#action-right')).toBeHidden()
    const link = page.locator('#cgu a')
    await expect(link).toHaveAttribute('href', /\/legal\/cgu$/)
    await shot(page, `en-cgu`)
    // Listening before the click again, so that the new page cannot slip past.
    const popup = page.context().waitForEvent('page')
    await link.click()
    expect((await popup).url()).toMatch(/\/legal\/cgu$/)
    await expect(page).toHaveURL(/#\/cgu\/$/)
  })
})
