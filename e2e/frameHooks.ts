import { expect, type Locator, type Page } from '@playwright/test'

/** What the browser tests drive through the development build's `window.__tavelio`. */
type Handler = () => void
export interface FrameServices {
  get(name: 'dialogManager'): {
    showErrorAlert(content: string, success?: Handler, failure?: Handler): void
    showNoticeAlert(content: string, success?: Handler, failure?: Handler): void
    showConfirmDialog(title: string, content: string, confirm?: Handler, cancel?: Handler): void
    dialogIsOpened(): boolean
  }
  get(name: 'globalLoaderManager'): {
    show(i18nTag?: string, maxLoader?: number, disableBack?: boolean): void
    showLinear(maxLoader?: number): void
    hide(enableBack?: boolean): void
    advance(numberSteps?: number): void
  }
  get(name: 'headerManager'): {
    setTitle(title: string, iconClass?: string): void
    setActionButtonLeft(actionFn?: (() => void) | null, iconClass?: string): void
    setActionButtonRight(actionFn?: (() => void) | null, iconClass?: string): void
    hideHeader(): void
    showHeader(): void
    hideButtonRight(): void
  }
  get(name: 'bus'): { on(name: string, handler: () => void): () => void }
  get(name: 'dialogStack'): { readonly size: number; readonly look?: string }
  get(name: 'translation'): { translate(key: string): Promise<string> }
}

/** Page-side record of what handlers ran, in order. */
export interface TestWindow {
  __tavelio: FrameServices
  __seen: string[]
  __releaseDeviceReady?: () => void
  __tavelioHoldDeviceReady?: Promise<void>
  __tavelioPlatform?: { platform: string; osVersion: string }
}

/** Holds the device-ready signal until `releaseDeviceReady`. Call before `page.goto`. */
export async function holdDeviceReady(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as TestWindow
    w.__tavelioHoldDeviceReady = new Promise<void>((resolve) => (w.__releaseDeviceReady = resolve))
  })
}

/** Reports an Android version to the application. Call before `page.goto`. */
export async function pretendAndroid(page: Page, osVersion: string): Promise<void> {
  await page.addInitScript((version) => {
    ;(window as unknown as TestWindow).__tavelioPlatform = {
      platform: 'android',
      osVersion: version,
    }
  }, osVersion)
}

/** Opens the application and waits for its services; handlers record into `__seen`. */
/** Opens the app past its first-start guide, once the first screen has set itself up. */
export async function openApp(page: Page, path = './'): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('user.userguide_read', 'true'))
  await page.goto(path)
  await page.waitForFunction(() => !!(window as unknown as TestWindow).__tavelio)
  if (path === './') await page.locator('#homepage').waitFor({ state: 'attached' })
  // A screen loaded on demand: the router hears no change of the path before it is drawn.
  else await page.locator('#main > *').first().waitFor({ state: 'attached' })
  await page.evaluate(() => ((window as unknown as TestWindow).__seen = []))
}

export function seen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as TestWindow).__seen)
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
}

/** Shows the global loader's blocking overlay with its processing message; resolves with it once shown. */
export async function showProcessingOverlay(page: Page): Promise<Locator> {
  await page.evaluate(() =>
    (window as unknown as TestWindow).__tavelio
      .get('globalLoaderManager')
      .show('upload.picture_processing'),
  )
  const overlay = page.locator('#global-loader .global-loader-layer')
  await expect(overlay).toContainText('Processing, please wait...')
  await expect(overlay.getByRole('progressbar')).toBeVisible()
  return overlay
}
