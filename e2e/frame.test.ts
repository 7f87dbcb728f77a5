/*
 * Drives the frame around the screens: dialogs, the global loader, the header and the hardware
 * back button. The tests call the application's managers through `window.__tavelio` inside
 * `page.evaluate`, then check what is drawn. Callbacks have to be created in the page, so they
 * push a word to `__seen`, which `seen` reads back. That list grows through a whole test, so each
 * expectation gives the full history so far, in order. Whatever changes the device is set up
 * before `openApp` starts the application.
 */
import { expect, test } from './fixtures'
import {
  holdDeviceReady,
  openApp,
  pressBack,
  pretendAndroid,
  seen,
  showProcessingOverlay,
  type TestWindow,
} from './frameHooks'

/**
 * Both looks of dialog carry this class; the in-app tests join it to an id to narrow it down.
 */
const dialogs = '.dialog-container'

test.describe('dialogs', () => {
  test('an alert asked before device ready comes on screen once ready, with its handlers', async ({
    page,
  }) => {
    // Set up before the application opens, so that the alert below is asked while the device is
    // still not ready.
    await holdDeviceReady(page)
    await openApp(page)
    await page.evaluate(() => {
      const w = window as unknown as TestWindow
      w.__tavelio.get('dialogManager').showErrorAlert(
        'error.dialog.search.content',
        () => w.__seen.push('success'),
        () => w.__seen.push('failure'),
      )
    })
    // Once the texts it needs are ready and the page has run every pending step, a request that
    // did not wait for the device would be open: this one is not.
    const openBeforeReady = await page.evaluate(async () => {
      // That nothing opens cannot be waited for: a count of 0 would pass at once, even with a
      // dialog about to appear. Translating the same key and then yielding to a timer gives a
      // premature dialog the time to join the stack before its size is read.
      const w = window as unknown as TestWindow
      await w.__tavelio.get('translation').translate('error.dialog.search.content')
      await new Promise((resolve) => setTimeout(resolve))
      return w.__tavelio.get('dialogStack').size
    })
    expect(openBeforeReady).toBe(0)
    await expect(page.locator(dialogs)).toHaveCount(0)

    await page.evaluate(() => (window as unknown as TestWindow).__releaseDeviceReady?.())
    const dialog = page.locator(dialogs)
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('An error has occurred.')
    await expect(dialog).toContainText(
      'An error has occurred. Please verify your Internet connection.',
    )
    // Closing an alert with its button reports success, even for an error alert; the failure
    // handler is for a cancelled one, as the next test shows with the back button.
    await dialog.getByRole('button', { name: 'Close' }).click()
    await expect(page.locator(dialogs)).toHaveCount(0)
    expect(await seen(page)).toEqual(['success'])
  })

  test('the back button cancels an alert and a confirmation', async ({ page }) => {
    await openApp(page)
    await page.evaluate(() => {
      const w = window as unknown as TestWindow
      w.__tavelio.get('dialogManager').showNoticeAlert(
        'notice.dialog.turn_device_sideways',
        () => w.__seen.push('alert success'),
        () => w.__seen.push('alert failure'),
      )
    })
    await expect(page.locator(dialogs)).toContainText('Turn your phone sideways')
    // Kept to show at the end that the presses closed dialogs and did not also navigate.
    const url = page.url()
    await pressBack(page)
    await expect(page.locator(dialogs)).toHaveCount(0)
    expect(await seen(page)).toEqual(['alert failure'])

    await page.evaluate(() => {
      const w = window as unknown as TestWindow
      w.__tavelio.get('dialogManager').showConfirmDialog(
        'confirm.dialog.confirm_choice.title',
        'confirm.dialog.confirm_delete.content',
        () => w.__seen.push('confirm'),
        () => w.__seen.push('cancel'),
      )
    })
    const confirmation = page.locator(dialogs)
    await expect(confirmation).toContainText('Please confirm')
    await expect(confirmation).toContainText('Remove picture?')
    // Given an array, `toHaveText` checks the number of buttons and their order as well as their
    // texts.
    await expect(confirmation.getByRole('button')).toHaveText(['Cancel', 'Submit'])
    await pressBack(page)
    await expect(page.locator(dialogs)).toHaveCount(0)
    expect(await seen(page)).toEqual(['alert failure', 'cancel'])
    // Cancelling the dialog was all that the presses did.
    expect(page.url()).toBe(url)
  })

  test('a dialog asked with an unknown key shows the key, as text', async ({ page }) => {
    await openApp(page)
    await page.evaluate(() => {
      const w = window as unknown as TestWindow
      w.__tavelio.get('dialogManager').showErrorAlert('<b>no.such.key</b>')
    })
    await expect(page.locator(dialogs)).toContainText('<b>no.such.key</b>')
    // The tags were matched as text above; had the key been inserted as markup, a `b` element
    // would exist here.
    await expect(page.locator(`${dialogs} b`)).toHaveCount(0)
  })

  test('on old Android, in-app alerts stack and the back button cancels only the top one', async ({
    page,
  }) => {
    // With this version the dialogs take the in-app look, which the state check below confirms.
    await pretendAndroid(page, '4.2.2')
    const scripts: string[] = []
    // Listening starts before the application opens, so the list also holds the first screen's
    // scripts.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await openApp(page)
    // The dialogs' code is not part of the first screen.
    expect(scripts.filter((path) => /Dialog/.test(path))).toEqual([])
    const url = page.url()
    // Both alerts are asked in one go, before the dialogs' code has been loaded, so this also
    // covers requests that wait for that code and must come out in the order asked.
    await page.evaluate(() => {
      const w = window as unknown as TestWindow
      const manager = w.__tavelio.get('dialogManager')
      manager.showErrorAlert(
        'error.dialog.upload',
        () => w.__seen.push('first success'),
        () => w.__seen.push('first failure'),
      )
      manager.showNoticeAlert(
        'notice.dialog.upload_successful',
        () => w.__seen.push('second success'),
        () => w.__seen.push('second failure'),
      )
    })
    // Both alerts have the same id, so they are told apart by position: 0 is the first asked, 1
    // the one on top.
    const alerts = page.locator(`#alert-dialog${dialogs}`)
    await expect(alerts).toHaveCount(2)
    await expect(alerts.nth(0)).toContainText('Upload has failed.')
    await expect(alerts.nth(1)).toContainText('Your photo has been successfully uploaded')
    await expect(alerts.nth(1).getByRole('button', { name: 'ok' })).toBeFocused()
    // The second is drawn above the first: a touch on the first's button lands on the second.
    const secondOnTop = await page.evaluate(() => {
      const boxes = document.querySelectorAll('#alert-dialog')
      const first = boxes[0]
      const second = boxes[1]
      const button = first!.querySelector('button')!.getBoundingClientRect()
      const hit = document.elementFromPoint(
        button.x + button.width / 2,
        button.y + button.height / 2,
      )
      return !!hit && second!.contains(hit)
    })
    expect(secondOnTop).toBe(true)
    // The three values are read in one call, so they describe the same moment.
    const state = () =>
      page.evaluate(() => {
        const w = window as unknown as TestWindow
        return {
          opened: w.__tavelio.get('dialogManager').dialogIsOpened(),
          open: w.__tavelio.get('dialogStack').size,
          look: w.__tavelio.get('dialogStack').look,
        }
      })
    expect(await state()).toEqual({ opened: true, open: 2, look: 'in-app' })
    // Exactly one host script may have been loaded, the in-app one; loading the other look's host
    // as well would add a second entry. The pattern leaves the build's hash free.
    expect(scripts.filter((path) => /DialogHost/.test(path))).toEqual([
      expect.stringMatching(/\/PersonnalDialogHost-[\w-]+\.js$/),
    ])

    await pressBack(page)
    await expect(alerts).toHaveCount(1)
    await expect(alerts).toContainText('Upload has failed.')
    // Only the top alert's failure handler ran; the first alert has reported nothing yet.
    expect(await seen(page)).toEqual(['second failure'])
    expect(await state()).toEqual({ opened: true, open: 1, look: 'in-app' })
    // The back button acts on the dialog shown last only: the first stays for its own button.
    await pressBack(page)
    expect(await state()).toEqual({ opened: true, open: 1, look: 'in-app' })
    // Once the top alert is gone, the focus has to move to the one that remains, or a keyboard
    // user would be left behind it.
    await expect(alerts.getByRole('button', { name: 'Close' })).toBeFocused()

    await alerts.getByRole('button', { name: 'Close' }).click()
    await expect(alerts).toHaveCount(0)
    expect(await seen(page)).toEqual(['second failure', 'first success'])
    // The look outlives the dialogs: it stays `in-app` with the stack empty.
    expect(await state()).toEqual({ opened: false, open: 0, look: 'in-app' })
    expect(page.url()).toBe(url)
  })

  test('an in-app confirmation reads Cancel then Submit and reports each outcome', async ({
    page,
  }) => {
    await pretendAndroid(page, '4.1')
    await openApp(page)
    // Asked twice, because one question can report only one outcome. The words pushed then show
    // that each button ran its own handler, once.
    const ask = () =>
      page.evaluate(() => {
        const w = window as unknown as TestWindow
        w.__tavelio.get('dialogManager').showConfirmDialog(
          'confirm.dialog.confirm_choice.title',
          'confirm.dialog.confirm_delete.content',
          () => w.__seen.push('confirm'),
          () => w.__seen.push('cancel'),
        )
      })
    await ask()
    const box = page.locator('#confirm-dialog')
    await expect(box.getByRole('heading')).toHaveText('Please confirm')
    await expect(box.getByRole('button')).toHaveText(['Cancel', 'Submit'])
    await box.getByRole('button', { name: 'Submit' }).click()
    await ask()
    await box.getByRole('button', { name: 'Cancel' }).click()
    await expect(box).toHaveCount(0)
    expect(await seen(page)).toEqual(['confirm', 'cancel'])
  })
})

test.describe('global loader', () => {
  test('blocks the back button and every touch, with its message', async ({ page }) => {
    // Opened on the settings because a press there would normally go back, so an unchanged address
    // shows that the press was blocked.
    await openApp(page, './#/settings/')
    await page.evaluate(() => {
      const w = window as unknown as TestWindow
      // This listener records that a press reached the application, which separates a press that
      // was blocked from one that never arrived. `tap` must not appear at all.
      w.__tavelio.get('bus').on('backbutton', () => w.__seen.push('backbutton'))
      w.__tavelio.get('headerManager').setActionButtonLeft(() => w.__seen.push('tap'))
      w.__tavelio
        .get('dialogManager')
        .showErrorAlert('error.dialog.camera.return', undefined, () => w.__seen.push('failure'))
    })
    // The dialog has to be open before the overlay covers it, so that the blocked press has
    // something it could have cancelled.
    await expect(page.locator(dialogs)).toBeVisible()
    const overlay = await showProcessingOverlay(page)

    await pressBack(page)
    // Without `force`, Playwright would wait for the button to be uncovered and time out. Forced,
    // the click goes to the button's place on the screen, where the overlay takes it.
    await page.locator('#action-left').click({ force: true })
    await expect(page.locator(dialogs)).toBeVisible()
    // Neither `tap` nor `failure`: the press was heard, but the button's action and the dialog's
    // cancellation did not run.
    expect(await seen(page)).toEqual(['backbutton'])
    await expect(page).toHaveURL(/#\/settings\/$/)

    await page.evaluate(() =>
      (window as unknown as TestWindow).__tavelio.get('globalLoaderManager').hide(),
    )
    await expect(overlay).toHaveCount(0)
    await pressBack(page)
    await expect(page.locator(dialogs)).toHaveCount(0)
    // The same press now gets through: the bus listener hears it and the dialog is cancelled, in
    // that order.
    expect(await seen(page)).toEqual(['backbutton', 'backbutton', 'failure'])
  })

  test('shows determinate progress in both forms and announces each advance at 100 percent', async ({
    page,
  }) => {
    await openApp(page)
    await page.evaluate(() => {
      const w = window as unknown as TestWindow
      w.__tavelio.get('bus').on('endGlobalLoader', () => w.__seen.push('end'))
      const loader = w.__tavelio.get('globalLoaderManager')
      // Both displays are given 6 steps and share one count: 5 of 6 is 83.33 percent, hence the
      // patterns below, and the last step makes it 100.
      loader.show(undefined, 6)
      loader.showLinear(6)
      loader.advance(5)
    })
    const circular = page.locator('#global-loader').getByRole('progressbar')
    const linear = page.locator('#global-loader-linear').getByRole('progressbar')
    await expect(circular).toHaveAttribute('aria-valuenow', /^83\.3/)
    await expect(linear).toHaveAttribute('aria-valuenow', /^83\.3/)
    // Nothing is announced before the count is full.
    expect(await seen(page)).toEqual([])
    await page.evaluate(() =>
      (window as unknown as TestWindow).__tavelio.get('globalLoaderManager').advance(1),
    )
    await expect(circular).toHaveAttribute('aria-valuenow', '100')
    await expect(linear).toHaveAttribute('aria-valuenow', '100')
    // One loader, so one announcement, however many displays draw it.
    expect(await seen(page)).toEqual(['end'])
    await page.evaluate(() => {
      const loader = (window as unknown as TestWindow).__tavelio.get('globalLoaderManager')
      loader.hide()
      // An advance after hiding draws nothing, but it still announces the end, which is why a
      // second `end` is expected below.
      loader.advance(1)
    })
    await expect(circular).toHaveCount(0)
    await expect(linear).toHaveCount(0)
    expect(await seen(page)).toEqual(['end', 'end'])
  })
})

test.describe('header', () => {
  test('shows the translated title and runs only the last action set', async ({ browser }) => {
    // The language is fixed when a context is created, so this test makes its own and has to close
    // it at the end.
    const context = await browser.newContext({ locale: 'fr-FR' })
    const page = await context.newPage()
    await openApp(page)
    await page.evaluate(() => {
      const w = window as unknown as TestWindow
      const header = w.__tavelio.get('headerManager')
      header.setTitle('navigation.settings', 'icon-app-left')
      // Set twice in a row: the second call must replace both the action and the icon of the
      // first, not add to them.
      header.setActionButtonLeft(() => w.__seen.push('first'), 'icon-menu-only')
      header.setActionButtonLeft(() => w.__seen.push('second'), 'icon-arrow-left-white-large-only')
    })
    await expect(page.locator('#title-and-logo h1')).toHaveText('Paramètres')
    await expect(page.locator('#title-and-logo .icon-app-left')).toHaveCount(1)
    const left = page.locator('#action-left')
    // The accessible name follows the icon: the arrow is read as `Retour`, in the page's language.
    await expect(left).toHaveAccessibleName('Retour')
    await expect(left.locator('.icon-arrow-left-white-large-only')).toHaveCount(1)
    await expect(left.locator('.icon-menu-only')).toHaveCount(0)
    await left.click()
    expect(await seen(page)).toEqual(['second'])

    // A title without icon drops the previous icon; an action set to none leaves no action.
    await page.evaluate(() => {
      const header = (window as unknown as TestWindow).__tavelio.get('headerManager')
      header.setTitle('filters.title')
      header.setActionButtonLeft(null)
    })
    await expect(page.locator('#title-and-logo .app-icon')).toHaveCount(0)
    // The button can still be clicked, but with no action set the history must stay as it was; a
    // leftover action would add another `second`.
    await left.click()
    expect(await seen(page)).toEqual(['second'])
    await context.close()
  })

  test('names the left button by what it does: the drawer on the results, back on sign-in', async ({
    page,
  }) => {
    await openApp(page)
    const left = page.locator('#action-left')
    await expect(left).toHaveAccessibleName('Open the menu')
    await expect(left.locator('.icon-menu-only')).toHaveCount(1)
    // Changing the hash moves within the running application, without a reload, so the results
    // stay in the history for the Back button.
    await page.evaluate(() => (location.hash = '#/signin'))
    await expect(page.locator('#signin')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible()
    await expect(left.locator('.icon-arrow-left-white-large-only')).toHaveCount(1)
    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await expect(page.getByRole('button', { name: 'Open the menu' })).toBeVisible()
  })

  test('announces height changes around hiding and showing', async ({ page }) => {
    await openApp(page)
    await page.evaluate(() => {
      const w = window as unknown as TestWindow
      const bus = w.__tavelio.get('bus')
      // Both listeners are in place before the header is hidden, or the first announcement could
      // be lost.
      bus.on('before-height-change', () => w.__seen.push('before'))
      bus.on('after-height-change', () => w.__seen.push('after'))
      w.__tavelio.get('headerManager').hideHeader()
    })
    await expect(page.locator('#header')).toBeHidden()
    // Polled because the events need not have arrived when the header is seen to be hidden.
    // Comparing the whole list also checks that `before` comes first and that neither is repeated.
    await expect.poll(() => seen(page)).toEqual(['before', 'after'])
    await page.evaluate(() =>
      (window as unknown as TestWindow).__tavelio.get('headerManager').showHeader(),
    )
    await expect(page.locator('#header')).toBeVisible()
    await expect.poll(() => seen(page)).toEqual(['before', 'after', 'before', 'after'])
  })
})

test.describe('hardware back button', () => {
  test('goes back outside the results screen and stays on the results screen', async ({ page }) => {
    await openApp(page)
    // Going to the settings from the results leaves the results as the entry that the first press
    // returns to.
    await page.evaluate(() => (location.hash = '#/settings/'))
    await expect(page).toHaveURL(/#\/settings\/$/)
    // The settings screen loads on demand: until it is shown, a press counts for the results list.
    await expect(page.locator('#header')).toContainText('Parameters')
    await pressBack(page)
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    // A browser tab cannot be closed: on the results screen the press ends in the exit, which
    // says so in the log, and changes nothing.
    const exit = page.waitForEvent('console', (message) =>
      message.text().startsWith('Back button: a browser tab cannot be closed'),
    )
    await pressBack(page)
    await exit
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
  })
})
