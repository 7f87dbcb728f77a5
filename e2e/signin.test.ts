/*
 * Drives the sign-in form and the drawer's log-out: required fields, a wrong password, failures of
 * network and service, return paths, the wait after too many attempts, and the revocation of
 * tokens. The locator helpers rest on the English labels, so the tests that run in two languages
 * bring labels of their own. Failures are made either in the browser with `page.route` or in the
 * service with a fault, and a test that tries again has to lift both. The sign-out tests keep the
 * tokens of a real sign-in to ask the service afterwards whether they still work.
 */
import type { Page } from '@playwright/test'
import { expect, injectFault, test, testRoute } from './fixtures'
import { openApp } from './frameHooks'
import { DEMO_MEMBER, clientSecret, recordTrail, secretsIn, storedTokens } from './secrets'

const form = (page: Page) => page.locator('#signin')
const username = (page: Page) => page.getByLabel('Username')
const password = (page: Page) => page.getByLabel('Password')
const submit = (page: Page) => page.getByRole('button', { name: 'Log In' })

/**
 * The page globals used here; `__connects` is not the app's but a counter that the first test
 * adds.
 */
interface SigninWindow {
  __tavelio: { get(name: 'userManager'): { connect(...args: unknown[]): void } }
  __connects: number
}

/**
 * The number of session history entries: compared before and after a navigation, it tells a
 * replaced entry from an added one.
 */
async function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => history.length)
}

test.describe('sign-in screen', () => {
  test('the header and the form; the required-field texts show after a submission, nothing is sent', async ({
    page,
  }) => {
    // The listener is in place before the app opens, so a request to the OAuth paths during
    // loading would be caught as well.
    const requests: string[] = []
    page.on('request', (request) => requests.push(request.url()))
    await openApp(page, './#/signin')
    await expect(page.locator('#title-and-logo')).toHaveText('Kestrova')
    await expect(page.locator('#title-and-logo .icon-kestrova-large-left')).toBeVisible()
    await expect(page.locator('#action-right')).toBeHidden()
    await expect(page.locator('#subheader')).toBeHidden()
    await expect(form(page)).toContainText('Log in to Kestrova')
    await expect(page.getByRole('link', { name: 'Forgot password?' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible()

    // The screen asks the session service to sign in as it handles the tap, or not at all.
    await page.evaluate(() => {
      const w = window as unknown as SigninWindow
      const users = w.__tavelio.get('userManager')
      // Bound to its manager because the wrapper below calls it as a plain function, which would
      // lose `this`.
      const connect = users.connect.bind(users)
      w.__connects = 0
      // Counts the call and passes it on unchanged, so the screen behaves as it would without the
      // counter.
      users.connect = (...args) => {
        w.__connects++
        connect(...args)
      }
    })
    // An untouched form shows no text; one tap with both fields empty shows two, one under each
    // field.
    await expect(form(page).getByText('This field is required.')).toHaveCount(0)
    await submit(page).click()
    await expect(form(page).getByText('This field is required.')).toHaveCount(2)
    // The request list alone could not tell a call that ended inside the manager from no call at
    // all; the counter can.
    expect(await page.evaluate(() => (window as unknown as SigninWindow).__connects)).toBe(0)
    expect(requests.filter((url) => url.includes('oauth'))).toEqual([])
    await expect(page).toHaveURL(/#\/signin$/)
  })

  test('typing in the user name and erasing it shows the text under that field only', async ({
    page,
  }) => {
    await openApp(page, './#/signin')
    await username(page).fill('cam')
    // Erasing is an edit, so the rule shows its text without a submission. The password was never
    // touched and must stay quiet, hence a count of one.
    await username(page).fill('')
    const required = form(page).getByText('This field is required.')
    await expect(required).toHaveCount(1)
    await expect(page.locator('.v-input', { has: username(page) })).toContainText(
      'This field is required.',
    )
  })

  test('a wrong password: progress in place of the button, then the inline failure, no navigation', async ({
    page,
  }) => {
    await openApp(page, './#/signin')
    await page.route('**/oauth/**', async (route) => {
      // Holds each OAuth request for 400 ms, so that the progress circle stays long enough to be
      // seen; a fast local answer could otherwise remove it before the check looks.
      await new Promise((resolve) => setTimeout(resolve, 400))
      await route.continue()
    })
    await username(page).fill('camille')
    await password(page).fill('not-the-password')
    await submit(page).click()
    await expect(form(page).locator('.v-progress-circular')).toBeVisible()
    // The button is gone from the page, not merely disabled, so a second tap cannot submit while
    // the first is under way.
    await expect(submit(page)).toHaveCount(0)
    await expect(form(page).locator('.signin-failed')).toHaveText(
      'Log in failed. Please enter a correct username and password.',
    )
    await expect(submit(page)).toBeVisible()
    await expect(page.locator('.dialog-container')).toContainText(
      'Log in failed, please try again.',
    )
    await expect(page).toHaveURL(/#\/signin$/)
    await expect(username(page)).toHaveValue('camille')
    await expect(password(page)).toHaveValue('not-the-password')
  })

  const NETWORK_ALERT = 'An error has occurred. Please verify your Internet connection.'
  const TOKEN_PATH = '/oauth/v2/token'
  // Each entry breaks the sign-in in one way: `fault` is set in the service, while `offline` and
  // `codeMissing` become routes in the browser. Of these cases only the 401 counts as a refusal; a
  // dropped connection, a 503, a missing client file or missing code must all end in the network
  // alert.
  const failures: {
    name: string
    fault?: {
      match: { method: string; path: string }
      count: number
      status?: number
      drop?: boolean
    }
    /** No network for the sign-in requests; the application's own files are on the phone. */
    offline?: boolean
    /** The token manager's code, which comes with the first sign-in, cannot be fetched. */
    codeMissing?: boolean
    /**
     * True when the answer is about the credentials; it selects the expected texts and ends the
     * test before the second attempt.
     */
    refused: boolean
  }[] = [
    { name: 'the network is down', offline: true, refused: false },
    { name: "the sign-in's code cannot be fetched", codeMissing: true, refused: false },
    {
      // Twice: the browser sends a request again once when a kept-alive connection drops.
      name: 'the token endpoint drops the connection',
      fault: { match: { method: 'POST', path: TOKEN_PATH }, count: 2, drop: true },
      refused: false,
    },
    {
      name: 'the token endpoint answers 503',
      fault: { match: { method: 'POST', path: TOKEN_PATH }, count: 1, status: 503 },
      refused: false,
    },
    {
      name: 'the OAuth client file is missing',
      fault: { match: { method: 'GET', path: '/datas/oauth_' }, count: 1, status: 404 },
      refused: false,
    },
    {
      name: 'the token endpoint answers 401',
      fault: { match: { method: 'POST', path: TOKEN_PATH }, count: 1, status: 401 },
      refused: true,
    },
  ]
  for (const { name, fault, offline, codeMissing, refused } of failures) {
    test(`the right password while ${name}: ${refused ? 'the refusal texts' : 'the network alert, the form kept'}`, async ({
      page,
      request,
      service,
    }) => {
      // The app is opened before anything is broken, so the failure hits what the sign-in itself
      // asks for and not the loading of the screen.
      await openApp(page, './#/signin')
      // The fault must be accepted by the service: without it the sign-in would simply succeed and
      // the later checks would fail for a misleading reason.
      if (fault) expect((await testRoute(request, service, 'faults', fault)).ok()).toBe(true)
      // The two addresses a sign-in needs: the client file first, whose content names the OAuth
      // client, and the token endpoint.
      const signinRequests = /\/datas\/oauth_|\/oauth\/v2\/token/
      if (offline) await page.route(signinRequests, (route) => route.abort('internetdisconnected'))
      if (codeMissing) {
        // The file name has a variable part between the dash and the extension, so the pattern
        // accepts any letters, digits, underscores and dashes there.
        await page.route(/\/authenticationManager-[\w-]+\.js$/, (route) =>
          route.abort('internetdisconnected'),
        )
      }
      await username(page).fill('camille')
      await password(page).fill('tavelio-camille')
      await submit(page).click()
      const alert = page.getByRole('dialog')
      await expect(alert).toContainText(
        refused ? 'Log in failed, please try again.' : NETWORK_ALERT,
      )
      // The button takes the place of the progress again, which shows that the attempt has ended
      // and another one is possible.
      await expect(submit(page)).toBeVisible()
      if (refused) {
        await expect(form(page).locator('.signin-failed')).toHaveText(
          'Log in failed. Please enter a correct username and password.',
        )
      } else {
        // A text about the log-in would send the member looking for a mistake in a password that
        // is right.
        await expect(alert).not.toContainText('Log in failed')
        await expect(form(page).locator('.signin-failed')).toHaveCount(0)
      }
      await expect(page).toHaveURL(/#\/signin$/)
      await expect(username(page)).toHaveValue('camille')
      await expect(password(page)).toHaveValue('tavelio-camille')
      if (refused) return

      // The form as it was: once the service answers again, the same values sign in.
      await page.unrouteAll()
      // Clears what is still set in the service. The dropped connection has a count of 2, and if
      // only one was used up the other would hit the second attempt.
      expect((await testRoute(request, service, 'faults', undefined, 'DELETE')).ok()).toBe(true)
      await alert.getByRole('button', { name: 'Close' }).click()
      // Nothing is typed again: the values kept in the form are the ones that sign in here.
      await submit(page).click()
      await expect(page).not.toHaveURL(/#\/signin/)
    })
  }

  test('with a message key the sub-header shows its text; an unknown key shows nothing', async ({
    page,
  }) => {
    await openApp(page, './#/signin/homepage.search.need_logged')
    await expect(page.locator('#subheader')).toBeVisible()
    await expect(page.locator('#subheader')).toHaveText(
      'You must log in to Kestrova to view this page.',
    )

    // The segment decodes to a sentence instead of a message key. It must not be shown as it
    // stands, or a link could put words of its own into the app's sub-header.
    await page.goto('./#/signin/Call%20this%20number%20to%20sign%20in')
    await expect(form(page)).toBeVisible()
    await expect(page.locator('#subheader')).toBeHidden()
    await expect(page.getByText('Call this number')).toHaveCount(0)
  })

  test('signing in with a return path shows its screen and leaves no sign-in entry in the history', async ({
    page,
  }) => {
    await openApp(page, './#/cgu/')
    await page.evaluate(() => {
      // Encoding turns '/user-guide/' into '%2Fuser-guide%2F', so its slashes are not read as
      // further segments of the sign-in address.
      location.hash = `#/signin/upload.need_connected/${encodeURIComponent('/user-guide/')}`
    })
    await expect(page.locator('#subheader')).toHaveText(
      'Please log in to your Kestrova account to upload a picture.',
    )
    // Taken on the sign-in screen, so its own entry is already counted. An equal length afterwards
    // means that the user guide took over that entry, and back then reaches '#/cgu/' directly.
    const before = await historyLength(page)
    // The outer spaces and the capital letter must not stop the sign-in of 'camille'.
    await username(page).fill('  Camille ')
    await password(page).fill('tavelio-camille')
    await submit(page).click()
    await expect(page).toHaveURL(/#\/user-guide\/$/)
    expect(await historyLength(page)).toBe(before)
    await page.goBack()
    await expect(page).toHaveURL(/#\/cgu\/$/)
  })

  // The first decodes to two slashes and a host, which begins like a local path but which a
  // browser reads as another site; the second is a full address; the third is a local path that
  // has no screen. All three must end on the screen before the sign-in.
  for (const refused of ['%2F%2Fevil.example', 'https%3A%2F%2Fevil.example', '%2Fno-such-screen']) {
    test(`the return path ${refused} is not followed: the screen goes back`, async ({
      page,
      context,
    }) => {
      await openApp(page, './#/cgu/')
      await page.evaluate(
        (path) => (location.hash = `#/signin/upload.need_connected/${path}`),
        refused,
      )
      await expect(form(page)).toBeVisible()
      await username(page).fill('camille')
      await password(page).fill('tavelio-camille')
      await submit(page).click()
      await expect(page).toHaveURL(/#\/cgu\/$/)
      // Still a single page, so the refused path was not opened in another window either.
      expect(context.pages()).toHaveLength(1)
    })
  }

  test('opened while signed in, the screen leaves at once', async ({ page }) => {
    await openApp(page, './#/cgu/')
    // Changing the hash adds an entry on top of '#/cgu/', which gives the screen somewhere to go
    // back to, both after the sign-in and on the second visit.
    await page.evaluate(() => (location.hash = '#/signin'))
    await username(page).fill('camille')
    await password(page).fill('tavelio-camille')
    await submit(page).click()
    await expect(page).toHaveURL(/#\/cgu\/$/)
    // This time the tokens are there already, so the screen has to leave without any input.
    await page.evaluate(() => (location.hash = '#/signin'))
    await expect(page).toHaveURL(/#\/cgu\/$/)
  })

  test('the header arrow leaves the screen; the web site links open outside the application', async ({
    page,
    context,
  }) => {
    await openApp(page, './#/cgu/')
    await page.evaluate(() => (location.hash = '#/signin'))
    await expect(form(page)).toBeVisible()
    // The wait starts before the tap, because a page that opened before anyone listened would be
    // missed.
    const opened = context.waitForEvent('page')
    await page.getByRole('button', { name: 'Sign Up' }).click()
    const site = await opened
    expect(site.url()).toMatch(
      /\/subscribe\/\?utm_source=kestrova&utm_medium=app&utm_campaign=Tavelio$/,
    )
    await site.close()
    const reset = context.waitForEvent('page')
    await page.getByRole('link', { name: 'Forgot password?' }).click()
    expect((await reset).url()).toMatch(/\/resetting\/request$/)
    // Both links have opened pages of their own, and the app has not moved from its screen.
    await expect(page).toHaveURL(/#\/signin$/)

    await page.locator('#action-left').click()
    await expect(page).toHaveURL(/#\/cgu\/$/)
  })
})

/** The service's default: failed sign-ins at one name before it holds the name back. */
const FAILURES_PER_NAME = 10

/**
 * Labels and texts by language. `refusal` is the dialog after an ordinary failed attempt, `wait`
 * the text in the form once the name is held back.
 */
const HELD_BACK = [
  {
    locale: 'en-US',
    labels: { username: 'Username', password: 'Password', submit: 'Log In', close: 'Close' },
    refusal: 'Log in failed, please try again.',
    wait: 'Too many failed attempts to log in. Please wait 15 minutes and try again.',
  },
  {
    locale: 'fr-FR',
    labels: {
      username: 'Identifiant',
      password: 'Mot de passe',
      submit: 'Se connecter',
      close: 'Fermer',
    },
    refusal: 'Erreur lors de la connexion à Kestrova. Merci de vous connecter à nouveau.',
    wait: 'Trop de tentatives de connexion ont échoué. Merci de patienter 15 minutes avant de réessayer.',
  },
]

for (const { locale, labels, refusal, wait } of HELD_BACK) {
  test.describe(`sign-in held back after too many failures (${locale})`, () => {
    test.use({ locale, viewport: { width: 360, height: 640 } })

    test('the right password then asks to wait, in minutes; no network alert, the form kept', async ({
      page,
    }) => {
      await openApp(page, './#/signin')
      // The statuses are kept because the texts on screen do not show which answer led to them.
      const tokenAnswers: number[] = []
      page.on('response', (response) => {
        if (response.url().includes('/oauth/v2/token')) tokenAnswers.push(response.status())
      })
      // Exact matching keeps a longer label that merely contains the word from being picked as
      // well.
      const field = (name: string) => page.getByLabel(name, { exact: true })
      const button = page.getByRole('button', { name: labels.submit })
      await field(labels.username).fill('camille')
      for (let attempt = 1; attempt <= FAILURES_PER_NAME; attempt++) {
        await field(labels.password).fill(`wrong-${attempt}`)
        await button.click()
        const alert = page.getByRole('dialog')
        await expect(alert).toContainText(refusal)
        // Each alert is closed and gone before the next attempt; otherwise the alert of attempt 1
        // could satisfy the check of attempt 2.
        await alert.getByRole('button', { name: labels.close }).click()
        await expect(alert).toHaveCount(0)
      }
      // All ten wrong passwords get the plain 400. The hold shows from the eleventh request on,
      // which carries the right password and is answered 429.
      expect(tokenAnswers).toEqual(Array(FAILURES_PER_NAME).fill(400))

      await field(labels.password).fill('tavelio-camille')
      await button.click()
      await expect(form(page).locator('.signin-held-back')).toHaveText(wait)
      expect(tokenAnswers.at(-1)).toBe(429)
      // The selector leaves out the waiting text, which may carry both classes, so any match would
      // be the ordinary failure text beside it.
      await expect(form(page).locator('.signin-failed:not(.signin-held-back)')).toHaveCount(0)
      await expect(button).toBeVisible()
      // The wait is the only word: no alert blames the network or the password.
      expect(
        await page.evaluate(
          () =>
            (
              window as unknown as {
                __tavelio: { get(name: 'dialogStack'): { readonly size: number } }
              }
            ).__tavelio.get('dialogStack').size,
        ),
      ).toBe(0)
      // The stack above shows that no dialog is registered, and this shows that none is drawn.
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expect(page).toHaveURL(/#\/signin$/)
      await expect(field(labels.username)).toHaveValue('camille')
      await expect(field(labels.password)).toHaveValue('tavelio-camille')
    })
  })
}

test.describe('sign-out', () => {
  const REVOKE_PATH = '/oauth/v2/revoke'
  const drawer = (page: Page) => page.locator('#navigation-left')
  // Waits for the app's icon in the header first, because on screens such as the sign-in the same
  // '#action-left' button goes back instead of opening the drawer. Returns once the drawer has
  // slid into view.
  const openDrawer = async (page: Page) => {
    await expect(page.locator('#title-and-logo .icon-app-left')).toBeVisible()
    await page.locator('#action-left').click()
    await expect(drawer(page)).toBeInViewport()
  }
  // Init scripts run before the page's own, so the value is stored by the time the app can first
  // read it.
  test.beforeEach(({ page }) =>
    page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true')),
  )

  // Only 'revokes' lets the service do its work. The 404 and the missing answer are made in the
  // browser, the 500 in the service, and in those three cases the token stays valid there.
  for (const answer of ['revokes', 'answers 404', 'answers 500', 'gets no answer'] as const) {
    test(`signs out as before when the revocation ${answer === 'revokes' ? 'is done' : answer}`, async ({
      page,
      request,
      service,
    }) => {
      const trail = recordTrail(page)
      await openApp(page, './#/signin')
      await username(page).fill(DEMO_MEMBER.username)
      await password(page).fill(DEMO_MEMBER.password)
      await submit(page).click()
      await expect(page.locator('.homepage-end')).toBeVisible()
      // Read before the log-out, which empties the storage; both the request to the service and
      // the scan at the end need them.
      const tokens = await storedTokens(page)
      expect(tokens).toHaveLength(2)
      if (answer === 'answers 404') {
        await page.route(`**${REVOKE_PATH}`, (route) =>
          route.fulfill({ status: 404, contentType: 'application/json', body: '{"code":404}' }),
        )
      }
      if (answer === 'answers 500') {
        await injectFault(request, service, {
          match: { method: 'POST', path: REVOKE_PATH },
          count: 1,
          status: 500,
        })
      }
      // Held: the request stays without an answer until the page closes.
      if (answer === 'gets no answer') await page.route(`**${REVOKE_PATH}`, () => {})

      await openDrawer(page)
      await drawer(page).getByRole('link', { name: 'Log out' }).click()
      await expect(drawer(page)).not.toBeInViewport()
      // The drawer closes on log-out and is opened again to check the entries it offers a visitor.
      await openDrawer(page)
      await expect(drawer(page).locator('.navigation-item').first()).toHaveText('Log in')
      await expect(drawer(page).locator('.navigation-account')).toHaveCount(0)
      await expect(page.getByRole('dialog')).toHaveCount(0)
      expect(await storedTokens(page)).toEqual([])
      // Polled because the drawer changes without waiting for the revocation, as the case without
      // an answer shows. The request itself has to go out in all four cases.
      await expect.poll(() => trail.urls.filter((url) => url.includes(REVOKE_PATH))).toHaveLength(1)

      // Sent by the test with the old access token, outside the page, so the routes set on the
      // page do not touch it and the answer is the service's own.
      const bookmarks = await request.get(`${service.url}tavelio/bookmarks/list`, {
        headers: { Authorization: `Bearer ${tokens[0]}` },
      })
      // Revoked on the service when it could; the member is signed out in every case.
      expect(bookmarks.status()).toBe(answer === 'revokes' ? 401 : 200)
      const secrets = { token: tokens, 'client secret': [await clientSecret(request, service)] }
      // The address of the revocation request is in this trail too, so a token passed in its query
      // would be found.
      expect(secretsIn(trail, secrets)).toEqual([])
    })
  }
})
