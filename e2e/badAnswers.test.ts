import type { Page } from '@playwright/test'
import {
  BAD_ANSWERS,
  answerBadly,
  requestKind,
  type BadAnswer,
  type RequestKindName,
} from './badAnswers'
import { expect, test } from './fixtures'
import { DEMO_MEMBER, clientSecret, recordTrail, secretsIn, storedTokens } from './secrets'

/** Postcards around the test position, none with a photograph of today. */
const CARDS = Array.from({ length: 4 }, (_, i) => ({
  id: i + 1,
  place: `Lyon ${i + 1}`,
  lat: 45.764 + (i + 1) * 0.0015,
  lon: 4.8357,
  country: 'FR',
}))

interface FuzzWindow {
  __tavelio: {
    get(name: 'userManager'): {
      connect(username: string, password: string, ok: () => void, ko: () => void): void
    }
    get(name: 'dialogStack'): { readonly size: number }
    get(name: 'pictureNowManager'): {
      createPicture(base64: string, idCard: number, cb: (offset?: number) => void): void
    }
  }
}

/**
 * A start of the app past the guide, with nothing stored from before (no cached answer, no
 * search state of the session).
 */
async function restart(page: Page) {
  await page.evaluate(() => {
    sessionStorage.clear()
    localStorage.clear()
    localStorage.setItem('user.userguide_read', 'true')
  })
  await page.reload()
  await page.waitForFunction(() => !!(window as unknown as FuzzWindow).__tavelio)
}

/**
 * A fresh start on a screen that sends no request of its own, once that screen is drawn: the
 * router follows a change of the location only after its first navigation has ended (the
 * screen waits for the control kit), and would put the start screen back over an earlier one.
 */
async function freshStart(page: Page) {
  await page.goto('about:blank')
  await page.goto('./#/settings/')
  await restart(page)
  await expect(page.locator('#settings .settings-row').first()).toBeVisible()
}

async function signIn(page: Page) {
  await page.evaluate(
    ({ username, password }) =>
      new Promise<void>((resolve, reject) =>
        (window as unknown as FuzzWindow).__tavelio
          .get('userManager')
          .connect(username, password, resolve, reject),
      ),
    DEMO_MEMBER,
  )
}

async function storePicture(page: Page, idCard: number) {
  await page.evaluate(async (id) => {
    const canvas = document.createElement('canvas')
    canvas.width = 32
    canvas.height = 24
    canvas.getContext('2d')!.fillRect(0, 0, 16, 12)
    const base64 = canvas.toDataURL('image/jpeg').split(',')[1]!
    const offset = await new Promise<number | undefined>((resolve) =>
      (window as unknown as FuzzWindow).__tavelio
        .get('pictureNowManager')
        .createPicture(base64, id, resolve),
    )
    if (offset === undefined) throw new Error('the picture was not stored')
  }, idCard)
}

async function visit(page: Page, hash: string) {
  await page.evaluate((to) => (location.hash = to), hash)
}

async function openDrawer(page: Page) {
  await expect(page.locator('#title-and-logo .icon-app-left')).toBeVisible()
  await page.locator('#action-left').click()
}

async function signInOnScreen(page: Page) {
  await visit(page, '#/signin')
  await page.getByLabel('Username').fill(DEMO_MEMBER.username)
  await page.getByLabel('Password').fill(DEMO_MEMBER.password)
  await page.getByRole('button', { name: 'Log In' }).click()
}

const DIALOG = '[role="dialog"]'

/** The postcards, the first with a photograph of today of the demo member's own. */
const WITH_OWN_PICTURE = {
  cards: CARDS.map((card) =>
    card.id === 1
      ? {
          ...card,
          now: [{ username: DEMO_MEMBER.username, date: '2022-11-20T09:30:00Z', orientation: 'v' }],
        }
      : card,
  ),
}

const deleteItem = (page: Page) => page.getByRole('button', { name: 'Delete the photograph' })
const RESULTS_END = '.homepage-message, .homepage-end'

/**
 * How each kind of request is brought about (what comes first, then what sends it), and what
 * the screen shows once its answer has been dealt with, whatever it was.
 */
const SENDERS: Record<
  RequestKindName,
  {
    /** Seeded anew before each answer, for a request that changes what the service holds. */
    fixture?: Record<string, unknown>
    before?: (page: Page) => Promise<void>
    send: (page: Page) => Promise<unknown>
    settled: string
    /** Once it has settled: the member goes on from what is shown. */
    afterwards?: (page: Page) => Promise<void>
  }
> = {
  search: { send: (page) => visit(page, '#/homepage/discover-around/'), settled: RESULTS_END },
  // A start on the results screen: the location changes without a navigation, then the page loads.
  firstSearch: {
    send: async (page) => {
      await page.evaluate(() => history.replaceState(null, '', '#/homepage/discover-around/'))
      await restart(page)
    },
    settled: RESULTS_END,
  },
  show: { send: (page) => visit(page, '#/card-reader/1'), settled: `${DIALOG}, #card-reader` },
  dictionaries: { send: restart, settled: '#settings .settings-row' },
  // The messages are asked for by a start on the results screen.
  notifications: {
    send: async (page) => {
      await visit(page, '#/homepage/discover-around/')
      await restart(page)
    },
    settled: RESULTS_END,
  },
  token: { send: signInOnScreen, settled: `${DIALOG}, ${RESULTS_END}` },
  clientFile: { send: signInOnScreen, settled: `${DIALOG}, ${RESULTS_END}` },
  statistics: {
    before: signIn,
    send: async (page) => {
      await visit(page, '#/homepage/discover-around/')
      await openDrawer(page)
    },
    settled: '#navigation-left .navigation-account',
  },
  // An add that the service took shows on the next list (its card's flag): seeded anew, the
  // card is not bookmarked and the tap adds it again.
  bookmarks: {
    fixture: { cards: CARDS },
    before: signIn,
    send: async (page) => {
      await visit(page, '#/homepage/discover-around/')
      await page
        .locator('#card-1')
        .getByRole('button', { name: /^Bookmark / })
        .click()
    },
    settled: '#card-1 .card-body:has(.card-bookmark-button)',
  },
  upload: {
    before: async (page) => {
      await signIn(page)
      await storePicture(page, 1)
    },
    send: (page) => visit(page, '#/upload/1'),
    settled: `${DIALOG}, #signin`,
  },
  // The reader's delete item on the member's own photograph, confirmed.
  removal: {
    fixture: WITH_OWN_PICTURE,
    before: async (page) => {
      await signIn(page)
      await visit(page, '#/card-reader/1/1')
      await expect(deleteItem(page)).toBeVisible()
    },
    send: async (page) => {
      await deleteItem(page).click()
      await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click()
    },
    settled: `${DIALOG}, #signin`,
    // Closing the notice or the alert leaves the reader free to use: no loader over it.
    afterwards: async (page) => {
      await page.getByRole('dialog').locator('visible=true').getByRole('button').click()
      await expect(page.locator(DIALOG).locator('visible=true')).toHaveCount(0)
      await expect(page.locator('.global-loader-layer')).toHaveCount(0)
      await expect(page.locator('#card-reader')).toBeVisible()
    },
  },
}

/** A spinner that turns: the results' and the buttons' rings, the global loader's bar. */
const SPINNERS = '.v-progress-circular--indeterminate, .v-progress-linear--active'

/**
 * What the member sees once the answer has been dealt with: an alert's text, or the screen's.
 * Fails when the screen stays blank or a spinner keeps turning.
 */
async function whatTheMemberSees(page: Page, settled: string): Promise<string> {
  await expect(page.locator(settled).locator('visible=true').first()).toBeVisible()
  const alertAsked = await page.evaluate(
    () => (window as unknown as FuzzWindow).__tavelio.get('dialogStack').size > 0,
  )
  if (alertAsked) await expect(page.locator(DIALOG).locator('visible=true')).toHaveCount(1)
  await expect(page.locator(SPINNERS).locator('visible=true')).toHaveCount(0)
  // Behind any alert, the screen itself holds something.
  await expect(page.locator('#main')).not.toHaveText(/^\s*$/)
  let seen = ''
  await expect
    .poll(async () => {
      const dialog = page.getByRole('dialog').locator('visible=true')
      const text =
        (await dialog.count()) > 0
          ? `alert: ${await dialog.first().innerText()}`
          : `${await page.locator(settled).locator('visible=true').first().innerText()}`
      seen = text.replace(/\s+/g, ' ').trim()
      return seen.length
    }, 'a screen with content, a failure text or an alert')
    .toBeGreaterThan(0)
  return seen.slice(0, 120)
}

/**
 * How long one answer may take, from its sending to the settled screen: a cell takes a second
 * or two, and one that fails ends in seconds, so that the eleven fit in the test's time.
 */
const CELL_MS = 12_000

/** The phases of one cell, which fail with the name of the first not ended by the deadline. */
function phasesUntil(deadline: number) {
  return <T>(what: string, promise: Promise<T>): Promise<T> => {
    const ms = Math.max(0, deadline - Date.now())
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} did not end in time`)), ms)
    })
    return Promise.race([promise, late]).finally(() => clearTimeout(timer))
  }
}

test.describe('every request kind answered badly', () => {
  // Eleven answers, each from a fresh start of the app.
  test.describe.configure({ timeout: 180_000 })

  for (const name of Object.keys(SENDERS) as RequestKindName[]) {
    test(`${name}: no uncaught error, no blank screen, no endless spinner, no secret in the console`, async ({
      page,
      seed,
      request,
      service,
    }) => {
      await seed({ cards: CARDS })
      const kind = requestKind(name)
      const sender = SENDERS[name]
      const trail = recordTrail(page)
      const tokens = new Set<string>()
      // Each cell of the table is told apart, so that one run shows every answer that breaks.
      const failures: string[] = []
      let current = ''
      page.on('pageerror', (error) => failures.push(`${current}: uncaught ${error.message}`))
      // Time goes on as it does; a held answer moves it past the app's time-out at once.
      await page.clock.install()
      const run = async (bad: BadAnswer) => {
        current = 'before'
        await freshStart(page)
        if (sender.fixture) await seed(sender.fixture)
        await sender.before?.(page)
        for (const token of await storedTokens(page)) tokens.add(token)
        current = bad.name
        const answering = await answerBadly(page, kind, bad)
        const within = phasesUntil(Date.now() + CELL_MS)
        try {
          await within('sending', sender.send(page))
          await within('the request', answering.answered)
          if (bad.held) await page.clock.fastForward(kind.timeoutMs + 1000)
          const seen = await within('the screen', whatTheMemberSees(page, sender.settled))
          test.info().annotations.push({ type: bad.name, description: seen })
          if (sender.afterwards) await within('going on', sender.afterwards(page))
        } catch (error) {
          failures.push(
            `${bad.name}: ${(error as Error).message.split('\n').slice(0, 4).join(' ')}`,
          )
        } finally {
          await answering.stop()
          failures.push(...answering.errors.map((error) => `${bad.name}: ${error}`))
        }
        for (const token of await storedTokens(page)) tokens.add(token)
      }
      for (const bad of BAD_ANSWERS) await test.step(bad.name, () => run(bad))
      expect(failures).toEqual([])

      expect(
        secretsIn(trail, {
          password: [DEMO_MEMBER.password],
          token: [...tokens],
          'client secret': [await clientSecret(request, service)],
        }),
      ).toEqual([])
    })
  }
})
