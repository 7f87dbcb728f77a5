/*
 * Browser tests of the production build: the API host it calls, the entries of its drawer, the
 * absence of the `__tavelio` object, and a sign-in using the client file served with the app.
 * Request and response listeners are attached before the page opens, so the earliest traffic is
 * recorded, and the records are read only after a visible result or a new URL shows that the
 * traffic has taken place.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

/** What the production build, the one the phone shells carry, does differently from `dist/`. */

/** The hosts of the requests that the page sends to a path, from now on. */
function hostsOf(page: Page, path: string): string[] {
  const hosts: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // The origin includes the scheme, so the comparisons below check https as well as the host.
    if (url.pathname.endsWith(path)) hosts.push(url.origin)
  })
  return hosts
}

test.describe('production build', () => {
  test.beforeEach(({ page }) =>
    page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true')),
  )

  test('searches the production API host, and carries no debug entry and no test hooks', async ({
    page,
  }) => {
    const searches = hostsOf(page, '/tavelio/cards/search')
    await page.goto('./')
    await expect(page.locator('#homepage > li').first()).toBeVisible()
    // A set, because the number of searches doesn't matter; no search at all would still fail.
    expect(new Set(searches)).toEqual(new Set(['https://api.production.test']))

    await expect(page.locator('#title-and-logo .icon-app-left')).toBeVisible()
    await page.locator('#action-left').click()
    const entries = page.locator('#navigation-left .navigation-item')
    // Given an array, `toHaveText` checks number and order too, so one extra entry fails.
    await expect(entries).toHaveText([
      'Log in',
      'Your pictures',
      'Favorites',
      'Nearby places',
      'Map',
      'Of interest',
      "User's guide",
      'Parameters',
    ])
    expect(await page.evaluate(() => '__tavelio' in window)).toBe(false)
  })

  test('signs a member in with the OAuth client file it ships', async ({ page }) => {
    const tokens = hostsOf(page, '/oauth/v2/token')
    const clientFiles: string[] = []
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('/datas/oauth_prod.json'))
        clientFiles.push(`${response.status()} ${response.url()}`)
    })
    await page.goto('./#/signin')
    await page.getByLabel('Username').fill('camille')
    await page.getByLabel('Password').fill('tavelio-camille')
    await page.getByRole('button', { name: 'Log In' }).click()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    // An array this time: exactly one token request is accepted.
    expect(tokens).toEqual(['https://api.production.test'])
    expect(clientFiles).toEqual([expect.stringMatching(/^200 http:\/\/localhost:\d+\/datas\//)])
  })
})
