/*
 * Exercises the debug screen from end to end: its file buttons, its removal of stored pictures and
 * its switches. The buttons are pressed as a user would press them, while the helpers reach the
 * picture store and the file service through the page's global object, to prepare and check state
 * that the screen does not show. Button outcomes are read from the console, so a test starts
 * collecting lines before it clicks. In the first test the presses build on each other, because
 * the file written by one is read, checked and removed by the next ones.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openApp } from './frameHooks'

/** The store and file services as the development build exposes them in the page. */
interface DebugWindow {
  /**
   * The literal name given to get picks the overload, and with it the type of the service. These
   * types vanish at run time, so the helpers cast window through unknown and nothing checks that
   * the page really holds such an object.
   */
  __tavelio: {
    get(name: 'pictureNowManager'): {
      createPicture(base64: string, idCard: number, done: (offset?: number) => void): void
      loadPicturesFromStorage(): { getPath(): string; getIdCard(): number }[]
    }
    get(name: 'file'): {
      fileExist(path: string, success: (exists: boolean) => void, fail: () => void): void
      removeFile(path: string, success: () => void, fail: (error: unknown) => void): void
    }
  }
}

// The start of a JPEG file: the store keeps the bytes as they come.
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDA=='

const debugButton = (page: Page, name: string) =>
  page.locator('#debug').getByRole('button', { name, exact: true })

/** The console lines of the page, from now on. */
function consoleLines(page: Page): string[] {
  // The array is returned at once and goes on filling as the page logs, so callers have to read it
  // again, usually by polling, instead of copying it once.
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  return lines
}

/** Stores pictures of the given cards one after the other; answers their paths. */
function storePictures(page: Page, idCards: number[]): Promise<string[]> {
  // The function runs inside the page and cannot see this module's constants, which is why the
  // bytes and the cards travel as its argument.
  return page.evaluate(
    async ({ base64, cards }) => {
      const store = (window as unknown as DebugWindow).__tavelio.get('pictureNowManager')
      for (const idCard of cards) {
        const offset = await new Promise((done) => store.createPicture(base64, idCard, done))
        // Compared with undefined and not tested for truth, because 0 is a valid offset. The throw
        // rejects the evaluate call and so fails the test at its preparation.
        if (offset === undefined) throw new Error(`the picture of card ${idCard} was not stored`)
      }
      return store.loadPicturesFromStorage().map((picture) => picture.getPath())
    },
    { base64: JPEG, cards: idCards },
  )
}

function storedCards(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    (window as unknown as DebugWindow).__tavelio
      .get('pictureNowManager')
      .loadPicturesFromStorage()
      .map((picture) => picture.getIdCard()),
  )
}

/** Which of the files are still in the private data folder. */
function filesLeft(page: Page, paths: string[]): Promise<string[]> {
  return page.evaluate(async (all) => {
    const file = (window as unknown as DebugWindow).__tavelio.get('file')
    // The checks run side by side, but Promise.all keeps the order of the paths, so index i pairs
    // each answer with its file. A check that fails counts as a missing file.
    const exists = await Promise.all(
      all.map(
        (path) => new Promise<boolean>((done) => file.fileExist(path, done, () => done(false))),
      ),
    )
    return all.filter((_, i) => exists[i])
  }, paths)
}

async function openDrawer(page: Page): Promise<void> {
  // Waits for the application icon first: on other screens the same left control leads back, and a
  // click made too early would leave the page instead of opening the drawer.
  await expect(page.locator('#title-and-logo .icon-app-left')).toBeVisible()
  await page.locator('#action-left').click()
  await expect(page.locator('#navigation-left')).toBeInViewport()
}

test.describe('debug screen', () => {
  test('the file buttons log what the file service answers', async ({ page }) => {
    await openApp(page, './#/debug/')
    await expect(page.locator('#title-and-logo')).toHaveText('navigation.debug')
    await expect(page.locator('#debug .debug-intro')).toHaveText('Debug page.')
    const lines = consoleLines(page)
    const outcome = /^(Success|Fail|File|Remove) /
    const press = async (name: string, expected: RegExp) => {
      // Remembers where this press begins. With 5 lines collected so far, only those from index 5
      // on are looked at, so an earlier "File exists" cannot satisfy a later check.
      const before = lines.length
      await debugButton(page, name).click()
      await expect
        .poll(() => lines.slice(before).filter((line) => outcome.test(line)))
        .toEqual([expect.stringMatching(expected)])
    }
    await press('Read file debug.txt', /^Fail get file content .*does not exist/)
    await press('Check if file debug.txt exist', /^File doesn't exist$/)
    await press('Write the file debug.txt', /^Success write file$/)
    await press('Read file debug.txt', /^Success get file content Lorem Ipsum$/)
    await press('Check if file debug.txt exist', /^File exists$/)
    await press('Remove file debug.txt', /^Remove success$/)
    await press('Check if file debug.txt exist', /^File doesn't exist$/)
    await press('Read file debug.txt', /^Fail get file content /)
  })

  test('"Remove all pictures" deletes every file and record; the drawer drops its upload entry', async ({
    page,
  }) => {
    await openApp(page)
    const paths = await storePictures(page, [11, 12, 13])
    expect(paths).toHaveLength(3)
    expect(await filesLeft(page, paths)).toEqual(paths)

    await openDrawer(page)
    const drawer = page.locator('#navigation-left')
    await expect(drawer.getByRole('link', { name: 'Upload pictures' })).toBeVisible()
    await drawer.getByRole('link', { name: 'navigation.debug' }).click()
    await expect(page).toHaveURL(/#\/debug\/$/)
    await expect(page.locator('#subheader')).toBeHidden()

    const lines = consoleLines(page)
    await debugButton(page, 'Remove all pictures').click()
    await expect.poll(() => storedCards(page)).toEqual([])
    await expect(debugButton(page, 'Remove all pictures')).toBeEnabled()
    // The lower-case "remove" belongs to the picture removal; the button for the single file logs
    // "Remove success".
    expect(lines.filter((line) => line.startsWith('remove success'))).toHaveLength(3)
    expect(await filesLeft(page, paths)).toEqual([])

    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await expect(page).toHaveURL(/#\/homepage\/query\/$/)
    await openDrawer(page)
    await expect(drawer.getByRole('link', { name: 'navigation.debug' })).toBeVisible()
    // Checked after the debug link is visible, so the entry is missing from a drawer that has been
    // drawn, not from one still empty.
    await expect(drawer.getByRole('link', { name: 'Upload pictures' })).toHaveCount(0)
  })

  test('a picture whose file cannot be removed stays; the others go', async ({ page }) => {
    await openApp(page)
    const paths = await storePictures(page, [21, 22, 23])
    // The middle file is gone already: the file service refuses to remove it again.
    await page.evaluate(
      (path) =>
        new Promise<void>((done, fail) =>
          (window as unknown as DebugWindow).__tavelio.get('file').removeFile(path, done, fail),
        ),
      paths[1]!,
    )
    await page.goto('./#/debug/')
    const lines = consoleLines(page)
    await debugButton(page, 'Remove all pictures').click()
    // Offsets are expected from last to first, so dropping a record does not shift those still to
    // come: 2 (card 23) goes, 1 (card 22) fails, 0 (card 21) goes. Card 22 keeps its record
    // although its file is gone.
    await expect
      .poll(() => lines.filter((line) => /^remove (success|fail)/.test(line)))
      .toEqual(['remove success 2', 'remove fail 1', 'remove success 0'])
    expect(await storedCards(page)).toEqual([22])
    expect(await filesLeft(page, paths)).toEqual([])
  })

  test('the switches show their value once changed', async ({ page }) => {
    await openApp(page, './#/debug/')
    const labels = page.locator('#debug .v-switch label')
    // An untouched switch shows no value at all, which differs from false: the primary one goes
    // from nothing to true, then to false.
    await expect(labels).toHaveText(['Switch warn:', 'Switch primary:', 'Switch accent:'])
    await page.getByLabel('Switch primary:').check()
    await expect(labels).toHaveText(['Switch warn:', 'Switch primary: true', 'Switch accent:'])
    await page.getByLabel('Switch primary: true').uncheck()
    await expect(labels.nth(1)).toHaveText('Switch primary: false')
  })
})
