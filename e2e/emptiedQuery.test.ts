import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

/** Postcards near the test position (the centre of Lyon), whose places do not say "Lyon". */
const NEAR = Array.from({ length: 4 }, (_, i) => ({
  id: i + 1,
  place: `Croix-Rousse ${i + 1}`,
  lat: 45.764 + (i + 1) * 0.0015,
  lon: 4.8357,
  country: 'FR',
}))
/** Places that do say "Lyon": one in town, one far away. */
const LYON = [
  { id: 10, place: 'Lyon', lat: 45.7578, lon: 4.832, country: 'FR' },
  { id: 11, place: 'Sainte-Foy-lès-Lyon', lat: 49.3, lon: 4.8357, country: 'FR' },
]
/** The editors' picks, in Paris. */
const PICKS = Array.from({ length: 3 }, (_, i) => ({
  id: 20 + i,
  place: `Montmartre ${i + 1}`,
  lat: 48.8867 + i * 0.001,
  lon: 2.3431,
  country: 'FR',
  crush: true,
}))

/** The query parameter of each postcard search the page sends from now on ("" for none). */
function searchedQueries(page: Page): string[] {
  const queries: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/tavelio/cards/search'))
      queries.push(url.searchParams.get('query') ?? '')
  })
  return queries
}

async function guideAlreadyRead(page: Page) {
  await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
}

const field = (page: Page) => page.getByPlaceholder('Place, keyword')
const list = (page: Page) => page.locator('#homepage')

/** Searches "Lyon" from the list near the phone, then erases the field, as a member would. */
async function searchLyonThenErase(page: Page, erase: 'clear button' | 'keyboard') {
  await expect(list(page)).toContainText('Croix-Rousse 1')
  await field(page).fill('Lyon')
  await field(page).press('Enter')
  await expect(list(page)).toContainText('Sainte-Foy-lès-Lyon')
  await expect(list(page)).not.toContainText('Croix-Rousse')
  if (erase === 'clear button') await page.getByRole('button', { name: 'Clear the search' }).click()
  else await field(page).fill('')
  await expect(field(page)).toHaveValue('')
}

test.describe('an emptied search field is an empty query', () => {
  test('for an address typed to the places nearby, and for back to the list', async ({
    page,
    seed,
  }) => {
    await seed({ cards: [...NEAR, ...LYON, ...PICKS] })
    await guideAlreadyRead(page)
    await page.goto('./#/homepage/query/')
    const queries = searchedQueries(page)
    await searchLyonThenErase(page, 'keyboard')
    expect(queries).toEqual(['Lyon'])

    await page.evaluate(() => (location.hash = '#/homepage/discover-around/'))
    await expect(page.locator('#header')).toContainText('Nearby places')
    await expect(list(page)).toContainText('Croix-Rousse 1')
    await expect(list(page)).not.toContainText('Sainte-Foy-lès-Lyon')
    await expect(field(page)).toHaveValue('')

    // Back to the list that showed "Lyon": its query was erased too.
    await page.goBack()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(list(page)).toContainText('Croix-Rousse 1')
    await expect(field(page)).toHaveValue('')

    // And a reload of the page searches nothing either.
    await page.reload()
    await expect(list(page)).toContainText('Croix-Rousse 1')
    await expect(field(page)).toHaveValue('')
    // Asked once; the lists near the phone may come from the response cache.
    expect(queries.filter((query) => query !== '')).toEqual(['Lyon'])
  })

  test("for a message's link to the editors' picks", async ({ page, seed }) => {
    await seed({
      cards: [...NEAR, ...LYON, ...PICKS],
      notifications: [
        {
          id: 1,
          messages: { en: 'New editor picks', fr: 'Nouveaux choix des éditeurs' },
          display_once: 0,
          url_action: '#/homepage/crush',
        },
      ],
    })
    await guideAlreadyRead(page)
    await page.goto('./#/homepage/query/')
    const toast = page.locator('.notification-toast-box')
    await expect(toast).toContainText('New editor picks')
    const queries = searchedQueries(page)
    await searchLyonThenErase(page, 'clear button')

    await toast.getByRole('button', { name: 'View' }).click()
    await expect(page).toHaveURL(/#\/homepage\/crush\/$/)
    await expect(list(page).locator('> li')).toHaveCount(3)
    await expect(list(page)).toContainText('Montmartre 1')
    await expect(field(page)).toHaveValue('')
    expect(queries).toEqual(['Lyon', ''])
  })
})
