/*
 * Submits the web site's sign-up and password-reset forms in a browser and checks the status of
 * each answer. For sign-up it then asks the service for a token as the app does, which shows
 * whether the account really exists. The second test repeats the sign-up from a page on another
 * host and expects a refusal.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, test } from './fixtures'
import type { LocalService } from './service'

/** Whether the service lets this member sign in, asked the way the app asks. */
async function canSignIn(
  request: APIRequestContext,
  service: LocalService,
  username: string,
  password: string,
) {
  const client = (await (await request.get(`${service.url}datas/oauth_dev.json`)).json()) as {
    oauth: { client_id: string; client_secret: string }
  }
  // Playwright's request does not throw on an error status, so a refused sign-in comes back as
  // false.
  const answer = await request.post(`${service.url}oauth/v2/token`, {
    data: { ...client.oauth, grant_type: 'password', username, password },
  })
  return answer.ok()
}

test.describe("the web site's forms", () => {
  test('the sign-up and reset forms work from their own pages', async ({
    page,
    request,
    service,
  }) => {
    const site = `http://www.local.localhost:${service.port}`
    await page.goto(`${site}/subscribe/`)
    await page.getByLabel('User name').fill('walker')
    await page.getByLabel('Password').fill('long-enough-1')
    // Set up before the click so a quick answer is not missed; the POST filter skips the page's
    // own GET requests.
    const created = page.waitForResponse((r) => r.request().method() === 'POST')
    await page.getByRole('button', { name: 'Sign up' }).click()
    expect((await created).status()).toBe(201)
    await expect(page.locator('main')).toContainText('The account walker is ready')
    expect(await canSignIn(request, service, 'walker', 'long-enough-1')).toBe(true)

    await page.goto(`${site}/resetting/request`)
    await page.getByLabel('User name or e-mail').fill('walker')
    const reset = page.waitForResponse((r) => r.request().method() === 'POST')
    await page.getByRole('button', { name: 'Reset my password' }).click()
    expect((await reset).status()).toBe(200)
  })

  test('a page of another site cannot sign someone up through the form', async ({
    page,
    request,
    service,
  }) => {
    const site = `http://www.local.localhost:${service.port}`
    // A page elsewhere, with a form that posts to the service as soon as it loads.
    await page.route('http://elsewhere.example/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<form method="post" action="${site}/subscribe/">
          <input name="username" value="planted"><input name="password" value="long-enough-1">
        </form><script>document.forms[0].submit()</script>`,
      }),
    )
    // Armed before the navigation, because the form submits itself while the page loads.
    const refused = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().startsWith(site),
    )
    await page.goto('http://elsewhere.example/')
    expect((await refused).status()).toBe(403)
    await expect(page.locator('main')).toContainText('only be sent from its own page')
    // The 403 alone would not show that nothing was created. The first test gets true for the same
    // password after a real sign-up, so false here means there is no such account.
    expect(await canSignIn(request, service, 'planted', 'long-enough-1')).toBe(false)
  })
})
