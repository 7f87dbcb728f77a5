import type { IconName } from '../../config/icons'
import type { EventBus } from '../eventBus'
import type { LocationService } from '../location'

export const NAME_EVENT_SET_TITLE = 'setHeaderTitle'
export const NAME_EVENT_SET_ACTION_LEFT = 'setActionButtonLeft'
export const NAME_EVENT_SET_ACTION_RIGHT = 'setActionButtonRight'
export const NAME_EVENT_HIDE_HEADER = 'hideHeader'
export const NAME_EVENT_SHOW_HEADER = 'showHeader'
export const NAME_EVENT_HIDE_BUTTON_LEFT = 'hideButtonLeft'
export const NAME_EVENT_SHOW_BUTTON_LEFT = 'showButtonLeft'
export const NAME_EVENT_HIDE_BUTTON_RIGHT = 'hideButtonRight'
export const NAME_EVENT_SHOW_BUTTON_RIGHT = 'showButtonRight'

/** A header button's action, called with the tap event. */
export type HeaderAction = (event: Event) => void

export interface SetTitlePayload {
  /** Message key; the header shows its translation. */
  title: string
  iconClass?: IconName
}

export interface SetActionPayload {
  /** The button's only action; none leaves the button without action. */
  actionFn?: HeaderAction | null
  iconClass?: IconName
}

type Empty = Record<string, never>

declare module '../eventBus' {
  interface AppEvents {
    setHeaderTitle: SetTitlePayload
    setActionButtonLeft: SetActionPayload
    setActionButtonRight: SetActionPayload
    hideHeader: Empty
    showHeader: Empty
    hideButtonLeft: Empty
    showButtonLeft: Empty
    hideButtonRight: Empty
    showButtonRight: Empty
  }
}

declare module '../registry' {
  interface ServiceMap {
    headerManager: HeaderManager
  }
}

/** What screens set in the header on entry; the header controller applies the events. */
export class HeaderManager {
  static readonly NAME_EVENT_SET_TITLE = NAME_EVENT_SET_TITLE
  static readonly NAME_EVENT_SET_ACTION_LEFT = NAME_EVENT_SET_ACTION_LEFT
  static readonly NAME_EVENT_SET_ACTION_RIGHT = NAME_EVENT_SET_ACTION_RIGHT
  static readonly NAME_EVENT_HIDE_HEADER = NAME_EVENT_HIDE_HEADER
  static readonly NAME_EVENT_SHOW_HEADER = NAME_EVENT_SHOW_HEADER
  static readonly NAME_EVENT_HIDE_BUTTON_LEFT = NAME_EVENT_HIDE_BUTTON_LEFT
  static readonly NAME_EVENT_SHOW_BUTTON_LEFT = NAME_EVENT_SHOW_BUTTON_LEFT
  static readonly NAME_EVENT_HIDE_BUTTON_RIGHT = NAME_EVENT_HIDE_BUTTON_RIGHT
  static readonly NAME_EVENT_SHOW_BUTTON_RIGHT = NAME_EVENT_SHOW_BUTTON_RIGHT

  constructor(
    private readonly bus: EventBus,
    private readonly location: Pick<LocationService, 'back'>,
  ) {}

  setTitle(title: string, iconClass?: IconName): void {
    this.bus.broadcast(NAME_EVENT_SET_TITLE, withIcon({ title }, iconClass))
  }

  setActionButtonLeft(actionFn?: HeaderAction | null, iconClass?: IconName): void {
    this.bus.broadcast(NAME_EVENT_SET_ACTION_LEFT, withIcon({ actionFn }, iconClass))
  }

  setActionButtonRight(actionFn?: HeaderAction | null, iconClass?: IconName): void {
    this.bus.broadcast(NAME_EVENT_SET_ACTION_RIGHT, withIcon({ actionFn }, iconClass))
  }

  hideHeader(): void {
    this.bus.broadcast(NAME_EVENT_HIDE_HEADER, {})
  }

  showHeader(): void {
    this.bus.broadcast(NAME_EVENT_SHOW_HEADER, {})
  }

  hideButtonLeft(): void {
    this.bus.broadcast(NAME_EVENT_HIDE_BUTTON_LEFT, {})
  }

  showButtonLeft(): void {
    this.bus.broadcast(NAME_EVENT_SHOW_BUTTON_LEFT, {})
  }

  hideButtonRight(): void {
    this.bus.broadcast(NAME_EVENT_HIDE_BUTTON_RIGHT, {})
  }

  showButtonRight(): void {
    this.bus.broadcast(NAME_EVENT_SHOW_BUTTON_RIGHT, {})
  }

  /** One step back in the navigation history; broadcasts nothing. */
  backHistory(): void {
    this.location.back()
  }
}

function withIcon<T extends object>(
  payload: T,
  iconClass?: IconName,
): T & { iconClass?: IconName } {
  return iconClass === undefined ? payload : { ...payload, iconClass }
}
