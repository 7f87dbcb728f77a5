/*
 * Checks the Content-Security-Policy in a real browser, on the app page and on another page of the
 * service. The tests install a recorder before they navigate, let the page load or provoke
 * something, then read the recorded violations back. Two of them expect none once pictures have
 * loaded, and one provokes a refusal to show that it is enforced and reported.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openApp } from './frameHooks'

interface PolicyWindow {
  __violations: { directive: string; blocked: string }[]
  __ran?: boolean
}

/** Records the page's `securitypolicyviolation` events from its first script on. */
async function recordViolations(page: Page) {
  // An init script runs again in each new document, so the array restarts empty at every load. It
  // must be added before the navigation whose violations matter.
  await page.addInitScript(() => {
    const w = window as unknown as PolicyWindow
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (event) =>
      w.__violations.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    )
  })
  return () => page.evaluate(() => (window as unknown as PolicyWindow).__violations)
}

test.describe("the app page's Content-Security-Policy", () => {
  test('is sent with the page, without inline or evaluated scripts, and the app runs under it', async ({
    page,
  }) => {
    const violations = await recordViolations(page)
    // The wait starts before the navigation and is awaited after it; started later, it could miss
    // the response.
    const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/')
    await openApp(page)
    const policy = (await (await answer).allHeaders())['content-security-policy'] ?? ''
    // Takes the text up to the next semicolon: "script-src 'self'; img-src x" gives "'self'".
    // Without the header or the directive it is empty, and the next check fails.
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? ''
    expect(scripts).toContain("'self'")
    expect(scripts).not.toMatch(/unsafe-inline|unsafe-eval/)
    expect(policy).toContain("frame-ancestors 'none'")
    // The first postcards and their pictures come from the service under the policy.
    await expect(page.locator('#homepage > li').first()).toBeVisible()
    // A picture that failed to load is also `complete`, but its natural width is 0.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Array.from(document.images).some((image) => image.complete && image.naturalWidth > 0),
        ),
      )
      .toBe(true)
    expect(await violations()).toEqual([])
  })

  test('refuses a script added to the page, and the refusal is reported', async ({
    page,
    policyViolations,
  }) => {
    const violations = await recordViolations(page)
    await openApp(page)
    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__ran = true'
      document.head.append(script)
    })
    // The event comes asynchronously, hence the poll. The one-element array also rules out further
    // violations.
    await expect
      .poll(violations)
      .toEqual([expect.objectContaining({ directive: 'script-src-elem' })])
    expect(await page.evaluate(() => (window as unknown as PolicyWindow).__ran)).toBeUndefined()
    await expect.poll(() => policyViolations.length).toBe(1)
    // Provoked on purpose: the fixture's check would otherwise fail this test.
    policyViolations.length = 0
  })

  test("the service's other pages show their pictures from the API host under their policy", async ({
    page,
    service,
  }) => {
    const violations = await recordViolations(page)
    const api = new URL(service.apiUrl).host
    await page.goto(`${service.url}__test/floor?limit=4&size=small&host=${api}`)
    const images = page.locator('img')
    await expect(images).toHaveCount(4)
    expect(await images.first().getAttribute('src')).toContain(`//${api}/media/`)
    // `every` holds for an empty list, so the count of four above is needed first.
    await expect
      .poll(() =>
        images.evaluateAll((all) =>
          all.every(
            (image) =>
              (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
          ),
        ),
      )
      .toBe(true)
    expect(await violations()).toEqual([])
  })
})
