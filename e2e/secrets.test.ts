/*
 * Takes a member through sign-in, a bookmark, the bookmark list and an upload while a trail
 * collects console output and request addresses, then searches the trail for the password, the
 * tokens and the client secret. Recording starts before the first navigation, so the sign-in is
 * covered too. An empty result counts only because the trail is shown to hold a known request and
 * console text, and because a leaky trail made by hand is reported.
 */
import { expect, test } from './fixtures'
import { cardsAround } from './seedCards'
import { DEMO_MEMBER, clientSecret, recordTrail, secretsIn, storedTokens } from './secrets'

const CARDS = cardsAround(3)

interface SecretsWindow {
  __tavelio: {
    get(name: 'pictureNowManager'): {
      createPicture(base64: string, idCard: number, cb: (offset?: number) => void): void
    }
  }
}

test('a member visit writes no password, token or client secret to the console or into a URL', async ({
  page,
  seed,
  request,
  service,
}) => {
  await seed({ cards: CARDS })
  const trail = recordTrail(page)
  await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
  await page.goto('./#/signin')
  await page.getByLabel('Username').fill(DEMO_MEMBER.username)
  await page.getByLabel('Password').fill(DEMO_MEMBER.password)
  await page.getByRole('button', { name: 'Log In' }).click()
  await expect(page.locator('.homepage-end')).toBeVisible()
  const tokens = await storedTokens(page)
  // Access and refresh token: with one missing, the scan below would search for too little and
  // still pass.
  expect(tokens).toHaveLength(2)

  // Requests that carry the bearer header: a bookmark, the member's lists, an upload.
  await page
    .locator('#card-1')
    .getByRole('button', { name: /^Bookmark / })
    .click()
  await expect(page.locator('#card-1').getByRole('button', { name: /^Bookmark / })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  await page.evaluate(() => (location.hash = '#/homepage/my-bookmarks/'))
  await expect(page.locator('#card-1')).toBeVisible()
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 32
    canvas.height = 24
    // A data URL has its type and encoding before the comma; only the base64 part after it is
    // handed on.
    const base64 = canvas.toDataURL('image/jpeg').split(',')[1]!
    // The upload screen for card 2 is opened only after the callback has run, so the picture has
    // been reported as created by then.
    await new Promise((resolve) =>
      (window as unknown as SecretsWindow).__tavelio
        .get('pictureNowManager')
        .createPicture(base64, 2, resolve),
    )
    location.hash = '#/upload/2'
  })
  await expect(page.getByRole('dialog')).toContainText('successfully uploaded')
  await page.getByRole('dialog').getByRole('button').first().click()
  await page.evaluate(() => (location.hash = '#/homepage/my-pictures/'))
  await expect(page.locator('#card-2')).toBeVisible()

  // The console saw the visit, and the trail holds the requests with the header.
  expect(trail.urls.some((url) => url.includes('/tavelio/bookmarks/add'))).toBe(true)
  expect(trail.console.length).toBeGreaterThan(0)
  const secrets = {
    password: [DEMO_MEMBER.password],
    token: tokens,
    'client secret': [await clientSecret(request, service)],
  }
  expect(secretsIn(trail, secrets)).toEqual([])
  // The scan itself finds what it looks for, also encoded in an address.
  const leaky = {
    console: [`log: {"password":"${DEMO_MEMBER.password}"}`],
    urls: [`http://x/?t=${encodeURIComponent(tokens[0]!)}`],
  }
  // One entry per kind and place: the password is in the console line and the first token in the
  // address, while the client secret is in neither.
  expect(secretsIn(leaky, secrets)).toEqual(['password in the console', 'token in a URL'])
})
