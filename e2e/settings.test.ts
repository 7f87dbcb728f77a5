/*
 * Follows the "Keep a copy" checkbox from the drawer to its stored value and through a reload,
 * then checks the screen's French texts. The first test needs storage that starts empty, since it
 * expects no stored value before the click.
 */
import { expect, test } from './fixtures'
import { openApp } from './frameHooks'

test.describe('settings', () => {
  test('reached from the drawer: "Keep a copy" off at first, kept on at once and at the next visit', async ({
    page,
  }) => {
    await openApp(page, './#/homepage/query/')
    await expect(page.locator('#title-and-logo .icon-app-left')).toBeVisible()
    await page.locator('#action-left').click()
    await page.locator('#navigation-left').getByRole('link', { name: 'Parameters' }).click()
    await expect(page).toHaveURL(/#\/settings\/$/)
    await expect(page.locator('#header')).toContainText('Parameters')
    await expect(page.locator('#settings')).toContainText('Keep a copy')
    const keepCopy = page.getByRole('checkbox', { name: 'Keep a copy' })
    await expect(keepCopy).not.toBeChecked()
    // Null rather than 'false': showing the screen must not write the default.
    expect(await page.evaluate(() => localStorage.getItem('settings.storagePicture'))).toBeNull()

    await keepCopy.click()
    await expect(keepCopy).toBeChecked()
    // No save button: the switch is stored as it changes.
    expect(await page.evaluate(() => localStorage.getItem('settings.storagePicture'))).toBe('true')

    await page.locator('#action-left').click()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    // Going to an address that differs only after the # keeps the running document, so without
    // this reload the checked state could come from memory instead of storage.
    await page.reload()
    await page.goto('./#/settings/')
    await expect(page.getByRole('checkbox', { name: 'Keep a copy' })).toBeChecked()
  })

  test('in French', async ({ browser, baseURL }) => {
    // The locale is fixed when a context is made, so French needs its own, which the test closes
    // itself.
    const context = await browser.newContext({ locale: 'fr-FR', baseURL: baseURL ?? '' })
    const page = await context.newPage()
    await openApp(page, './#/settings/')
    await expect(page.locator('#header')).toContainText('Paramètres')
    await expect(page.locator('#settings')).toContainText('Conserver une copie des photos prises')
    await context.close()
  })
})
