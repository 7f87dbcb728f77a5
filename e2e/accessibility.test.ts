/*
 * Opens the app's screens, dialogs and toasts in a real browser and runs axe over each of them,
 * expecting an empty list of violations. Two tables pair a state's name with a function that
 * brings a page to it; loops further down declare one test for each name and look. In a table test
 * the service is seeded first, the function then drives the page and waits until the state is on
 * show, and only then does the scan run. The functions build on one another, from the results to
 * the reader and on to the comparison, so a change to an early one reaches many tests. The update
 * toast and the level-one heading have tests of their own.
 */
import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openApp } from './frameHooks'
import { TWO_NEAR } from './seedCards'
import { signInAs, storePictures, withNewBuild } from './pageTools'

/** The WCAG 2.2 rules of levels A and AA, every one of them. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

/** Each violation as one line a developer can act on: the rule, then where it fails. */
async function violations(page: Page): Promise<string[]> {
  // The scan covers the page as it stands at this moment, so whatever is to be checked must
  // already be on show when this is called.
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()
  // Strings rather than axe's own objects, so that a failed comparison with an empty list prints
  // these lines. The message comes from the first of a node's "any" checks; a rule that fails
  // through its other kinds of check has none there, and the line then ends with the selector.
  return results.violations.map(
    (rule) =>
      `${rule.id} (${rule.impact ?? ''}): ${rule.nodes.map((node) => `${node.target.join(' ')} ${node.any[0]?.message ?? ''}`).join(', ')}`,
  )
}

/**
 * The user name is also the one on the photograph of card 3 in MORE_FIXTURE; the screen of the
 * member's photographs shows that card because the two match.
 */
const MEMBER = { username: 'camille', password: 'tavelio-camille' }

/**
 * Works on a page that already has the app open: the callers here open it first.
 */
const signIn = (page: Page) => signInAs(page, MEMBER.username, MEMBER.password)

/**
 * Ends once card 2 can take a photograph, not merely when the list appears. Both fixtures must
 * therefore keep a card 2, since most other states start from here.
 */
async function results(page: Page) {
  await openApp(page)
  await expect(page.locator('#card-2 .card-add-picture')).toBeEnabled()
}

/**
 * Changes the hash instead of loading a new address, so the app already running navigates by
 * itself and keeps its state.
 */
async function reader(page: Page) {
  await results(page)
  await page.evaluate(() => (location.hash = '#/card-reader/1'))
  await expect(page.locator('#card-reader')).toBeVisible()
  await expect(page.locator('.reader-add-picture')).toBeEnabled()
}

/**
 * The filter button is pressed only once it is enabled after the search for Lyon.
 */
async function filtersScreen(page: Page) {
  await results(page)
  await page.locator('.search-field input, input[type="search"]').first().fill('Lyon')
  await page.keyboard.press('Enter')
  await expect(page.locator('button.search-filter')).toBeEnabled()
  await page.locator('button.search-filter').click()
  await expect(page.locator('#filters')).toBeVisible()
}

/** What each screen and dialog needs to be on show, reached as a member reaches it. */
const SCREENS: Record<string, (page: Page) => Promise<void>> = {
  results,
  drawer: async (page) => {
    await results(page)
    await page.locator('#action-left').click()
    await expect(page.locator('#navigation-left')).toBeVisible()
  },
  filters: filtersScreen,
  'results with filters in use': async (page) => {
    await filtersScreen(page)
    // Limited to the active pane of the filters, so that the first match cannot be a box in a pane
    // that is not on show.
    await page.locator('#filters .v-window-item--active input[type="checkbox"]').first().check()
    await page.locator('#filters .filters-run').click()
    // A chip on the results is the sign that the ticked filter is in use; without this wait the
    // scan could still see the screen before it.
    await expect(page.locator('.facet-chip').first()).toBeVisible()
  },
  reader,
  'reader menu and details': async (page) => {
    await reader(page)
    await page.locator('.reader-item--details').click()
    await expect(page.locator('.reader-panel')).toBeVisible()
  },
  compare: async (page) => {
    await reader(page)
    await page.locator('.reader-item--compare').click()
    await expect(page.locator('#compare-views')).toBeVisible()
  },
  camera: async (page) => {
    await results(page)
    await page.locator('#card-2 .card-add-picture').click()
    // A postcard held the other way from the screen: a notice asks to turn the phone first.
    await page.locator('.ccam, .dialog-container').first().waitFor()
    // isVisible answers at once without waiting. The wait above, for either the camera or a
    // dialog, is what makes the answer meaningful: asked earlier, it would say no while a notice
    // was still on its way.
    const notice = page.locator('.dialog-container button')
    if (await notice.isVisible()) await notice.first().click()
    await expect(page.locator('.ccam')).toBeVisible()
  },
  'camera review': async (page) => {
    await results(page)
    await page.locator('#card-2 .card-add-picture').click()
    await page.locator('.ccam, .dialog-container').first().waitFor()
    const notice = page.locator('.dialog-container button')
    if (await notice.isVisible()) await notice.first().click()
    // A video's width is 0 until its first data is known, so this holds the shutter back until the
    // camera gives a live picture.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('.ccam video')
      return !!video && video.videoWidth > 0 && !video.paused
    })
    await page.locator('.ccam-shutter').click()
    // Focus on the button, not just its presence, shows that the review has finished opening.
    await expect(page.locator('.ccam-review-use')).toBeFocused()
  },
  'sign-in': async (page) => {
    await openApp(page, './#/signin')
    await expect(page.locator('#signin')).toBeVisible()
  },
  'sign-in error dialog': async (page) => {
    // A known user name with a wrong password: the scan covers the message in the form and the
    // dialog together, so both are awaited.
    await openApp(page, './#/signin')
    await page.locator('#signin input').first().fill(MEMBER.username)
    await page.locator('#signin input[type="password"]').fill('not-the-password')
    await page.locator('#signin button[type="submit"]').click()
    await expect(page.locator('.signin-failed')).toBeVisible()
    await expect(page.locator('.dialog-container')).toBeVisible()
  },
  'signed-in results': async (page) => {
    await openApp(page)
    await signIn(page)
    await page.evaluate(() => (location.hash = '#/homepage/bookmarks/'))
    // Either an end mark or a message closes the list, depending on what it holds. There is no
    // first() here, so the two together would fail the step.
    await expect(page.locator('.homepage-end, .homepage-message')).toBeVisible()
    await page.evaluate(() => (location.hash = '#/homepage/query/'))
    await expect(page.locator('#card-2 .card-bookmark-button')).toBeVisible()
  },
  settings: async (page) => {
    await openApp(page, './#/settings/')
    await expect(page.locator('#settings')).toBeVisible()
  },
  'user guide': async (page) => {
    // The one entry of this table that loads the page directly instead of through openApp.
    await page.goto('./')
    await expect(page.locator('#user-guide, .user-guide').first()).toBeVisible()
  },
  'terms of service': async (page) => {
    await openApp(page, './#/cgu/')
    await expect(page.locator('#cgu')).toBeVisible()
  },
}

/** The sweep's fixture with a landscape postcard and a photograph of the member's own. */
const MORE_FIXTURE = {
  notifications: [],
  cards: [
    ...TWO_NEAR.cards,
    {
      id: 3,
      place: 'Lyon Saint-Jean',
      lat: 45.7606,
      lon: 4.8272,
      country: 'FR',
      orientation: 'h',
      now: [{ username: 'camille', date: '2022-04-10T09:00:00Z', orientation: 'h' }],
    },
    { id: 4, place: 'Lyon Terreaux', lat: 45.7675, lon: 4.8336, country: 'FR', orientation: 'h' },
  ],
}

/** A postcard id the service does not have: its photographs are refused for good. */
const GONE_CARD = 987654

/** The camera opened on card 2, the turn notice passed if there is one, its live view running. */
async function camera(page: Page) {
  await results(page)
  await page.locator('#card-2 .card-add-picture').click()
  await page.locator('.ccam, .dialog-container').first().waitFor()
  const notice = page.locator('.dialog-container button')
  if (await notice.isVisible()) await notice.first().click()
  await expect(page.locator('.ccam')).toBeVisible()
  // The modes chosen after this are then checked over a running picture rather than a camera still
  // starting.
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('.ccam video')
    return !!video && video.videoWidth > 0 && !video.paused
  })
}

async function compare(page: Page) {
  await reader(page)
  await page.locator('.reader-item--compare').click()
  await expect(page.locator('#compare-views')).toBeVisible()
  // No spinner is also true before the screen exists, which is why the check that the screen is
  // visible comes first.
  await expect(page.locator('.compare-spinner')).toHaveCount(0)
}

/**
 * The photograph is stored before the upload screen opens, so the screen finds it there; the
 * service refuses it because its card is unknown, leaving exactly one refused item.
 */
async function refusedList(page: Page) {
  await openApp(page)
  await signIn(page)
  await storePictures(page, [GONE_CARD])
  await page.evaluate(() => (location.hash = '#/upload/'))
  await expect(page.locator('.upload-refused-item')).toHaveCount(1)
}

/** The screens and dialogs that need more than the first fixture, with theirs. */
interface SweepTools {
  context: BrowserContext
  /**
   * The loop has already seeded MORE_FIXTURE, which has no notifications. A state that needs a
   * message seeds again, and must do so before it opens the app.
   */
  seed: (fixture: Record<string, unknown>) => Promise<void>
}

/** A message of the service, shown as a toast. */
const MESSAGE = {
  id: 1,
  messages: { en: 'New editor picks', fr: 'Nouveaux choix des éditeurs' },
  display_once: 0,
  url_action: '#/homepage/crush',
}

const MORE_SCREENS: Record<string, (page: Page, tools: SweepTools) => Promise<void>> = {
  'upload while sending': async (page) => {
    await openApp(page)
    await signIn(page)
    await storePictures(page, [1, 2])
    // The first photograph is held on its way: the screen shows its progress meanwhile.
    await page.route(/\/tavelio\/cards\/add_picture\/\d+$/, () => {})
    // The route above has to be in place first. Its empty handler neither answers the request nor
    // lets it go on, so the request stays pending: of the two photographs stored none gets
    // through, and the counter stays at 0/2.
    await page.evaluate(() => (location.hash = '#/upload/'))
    await expect(page.locator('.upload-ring')).toBeVisible()
    await expect(page.locator('.upload-counter')).toContainText('0/2')
  },
  'upload end with a refused photograph': refusedList,
  'confirm dialog': async (page) => {
    await refusedList(page)
    await page.locator('.upload-refused-item button').first().click()
    await expect(page.locator('.dialog-container')).toBeVisible()
  },
  'alert dialog': async (page) => {
    await results(page)
    // Added once the results are on show, so that only the searches from here on fail, as they
    // would without a connection.
    await page.route(/\/tavelio\/cards\/search/, (route) => route.abort('internetdisconnected'))
    await page.locator('.search-field input, input[type="search"]').first().fill('Lyon')
    await page.keyboard.press('Enter')
    await expect(page.locator('.dialog-container')).toBeVisible()
  },
  'turn notice': async (page) => {
    await results(page)
    // A postcard held the other way from the screen.
    const upright = page.viewportSize()!.height > page.viewportSize()!.width
    // At 360x640 the height is the greater, so card 4, a landscape one, is opened; at 640x360 it
    // is card 2.
    await page.locator(`#card-${upright ? 4 : 2} .card-add-picture`).click()
    await expect(page.locator('.dialog-container')).toBeVisible()
  },
  map: async (page) => {
    await openApp(page, './#/map/')
    // The cards of TWO_NEAR and the two that MORE_FIXTURE adds give one marker each, four in all;
    // a card added to either changes this number.
    await expect(page.locator('.leaflet-marker-pane [role="button"]')).toHaveCount(4)
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible()
  },
  'map card': async (page) => {
    await openApp(page, './#/map/')
    await page.locator('.leaflet-marker-pane [role="button"]').first().click()
    await expect(page.locator('.map-card img')).toBeVisible()
  },
  'compare aligning': async (page) => {
    await compare(page)
    await page.locator('.compare-action').first().click()
    await expect(page.getByRole('application')).toBeVisible()
  },
  'compare share panel': async (page) => {
    await compare(page)
    await page.locator('.compare-action').last().click()
    await expect(page.locator('.compare-share, .share-panel').first()).toBeVisible()
  },
  'camera outline': async (page) => {
    await camera(page)
    await page.locator('.ccam-mode[data-mode="outline"]').click()
    // The outline is there before it is ready, so its own attribute is awaited.
    await expect(page.locator('.ccam-outline')).toHaveAttribute('data-ready', 'true')
  },
  'camera split': async (page) => {
    await camera(page)
    await page.locator('.ccam-mode[data-mode="split"]').click()
    await expect(page.locator('.ccam-mode[data-mode="split"]')).toHaveAttribute(
      'aria-pressed',
      'true',
    )
  },
  'reader zoomed': async (page) => {
    await reader(page)
    await page.locator('.reader-picture').first().waitFor()
    // The key pressed next goes to whatever has the focus, so the zoom region must have it; one
    // press then brings the level to 150.
    await page.locator('.zoom-region, [role="group"]:has(.zoom-layer)').first().focus()
    await page.keyboard.press('+')
    await expect(page.locator('.zoom-level')).toContainText('150')
  },
  'bookmarks list': async (page) => {
    await results(page)
    await signIn(page)
    await page.evaluate(() => (location.hash = '#/homepage/my-bookmarks/'))
    await expect(page.locator('.homepage-end, .homepage-message')).toBeVisible()
    await page.evaluate(() => (location.hash = '#/homepage/query/'))
    await page.locator('#card-1 .card-bookmark-button').click()
    // The list is opened again only after the button reports the bookmark as set; leaving sooner
    // could show the list without card 1.
    await expect(page.locator('#card-1 .card-bookmark-button')).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await page.evaluate(() => (location.hash = '#/homepage/my-bookmarks/'))
    await expect(page.locator('#card-1')).toBeVisible()
  },
  "the member's photographs": async (page) => {
    await openApp(page)
    await signIn(page)
    await page.evaluate(() => (location.hash = '#/homepage/my-pictures/'))
    await expect(page.locator('#card-3')).toBeVisible()
  },
  'message toast': async (page, { seed }) => {
    await seed({ ...MORE_FIXTURE, notifications: [MESSAGE] })
    await results(page)
    await expect(page.locator('.notification-toast-box')).toBeVisible()
  },
  'offline toast': async (page, { context }) => {
    await results(page)
    // The toasts' container must be in the page before the connection is cut. It is counted, not
    // checked for visibility, as it may still be empty.
    await expect(page.locator('.offline-toasts')).toHaveCount(1)
    await context.setOffline(true)
    await expect(page.locator('.offline-toast')).toBeVisible()
  },
  'offline toast over a message': async (page, { context, seed }) => {
    await seed({ ...MORE_FIXTURE, notifications: [MESSAGE] })
    await results(page)
    await expect(page.locator('.notification-toast-box')).toBeVisible()
    await expect(page.locator('.offline-toasts')).toHaveCount(1)
    await context.setOffline(true)
    await expect(page.locator('.offline-toast')).toBeVisible()
  },
  'waiting photographs toast': async (page, { context }) => {
    await results(page)
    await signIn(page)
    await storePictures(page, [1, 2])
    await expect(page.locator('.offline-toasts')).toHaveCount(1)
    // Cut and restored at once: the toast wanted here is the one with a button, offered for the
    // photographs stored above, and the scan runs with the connection back.
    await context.setOffline(true)
    await context.setOffline(false)
    await expect(page.locator('.offline-toast button')).toBeVisible()
  },
}

/** Transitions over: the colours checked are the ones that stay. */
function animationsDone(page: Page) {
  // Waits for the animations present at the call; with none running it returns at once. Endless
  // ones, such as a spinner's, are left out because their finished promise would never resolve and
  // the test would hang.
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getTiming().iterations !== Infinity,
        )
        .map((animation) => animation.finished),
    ),
  )
}

/**
 * The locale sets the browser's navigator.language, from which the start picks the app's language.
 * Two languages by two orientations make four looks.
 */
const LOOKS = [
  { locale: 'en-GB', viewport: { width: 360, height: 640 } },
  { locale: 'en-GB', viewport: { width: 640, height: 360 } },
  { locale: 'fr-FR', viewport: { width: 360, height: 640 } },
  { locale: 'fr-FR', viewport: { width: 640, height: 360 } },
]

// Runs while the tests are being declared: fifteen screens in four looks make sixty tests, each
// named after its key. The describe block keeps the look set by test.use to its own tests.
for (const look of LOOKS) {
  test.describe(`WCAG 2.2 AA, ${look.locale}, ${look.viewport.width}x${look.viewport.height}`, () => {
    test.use(look)
    for (const [screen, reach] of Object.entries(SCREENS)) {
      test(`${screen}: no violation`, async ({ page, seed }) => {
        await seed(TWO_NEAR)
        await reach(page)
        // Transitions over: the colours checked are the ones that stay.
        await page.evaluate(() =>
          Promise.all(
            document
              .getAnimations()
              .filter(
                (animation) =>
                  animation.playState === 'running' &&
                  animation.effect?.getTiming().iterations !== Infinity,
              )
              .map((animation) => animation.finished),
          ),
        )
        expect(await violations(page)).toEqual([])
      })
    }
  })
}

// A loop of its own because these states take the richer fixture, the browser context and the seed
// function, and a longer time limit for their longer paths.
for (const look of LOOKS) {
  test.describe(`WCAG 2.2 AA, more screens, ${look.locale}, ${look.viewport.width}x${look.viewport.height}`, () => {
    test.use(look)
    for (const [screen, reach] of Object.entries(MORE_SCREENS)) {
      test(`${screen}: no violation`, async ({ page, context, seed }) => {
        test.setTimeout(60_000)
        await seed(MORE_FIXTURE)
        await reach(page, { context, seed })
        await animationsDone(page)
        expect(await violations(page)).toEqual([])
      })
    }
  })
}

// The update's toast needs a build that changes under the page: a folder and a service of its
// own, with the worker, in each language and orientation.
test.describe('WCAG 2.2 AA, the update toast', () => {
  // The look is passed on rather than set with test.use, because withNewBuild takes the browser
  // and hands over a page of its own.
  for (const look of LOOKS) {
    test(`${look.locale}, ${look.viewport.width}x${look.viewport.height}: no violation`, async ({
      browser,
    }) => {
      test.setTimeout(60_000)
      await withNewBuild(browser, look, async (page) => {
        await expect(page.locator('.offline-toast button')).toBeVisible({ timeout: 20_000 })
        await animationsDone(page)
        expect(await violations(page)).toEqual([])
      })
    })
  }
})

// A level-one heading for those who move by headings, on the screens that had none.
test.describe('level-one heading', () => {
  // Each name must stay a key of SCREENS: the non-null assertion below quiets the compiler, so a
  // renamed key would fail only when the test runs.
  for (const screen of ['results', 'signed-in results', 'compare'] as const) {
    test(`${screen} has one`, async ({ page, seed }) => {
      await seed(TWO_NEAR)
      await SCREENS[screen]!(page)
      // Run by name, as axe counts this rule among its best practices and not under the WCAG tags,
      // so the sweeps above do not include it.
      const results = await new AxeBuilder({ page }).withRules(['page-has-heading-one']).analyze()
      expect(results.violations.map((rule) => rule.id)).toEqual([])
    })
  }
})
