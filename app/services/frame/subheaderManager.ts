import { nextTick, reactive, readonly, type DeepReadonly } from 'vue'
import type { EventBus } from '../eventBus'

export const NAME_EVENT_SET_CONTENT = 'setSubheaderContent'
export const NAME_EVENT_HIDE_SUBHEADER = 'hideSubheader'
export const NAME_EVENT_SHOW_SUBHEADER = 'showSubheader'
export const NAME_EVENT_SET_CONTENT_FINISHED = 'setSubheaderContentFinished'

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

type Empty = Record<string, never>

declare module '../eventBus' {
  interface AppEvents {
    setSubheaderContent: { element: SubheaderContent }
    hideSubheader: Empty
    showSubheader: Empty
    setSubheaderContentFinished: Empty
  }
}

declare module '../registry' {
  interface ServiceMap {
    subheaderManager: SubheaderManager
  }
}

/**
 * The strip between the header and the main view, for the whole run: what screens put in it, or
 * whether they hide it. Visible and empty at start. Each change is also broadcast.
 */
export class SubheaderManager {
  static readonly NAME_EVENT_SET_CONTENT = NAME_EVENT_SET_CONTENT
  static readonly NAME_EVENT_HIDE_SUBHEADER = NAME_EVENT_HIDE_SUBHEADER
  static readonly NAME_EVENT_SHOW_SUBHEADER = NAME_EVENT_SHOW_SUBHEADER
  static readonly NAME_EVENT_SET_CONTENT_FINISHED = NAME_EVENT_SET_CONTENT_FINISHED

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
    const element = Object.freeze({ ...content })
    this.writable.content = element
    this.bus.broadcast(NAME_EVENT_SET_CONTENT, { element })
    void this.afterRender().then(() => this.bus.broadcast(NAME_EVENT_SET_CONTENT_FINISHED, {}))
  }

  hideSubheader(): void {
    this.writable.shown = false
    this.bus.broadcast(NAME_EVENT_HIDE_SUBHEADER, {})
  }

  showSubheader(): void {
    this.writable.shown = true
    this.bus.broadcast(NAME_EVENT_SHOW_SUBHEADER, {})
  }
}
