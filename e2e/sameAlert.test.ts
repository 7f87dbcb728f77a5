/*
 * Asks for one error alert 120 times and for a notice with the same text key once, then checks
 * that two dialogs stand for all of it. Back ends the notice and the Close button ends the error,
 * after which the recorded outcomes show who was answered and in which order. The sequence runs
 * once as it is and once under `pretendAndroid`, with the same expectations.
 */
import { expect, test } from './fixtures'
import { openApp, pressBack, pretendAndroid, seen, type TestWindow } from './frameHooks'

const dialogs = '.dialog-container'

test.describe('a repeated failure', () => {
  for (const android of [undefined, '4.2.2']) {
    test(`opens one alert, whose outcome every caller gets${android ? ' (in-app)' : ''}`, async ({
      page,
    }) => {
      if (android) await pretendAndroid(page, android)
      await openApp(page)
      // A failing page asks for the same alert over and over, and for another one once.
      await page.evaluate(() => {
        const w = window as unknown as TestWindow
        const manager = w.__tavelio.get('dialogManager')
        for (let i = 0; i < 120; i++) {
          manager.showErrorAlert(
            'error.dialog.search.content',
            () => w.__seen.push(`success ${i}`),
            () => w.__seen.push(`failure ${i}`),
          )
        }
        manager.showNoticeAlert('error.dialog.search.content', undefined, () =>
          w.__seen.push('notice failure'),
        )
      })
      // The same text as a notice is another alert.
      await expect(page.locator(dialogs)).toHaveCount(2)
      await expect(page.locator(dialogs).first()).toContainText('An error has occurred.')
      await expect(page.locator(dialogs).last()).toContainText('Information')
      const open = () =>
        page.evaluate(() => (window as unknown as TestWindow).__tavelio.get('dialogStack').size)
      // The stack must agree with the DOM, so the merged requests leave no entries waiting behind
      // the two dialogs.
      expect(await open()).toBe(2)

      // Back takes the notice, opened last, and runs its failure callback; the error's callers
      // have heard nothing yet.
      await pressBack(page)
      await expect(page.locator(dialogs)).toHaveCount(1)
      expect(await seen(page)).toEqual(['notice failure'])
      await page.locator(dialogs).getByRole('button', { name: 'Close' }).click()
      await expect(page.locator(dialogs)).toHaveCount(0)
      const outcomes = await seen(page)
      // Strict equality covers number and order: 'success 0' to 'success 119' follow the notice,
      // and a callback run twice or a failure callback run as well would break it.
      expect(outcomes).toEqual([
        'notice failure',
        ...Array.from({ length: 120 }, (_, i) => `success ${i}`),
      ])

      // Once closed, the same failure is told again.
      await page.evaluate(() =>
        (window as unknown as TestWindow).__tavelio
          .get('dialogManager')
          .showErrorAlert('error.dialog.search.content'),
      )
      await expect(page.locator(dialogs)).toHaveCount(1)
      expect(await open()).toBe(1)
    })
  }
})
