import { nextTick } from 'vue'
import type { EventBus } from '../services/eventBus'
import {
  NAME_EVENT_HIDE_SUBHEADER,
  NAME_EVENT_SET_CONTENT,
  NAME_EVENT_SET_CONTENT_FINISHED,
  NAME_EVENT_SHOW_SUBHEADER,
  type SubheaderContent,
} from '../services/frame/subheaderManager'

/**
 * The sub-header region, for the whole run: visible and empty at start; hiding keeps the
 * content in place until the next content replaces it.
 */
export class SubheaderController {
  content: SubheaderContent | null = null
  visible = true
  private stops: (() => void)[] = []
  private gone = false

  constructor(
    private readonly bus: EventBus,
    /** Resolves once the new content is drawn. */
    private readonly afterRender: () => Promise<void> = () => nextTick(),
  ) {}

  enter(): void {
    this.gone = false
    this.stops = [
      this.bus.on(NAME_EVENT_SET_CONTENT, ({ element }) => void this.replace(element)),
      this.bus.on(NAME_EVENT_HIDE_SUBHEADER, () => (this.visible = false)),
      this.bus.on(NAME_EVENT_SHOW_SUBHEADER, () => (this.visible = true)),
    ]
  }

  leave(): void {
    this.gone = true
    for (const stop of this.stops) stop()
    this.stops = []
  }

  private async replace(element: SubheaderContent): Promise<void> {
    this.content = element
    // Listeners size things against the new content, so they hear of it once it is drawn.
    await this.afterRender()
    if (!this.gone) this.bus.broadcast(NAME_EVENT_SET_CONTENT_FINISHED, {})
  }
}
