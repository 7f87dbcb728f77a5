import type { BackButton } from '../app/config/backButton'
import type { EventBus } from '../app/services/eventBus'
import {
  browserBackInstead,
  installBackButtonHandler,
  installEscapeKey,
  platformBackButtonBridge,
} from '../app/services/frame/backButtonHandler'
import type { ServiceRegistry } from '../app/services/registry'
import { interceptBrowserBack, type Routing } from './router'

/**
 * The ways back: the hardware button, the browser's own back and Escape close what lies on top
 * alike (the top dialog, else the drawer); the hardware button also steps back or exits, and
 * Escape steps back from the screens that open over a list.
 */
export function installBackNavigation(
  services: ServiceRegistry,
  backButton: BackButton,
  bus: EventBus,
  routing: Pick<Routing, 'router' | 'history'>,
): void {
  const onTop = {
    backButton,
    dialogs: services.get('dialogManager'),
    drawer: () => services.get('navigationManager'),
  }
  installBackButtonHandler(platformBackButtonBridge(), {
    ...onTop,
    bus,
    location: services.get('location'),
  })
  interceptBrowserBack(routing, () => browserBackInstead(onTop))
  installEscapeKey(document, onTop, services.get('location'))
}
