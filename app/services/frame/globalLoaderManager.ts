import { shallowReactive, shallowReadonly } from 'vue'
import type { BackButton } from '../../config/backButton'
import type { EventBus, EventName } from '../eventBus'

export const NAME_EVENT_SHOW_LOADER = 'showGlobalLoader' satisfies EventName
export const NAME_EVENT_HIDE_LOADER = 'hideGlobalLoader' satisfies EventName
export const NAME_EVENT_ADVANCE_LOADER = 'advanceGlobalLoader' satisfies EventName
/**
 * Broadcast once for every advance that brings or keeps a determinate task at 100 percent,
 * even after a hide.
 */
export const NAME_EVENT_END_LOADER = 'endGlobalLoader' satisfies EventName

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

/** What the displays draw. Both forms share the steps and the percent. */
export interface GlobalLoaderState {
  /** The overlay is shown. */
  globalLoader: boolean
  /** The linear bar is shown. */
  globalLoaderInline: boolean
  /** Message key under the circular indicator, or null. */
  i18nTag: string | null
  /** Number of steps of the current task; 0 means indeterminate. */
  maxLoader: number
  /** Progress in percent, 0 to 100, not rounded. */
  pourcentLoader: number
}

declare module '../registry' {
  interface ServiceMap {
    globalLoaderManager: GlobalLoaderManager
  }
}

/** What one operation changed: a show of either form, the hide, or the steps of an advance. */
type LoaderChange = 'overlay' | 'linear' | 'hide' | { steps: number }

/**
 * The shared progress indicator. It holds the one state that both displays draw; each operation
 * also tells the rest of the application what happened through the bus, read from that state.
 */
export class GlobalLoaderManager {
  // The registry keeps services raw, so the state that layouts follow is reactive by itself.
  private readonly current = shallowReactive<GlobalLoaderState>({
    globalLoader: false,
    globalLoaderInline: false,
    i18nTag: null,
    maxLoader: 0,
    pourcentLoader: 0,
  })
  /** Read by the displays; only the operations below change it. */
  readonly state: Readonly<GlobalLoaderState> = shallowReadonly(this.current)
  /** Steps reported since the last show; nothing draws it, so it need not be reactive. */
  private progress = 0

  constructor(
    private readonly bus: EventBus,
    private readonly backButton: BackButton,
  ) {}

  /** The overlay, which blocks every touch and, unless `disableBack` is false, the back button. */
  show(i18nTag?: string, maxLoader?: number, disableBack = true): void {
    if (disableBack) this.backButton.disabled = true
    this.restart(maxLoader)
    this.current.globalLoader = true
    this.current.i18nTag = i18nTag ?? null
    this.announce('overlay')
  }

  /** The thin bar at the top; it blocks nothing and leaves the back button alone. */
  showLinear(maxLoader?: number): void {
    this.restart(maxLoader)
    this.current.globalLoaderInline = true
    this.announce('linear')
  }

  /** Ends both forms; unless `enableBack` is false, the back button works again. */
  hide(enableBack = true): void {
    if (enableBack) this.backButton.disabled = false
    this.current.globalLoader = false
    this.current.globalLoaderInline = false
    this.announce('hide')
  }

  /**
   * Reports steps done; absent or 0 counts as one step. A determinate task at or past its
   * total stays at 100 percent and announces its end each time.
   */
  advance(numberSteps?: number): void {
    const steps = numberSteps || 1
    this.progress += steps
    const { maxLoader } = this.current
    // An indeterminate task (0 steps) never ends by itself.
    if (maxLoader !== 0)
      this.current.pourcentLoader = Math.min(100, (this.progress * 100) / maxLoader)
    this.announce({ steps })
  }

  /** A show of either form starts a new task that both forms share. */
  private restart(maxLoader: number | undefined): void {
    this.progress = 0
    this.current.maxLoader = maxLoader || 0
    this.current.pourcentLoader = 0
  }

  /** The one place that tells the bus of a change: its events and payloads come from the state. */
  private announce(change: LoaderChange): void {
    const { bus, current } = this
    if (change === 'hide') return bus.broadcast(NAME_EVENT_HIDE_LOADER, {})
    if (typeof change === 'object') {
      bus.broadcast(NAME_EVENT_ADVANCE_LOADER, { numberSteps: change.steps })
      // Announced once the state says 100, so that a listener that hides or shows again sees it.
      if (current.maxLoader !== 0 && current.pourcentLoader === 100) {
        bus.broadcast(NAME_EVENT_END_LOADER, {})
      }
      return
    }
    const payload: ShowLoaderPayload = change === 'linear' ? { linear: true } : {}
    if (change === 'overlay' && current.i18nTag !== null) payload.i18nTag = current.i18nTag
    if (current.maxLoader !== 0) payload.maxLoader = current.maxLoader
    bus.broadcast(NAME_EVENT_SHOW_LOADER, payload)
  }
}
