import type { BackButton } from '../../config/backButton'
import type { EventBus } from '../eventBus'

export const NAME_EVENT_SHOW_LOADER = 'showGlobalLoader'
export const NAME_EVENT_HIDE_LOADER = 'hideGlobalLoader'
export const NAME_EVENT_ADVANCE_LOADER = 'advanceGlobalLoader'
/** Broadcast by each display (so twice) when a determinate task reaches 100 percent. */
export const NAME_EVENT_END_LOADER = 'endGlobalLoader'

export interface ShowLoaderPayload {
  /** Message key shown under the circular indicator (overlay only). */
  i18nTag?: string
  /** Number of steps of the task; absent means indeterminate. */
  maxLoader?: number
  /** The thin bar at the top instead of the overlay. */
  linear?: boolean
}

export interface AdvanceLoaderPayload {
  numberSteps: number
}

declare module '../eventBus' {
  interface AppEvents {
    showGlobalLoader: ShowLoaderPayload
    hideGlobalLoader: Record<string, never>
    advanceGlobalLoader: AdvanceLoaderPayload
    endGlobalLoader: Record<string, never>
  }
}

declare module '../registry' {
  interface ServiceMap {
    globalLoaderManager: GlobalLoaderManager
  }
}

/** The shared progress indicator; it reaches its two displays through events only. */
export class GlobalLoaderManager {
  static readonly NAME_EVENT_SHOW_LOADER = NAME_EVENT_SHOW_LOADER
  static readonly NAME_EVENT_HIDE_LOADER = NAME_EVENT_HIDE_LOADER
  static readonly NAME_EVENT_ADVANCE_LOADER = NAME_EVENT_ADVANCE_LOADER
  static readonly NAME_EVENT_END_LOADER = NAME_EVENT_END_LOADER

  constructor(
    private readonly bus: EventBus,
    private readonly backButton: BackButton,
  ) {}

  /** The overlay, which blocks every touch and, unless `disableBack` is false, the back button. */
  show(i18nTag?: string, maxLoader?: number, disableBack = true): void {
    if (disableBack) this.backButton.disabled = true
    const payload: ShowLoaderPayload = {}
    if (i18nTag !== undefined) payload.i18nTag = i18nTag
    if (maxLoader !== undefined) payload.maxLoader = maxLoader
    this.bus.broadcast(NAME_EVENT_SHOW_LOADER, payload)
  }

  /** The thin bar at the top; it blocks nothing and leaves the back button alone. */
  showLinear(maxLoader?: number): void {
    const payload: ShowLoaderPayload = { linear: true }
    if (maxLoader !== undefined) payload.maxLoader = maxLoader
    this.bus.broadcast(NAME_EVENT_SHOW_LOADER, payload)
  }

  /** Ends both forms; unless `enableBack` is false, the back button works again. */
  hide(enableBack = true): void {
    if (enableBack) this.backButton.disabled = false
    this.bus.broadcast(NAME_EVENT_HIDE_LOADER, {})
  }

  /** Reports steps done; absent or 0 counts as one step. */
  advance(numberSteps?: number): void {
    this.bus.broadcast(NAME_EVENT_ADVANCE_LOADER, { numberSteps: numberSteps || 1 })
  }
}
