import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openApp } from './frameHooks'
import { TWO_NEAR } from './seedCards'
import { signInAs, storePictures } from './pageTools'

// Text zoomed to 200 % on a phone of 360 × 640 lays the page out in 180 × 320 CSS pixels.
test.use({ viewport: { width: 180, height: 320 } })

async function results(page: Page) {
  await openApp(page)
  await expect(page.locator('#card-2 .card-add-picture')).toBeEnabled()
}

async function reader(page: Page) {
  await results(page)
  await page.evaluate(() => (location.hash = '#/card-reader/1'))
  await expect(page.locator('.reader-add-picture')).toBeEnabled()
}

/**
 * Each main screen, reached as a member reaches it, with the heading that names it and the
 * controls it is used by (English names).
 */
const SCREENS: {
  name: string
  reach: (page: Page) => Promise<void>
  /** Its visible title; none on the screens of full-screen pictures, at any size. */
  heading?: (page: Page) => ReturnType<Page['locator']>
  /** By role and English name, or by selector where the name is another part's to change. */
  controls: ([role: Parameters<Page['getByRole']>[0], name: string | RegExp] | string)[]
}[] = [
  {
    name: 'results',
    reach: results,
    heading: (page) => page.getByRole('heading', { level: 1 }),
    controls: [
      ['button', 'Open the menu'],
      ['searchbox', 'Place, keyword'],
      ['button', 'Search'],
      ['button', 'Filters'],
      ['link', 'Map'],
      ['button', 'Photograph Lyon Fourvière today'],
    ],
  },
  {
    name: 'reader',
    reach: reader,
    controls: [
      '.reader-back',
      '.reader-position',
      '.reader-item--details',
      '.reader-item--compare',
      ['button', /^Photograph .* today$/],
    ],
  },
  {
    name: 'filters',
    reach: async (page) => {
      await results(page)
      await page.locator('.search-field input, input[type="search"]').first().fill('Lyon')
      await page.keyboard.press('Enter')
      await expect(page.locator('button.search-filter')).toBeEnabled()
      await page.locator('button.search-filter').click()
      await expect(page.locator('#filters')).toBeVisible()
    },
    heading: (page) => page.getByRole('heading', { level: 1 }),
    controls: ['.filters-tab', '.filters-run'],
  },
  {
    name: 'sign-in',
    reach: (page) => openApp(page, './#/signin'),
    heading: (page) => page.getByRole('heading', { level: 1 }),
    controls: [
      ['textbox', 'Username'],
      ['textbox', 'Password'],
      ['button', 'Log In'],
      ['link', 'Forgot password?'],
      ['button', 'Sign Up'],
    ],
  },
  {
    name: 'settings',
    reach: (page) => openApp(page, './#/settings/'),
    heading: (page) => page.getByRole('heading', { level: 1 }),
    controls: [['checkbox', 'Keep a copy'], '.settings-switch .v-selection-control'],
  },
  {
    name: 'upload',
    reach: async (page) => {
      await openApp(page)
      await signInAs(page)
      await storePictures(page, [1])
      // The photograph is held on its way: the screen shows its progress meanwhile.
      await page.route(/\/tavelio\/cards\/add_picture\/\d+$/, () => {})
      await page.evaluate(() => (location.hash = '#/upload/'))
      await expect(page.locator('.upload-ring')).toBeVisible()
    },
    heading: (page) => page.locator('.upload-counter'),
    controls: [['progressbar', 'Uploading to Kestrova...']],
  },
  {
    name: 'compare',
    reach: async (page) => {
      await reader(page)
      await page.locator('.reader-item--compare').click()
      await expect(page.locator('#compare-views')).toBeVisible()
      await expect(page.locator('.compare-spinner')).toHaveCount(0)
    },
    controls: [
      ['button', /^Back/],
      ['slider', 'Divider between the old and the new picture'],
      ['button', 'Align'],
      ['button', 'Share'],
    ],
  },
  {
    name: 'camera',
    reach: async (page) => {
      await results(page)
      await page.locator('#card-2 .card-add-picture').click()
      await expect(page.locator('.ccam')).toBeVisible()
      await page.waitForFunction(() => {
        const video = document.querySelector<HTMLVideoElement>('.ccam video')
        return !!video && video.videoWidth > 0 && !video.paused
      })
    },
    controls: [
      ['button', 'Close the camera'],
      ['button', 'Take the photograph'],
      ['slider', 'Postcard over the view'],
      ['button', 'Faded'],
      ['button', 'Outline'],
      ['button', 'Split'],
      ['button', 'Hide the postcard'],
    ],
  },
]

/**
 * Every control on show (in the dialog on top, if one is), scrolled to, that is not whole within
 * the window's width or that something covers, with its name: a tap at its middle must reach it.
 * The header's buttons reach past its edge by a few pixels to line their icons up: nine tenths
 * of a control's width must be in.
 */
const controlsOutOfReach = (page: Page) =>
  page.evaluate(() => {
    const root = document.querySelector('[aria-modal="true"]') ?? document.body
    const controls =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="slider"], [role="tab"]'
    const out: string[] = []
    for (const control of Array.from(root.querySelectorAll<HTMLElement>(controls))) {
      let box = control.getBoundingClientRect()
      const style = getComputedStyle(control)
      if (box.width <= 1 || box.height <= 1 || style.visibility === 'hidden') continue
      if (control.closest('[inert], [aria-hidden="true"]') || style.pointerEvents === 'none')
        continue
      control.scrollIntoView({ block: 'center', inline: 'nearest' })
      box = control.getBoundingClientRect()
      const name =
        control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.className
      const inside = Math.min(box.right, window.innerWidth) - Math.max(box.left, 0)
      // A link wrapped on two lines: the middle of its first line.
      const line = control.getClientRects()[0] ?? box
      const hit = document.elementFromPoint(line.x + line.width / 2, line.y + line.height / 2)
      const labels =
        'labels' in control ? Array.from((control as HTMLInputElement).labels ?? []) : []
      const reached =
        !!hit && (control.contains(hit) || labels.some((label) => label.contains(hit)))
      if (inside < box.width * 0.9) out.push(`${name} (past the edge)`)
      else if (!reached)
        out.push(`${name} (covered by ${hit?.tagName.toLowerCase()}.${hit?.classList[0] ?? ''})`)
    }
    return out
  })

/** The page's width past the window's: what would scroll sideways. */
const sidewaysOverflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)

/**
 * The boxes inside the page that are wider inside than out (scrolling sideways, or cutting what
 * passes their right edge), or that a control's scrolling into view moved sideways: the page's
 * own width does not show them.
 */
const sidewaysBoxes = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('body *'))
      .filter(
        (element) =>
          element.scrollLeft > 0 ||
          // Those holding text (a box cutting a picture is how the two are compared), and not
          // the texts kept for screen readers alone, in a box of one pixel.
          (element.clientWidth > 1 &&
            !!element.textContent?.trim() &&
            getComputedStyle(element).overflowX !== 'visible' &&
            element.scrollWidth > element.clientWidth + 1),
      )
      .map((element) => `${element.tagName.toLowerCase()}.${element.classList[0] ?? ''}`),
  )

/** The elements that reach past the window's right edge, for the message of a failure. */
const pastTheEdge = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('body *'))
      .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5)
      .map((element) => `${element.tagName.toLowerCase()}.${element.classList[0] ?? ''}`)
      .slice(0, 8)
      .join(', '),
  )

/**
 * The headings and controls whose text is cut by their own box or one of theirs (clipped, or
 * ended by an ellipsis), as "tag: text".
 */
const cutTexts = (page: Page) =>
  page.evaluate(() => {
    const cut: string[] = []
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect()
      // Not the texts kept for screen readers alone, in a box of one pixel.
      return box.width > 1 && box.height > 1 && getComputedStyle(element).visibility !== 'hidden'
    }
    const clips = (element: Element) => {
      const style = getComputedStyle(element)
      const x = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis'
      const y = style.overflowY !== 'visible'
      return (
        (x && element.scrollWidth > element.clientWidth + 1) ||
        (y && element.scrollHeight > element.clientHeight + 1)
      )
    }
    const wanted =
      'h1, h2, h3, button, [role="button"], a[href], label, [role="switch"], [role="tab"]'
    for (const element of Array.from(document.querySelectorAll(wanted))) {
      if (!shown(element) || !element.textContent?.trim()) continue
      // The element itself and what it holds: a title's span may be the one that cuts.
      const boxes = [element, ...Array.from(element.querySelectorAll('*'))].filter(
        (box) => shown(box) && box.textContent?.trim(),
      )
      if (boxes.some(clips))
        cut.push(`${element.tagName.toLowerCase()}: ${element.textContent.trim().slice(0, 60)}`)
    }
    // Texts drawn on a box of their own (a pill over a picture): their lines must stay in it.
    const boxed = (element: Element) => {
      const style = getComputedStyle(element)
      return !/^rgba\(.*, 0\)$|^transparent$/.test(style.backgroundColor)
    }
    // Not the boxes that scroll: what they hold is reached by scrolling.
    const spills = (element: Element) =>
      !/auto|scroll/.test(getComputedStyle(element).overflow) &&
      (element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1)
    for (const element of Array.from(document.querySelectorAll('p, span, div'))) {
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      )
      const texts = ownText
        ? [element]
        : Array.from(element.children).filter((child) => child.textContent?.trim())
      if (!shown(element) || !texts.length || !boxed(element)) continue
      if (spills(element))
        cut.push(`${element.tagName.toLowerCase()}: ${element.textContent!.trim().slice(0, 60)}`)
    }
    return cut
  })

for (const locale of ['en-GB', 'fr-FR']) {
  test.describe(locale, () => {
    test.use({ locale })
    for (const screen of SCREENS) {
      test(`${screen.name} at 200 % zoom: no sideways scrolling, its heading and controls in reach, no text cut`, async ({
        page,
        seed,
      }) => {
        await seed(TWO_NEAR)
        await screen.reach(page)
        await page.screenshot({ path: `/tmp/tavelio-zoom-${locale}-${screen.name}.png` })
        expect(await sidewaysOverflow(page), await pastTheEdge(page)).toBeLessThanOrEqual(0)
        if (screen.heading) {
          const heading = screen.heading(page).first()
          await heading.scrollIntoViewIfNeeded()
          await expect(heading).toBeInViewport({ ratio: 1 })
        }
        // The main controls by their English names, there; every control in both languages.
        if (locale === 'en-GB') {
          const width = page.viewportSize()!.width
          const outside: string[] = []
          for (const wanted of screen.controls) {
            const control = (
              typeof wanted === 'string'
                ? page.locator(wanted)
                : page.getByRole(wanted[0], { name: wanted[1] })
            ).first()
            const called = typeof wanted === 'string' ? wanted : wanted.join(' ')
            await expect(control, called).toBeVisible()
            await control.scrollIntoViewIfNeeded()
            const box = (await control.boundingBox())!
            const inside = Math.min(box.x + box.width, width) - Math.max(box.x, 0)
            if (inside < box.width * 0.9) outside.push(called)
            // Nothing drawn over it: a tap at its middle reaches it.
            const reached = await control.evaluate((element) => {
              const box = element.getBoundingClientRect()
              const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
              return !!hit && (element === hit || element.contains(hit))
            })
            if (!reached) outside.push(`${called} (covered)`)
          }
          expect(outside).toEqual([])
        }
        expect(await controlsOutOfReach(page)).toEqual([])
        expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0)
        expect(await sidewaysBoxes(page)).toEqual([])
        expect(await cutTexts(page)).toEqual([])
      })
    }
  })
}
