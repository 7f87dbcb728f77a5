import { watchEffect } from 'vue'
import { log } from '../kit/log'
import type { ServiceRegistry } from '../app/services/registry'
import type { DialogLook, DialogStack } from '../app/services/frame/dialog/DialogStack'
import type { LazyComponent } from './lazyChunk'
import { firstScreenDrawn, type FrameParts, type PageWindow } from './frameParts'

// What runs once the first screen is drawn, not before: its code is not part of the first
// screen's script (see `FrameParts.prefetch`).

/** How long the page must have seen no scrolling before a part of the frame is loaded. */
export const SCROLL_QUIET_MS = 500

/**
 * Resolves once the member has not scrolled (any scrolling area of the page) for `quietMs`. A
 * part of the frame that arrives adds its style sheets, and the browser then works out the
 * style and layout of the whole page again: in the middle of a scroll that is a visible stall,
 * at a pause it is not.
 */
export function scrollQuiet(win: PageWindow, quietMs = SCROLL_QUIET_MS): Promise<void> {
  return new Promise((resolve) => {
    let scrolledAt = Date.now()
    // A scroll only notes its time (a scroll has an event in each of its frames); the one timer,
    // when it comes before the pause is long enough, waits for what is left of it.
    const scrolled = () => (scrolledAt = Date.now())
    const check = () => {
      const left = scrolledAt + quietMs - Date.now()
      if (left > 0) {
        win.setTimeout(check, left)
        return
      }
      win.removeEventListener('scroll', scrolled, { capture: true })
      resolve()
    }
    // Scroll events do not bubble: caught on their way down, whatever element scrolls.
    win.addEventListener('scroll', scrolled, { capture: true, passive: true })
    win.setTimeout(check, quietMs)
  })
}

/**
 * Once the first screen is drawn, loads what the dialogs of this run's look need (the dialog
 * manager, its presenter and their host), then the global loader's displays and the drawer, one
 * after the other, each at a pause in the member's scrolling, so that they serve when the
 * connection is gone; and again when the connection comes back, for what had failed. A part
 * asked for sooner (a dialog, the drawer's button) is loaded at once, not here.
 */
export async function prefetchFrameParts(
  parts: FrameParts,
  stack: Pick<DialogStack, 'look'>,
  win: PageWindow = window,
  /** The first screen drawn: the run's own promise of it, when it has one. */
  drawn: Promise<void> = firstScreenDrawn(win),
  /** The run's services: with them, the connection's toasts and the web build's worker start. */
  services?: ServiceRegistry,
): Promise<void> {
  await drawn
  if (services)
    void import('./offlineStart')
      .then((offline) => offline.startOffline(services))
      .catch((error: unknown) => log.error('The offline support could not start', error))
  // The look is chosen once the device is ready, which the first screen waits for.
  let stop = () => {}
  const look = await new Promise<DialogLook>((resolve) => {
    stop = watchEffect(() => stack.look && resolve(stack.look))
  })
  stop()
  const wanted: Pick<LazyComponent<unknown>, 'load' | 'fetchAhead'>[] = [
    parts.dialogManager,
    parts.presenters[look],
    parts.dialogHosts[look],
    parts.loaderOverlay,
    parts.loaderBar,
    parts.drawer,
  ]
  // The in-app look's two layouts come with its host.
  if (look === 'in-app') wanted.splice(3, 0, parts.alertLayout, parts.confirmLayout)
  const loadAll = async () => {
    for (const part of wanted) {
      await scrollQuiet(win)
      await part.load().catch(() => undefined)
    }
  }
  win.addEventListener('online', () => void loadAll())
  // Their files first, all at once and in the background: in the cache within a moment of the
  // first screen, so that they serve if the connection goes before each is run, at its pause.
  await Promise.all(wanted.map((part) => part.fetchAhead().catch(() => undefined)))
  await loadAll()
}
