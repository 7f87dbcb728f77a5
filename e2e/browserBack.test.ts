/*
 * Checks what the browser's back and the Escape key close, and in which order: the top dialog,
 * then the drawer, and for back alone the screen itself. The tests start on the results screen
 * with the settings screen one step behind it, so a back that gets through shows in the address.
 * Dialog handlers push their outcomes to a list in the page's window, which the tests read to
 * learn which handler ran and when. The list grows through a test, so each check expects the
 * earlier outcomes as well.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openApp, pretendAndroid, seen, type TestWindow } from './frameHooks'

/** The services these tests drive, besides those of `frameHooks`. */
interface NavigationWindow {
  /**
   * Only a type for casting `window` inside the page; it adds nothing at run time.
   */
  __tavelio: {
    get(name: 'location'): { push(path: string): Promise<unknown>; back(): void }
  }
}

const drawer = (page: Page) => page.locator('#navigation-left')
const dialogs = (page: Page) => page.locator('.dialog-container')

/** The results screen, with the settings screen one step back in the history. */
async function resultsAfterSettings(page: Page): Promise<void> {
  // The settings address is confirmed before the push, so that its history entry exists when the
  // results screen is added after it.
  await openApp(page, './#/settings/')
  await expect(page).toHaveURL(/#\/settings\/$/)
  // A push through the app's own location service adds a history entry without reloading the page,
  // so one step back leads to the settings.
  await page.evaluate(() =>
    (window as unknown as NavigationWindow).__tavelio.get('location').push('/homepage/query/'),
  )
  await expect(page).toHaveURL(/#\/homepage\/query\/$/)
  // The results screen has set its header: the menu button is its own.
  await expect(page.locator('#title-and-logo .icon-app-left')).toBeVisible()
}

async function openDrawer(page: Page): Promise<void> {
  await page.locator('#action-left').click()
  // The drawer is judged by whether it is on screen, not by whether its element exists.
  await expect(drawer(page)).toBeInViewport()
}

/** An error alert whose handlers record their outcome, and go back once it closed if asked. */
function showAlert(page: Page, content: string, name: string, backAfter = false) {
  // The function runs in the page and cannot see the test's variables, so they are passed as one
  // argument; `as const` keeps it a typed tuple.
  return page.evaluate(
    ([content, name, backAfter]) => {
      const w = window as unknown as TestWindow & NavigationWindow
      // Builds one handler per outcome: with the name `alert`, the dialog's cancel records "alert
      // failure" and its Close button "alert success". The outcome is recorded before the step
      // back, so it is kept whatever the navigation does.
      const done = (outcome: string) => () => {
        w.__seen.push(`${name} ${outcome}`)
        if (backAfter) w.__tavelio.get('location').back()
      }
      w.__tavelio.get('dialogManager').showErrorAlert(content, done('success'), done('failure'))
    },
    [content, name, backAfter] as const,
  )
}

test.describe("the browser's back", () => {
  test('cancels the open dialog and stays; with nothing on top it goes back', async ({ page }) => {
    await resultsAfterSettings(page)
    await showAlert(page, 'error.dialog.search.content', 'alert')
    await expect(dialogs(page)).toBeVisible()
    await page.goBack()
    await expect(dialogs(page)).toHaveCount(0)
    // Back counts as cancelling, so the failure handler runs, once, and the success handler does
    // not.
    expect(await seen(page)).toEqual(['alert failure'])
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(page.locator('#homepage')).toBeAttached()

    await page.evaluate(() => {
      const w = window as unknown as TestWindow
      w.__tavelio.get('dialogManager').showConfirmDialog(
        'confirm.dialog.confirm_choice.title',
        'confirm.dialog.confirm_delete.content',
        () => w.__seen.push('confirm'),
        () => w.__seen.push('cancel'),
      )
    })
    await expect(dialogs(page)).toContainText('Remove picture?')
    await page.goBack()
    await expect(dialogs(page)).toHaveCount(0)
    expect(await seen(page)).toEqual(['alert failure', 'cancel'])
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)

    // Both earlier backs were spent on dialogs without using up a history entry, so this one still
    // finds the settings screen directly behind.
    await page.goBack()
    await expect(page).toHaveURL(/#\/settings\/$/)
    await expect(page.locator('#homepage')).toHaveCount(0)
  })

  test('closes the open drawer and stays; a drawer entry still navigates', async ({ page }) => {
    await resultsAfterSettings(page)
    await openDrawer(page)
    await page.goBack()
    await expect(drawer(page)).not.toBeInViewport()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(page.locator('#homepage')).toBeAttached()

    await openDrawer(page)
    // The drawer must close by itself when one of its links navigates.
    await drawer(page).getByRole('link', { name: "User's guide" }).click()
    await expect(page).toHaveURL(/#\/user-guide\/$/)
    await expect(drawer(page)).not.toBeInViewport()
    // A single step reaches the results again, so opening the drawer left no extra entry between
    // the two screens.
    await page.goBack()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
  })

  test('with a dialog over the open drawer, cancels the dialog only', async ({ page }) => {
    await resultsAfterSettings(page)
    await openDrawer(page)
    await showAlert(page, 'error.dialog.search.content', 'alert')
    await expect(dialogs(page)).toBeVisible()
    await page.goBack()
    await expect(dialogs(page)).toHaveCount(0)
    // Each back removes one layer: the first takes the dialog and leaves the drawer open, the
    // second closes the drawer, and the address stays the same throughout.
    await expect(drawer(page)).toBeInViewport()
    await page.goBack()
    await expect(drawer(page)).not.toBeInViewport()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
  })

  test("a dialog's handler that goes back once the dialog closed still goes back", async ({
    page,
  }) => {
    await resultsAfterSettings(page)
    await showAlert(page, 'error.dialog.show_card_not_found', 'card', true)
    await expect(dialogs(page)).toBeVisible()
    await page.goBack()
    await expect(dialogs(page)).toHaveCount(0)
    // Cancelled by the browser's back, the handler's own step back is the only one taken.
    await expect(page).toHaveURL(/#\/settings\/$/)
    expect(await seen(page)).toEqual(['card failure'])

    // The settings screen is now the current one, so pushing the results again restores the
    // starting history for the second half.
    await page.evaluate(() =>
      (window as unknown as NavigationWindow).__tavelio.get('location').push('/homepage/query/'),
    )
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await showAlert(page, 'error.dialog.show_card_not_found', 'card', true)
    // Closed by its button, the dialog runs the success handler with no browser back involved, and
    // the handler's own step must lead to the same screen.
    await dialogs(page).getByRole('button', { name: 'Close' }).click()
    await expect(page).toHaveURL(/#\/settings\/$/)
    expect(await seen(page)).toEqual(['card failure', 'card success'])
  })

  test('does nothing while the loader blocks the screen', async ({ page }) => {
    await resultsAfterSettings(page)
    await page.evaluate(() =>
      (window as unknown as TestWindow).__tavelio
        .get('globalLoaderManager')
        .show('upload.picture_processing'),
    )
    await expect(page.locator('#global-loader .global-loader-layer')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(page.locator('#homepage')).toBeAttached()
    // Once the loader is hidden the same back works and lands on the settings, which shows that
    // the blocked one did not use up the entry.
    await page.evaluate(() =>
      (window as unknown as TestWindow).__tavelio.get('globalLoaderManager').hide(),
    )
    await page.goBack()
    await expect(page).toHaveURL(/#\/settings\/$/)
  })
})

test.describe('the Escape key', () => {
  test('closes the open drawer, and cancels the top dialog first', async ({ page }) => {
    await resultsAfterSettings(page)
    await openDrawer(page)
    await page.keyboard.press('Escape')
    await expect(drawer(page)).not.toBeInViewport()

    await openDrawer(page)
    // The second alert opens over the first, so Escape must cancel them in reverse order: "second
    // failure" is recorded before "first failure".
    await showAlert(page, 'error.dialog.search.content', 'first')
    await showAlert(page, 'error.dialog.upload', 'second')
    await expect(dialogs(page)).toHaveCount(2)
    await page.keyboard.press('Escape')
    await expect(dialogs(page)).toHaveCount(1)
    // The remaining text belongs to the first alert, which proves that the upper one was closed.
    await expect(dialogs(page)).toContainText('Please verify your Internet connection.')
    expect(await seen(page)).toEqual(['second failure'])
    await page.keyboard.press('Escape')
    await expect(dialogs(page)).toHaveCount(0)
    expect(await seen(page)).toEqual(['second failure', 'first failure'])
    await expect(drawer(page)).toBeInViewport()
    // The third press finds no dialog left and closes the drawer; unlike back, Escape is never
    // expected to change the address here.
    await page.keyboard.press('Escape')
    await expect(drawer(page)).not.toBeInViewport()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
  })

  test('cancels an in-app dialog', async ({ page }) => {
    // This comes before the page is opened, so that the app starts with the pretended platform and
    // shows the alert as its own `#alert-dialog` element.
    await pretendAndroid(page, '4.2.2')
    await resultsAfterSettings(page)
    await showAlert(page, 'error.dialog.search.content', 'alert')
    await expect(page.locator('#alert-dialog')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(dialogs(page)).toHaveCount(0)
    expect(await seen(page)).toEqual(['alert failure'])
  })
})
