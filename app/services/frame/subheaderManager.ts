import { markRaw, type Component } from 'vue'
import type { EventBus } from '../eventBus'

export const NAME_EVENT_SET_CONTENT = 'setSubheaderContent'
export const NAME_EVENT_HIDE_SUBHEADER = 'hideSubheader'
export const NAME_EVENT_SHOW_SUBHEADER = 'showSubheader'
export const NAME_EVENT_SET_CONTENT_FINISHED = 'setSubheaderContentFinished'

/**
 * Content of the sub-header: a layout component and the props it is drawn with. Content bound
 * to a screen receives that screen (its reactive controller) as the prop `screen`, so the
 * layout reads the screen's own fields and calls its own operations.
 */
export interface SubheaderContent {
  component: Component
  props?: Record<string, unknown>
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

/** What screens put in, or how they hide, the strip between the header and the main view. */
export class SubheaderManager {
  static readonly NAME_EVENT_SET_CONTENT = NAME_EVENT_SET_CONTENT
  static readonly NAME_EVENT_HIDE_SUBHEADER = NAME_EVENT_HIDE_SUBHEADER
  static readonly NAME_EVENT_SHOW_SUBHEADER = NAME_EVENT_SHOW_SUBHEADER
  static readonly NAME_EVENT_SET_CONTENT_FINISHED = NAME_EVENT_SET_CONTENT_FINISHED

  constructor(private readonly bus: EventBus) {}

  /** Replaces the content; with `screen`, the layout is bound to that screen. */
  setSubheaderContent(content: SubheaderContent, screen?: object): void {
    const props = screen ? { ...content.props, screen } : { ...content.props }
    // The layout and its props are drawn as given, not made reactive a second time.
    const element = markRaw({ component: markRaw(content.component), props })
    this.bus.broadcast(NAME_EVENT_SET_CONTENT, { element })
  }

  hideSubheader(): void {
    this.bus.broadcast(NAME_EVENT_HIDE_SUBHEADER, {})
  }

  showSubheader(): void {
    this.bus.broadcast(NAME_EVENT_SHOW_SUBHEADER, {})
  }
}
