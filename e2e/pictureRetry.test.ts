/*
 * Browser tests of a card whose old picture could not be loaded: the picture is requested again
 * when the connection returns or when the card scrolls back into view, but not by scrolling while
 * offline. Each test seeds its cards, installs a route that aborts the picture requests of chosen
 * cards, and only then opens the list, so that the first load already fails. Setting `down.is` to
 * false ends the refusal without telling the page anything, so a picture that appears afterwards
 * was asked for again by the app.
 */
import type { Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { cardsAround } from './seedCards'

/**
 * Folder for the screenshots. Without it `shot` returns before its pause, so ordinary runs lose no
 * time.
 */
const SHOTS = process.env.PICTURE_SCREENSHOTS

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

const card = (page: Page, id: number) => page.locator(`#card-${id}`)
const screen = (page: Page) => page.locator('.homepage-screen')

/** The old picture of a card is shown, and drawn. */
async function expectPicture(page: Page, id: number): Promise<void> {
  const picture = card(page, id).locator('.card-picture-link img')
  await expect(picture).toBeVisible()
  // A broken image has a `naturalWidth` of 0 even when its element is visible, so the width is
  // what proves that the picture arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640)
  await expect(card(page, id).getByText('Picture unavailable')).toHaveCount(0)
  await expect(card(page, id).getByRole('button', { name: /^Photograph .* today$/ })).toBeEnabled()
}

/** Refuses the old pictures of the cards matched while `down.is` holds, as a lost network does. */
async function pictureNetwork(page: Page, cards: RegExp) {
  // An object rather than a bare boolean: the route handler and the test share it, so a later
  // `down.is = false` counts from the next request on.
  const down = { is: true }
  await page.route(/\/media\/cards\/\d+\/[a-z]+\.jpg/, (route: Route) => {
    const id = /\/media\/cards\/(\d+)\//.exec(route.request().url())![1]!
    // The pattern sees the id alone and has to be anchored: /^1$/ lets card 10 through, while /1/
    // would refuse it too.
    if (down.is && cards.test(id)) return route.abort('internetdisconnected')
    return route.continue()
  })
  return down
}

async function openList(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, so both must be registered before `goto`.
  await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
  // Medium pictures, as on a phone without Wi-Fi.
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', { value: { type: 'cellular' } }),
  )
  await page.goto('./#/homepage/discover-around/')
}

test.describe('a picture that failed', () => {
  test('is asked again when the connection comes back', async ({ page, seed, context }) => {
    await seed({ cards: cardsAround(3) })
    const down = await pictureNetwork(page, /^[12]$/)
    await openList(page)
    await expect(card(page, 1).getByText('Picture unavailable')).toBeVisible()
    await expect(card(page, 2).getByText('Picture unavailable')).toBeVisible()
    await expect(
      card(page, 1).getByRole('button', { name: /^Photograph .* today$/ }),
    ).toBeDisabled()
    await shot(page, 'unavailable-en-360x640')

    // The connection drops, then comes back.
    await context.setOffline(true)
    // Lifted while still offline: requests sent at the moment the connection returns would
    // otherwise be aborted by the route.
    down.is = false
    await context.setOffline(false)
    await expectPicture(page, 1)
    await expectPicture(page, 2)
    await shot(page, 'back-en-360x640')
  })

  test('is asked again when its card comes into view again', async ({ page, seed }) => {
    await seed({ cards: cardsAround(10) })
    const down = await pictureNetwork(page, /^1$/)
    await openList(page)
    await expect(card(page, 1).getByText('Picture unavailable')).toBeVisible()
    down.is = false
    // In view all along: not asked again by itself.
    await page.waitForTimeout(300)
    await expect(card(page, 1).getByText('Picture unavailable')).toBeVisible()

    await screen(page).evaluate((element) => element.scrollTo(0, 2500))
    // The card has to be out of view before the list scrolls back, or there would be no coming
    // into view to react to.
    await expect(card(page, 1)).not.toBeInViewport()
    await screen(page).evaluate((element) => element.scrollTo(0, 0))
    await expectPicture(page, 1)
  })

  test('offline, coming into view is not a reason to ask again; the connection is', async ({
    page,
    seed,
    context,
  }) => {
    await seed({ cards: cardsAround(10) })
    const down = await pictureNetwork(page, /^1$/)
    const asked: string[] = []
    page.on('request', (request) => {
      if (/\/media\/cards\/1\//.test(request.url())) asked.push(request.url())
    })
    await openList(page)
    await expect(card(page, 1).getByText('Picture unavailable')).toBeVisible()
    await context.setOffline(true)
    // Counted once offline, so the failed first load is left out. The `request` event also fires
    // for requests that then fail, so an attempt made offline would raise the count.
    const before = asked.length
    await screen(page).evaluate((element) => element.scrollTo(0, 2500))
    await expect(card(page, 1)).not.toBeInViewport()
    await screen(page).evaluate((element) => element.scrollTo(0, 0))
    await page.waitForTimeout(300)
    expect(asked.length).toBe(before)
    await expect(card(page, 1).getByText('Picture unavailable')).toBeVisible()
    down.is = false
    await context.setOffline(false)
    await expectPicture(page, 1)
  })
})
