/*
 * Drives the map screen: its markers and their card, the search of a new area, crowded markers,
 * the keyboard, the position given or refused, missing tiles and a lost connection. Before each
 * test five cards are seeded at known distances, so markers can be found by their full spoken
 * name. Several tests also record the requests the page sends, which tells a new search from a
 * mere redraw. The recorders only hear what follows them, so they are attached before the page is
 * opened.
 */
import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { cardsAround } from './seedCards'

/** Postcards north of the test position, a third of a kilometre apart; the first photographed. */
const CARDS = cardsAround(
  5,
  (i) => (i === 0 ? { now: [{ username: 'camille' }, { username: 'bastien' }] } : {}),
  0.003,
)

/**
 * The script runs at each document load, ahead of the page's own scripts, so the flag is in place
 * when the app first reads it. It has to be registered before the first `goto`.
 */
async function guideAlreadyRead(page: Page) {
  await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
}

/** The centres of the postcard searches the page sends, from now on. */
function searchCentres(page: Page): { lat: number; lon: number; offset: number }[] {
  // The array is returned empty and keeps growing as requests leave. Tests therefore hold on to it
  // and read `length` or `at(-1)` later; a copy taken early would miss the searches that follow.
  const centres: { lat: number; lon: number; offset: number }[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (!url.pathname.endsWith('/tavelio/cards/search')) return
    // A parameter that is absent comes out as 0, since `Number(null)` is 0, not as NaN.
    const lat = Number(url.searchParams.get('latitude'))
    const lon = Number(url.searchParams.get('longitude'))
    centres.push({ lat, lon, offset: Number(url.searchParams.get('offset')) })
  })
  return centres
}

/** Every host the page asked something of. */
function hostsAsked(page: Page): Set<string> {
  const hosts = new Set<string>()
  page.on('request', (request) => {
    const url = new URL(request.url())
    // Addresses such as `data:` and `blob:` are skipped: they reach no host and would put an empty
    // name in the set.
    if (url.protocol.startsWith('http')) hosts.add(url.hostname)
  })
  return hosts
}

/** Whether the dialog host of this run's look, fetched after the first screen, is in. */
function dialogHostLoaded(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const registry = (
      window as unknown as {
        __tavelio: {
          get(name: 'frameParts'): { dialogHosts: Record<string, { loaded?: unknown }> }
          get(name: 'dialogStack'): { look?: string }
        }
      }
    ).__tavelio
    // Two lookups: the current look, then the host registered under it. The answer stays false
    // while there is no look yet, or while its host has no `loaded` value.
    const look = registry.get('dialogStack').look
    return !!look && !!registry.get('frameParts').dialogHosts[look]?.loaded
  })
}

const markers = (page: Page) => page.locator('.leaflet-marker-pane [role="button"]')
/**
 * The match is exact, so the whole name is needed: "Lyon 1, 0.2 miles" alone would not find the
 * marker whose name goes on with its photographs.
 */
const marker = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

async function dragMap(page: Page, dy: number): Promise<void> {
  const box = (await page.locator('.map-canvas').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Eight moves rather than one jump, so the map follows a drag as it would a finger. With `dy` at
  // 300 each move is 37.5 pixels, and the last ends exactly 300 below the start. A positive `dy`
  // pulls the map down and brings the north into view.
  for (let step = 1; step <= 8; step++) await page.mouse.move(x, y + (dy * step) / 8)
  await page.mouse.up()
}

// Both steps come before any page is opened. A test that needs other cards seeds again before its
// own `goto`.
test.beforeEach(async ({ page, seed }) => {
  await seed({ cards: CARDS })
  await guideAlreadyRead(page)
})

test('opens from the drawer around the position, with the nearest postcards, on local tiles', async ({
  page,
}) => {
  const hosts = hostsAsked(page)
  const centres = searchCentres(page)
  await page.goto('./')
  await page.locator('#action-left').click()
  await page.locator('#navigation-left .navigation-item', { hasText: /^\s*Map\s*$/ }).click()
  await expect(page).toHaveURL(/#\/map\/$/)
  await expect(markers(page)).toHaveCount(5)
  await expect(marker(page, 'Lyon 1, 0.2 miles, 2 photographs of today')).toBeVisible()
  // The photographs of today are counted on their postcard's marker.
  await expect(
    marker(page, 'Lyon 1, 0.2 miles, 2 photographs of today').locator('.map-marker-badge'),
  ).toHaveText('2')
  await expect(marker(page, 'Lyon 2, 0.4 miles').locator('.map-marker-badge')).toHaveCount(0)
  // Only the last search is compared, as the screen shown before the map may have searched too.
  // `offset` is left out of the comparison.
  expect(centres.at(-1)).toMatchObject({ lat: 45.764, lon: 4.8357 })
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible()
  await expect(page.locator('.leaflet-control-attribution')).toContainText(
    'Generated tiles, no map data',
  )
  // The dot of the phone's position and its accuracy circle.
  await expect(page.locator('path.map-position')).toHaveCount(1)
  // Read after a tile has loaded, so the hosts of the tiles are among those checked.
  expect([...hosts].every((host) => host === 'localhost' || host.endsWith('.localhost'))).toBe(true)
  await expect(page.getByRole('button', { name: 'Search this area' })).toHaveCount(0)
})

test('a tap on a marker shows its card, whose tap opens the reader', async ({ page }) => {
  await page.goto('./#/map/')
  await marker(page, 'Lyon 2, 0.4 miles').click()
  const card = page.locator('.map-card')
  await expect(card).toContainText('Lyon 2')
  await expect(card).toContainText('0.4 miles')
  // The number in the picture's path is the card's id, which ties the card shown to the marker
  // that was tapped.
  await expect(card.locator('img')).toHaveAttribute('src', /media\/cards\/2\//)
  await card.getByRole('button', { name: 'Open the postcard of Lyon 2' }).click()
  await expect(page).toHaveURL(/#\/card-reader\/2\/?$/)
})

test('moving the map offers "Search this area", which searches at the new centre', async ({
  page,
}) => {
  const centres = searchCentres(page)
  await page.goto('./#/map/')
  await expect(markers(page)).toHaveCount(5)
  // The searches made on opening are counted first, so that the tap on the button can be shown to
  // send exactly one more.
  const first = centres.length
  // A drag of 20 pixels is too small a move to offer a new search; the one of 300 below is enough.
  await dragMap(page, 20)
  await expect(page.getByRole('button', { name: 'Search this area' })).toHaveCount(0)
  await dragMap(page, 300)
  const button = page.getByRole('button', { name: 'Search this area' })
  await button.click()
  await expect(button).toHaveCount(0)
  await expect.poll(() => centres.length).toBe(first + 1)
  // Dragged down, the map shows what lies north: the new centre is north of the phone.
  const centre = centres.at(-1)!
  // The vertical drag must move the latitude beyond 45.769, over half a kilometre north, and leave
  // the longitude alone: three digits allow a difference under 0.0005.
  expect(centre.lat).toBeGreaterThan(45.764 + 0.005)
  expect(centre.lon).toBeCloseTo(4.8357, 3)
  await expect(markers(page)).toHaveCount(5)
  // The view is kept for the session: the map opens on it again, with the markers where they
  // were. (Its search may be answered from the cache, and the results list between sends one
  // of its own: the requests cannot tell.)
  const nearest = markers(page).first()
  // A marker that is not drawn has no box and gives undefined, which `near` treats as not near, so
  // the polls go on instead of failing on a null.
  const place = async () => {
    const box = await nearest.boundingBox()
    return box ? { x: box.x, y: box.y } : undefined
  }
  const near = (a?: { x: number; y: number }, b?: { x: number; y: number }) =>
    !!a && !!b && Math.abs(a.x - b.x) < 1 && Math.abs(a.y - b.y) < 1
  // Where the nearest marker is once the markers have settled after the search.
  let before: { x: number; y: number } | undefined
  // Settled means two readings in a row less than a pixel apart. The first is never settled, as
  // `before` is still undefined. Heights of 200, 180 and 180.4 give false, false, true, and
  // `before` then keeps 180.4, the place compared after the return to the map.
  await expect
    .poll(async () => {
      const now = await place()
      const settled = near(now, before)
      before = now
      return settled
    })
    .toBe(true)
  // Only the hash differs between these addresses, so the document is not loaded again and what
  // the app holds in memory survives the trip.
  await page.goto('./#/homepage/query/')
  await page.goto('./#/map/')
  await expect(markers(page)).toHaveCount(5)
  await expect.poll(async () => near(await place(), before)).toBe(true)
})

test('is used with the keyboard alone: markers by distance, their card, the reader', async ({
  page,
}) => {
  await page.goto('./#/map/')
  await expect(markers(page)).toHaveCount(5)
  await page.locator('.map-canvas').focus()
  const names: string[] = []
  // Other controls may take the focus between the canvas and the markers, so up to twelve presses
  // are allowed and only names starting with "Lyon" are kept. The loop stops on the third, which
  // leaves the focus on Lyon 3 for the Enter below.
  for (let i = 0; i < 12 && names.length < 3; i++) {
    await page.keyboard.press('Tab')
    const name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))
    if (name?.startsWith('Lyon')) names.push(name)
  }
  expect(names).toEqual([
    'Lyon 1, 0.2 miles, 2 photographs of today',
    'Lyon 2, 0.4 miles',
    'Lyon 3, 0.6 miles',
  ])
  await page.keyboard.press('Enter')
  const open = page.getByRole('button', { name: 'Open the postcard of Lyon 3' })
  await expect(open).toBeFocused()
  // Escape must hand the focus back to the marker it came from; the next Enter relies on that to
  // open the same card again.
  await page.keyboard.press('Escape')
  await expect(open).toHaveCount(0)
  await expect(marker(page, 'Lyon 3, 0.6 miles')).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(open).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/card-reader\/3\/?$/)
})

test.describe('in French', () => {
  // The locale changes the unit as well as the words: the card at 0.2 miles in the other tests is
  // at 334 m here, and 334 / 1609 is about 0.21.
  test.use({ locale: 'fr-FR' })

  test('names the markers and the actions in French', async ({ page }) => {
    await page.goto('./#/map/')
    // French may write a no-break space between the number and its unit.
    await expect(
      page.getByRole('button', { name: /^Lyon 1, 334\sm, 2 photographies d'aujourd'hui$/ }),
    ).toBeVisible()
    await expect(page.getByRole('button', { name: 'Me localiser' })).toBeVisible()
    await expect(page.getByRole('link', { name: 'Liste' })).toHaveAttribute(
      'href',
      '#/homepage/discover-around/',
    )
  })
})

test.describe('with the position refused', () => {
  // With an empty list the browser grants no permission, so the page's request for a position
  // fails.
  test.use({ permissions: [] })

  test('opens on the country and says so, then searches there', async ({ page }) => {
    const centres = searchCentres(page)
    await page.goto('./#/map/')
    await expect(
      page.getByText('Your position was not shared: the map shows the whole country.'),
    ).toBeVisible()
    // The centre searched is the one of the country view, well away from the seeded cards, so no
    // marker is expected here.
    await expect.poll(() => centres.at(-1)).toMatchObject({ lat: 46.6033, lon: 1.8883 })
    await expect(page.locator('path.map-position')).toHaveCount(0)
  })
})

test('without tiles, the markers are drawn on the plain background', async ({ page }) => {
  // The route is set before the page opens, so that even the first tiles are aborted.
  await page.route('**/__tiles/**', (route) => route.abort())
  await page.goto('./#/map/')
  await expect(markers(page)).toHaveCount(5)
  await expect(page.locator('.leaflet-tile-loaded')).toHaveCount(0)
  await marker(page, 'Lyon 1, 0.2 miles, 2 photographs of today').click()
  await expect(page.locator('.map-card')).toContainText('Lyon 1')
})

test('offline, a failed search keeps the markers, alerts once and is not tried again', async ({
  page,
  context,
}) => {
  const centres = searchCentres(page)
  await page.goto('./#/map/')
  await expect(markers(page)).toHaveCount(5)
  // The dialogs come after the first screen is drawn: offline before, no alert could be drawn.
  await expect.poll(() => dialogHostLoaded(page)).toBe(true)
  await context.setOffline(true)
  // Counted once offline and just before the tap, so the searches made on opening are left out.
  const before = centres.length
  await dragMap(page, 300)
  await page.getByRole('button', { name: 'Search this area' }).click()
  const dialog = page.locator('.dialog-container')
  await expect(dialog).toContainText('You are offline, so Kestrova cannot be reached.')
  await expect(dialog).toHaveCount(1)
  await expect(markers(page)).toHaveCount(5)
  await page.waitForTimeout(1500)
  // A request is recorded when it is sent, whether or not it succeeds. After a pause long enough
  // for a prompt retry, the count must have grown by one and no more.
  expect(centres.length - before).toBe(1)
  await expect(dialog).toHaveCount(1)
  await dialog.getByRole('button', { name: 'Close' }).click()
  await expect(dialog).toHaveCount(0)
  await context.setOffline(false)
})

test('crowded postcards are one marker with their number, which opens on them', async ({
  page,
  seed,
}) => {
  // Takes the place of the five cards seeded before each test. A step of 0.0001 degree is about 11
  // metres, close enough for markers to fall on one another at the opening zoom.
  await seed({ cards: cardsAround(6, () => ({}), 0.0001) })
  await page.goto('./#/map/')
  const cluster = page.getByRole('button', { name: /^\d postcards here: zoom in$/ })
  await expect(cluster.first()).toBeVisible()
  // The text of each grouped marker is the number of cards it stands for. Groups of 2 and 3 would
  // add up to 5, leaving 6 - 5 = 1 single marker to find.
  const clustered = await cluster.evaluateAll((found) =>
    found.reduce((sum, element) => sum + Number(element.textContent), 0),
  )
  await expect(page.locator('.leaflet-marker-pane .map-marker')).toHaveCount(6 - clustered)
  // One zoom may only split a group into smaller ones, so the count is read again each round,
  // after a pause for the markers to be redrawn. Four rounds at most: a group that never opens
  // fails the check below instead of looping.
  for (let i = 0; i < 4 && (await cluster.count()) > 0; i++) {
    await cluster.first().click()
    await page.waitForTimeout(400)
  }
  await expect(cluster).toHaveCount(0)
  await expect(page.locator('.leaflet-marker-pane .map-marker')).toHaveCount(6)
})

test('"Locate me" moves the map to where the phone is now', async ({ page, context }) => {
  const centres = searchCentres(page)
  await page.goto('./#/map/')
  await expect(markers(page)).toHaveCount(5)
  // The phone moves once the map is already open, 0.026 degree or nearly 3 kilometres north, so a
  // position kept from the opening would give the wrong centre.
  await context.setGeolocation({ latitude: 45.79, longitude: 4.8357 })
  await page.getByRole('button', { name: 'Locate me' }).click()
  const search = page.getByRole('button', { name: 'Search this area' })
  // Locating moves the map without replacing its results. The search is what reveals the new
  // centre, through the latitude it sends.
  await search.click()
  await expect.poll(() => centres.at(-1)?.lat).toBeCloseTo(45.79, 3)
  await expect(page.locator('path.map-position')).toHaveCount(1)
})

test('the list and the map are one tap from each other', async ({ page }) => {
  await page.goto('./#/homepage/discover-around/')
  await expect(page.locator('#homepage > li')).toHaveCount(5)
  // Looked for inside the search bar only. The way back must lead to the same list address the
  // test started from.
  await page.locator('#subheader').getByRole('link', { name: 'Map' }).click()
  await expect(page).toHaveURL(/#\/map\/$/)
  await expect(markers(page)).toHaveCount(5)
  await page.getByRole('link', { name: 'List' }).click()
  await expect(page).toHaveURL(/#\/homepage\/discover-around\/$/)
  await expect(page.locator('#homepage > li')).toHaveCount(5)
})
