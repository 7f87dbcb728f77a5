import type { Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { openApp } from './frameHooks'

/**
 * A screen loaded on demand whose code cannot come (the connection dropped before it was ever
 * fetched): the screen shown stays, with its address, the member is told where a dialog can be
 * drawn, and the next tap with the connection back opens the screen.
 */

const FIXTURE = {
  notifications: [],
  cards: [
    { id: 1, place: 'Lyon Bellecour', lat: 45.7578, lon: 4.832, country: 'FR', orientation: 'h' },
    { id: 2, place: 'Lyon Fourvière', lat: 45.7623, lon: 4.8227, country: 'FR', orientation: 'h' },
  ],
}

interface AppWindow {
  __tavelio: {
    get(name: 'controlKit'): { ready(): Promise<void> }
    get(name: 'frameParts'): { dialogHosts: Record<string, { loaded?: unknown }> }
    get(name: 'dialogStack'): { look?: string }
  }
}

/** Whether the dialog host of this run's look has been loaded: a dialog waiting would show. */
function dialogHostLoaded(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const registry = (window as unknown as AppWindow).__tavelio
    const look = registry.get('dialogStack').look
    return !!look && !!registry.get('frameParts').dialogHosts[look]?.loaded
  })
}

const firstCard = (page: Page) => page.locator('#homepage > li').first()
const dialogs = (page: Page) => page.locator('.dialog-container')
const NETWORK_ALERT = 'Please verify your Internet connection.'

const cases = [
  // The reader's own code, the control kit installed: the network alert is shown.
  { name: "the screen's own code", refuse: /\/assets\/CardReader-[\w-]+\.js$/, kitFirst: true },
  // The control kit, which the screen and this look's dialogs are drawn with: no dialog can be
  // drawn, and none is shown later either, once the connection is back.
  { name: 'the control kit', refuse: /\/assets\/controlKitPlugin-[\w-]+\.js$/, kitFirst: false },
]

test.describe('a screen whose code cannot come', () => {
  for (const { name, refuse, kitFirst } of cases) {
    test(`${name}: the list stays with its address; the next tap opens the screen`, async ({
      page,
      seed,
    }) => {
      await seed(FIXTURE)
      let down = true
      const refused: string[] = []
      await page.route(refuse, (route: Route) => {
        if (!down) return route.continue()
        refused.push(route.request().url())
        return route.abort('internetdisconnected')
      })
      await openApp(page, './#/homepage/discover-around/')
      await expect(firstCard(page)).toBeVisible()
      if (kitFirst)
        await page.evaluate(() =>
          (window as unknown as AppWindow).__tavelio.get('controlKit').ready(),
        )
      const listUrl = page.url()

      await firstCard(page).locator('.card-picture-link').click()
      await expect.poll(() => refused.length).toBeGreaterThan(0)
      if (kitFirst) await expect(dialogs(page)).toContainText(NETWORK_ALERT)
      await expect.poll(() => page.url()).toBe(listUrl)
      await expect(firstCard(page)).toBeVisible()
      if (kitFirst) {
        await dialogs(page).getByRole('button').first().click()
        await expect(dialogs(page)).toHaveCount(0)
      }

      down = false
      await firstCard(page).locator('.card-picture-link').click()
      await expect(page.locator('.reader-picture')).toBeVisible()
      expect(page.url()).toContain('#/card-reader/1')
      await expect.poll(() => dialogHostLoaded(page)).toBe(true)
      await expect(dialogs(page)).toHaveCount(0)
      // Back goes to the list, as it would have before the failed tap.
      await page.goBack()
      await expect(firstCard(page)).toBeVisible()
      expect(page.url()).toBe(listUrl)
    })
  }
})
