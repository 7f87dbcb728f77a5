import type { Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { openApp, pretendAndroid, seen, showProcessingOverlay, type TestWindow } from './frameHooks'

/** What these tests read of the frame parts fetched after the first screen. */
interface PartsWindow {
  __tavelio: {
    get(name: 'frameParts'): {
      drawer: { loaded?: unknown }
      dialogHosts: Record<string, { loaded?: unknown }>
    }
    get(name: 'dialogStack'): { look?: string }
  }
}

const drawer = (page: Page) => page.locator('#navigation-left')
const dialogs = (page: Page) => page.locator('.dialog-container')
/** The log line of a part that could not be loaded. */
const PART_FAILED = 'A part of the frame could not be loaded'
const chunkName = (url: string) => new URL(url).pathname.split('/').pop() ?? ''

/** Whether the drawer and the dialog host of this run's look have been loaded. */
function framePartsLoaded(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const registry = (window as unknown as PartsWindow).__tavelio
    const parts = registry.get('frameParts')
    const look = registry.get('dialogStack').look
    return !!look && !!parts.drawer.loaded && !!parts.dialogHosts[look]?.loaded
  })
}

function showAlert(page: Page, kind: 'error' | 'notice', content: string, name: string) {
  return page.evaluate(
    ([kind, content, name]) => {
      const w = window as unknown as TestWindow
      const manager = w.__tavelio.get('dialogManager')
      const show = kind === 'error' ? manager.showErrorAlert : manager.showNoticeAlert
      show.call(
        manager,
        content,
        () => w.__seen.push(`${name} success`),
        () => w.__seen.push(`${name} failure`),
      )
    },
    [kind, content, name] as const,
  )
}

test.describe('drawer and dialogs, fetched after the first screen', () => {
  // The service's messages would bring a part of their own (the toasts) into the counts.
  test.beforeEach(async ({ page }) => {
    await page.route(/\/notifications\/list/, (route: Route) => route.fulfill({ json: [] }))
  })

  test('come once the first screen is drawn, unasked, and serve offline', async ({
    page,
    context,
  }) => {
    const requests: string[] = []
    page.on('request', (request) => requests.push(chunkName(request.url())))
    await openApp(page)
    // Nothing opened the menu or asked for a dialog: both come by themselves, after the first
    // postcard's picture was asked for.
    await expect
      .poll(() =>
        ['NavigationLeft-', 'KitDialogHost-'].map((p) => requests.some((r) => r.startsWith(p))),
      )
      .toEqual([true, true])
    const firstPicture = requests.findIndex((name) => name.endsWith('.jpg'))
    expect(firstPicture).toBeGreaterThanOrEqual(0)
    for (const part of ['NavigationLeft-', 'KitDialogHost-']) {
      expect(requests.findIndex((name) => name.startsWith(part))).toBeGreaterThan(firstPicture)
    }
    await expect.poll(() => framePartsLoaded(page)).toBe(true)

    await context.setOffline(true)
    await page.locator('#action-left').click()
    await expect(drawer(page)).toBeInViewport()
    await drawer(page).getByRole('link', { name: 'Of interest' }).click()
    await expect(dialogs(page)).toContainText('You are offline, so Kestrova cannot be reached.')
    await expect(dialogs(page)).toHaveCount(1)
    await dialogs(page).getByRole('button', { name: 'Close' }).click()
    await expect(dialogs(page)).toHaveCount(0)

    // The global loader's overlay came with them: it still blocks the screen offline.
    await showProcessingOverlay(page)
  })

  // Each row refuses some of the files of the drawer and of the dialog host while "the
  // connection is down"; `drawerFile` and `hostFile` are refused files that each one needs.
  const cases = [
    {
      name: 'their own scripts and styles',
      android: undefined,
      refuse: /\/(NavigationLeft|KitDialogHost)-[\w-]+\.(js|css)$/,
      drawerFile: 'NavigationLeft-',
      hostFile: 'KitDialogHost-',
    },
    {
      name: 'the control kit chunks they share',
      android: undefined,
      refuse: /\/(VBtn|scopeId|transition)-[\w-]+\.(js|css)$/,
      drawerFile: 'transition-',
      hostFile: 'VBtn-',
    },
    {
      name: 'their styles only',
      android: undefined,
      refuse: /\/(NavigationLeft|KitDialogHost|VBtn|scopeId|transition)-[\w-]+\.css$/,
      drawerFile: 'NavigationLeft-',
      hostFile: 'KitDialogHost-',
    },
    {
      name: 'the in-app dialogs and their layouts',
      android: '4.2.2',
      refuse: /\/(NavigationLeft|PersonnalDialogHost|AlertDialog|DialogBox)-[\w-]+\.(js|css)$/,
      drawerFile: 'NavigationLeft-',
      hostFile: 'PersonnalDialogHost-',
    },
  ]
  for (const { name, android, refuse, drawerFile, hostFile } of cases) {
    test(`a failed fetch is tried again at the next use: ${name}`, async ({ page }) => {
      if (android) await pretendAndroid(page, android)
      let down = true
      const refused: string[] = []
      await page.route(refuse, (route: Route) => {
        if (!down) return route.continue()
        refused.push(chunkName(route.request().url()))
        return route.abort('internetdisconnected')
      })
      const refusals = (prefix: string) => refused.filter((file) => file.startsWith(prefix)).length
      let failures = 0
      page.on('console', (message) => {
        if (message.text().startsWith(PART_FAILED)) failures++
      })
      await openApp(page)
      // The fetch after the first screen fails, for each part it fetches: the dialog host (and the
      // in-app layouts), then the drawer.
      const prefetched = android ? 4 : 2
      await expect.poll(() => failures).toBe(prefetched)
      expect(refusals(drawerFile)).toBeGreaterThan(0)
      expect(refusals(hostFile)).toBeGreaterThan(0)

      // Each use tries again, and fails again while the connection is down.
      let before = refusals(drawerFile)
      await page.locator('#action-left').click()
      await expect.poll(() => failures).toBe(prefetched + 1)
      expect(refusals(drawerFile)).toBeGreaterThan(before)
      await expect(drawer(page)).toHaveCount(0)
      before = refusals(hostFile)
      await showAlert(page, 'error', 'error.dialog.search.content', 'first')
      // The host, and for the in-app look the alert's layout too.
      await expect.poll(() => failures).toBe(prefetched + (android ? 3 : 2))
      expect(refusals(hostFile)).toBeGreaterThan(before)
      await expect(dialogs(page)).toHaveCount(0)
      // An in-app dialog whose layout could not come ends cancelled at once.
      expect(await seen(page)).toEqual(android ? ['first failure'] : [])

      // The connection is back: the next use works, with the parts' styles.
      down = false
      await page.locator('#action-left').click()
      await expect(drawer(page)).toBeInViewport()
      await expect(drawer(page)).toHaveCSS('display', 'flex')
      await expect(drawer(page).locator('.navigation-header')).toHaveCSS('display', 'grid')
      await drawer(page).getByRole('button', { name: 'Close the menu' }).click()
      await expect(drawer(page)).not.toBeInViewport()

      await showAlert(page, 'notice', 'notice.dialog.delete_in_progress', 'second')
      const second = dialogs(page).filter({ hasText: 'The picture will be removed' })
      await expect(second).toBeVisible()
      if (android) {
        await expect(dialogs(page)).toHaveCount(1)
        await expect(second.locator('.personnal-dialog-box')).toHaveCSS('max-width', '420px')
      } else {
        // The control kit's dialog waited in the stack, below the second.
        await expect(dialogs(page)).toHaveCount(2)
        await expect(dialogs(page).first()).toContainText('Please verify your Internet connection.')
        await expect(second.locator('.v-card-actions')).toHaveCSS('display', 'flex')
      }
      await second.getByRole('button', { name: 'ok' }).click()
      await expect(second).toHaveCount(0)
      expect(await seen(page)).toContain('second success')
    })
  }

  test('come back by themselves with the connection', async ({ page, context }) => {
    let down = true
    await page.route(/\/(NavigationLeft|KitDialogHost)-[\w-]+\.js$/, (route: Route) =>
      down ? route.abort('internetdisconnected') : route.continue(),
    )
    let failures = 0
    page.on('console', (message) => {
      if (message.text().startsWith(PART_FAILED)) failures++
    })
    await openApp(page)
    // Both parts have failed and nothing uses them; then the connection comes back.
    await expect.poll(() => failures).toBe(2)
    down = false
    await context.setOffline(true)
    await context.setOffline(false)
    await expect.poll(() => framePartsLoaded(page)).toBe(true)
  })
})
