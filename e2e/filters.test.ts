/*
 * Runs the filters screen and the filter chips against six seeded postcards whose facet totals are
 * known in advance. A test searches from the search bar, opens the filters, ticks values and runs
 * them, then compares three views of the result: the cards listed, the chips, and the facets that
 * the search manager holds in the page. Ticks take effect only through the Filter button, so
 * leaving the screen any other way has to keep the earlier facets. The remaining tests cover odd
 * answers from the service, screens with nothing to filter, focus and keyboard use, and the French
 * wording.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { swipe } from './pageTools'
import { openApp, pressBack } from './frameHooks'

/**
 * The folder for the screenshots; without it shot does nothing, not even its pause.
 */
const SHOTS = process.env.FILTERS_SCREENSHOTS

/** Screenshots to look at, when asked for, once the tab transition is over. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Every card shares the place "Saint-Martin", so one query finds them all and only the facets tell
 * them apart. The latitude follows the id, as in 45.04 for card 4, which gives each card its own
 * position.
 */
const card = (id: number, geo: string, type: string, comment: string) => ({
  id,
  place: 'Saint-Martin',
  geo,
  type,
  comment,
  lat: 45 + id * 0.01,
  lon: 4.8,
  country: 'FR',
})

/** Saint-Martin in three departments: three in Paris, two in Bouches-du-Rhône, one in Rhône. */
const SAINT_MARTIN = {
  cards: [
    card(1, '75', 'church', 'Clocher et jardin'),
    card(2, '75', 'church', 'Clocher et jardin'),
    card(3, '75', 'street', 'Marché couvert'),
    card(4, '13', 'harbour', 'Bateaux de pêche'),
    card(5, '13', 'harbour', 'Bateaux de pêche'),
    card(6, '69', 'street', 'Marché couvert'),
  ],
}

interface FiltersWindow {
  __tavelio: {
    get(name: 'searchManager'): {
      getAggsUsed(): {
        getAggregations(): Record<string, { getKey(): string }[]> | undefined
      }
    }
  }
}

/** The facet values in use, by facet name, as the search manager holds them. */
function facetsInUse(page: Page): Promise<Record<string, string[]>> {
  // Only plain data can leave the page, so the keys are read from the aggregation objects inside
  // it. Ticking Paris gives { geo: ['75'] }; with no facet in use the answer is an empty object,
  // even when the manager returns undefined.
  return page.evaluate(() => {
    const used = (window as unknown as FiltersWindow).__tavelio
      .get('searchManager')
      .getAggsUsed()
      .getAggregations()
    const keys: Record<string, string[]> = {}
    for (const [name, group] of Object.entries(used ?? {})) {
      keys[name] = group.map((agg) => agg.getKey())
    }
    return keys
  })
}

/** The ids of the postcards listed, in order. */
async function listed(page: Page): Promise<string[]> {
  // Reads the list as it stands, without waiting. Callers first wait for the expected number of
  // cards, otherwise they could get the ids of the previous list.
  return page.locator('#homepage > li').evaluateAll((cards) => cards.map((card) => card.id))
}

/** Searches the query from the search bar, as the member does. */
async function searchFor(page: Page, query: string, results: number): Promise<void> {
  const field = page.getByPlaceholder('Place, keyword')
  await field.fill(query)
  // The form is not sent while the first screen's own search is on its way.
  await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeEnabled()
  await field.press('Enter')
  await expect(page).toHaveURL(/#\/homepage\/query\/$/)
  // Returns once the list has the expected length. If the list shown before has that same length,
  // this wait can end before the new answer arrives.
  await expect(page.locator('#homepage > li')).toHaveCount(results)
}

async function openFilters(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Filters', exact: true }).click()
  await expect(page).toHaveURL(/#\/filters\/$/)
  // Several panes may exist, one for each tab, and an assertion on a locator that matches more
  // than one element fails; hence the first.
  await expect(page.locator('#filters .filters-pane').first()).toBeVisible()
}

const filters = (page: Page) => page.locator('#filters')
const filterButton = (page: Page) =>
  filters(page).getByRole('button', { name: 'Filter', exact: true })
/**
 * The label ends with the total, so looking a box up by its exact label also checks the count:
 * "Paris (75) (3)" is department 75 with three cards.
 */
const checkbox = (page: Page, label: string) =>
  filters(page).getByRole('checkbox', { name: label, exact: true })

test.describe('filters', () => {
  test('narrows a query by a place, keeps it ticked, and the clear button removes it', async ({
    page,
    seed,
  }) => {
    await seed(SAINT_MARTIN)
    await openApp(page)
    await searchFor(page, 'Martin', 6)
    await openFilters(page)

    const header = page.locator('#header')
    await expect(header.locator('.header-title')).toHaveText('Filters')
    await expect(header.locator('.header-title-icon')).toHaveCount(0)
    await expect(page.locator('#action-right')).toBeVisible()
    await expect(page.locator('#action-right')).toHaveAccessibleName('Clear the filters')
    // A clear button drawn as a cross in a ring, not as a refresh arrow.
    await expect(page.locator('#action-right svg')).toHaveClass(/icon-clear-white-large-only/)
    await expect(page.locator('#subheader')).toBeHidden()
    await expect(filters(page).getByRole('tab')).toHaveText(['Place', 'Category', 'Keyword'])
    await expect(filters(page).getByRole('tab', { name: 'Place' })).toHaveAttribute(
      'aria-selected',
      'true',
    )
    // Locators are resolved anew at each use, so this one still works after the screen has been
    // left and opened again.
    const place = filters(page).locator('[data-facet="geo"]')
    await expect(place.getByRole('checkbox')).toHaveCount(3)
    // The totals follow from the seed: cards 1 to 3 carry 75, cards 4 and 5 carry 13, and card 6
    // carries 69. The largest group comes first.
    await expect(place.locator('.v-label')).toHaveText([
      'Paris (75) (3)',
      'Bouches-du-Rhône (13) (2)',
      'Rhône (69) (1)',
    ])
    await shot(page, 'en-portrait')
    await page.setViewportSize({ width: 640, height: 360 })
    await shot(page, 'en-landscape')
    // Back to the portrait size for the rest of the test, after a landscape step that serves only
    // the screenshot.
    await page.setViewportSize({ width: 360, height: 640 })

    await checkbox(page, 'Paris (75) (3)').check()
    // The tick by itself changes nothing in the results; this button applies it, searches again
    // and returns to the list.
    await filterButton(page).click()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(page.locator('#homepage > li')).toHaveCount(3)
    expect(await listed(page)).toEqual(['card-1', 'card-2', 'card-3'])
    expect(await facetsInUse(page)).toEqual({ geo: ['75'] })

    // The last answer holds Paris alone: the tab stays, because the value is in use.
    await openFilters(page)
    await expect(filters(page).getByRole('tab')).toHaveText(['Place', 'Category', 'Keyword'])
    await expect(place.getByRole('checkbox')).toHaveCount(1)
    await expect(checkbox(page, 'Paris (75) (3)')).toBeChecked()
    await shot(page, 'en-portrait-ticked')

    // Clearing does three things in one click: it empties the facets, leaves the screen and
    // searches again, which brings the list from 3 cards back to 6.
    await page.locator('#action-right').click()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(page.locator('#homepage > li')).toHaveCount(6)
    expect(await facetsInUse(page)).toEqual({})
    // The header is the results screen's again.
    await expect(page.locator('#action-right')).toBeHidden()
  })

  test("leaving by the header's back or the phone's back keeps the facets in use", async ({
    page,
    seed,
  }) => {
    await seed(SAINT_MARTIN)
    await openApp(page)
    await searchFor(page, 'Martin', 6)
    await openFilters(page)
    await checkbox(page, 'Bouches-du-Rhône (13) (2)').check()
    await filterButton(page).click()
    await expect(page.locator('#homepage > li')).toHaveCount(2)

    // Both ways out run through the same steps. The second pass also proves the first one changed
    // nothing, since it has to find the box with the same label and the list at two cards again.
    for (const leave of [() => page.locator('#action-left').click(), () => pressBack(page)]) {
      await openFilters(page)
      // Unticked but never applied. If ticks were written straight into the facets in use, the
      // list would grow back to 6 after leaving.
      await checkbox(page, 'Bouches-du-Rhône (13) (2)').uncheck()
      await leave()
      await expect(page).toHaveURL(/#\/homepage\/query\/$/)
      await expect(page.locator('#homepage > li')).toHaveCount(2)
      expect(await listed(page)).toEqual(['card-4', 'card-5'])
      expect(await facetsInUse(page)).toEqual({ geo: ['13'] })
    }

    // Unticking everything and running the filters is the clear button's effect.
    await openFilters(page)
    await checkbox(page, 'Bouches-du-Rhône (13) (2)').uncheck()
    await filterButton(page).click()
    await expect(page.locator('#homepage > li')).toHaveCount(6)
    expect(await facetsInUse(page)).toEqual({})
  })

  test('a swipe over the values moves to the next tab and back', async ({ page, seed }) => {
    await seed(SAINT_MARTIN)
    await openApp(page)
    await searchFor(page, 'Martin', 6)
    await openFilters(page)
    const tab = (name: string) => filters(page).getByRole('tab', { name })
    // The first swipe goes from the larger number to the smaller, towards the next tab; the second
    // one below swaps them and comes back.
    await swipe(page, 300, 60)
    await expect(tab('Category')).toHaveAttribute('aria-selected', 'true')
    // The selected tab and the pane on show are checked apart, as one could move without the
    // other. The Category tab goes with the facet named "types".
    await expect(filters(page).locator('.v-window-item--active')).toHaveAttribute(
      'data-facet',
      'types',
    )
    await expect(checkbox(page, 'Church (2)')).toBeVisible()
    await swipe(page, 60, 300)
    await expect(tab('Place')).toHaveAttribute('aria-selected', 'true')
    await expect(checkbox(page, 'Paris (75) (3)')).toBeVisible()
  })

  test('shows served labels as text; a blank label shows the key, a total that is no number is left out', async ({
    page,
    seed,
    service,
  }) => {
    await seed(SAINT_MARTIN)
    await page.route(
      (url) => url.pathname.endsWith('/tavelio/cards/search'),
      async (route) => {
        // The page asks the service's API host name, which only the browser resolves.
        const asked = new URL(route.request().url())
        // The leading slash of the path is dropped, so the service's address is expected to end
        // with one: "/tavelio/cards/search" is appended as "tavelio/cards/search".
        const response = await route.fetch({
          url: `${service.url}${asked.pathname.slice(1)}${asked.search}`,
        })
        const answer = (await response.json()) as Record<string, unknown>
        // Only the facets are replaced; the cards stay those of the service, so the search still
        // lists six. The four places are, in turn, a label holding markup, a blank label, a total
        // that is not a number and a value without a key. The last one gets no checkbox at all.
        answer.aggregations = {
          geo: [
            { key: '75', translate: '<img src=x onerror="window.__injected=1">Paris', total: 3 },
            { key: '13', translate: '  ', total: 2 },
            { key: '69', translate: 'Rhône', total: 'many' },
            { translate: 'No key', total: 1 },
          ],
          types: [{ key: 'church', translate: 'Church', total: 2 }],
        }
        // Passing the fetched response keeps its status and headers, while the changed answer
        // takes the place of its body.
        await route.fulfill({ response, json: answer })
      },
    )
    await openApp(page)
    await searchFor(page, 'Martin', 6)
    await openFilters(page)
    // A group of one value has no tab.
    await expect(filters(page).getByRole('tab')).toHaveText(['Place'])
    await expect(filters(page).locator('[data-facet="geo"] .v-label')).toHaveText([
      '<img src=x onerror="window.__injected=1">Paris (3)',
      '13 (2)',
      'Rhône',
    ])
    // Had the label been inserted as HTML, an image element would exist here and its error handler
    // would have set the flag looked for next.
    await expect(filters(page).locator('img')).toHaveCount(0)
    expect(await page.evaluate(() => 'injected' in window || '__injected' in window)).toBe(false)
  })

  test('with nothing to filter, the screen leads straight back', async ({ page }) => {
    // Set by hand because this test goes straight to the filters address, before any search has
    // given facets.
    await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
    await page.goto('./#/filters/')
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(page.locator('#homepage > li').first()).toBeVisible()
  })

  test('facets that each offer a single value lead straight back', async ({ page, seed }) => {
    // Both cards have the same department, type and place, so no facet has a second value to
    // choose from.
    await seed({
      cards: [1, 2].map((id) => ({ ...card(id, '69', 'street', ''), place: 'Lyon' })),
    })
    await openApp(page)
    await searchFor(page, 'Lyon', 2)
    await expect(page.getByRole('button', { name: 'Filters', exact: true })).toBeDisabled()
    // Reached by the history or a link rather than the disabled button.
    const visited = page.waitForURL(/#\/filters\/$/, { waitUntil: 'commit' })
    // The wait above is already listening when the hash changes. The filters address may last only
    // a moment before the screen leads back, and a wait started afterwards could miss it.
    await page.evaluate(() => (location.hash = '#/filters/'))
    // Proves that the filters screen was really entered. Without it the next check could pass on
    // the results address that was there from the start.
    await visited
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(page.locator('#homepage > li')).toHaveCount(2)
  })
})

/** The chips of the facets in use, above the results. */
const chips = (page: Page) => page.locator('.facet-chips').getByRole('button')

/** The facet parameters of each search asked for, in order. */
function searchedFacets(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!url.pathname.endsWith('/tavelio/cards/search')) return
    const facets = [...url.searchParams].filter(([name]) => name.startsWith('limit'))
    // A search without facets adds an empty string, so there is one entry for each search and the
    // last entry belongs to the latest one.
    asked.push(facets.map(([name, value]) => `${name}=${value}`).join('&'))
  })
  return asked
}

test.describe('filters in use', () => {
  test('show as chips over the results; one removed searches again with the others', async ({
    page,
    seed,
  }) => {
    await seed(SAINT_MARTIN)
    await openApp(page)
    await searchFor(page, 'Martin', 6)
    // No filter in use: no chip, and no room taken above the list.
    await expect(page.locator('.facet-chips')).toHaveCount(0)
    await openFilters(page)
    await checkbox(page, 'Paris (75) (3)').check()
    await filters(page).getByRole('tab', { name: 'Category' }).click()
    // The total is still 2, for cards 3 and 6, although Paris is ticked on the other tab: totals
    // come from the last answer, and the ticks have not been sent yet. Together they leave card 3
    // alone, the only street in Paris.
    await checkbox(page, 'Street (2)').check()
    await filterButton(page).click()
    await expect(page.locator('#homepage > li')).toHaveCount(1)
    await expect(chips(page)).toHaveText(['Place: Paris (75)', 'Category: Street'])
    await expect(chips(page).first()).toHaveAccessibleName('Remove the filter Place: Paris (75)')

    // After a reload of the page, the facets in use and their chips are still there.
    await page.reload()
    await expect(page.locator('#homepage > li')).toHaveCount(1)
    await expect(chips(page)).toHaveText(['Place: Paris (75)', 'Category: Street'])

    // Recording starts after the reload, so the searches noted are those that removing chips sets
    // off.
    const asked = searchedFacets(page)
    await chips(page).first().click()
    await expect(chips(page)).toHaveText(['Category: Street'])
    await expect(page.locator('#homepage > li')).toHaveCount(2)
    // With Paris gone, the street filter stands alone and finds card 3 in Paris and card 6 in
    // Rhône.
    expect(await listed(page)).toEqual(['card-3', 'card-6'])
    expect(await facetsInUse(page)).toEqual({ types: ['street'] })
    expect(asked.at(-1)).toContain('limitTypes')
    expect(asked.at(-1)).not.toContain('limitGeo')
    // The focus goes on to the next chip.
    await expect(chips(page).first()).toBeFocused()

    // By the keyboard: the last chip removed, no chip and the focus in the search field.
    await page.keyboard.press('Enter')
    await expect(page.locator('#homepage > li')).toHaveCount(6)
    await expect(page.locator('.facet-chips')).toHaveCount(0)
    expect(await facetsInUse(page)).toEqual({})
    await expect(page.getByRole('searchbox')).toBeFocused()
  })

  test('are reached by Tab after the search bar, and Space removes one', async ({ page, seed }) => {
    await seed(SAINT_MARTIN)
    await openApp(page)
    await searchFor(page, 'Martin', 6)
    await openFilters(page)
    await checkbox(page, 'Paris (75) (3)').check()
    await checkbox(page, 'Rhône (69) (1)').check()
    await filterButton(page).click()
    // In the order of the facets in use.
    await expect(chips(page)).toHaveText(['Place: Rhône (69)', 'Place: Paris (75)'])

    // Focus is placed on the search bar's map link, so that a single Tab has to land on the first
    // chip with nothing in between.
    await page.getByRole('link', { name: 'Map', exact: true }).focus()
    await page.keyboard.press('Tab')
    await expect(chips(page).first()).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(chips(page).last()).toBeFocused()
    await page.keyboard.press('Space')
    await expect(chips(page)).toHaveText(['Place: Rhône (69)'])
    // Two values of the same facet are removed one at a time: taking Paris away leaves 69 in the
    // geo group, and with it card 6 only.
    expect(await facetsInUse(page)).toEqual({ geo: ['69'] })
    // No next chip: the one before it.
    await expect(chips(page).first()).toBeFocused()
    await expect(page.locator('#homepage > li')).toHaveCount(1)
  })
})

test.describe('filters in French', () => {
  test.use({ locale: 'fr-FR' })

  test('names the tabs, the title and the button in French', async ({ page, seed }) => {
    await seed(SAINT_MARTIN)
    await openApp(page)
    // The steps of searchFor are written out here, because that helper looks for the English
    // placeholder and button name.
    const field = page.getByPlaceholder('Commune, mot-clé')
    await field.fill('Martin')
    await expect(page.getByRole('button', { name: 'Rechercher', exact: true })).toBeEnabled()
    await field.press('Enter')
    await expect(page.locator('#homepage > li')).toHaveCount(6)
    await page.getByRole('button', { name: 'Filtres', exact: true }).click()
    await expect(page.locator('#header .header-title')).toHaveText('Filtrer')
    await expect(filters(page).getByRole('tab')).toHaveText(['Lieu', 'Thème', 'Mot-clé'])
    await expect(filters(page).getByRole('button', { name: 'Filtrer' })).toBeVisible()
    await expect(checkbox(page, 'Paris (75) (3)')).toBeVisible()
    await shot(page, 'fr-portrait')
    await page.setViewportSize({ width: 640, height: 360 })
    await shot(page, 'fr-landscape')

    // A long tab scrolls under the row of titles, which stays, as does the button.
    await filters(page).getByRole('tab', { name: 'Mot-clé' }).click()
    const pane = filters(page).locator('.v-window-item--active')
    await expect(pane).toHaveAttribute('data-facet', 'wordsMorePresents')
    const last = pane.getByRole('checkbox').last()
    // Scrolled again if the tabs' slide, still running, put the pane back at its top.
    await expect(async () => {
      await last.scrollIntoViewIfNeeded()
      // The short time-out makes a failed attempt give up quickly, so toPass can scroll again
      // instead of waiting on a pane that has slipped back.
      await expect(last).toBeInViewport({ timeout: 1000 })
    }).toPass()
    // Shows that the pane itself scrolled. Had the whole screen moved instead, the tab titles and
    // the button checked next could have gone out of view.
    expect(await pane.evaluate((element) => element.scrollTop)).toBeGreaterThan(0)
    await expect(filters(page).getByRole('tab', { name: 'Lieu' })).toBeInViewport()
    await expect(filters(page).getByRole('button', { name: 'Filtrer' })).toBeInViewport()
    await shot(page, 'fr-landscape-keywords')
  })

  test('names the chips of the facets in use in French', async ({ page, seed }) => {
    await seed(SAINT_MARTIN)
    await openApp(page)
    const field = page.getByPlaceholder('Commune, mot-clé')
    await field.fill('Martin')
    await expect(page.getByRole('button', { name: 'Rechercher', exact: true })).toBeEnabled()
    await field.press('Enter')
    await expect(page.locator('#homepage > li')).toHaveCount(6)
    await page.getByRole('button', { name: 'Filtres', exact: true }).click()
    await checkbox(page, 'Paris (75) (3)').check()
    await filters(page).getByRole('button', { name: 'Filtrer' }).click()
    // French sets a no-break space before the colon, where the English chip reads "Place: Paris
    // (75)". The escape makes that character visible in the source.
    await expect(chips(page)).toHaveText(['Lieu\u00a0: Paris (75)'])
    await expect(chips(page)).toHaveAccessibleName('Retirer le filtre Lieu\u00a0: Paris (75)')
    await expect(page.getByRole('list', { name: 'Filtres utilisés' })).toBeVisible()
  })
})
