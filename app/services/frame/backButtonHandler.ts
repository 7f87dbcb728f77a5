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

export interface BackButtonPolicy {
  bus: Pick<EventBus, 'broadcast'>
  backButton: BackButton
  dialogs: Pick<DialogManager, 'dialogIsOpened' | 'cancel'>
  /** Looked up at each press, so a drawer created later is found. */
  drawer?: () => DrawerControl | undefined
  location: Pick<LocationService, 'fragment' | 'back'>
  exitApp: () => void
}

/** One press: what lies on top closes first; the results screen exits; elsewhere, back. */
export function handleBackButton(policy: BackButtonPolicy): void {
  policy.bus.broadcast('backbutton', {})
  if (policy.backButton.disabled) return
  if (policy.dialogs.dialogIsOpened()) {
    policy.dialogs.cancel()
    return
  }
  const drawer = policy.drawer?.()
  if (drawer?.isOpen(COMPONENT_ID_NAVIGATION_LEFT)) {
    drawer.close(COMPONENT_ID_NAVIGATION_LEFT)
    return
  }
  if (policy.location.fragment().startsWith('#/homepage')) {
    policy.exitApp()
    return
  }
  policy.location.back()
}

/** The native shells: the platform's back button event, and a real exit. */
export const capacitorBackButtonBridge: BackButtonBridge = {
  onBackButton: (listener) => void App.addListener('backButton', () => listener()),
  exitApp: () => void App.exitApp(),
}

/**
 * A browser: a "backbutton" event on the document stands for the hardware button; the
 * browser's own back keeps working as it does. A tab cannot be closed by its page, so the
 * exit does nothing but say so in the log.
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
