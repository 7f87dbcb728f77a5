import type { IconName } from '../config/icons'
import type { EventBus } from '../services/eventBus'
import {
  NAME_EVENT_HIDE_BUTTON_LEFT,
  NAME_EVENT_HIDE_BUTTON_RIGHT,
  NAME_EVENT_HIDE_HEADER,
  NAME_EVENT_SET_ACTION_LEFT,
  NAME_EVENT_SET_ACTION_RIGHT,
  NAME_EVENT_SET_TITLE,
  NAME_EVENT_SHOW_BUTTON_LEFT,
  NAME_EVENT_SHOW_BUTTON_RIGHT,
  NAME_EVENT_SHOW_HEADER,
  type HeaderAction,
  type SetActionPayload,
} from '../services/frame/headerManager'

/** One header button: its only action and its icon. A hidden button keeps both. */
export interface HeaderButton {
  action: HeaderAction | null
  icon: IconName | null
  visible: boolean
}

/**
 * The header bar of the frame, for the whole run. Each button holds one action at most, so a
 * tap runs only the action set last. The row keeps its three cells at equal height itself and
 * signals around each change of its height.
 */
export class HeaderController {
  /** Message key of the title; empty shows nothing. */
  title = ''
  titleIcon: IconName | null = null
  headerVisible = true
  left: HeaderButton = { action: null, icon: null, visible: true }
  right: HeaderButton = { action: null, icon: null, visible: true }
  private stops: (() => void)[] = []

  constructor(private readonly bus: EventBus) {}

  enter(): void {
    const setButton = (button: HeaderButton, payload: SetActionPayload) => {
      button.action = typeof payload.actionFn === 'function' ? payload.actionFn : null
      button.icon = payload.iconClass ?? null
    }
    this.stops = [
      this.bus.on(NAME_EVENT_SET_TITLE, (payload) => {
        this.title = payload.title ?? ''
        this.titleIcon = payload.iconClass ?? null
      }),
      this.bus.on(NAME_EVENT_SET_ACTION_LEFT, (payload) => setButton(this.left, payload)),
      this.bus.on(NAME_EVENT_SET_ACTION_RIGHT, (payload) => setButton(this.right, payload)),
      this.bus.on(NAME_EVENT_HIDE_HEADER, () => (this.headerVisible = false)),
      this.bus.on(NAME_EVENT_SHOW_HEADER, () => (this.headerVisible = true)),
      this.bus.on(NAME_EVENT_HIDE_BUTTON_LEFT, () => (this.left.visible = false)),
      this.bus.on(NAME_EVENT_SHOW_BUTTON_LEFT, () => (this.left.visible = true)),
      this.bus.on(NAME_EVENT_HIDE_BUTTON_RIGHT, () => (this.right.visible = false)),
      this.bus.on(NAME_EVENT_SHOW_BUTTON_RIGHT, () => (this.right.visible = true)),
    ]
  }

  leave(): void {
    for (const stop of this.stops) stop()
    this.stops = []
  }

  tapLeft(event: Event): void {
    this.left.action?.(event)
  }

  tapRight(event: Event): void {
    this.right.action?.(event)
  }
}
