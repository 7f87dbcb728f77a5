// The service map's keys of what the composition root makes itself; the services' own are
// declared in `app/services/index.ts`.
import type { LayoutName } from '../app/config/routes'
import type { ControlKit } from './controlKit'
import type { FrameParts } from './frameParts'

declare module '../app/services/registry' {
  interface ServiceMap {
    controlKit: ControlKit
    frameParts: FrameParts
    /** Resolves once the first screen is drawn (see `firstScreenDrawn`): one for the whole run. */
    firstScreen: Promise<void>
    /** Readies a screen loaded on demand before it is drawn. */
    screenPreparation: (layout: LayoutName) => Promise<void>
  }
}
