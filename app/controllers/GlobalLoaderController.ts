import type { EventBus } from '../services/eventBus'
import {
  NAME_EVENT_ADVANCE_LOADER,
  NAME_EVENT_END_LOADER,
  NAME_EVENT_HIDE_LOADER,
  NAME_EVENT_SHOW_LOADER,
  type AdvanceLoaderPayload,
  type ShowLoaderPayload,
} from '../services/frame/globalLoaderManager'

/**
 * One display of the global loader. The shell holds two, one per region; both follow every
 * event and keep the same state, and each draws only its own form.
 */
export class GlobalLoaderController {
  globalLoader = false
  globalLoaderInline = false
  i18nTag: string | null = null
  maxLoader = 0
  pourcentLoader = 0
  private progress = 0
  private stops: (() => void)[] = []

  constructor(private readonly bus: EventBus) {}

  enter(): void {
    this.stops = [
      this.bus.on(NAME_EVENT_SHOW_LOADER, (payload) => this.onShow(payload)),
      this.bus.on(NAME_EVENT_HIDE_LOADER, () => this.onHide()),
      this.bus.on(NAME_EVENT_ADVANCE_LOADER, (payload) => this.onAdvance(payload)),
    ]
  }

  leave(): void {
    for (const stop of this.stops) stop()
    this.stops = []
  }

  /** Whether the circular or linear indicator runs without a known end. */
  isIndeterminate(): boolean {
    return this.maxLoader === 0
  }

  private onShow(payload: ShowLoaderPayload): void {
    this.progress = 0
    this.maxLoader = payload.maxLoader || 0
    this.pourcentLoader = 0
    if (payload.linear) {
      this.globalLoaderInline = true
    } else {
      this.globalLoader = true
      this.i18nTag = payload.i18nTag ?? null
    }
  }

  private onHide(): void {
    this.globalLoader = false
    this.globalLoaderInline = false
  }

  private onAdvance(payload: AdvanceLoaderPayload): void {
    this.progress += payload.numberSteps
    if (this.maxLoader === 0) return
    let percent = (this.progress * 100) / this.maxLoader
    if (percent >= 100) {
      percent = 100
      this.bus.broadcast(NAME_EVENT_END_LOADER, {})
    }
    this.pourcentLoader = percent
  }
}
