import { nextTick, reactive, readonly, type DeepReadonly } from 'vue'
import type { EventBus, EventName } from '../eventBus'

export const NAME_EVENT_SET_CONTENT = 'setSubheaderContent' satisfies EventName
export const NAME_EVENT_HIDE_SUBHEADER = 'hideSubheader' satisfies EventName
export const NAME_EVENT_SHOW_SUBHEADER = 'showSubheader' satisfies EventName
export const NAME_EVENT_SET_CONTENT_FINISHED = 'setSubheaderContentFinished' satisfies EventName

/** The element of the region into which the current screen draws content of its own. */
export const COMPONENT_ID_SUBHEADER_SCREEN = 'subheader-screen'

/** One line of the catalogue, as plain text across the whole strip. */
export interface SubheaderMessage {
  layout: 'message'
  i18nTag: string
}

/** The current screen draws the content itself, into the region's screen element. */
export interface SubheaderDrawnByScreen {
  layout: 'screen'
}

/** What the sub-header shows: plain data, drawn by the region or by the current screen. */
export type SubheaderContent = SubheaderMessage | SubheaderDrawnByScreen

export const SUBHEADER_DRAWN_BY_SCREEN: SubheaderDrawnByScreen = Object.freeze({
  layout: 'screen',
})

export interface SubheaderState {
  /** None at start; kept while the region is hidden, until the next content replaces it. */
  content: SubheaderContent | null
  shown: boolean
}

declare module '../registry' {
  interface ServiceMap {
    subheaderManager: SubheaderManager
  }
}

/**
 * The strip between the header and the main view, for the whole run: what screens put in it, or
 * whether they hide it. Visible and empty at start. The region draws this state; each operation
 * also broadcasts its event, read from the state it left.
 */
export class SubheaderManager {
  // Reactive itself: the registry keeps the service raw, the region draws from this.
  private readonly writable: SubheaderState = reactive({ content: null, shown: true })
  /** Read-only: only the operations below change the sub-header. */
  readonly state: DeepReadonly<SubheaderState> = readonly(this.writable)

  constructor(
    private readonly bus: EventBus,
    /** Resolves once the region has drawn what changed. */
    private readonly afterRender: () => Promise<void> = () => nextTick(),
  ) {}

  /**
   * Replaces the content. Each call is a content of its own, drawn anew even when it equals the
   * last one; listeners hear `setSubheaderContentFinished` once it is drawn.
   */
  setSubheaderContent(content: SubheaderContent): void {
    this.writable.content = Object.freeze({ ...content })
    this.announce('content')
  }

  hideSubheader(): void {
    this.writable.shown = false
    this.announce('shown')
  }

  showSubheader(): void {
    this.writable.shown = true
    this.announce('shown')
  }

  /** The one place that tells the bus of a change: its events and payload come from the state. */
  private announce(change: keyof SubheaderState): void {
    const { bus, writable } = this
    if (change === 'shown') {
      bus.broadcast(writable.shown ? NAME_EVENT_SHOW_SUBHEADER : NAME_EVENT_HIDE_SUBHEADER, {})
      return
    }
    // Frozen, so the state holds the content itself, not a reactive view of it.
    bus.broadcast(NAME_EVENT_SET_CONTENT, { element: writable.content as SubheaderContent })
    void this.afterRender().then(() => bus.broadcast(NAME_EVENT_SET_CONTENT_FINISHED, {}))
  }
}
