import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { log } from '../../../kit/log'
import type { BackButton } from '../../config/backButton'
import type { DialogManager } from './dialogManager'
import type { EventBus } from '../eventBus'
import type { LocationService } from '../location'

/** Component id of the left navigation drawer. */
export const COMPONENT_ID_NAVIGATION_LEFT = 'navigation-left'

/** What the policy needs of the drawer service; absent while the application has no drawer. */
export interface DrawerControl {
  isOpen(componentId: string): boolean
  close(componentId: string): void
}

/** The phone's side of the hardware back button. */
export interface BackButtonBridge {
  onBackButton(listener: () => void): void
  exitApp(): void
}

/** What lies on top of the screen, and the flag that suspends every back action. */
export interface OnTopPolicy {
  backButton: BackButton
  dialogs: Pick<DialogManager, 'dialogIsOpened' | 'cancel'>
  /** Looked up at each press, so a drawer created later is found. */
  drawer?: () => DrawerControl | undefined
}

export interface BackButtonPolicy extends OnTopPolicy {
  bus: Pick<EventBus, 'broadcast'>
  location: Pick<LocationService, 'fragment' | 'back'>
  exitApp: () => void
}

/**
 * What a back action closes instead of leaving the screen: the top dialog, else the open drawer;
 * undefined when nothing lies on top. It is only looked up: the caller closes it.
 */
export function closerOnTop(policy: OnTopPolicy): (() => void) | undefined {
  if (policy.dialogs.dialogIsOpened()) return () => policy.dialogs.cancel()
  const drawer = policy.drawer?.()
  if (drawer?.isOpen(COMPONENT_ID_NAVIGATION_LEFT)) {
    return () => drawer.close(COMPONENT_ID_NAVIGATION_LEFT)
  }
  return undefined
}

/** One press: what lies on top closes first; the results screen exits; elsewhere, back. */
export function handleBackButton(policy: BackButtonPolicy): void {
  policy.bus.broadcast('backbutton', {})
  if (policy.backButton.disabled) return
  const close = closerOnTop(policy)
  if (close) close()
  else if (policy.location.fragment().startsWith('#/homepage')) policy.exitApp()
  else policy.location.back()
}

/**
 * The browser's own back in place of the hardware button's policy, for the router to consult
 * before it leaves the screen: what to do instead (nothing while the loader blocks the screen),
 * or undefined to go back.
 */
export function browserBackInstead(policy: OnTopPolicy): (() => void) | undefined {
  return policy.backButton.disabled ? () => undefined : closerOnTop(policy)
}

/** The screens that open over a list and that Escape closes, as their back arrow does. */
const CLOSED_BY_ESCAPE = ['#/filters/', '#/card-reader/', '#/compare-views/']

/** Whether Escape leaves the screen at `fragment` (it never leaves a list or a form). */
export function escapeLeaves(fragment: string): boolean {
  return CLOSED_BY_ESCAPE.some((start) => fragment.startsWith(start))
}

/**
 * Escape closes what lies on top, as the back button would; with nothing on top, it steps back
 * from a screen that opened over a list (the filters, the reader, the comparison).
 */
export function installEscapeKey(
  target: Pick<Document, 'addEventListener'>,
  policy: OnTopPolicy,
  location?: Pick<LocationService, 'fragment' | 'back'>,
) {
  target.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || policy.backButton.disabled) return
    const close =
      closerOnTop(policy) ??
      (location && escapeLeaves(location.fragment()) ? () => location.back() : undefined)
    if (!close) return
    event.preventDefault()
    close()
  })
}

/** The native shells: the platform's back button event, and a real exit. */
export const capacitorBackButtonBridge: BackButtonBridge = {
  onBackButton: (listener) => void App.addListener('backButton', () => listener()),
  exitApp: () => void App.exitApp(),
}

/**
 * A browser: a "backbutton" event on the document stands for the hardware button (the
 * browser's own back is the router's to intercept, see `browserBackInstead`). A tab cannot be
 * closed by its page, so the exit does nothing but say so in the log.
 */
export function browserBackButtonBridge(doc: Document = document): BackButtonBridge {
  return {
    onBackButton: (listener) => doc.addEventListener('backbutton', () => listener()),
    exitApp: () => log.debug('Back button: a browser tab cannot be closed, nothing is done.'),
  }
}

export function platformBackButtonBridge(): BackButtonBridge {
  return Capacitor.isNativePlatform() ? capacitorBackButtonBridge : browserBackButtonBridge()
}

/** Installs the policy on the bridge's back button, for the whole run. */
export function installBackButtonHandler(
  bridge: BackButtonBridge,
  policy: Omit<BackButtonPolicy, 'exitApp'>,
): void {
  bridge.onBackButton(() => handleBackButton({ ...policy, exitApp: () => bridge.exitApp() }))
}
