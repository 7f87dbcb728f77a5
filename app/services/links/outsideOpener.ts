import type { KestrovaDevice } from '../../../kit/device/KestrovaDevice'

/** Opens an address outside the application; rejects when nothing could take it. */
export type UrlOpener = (url: string) => Promise<void>

export interface OutsideOpeners {
  /** The phone's own way of launching an address: the application registered for it. */
  launch: UrlOpener
  /** A new browser tab. */
  newTab: UrlOpener
}

type ShellPlatform = Pick<KestrovaDevice, 'isAndroidPlatform' | 'isIosPlatform'>

/** Whether the application runs in one of the phone shells rather than in a browser. */
export function inPhoneShell(device: ShellPlatform): boolean {
  return device.isAndroidPlatform() || device.isIosPlatform()
}

/**
 * The phone shells hand every address to the system, which opens the browser or the
 * application that is registered for it, outside this one; a browser opens a new tab.
 */
export function outsideOpenerFor(device: ShellPlatform, openers: OutsideOpeners): UrlOpener {
  return inPhoneShell(device) ? openers.launch : openers.newTab
}

/** The launcher plugin comes with its first use, so the first screen does not carry it. */
export const systemLaunch: UrlOpener = async (url) => {
  const { AppLauncher } = await import('@capacitor/app-launcher')
  const { completed } = await AppLauncher.openUrl({ url })
  if (!completed) throw new Error('No application took the address')
}

/** Detached from this page, so that the opened site cannot reach back into the application. */
export const browserNewTab: UrlOpener = async (url) => {
  window.open(url, '_blank', 'noopener,noreferrer')
}

export const PLATFORM_OPENERS: OutsideOpeners = { launch: systemLaunch, newTab: browserNewTab }
