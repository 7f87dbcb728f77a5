import { reactive, readonly, type DeepReadonly } from 'vue'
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

/** A header button's action. */
export type HeaderAction = () => void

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

/** One header button: its only action and its icon. A hidden button keeps both. */
export interface HeaderButtonState {
  action: HeaderAction | null
  icon: IconName | null
  shown: boolean
}

export interface HeaderState {
  /** Message key of the title; empty shows nothing. */
  title: string
  titleIcon: IconName | null
  shown: boolean
  left: HeaderButtonState
  right: HeaderButtonState
}

/** The left button's icon on every screen that leads back. */
export const BACK_ICON: IconName = 'icon-arrow-left-white-large-only'

export type HeaderButtonName = 'open-navigation' | 'back' | 'open-map' | 'clear-filters'

/**
 * What a header button does, told by the icon the screen gives it: the icon is the one part of
 * a button that names its action. Icons not listed keep the button's usual name.
 */
const BUTTON_NAMES: Partial<Record<IconName, HeaderButtonName>> = {
  'icon-menu-only': 'open-navigation',
  [BACK_ICON]: 'back',
  'icon-geo-only': 'open-map',
  'icon-refresh-white-large-only': 'clear-filters',
}

/** The accessible name of the left button as its icon says. */
export function leftButtonName(icon: IconName | null): HeaderButtonName {
  return (icon && BUTTON_NAMES[icon]) || 'open-navigation'
}

/** The accessible name of the right button as its icon says. */
export function rightButtonName(icon: IconName | null): HeaderButtonName {
  return (icon && BUTTON_NAMES[icon]) || 'open-map'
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

const button = (): HeaderButtonState => ({ action: null, icon: null, shown: true })

/**
 * The header bar's state, for the whole run: what screens set on entry, each part kept until the
 * next screen sets it again. Each change is also broadcast, for listeners outside the header.
 * Each button holds one action at most, so a tap runs only the action set last.
 */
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

  // Reactive itself: the registry keeps the service raw, the header bar draws from this.
  private readonly writable: HeaderState = reactive({
    title: '',
    titleIcon: null,
    shown: true,
    left: button(),
    right: button(),
  })
  /** Read-only: only the operations below change the header. */
  readonly state: DeepReadonly<HeaderState> = readonly(this.writable)

  constructor(
    private readonly bus: EventBus,
    private readonly location: Pick<LocationService, 'back'>,
  ) {}

  /** A title without icon drops the previous screen's icon. */
  setTitle(title: string, iconClass?: IconName): void {
    this.writable.title = title ?? ''
    this.writable.titleIcon = iconClass ?? null
    this.bus.broadcast(NAME_EVENT_SET_TITLE, withIcon({ title }, iconClass))
  }

  /** The left button's only action and its icon; none removes the previous ones. */
  setActionButtonLeft(actionFn?: HeaderAction | null, iconClass?: IconName): void {
    setButton(this.writable.left, actionFn, iconClass)
    this.bus.broadcast(NAME_EVENT_SET_ACTION_LEFT, withIcon({ actionFn }, iconClass))
  }

  setActionButtonRight(actionFn?: HeaderAction | null, iconClass?: IconName): void {
    setButton(this.writable.right, actionFn, iconClass)
    this.bus.broadcast(NAME_EVENT_SET_ACTION_RIGHT, withIcon({ actionFn }, iconClass))
  }

  hideHeader(): void {
    this.writable.shown = false
    this.bus.broadcast(NAME_EVENT_HIDE_HEADER, {})
  }

  showHeader(): void {
    this.writable.shown = true
    this.bus.broadcast(NAME_EVENT_SHOW_HEADER, {})
  }

  hideButtonLeft(): void {
    this.writable.left.shown = false
    this.bus.broadcast(NAME_EVENT_HIDE_BUTTON_LEFT, {})
  }

  showButtonLeft(): void {
    this.writable.left.shown = true
    this.bus.broadcast(NAME_EVENT_SHOW_BUTTON_LEFT, {})
  }

  hideButtonRight(): void {
    this.writable.right.shown = false
    this.bus.broadcast(NAME_EVENT_HIDE_BUTTON_RIGHT, {})
  }

  showButtonRight(): void {
    this.writable.right.shown = true
    this.bus.broadcast(NAME_EVENT_SHOW_BUTTON_RIGHT, {})
  }

  /** One step back in the navigation history; broadcasts nothing. */
  backHistory(): void {
    this.location.back()
  }
}

function setButton(
  target: HeaderButtonState,
  actionFn: HeaderAction | null | undefined,
  iconClass: IconName | undefined,
): void {
  // Screens hand their actions from untyped places too (the development hooks): only a
  // function becomes the button's action.
  target.action = typeof actionFn === 'function' ? actionFn : null
  target.icon = iconClass ?? null
}

function withIcon<T extends object>(
  payload: T,
  iconClass?: IconName,
): T & { iconClass?: IconName } {
  return iconClass === undefined ? payload : { ...payload, iconClass }
}
