import { reactive, readonly, type DeepReadonly } from 'vue'
import type { IconName } from '../../config/icons'
import type { EventBus, EventName } from '../eventBus'
import type { LocationService } from '../location'

export const NAME_EVENT_SET_TITLE = 'setHeaderTitle' satisfies EventName
export const NAME_EVENT_SET_ACTION_LEFT = 'setActionButtonLeft' satisfies EventName
export const NAME_EVENT_SET_ACTION_RIGHT = 'setActionButtonRight' satisfies EventName
export const NAME_EVENT_HIDE_HEADER = 'hideHeader' satisfies EventName
export const NAME_EVENT_SHOW_HEADER = 'showHeader' satisfies EventName
export const NAME_EVENT_HIDE_BUTTON_LEFT = 'hideButtonLeft' satisfies EventName
export const NAME_EVENT_SHOW_BUTTON_LEFT = 'showButtonLeft' satisfies EventName
export const NAME_EVENT_HIDE_BUTTON_RIGHT = 'hideButtonRight' satisfies EventName
export const NAME_EVENT_SHOW_BUTTON_RIGHT = 'showButtonRight' satisfies EventName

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
  'icon-clear-white-large-only': 'clear-filters',
}

/** The accessible name of the left button as its icon says. */
export function leftButtonName(icon: IconName | null): HeaderButtonName {
  return (icon && BUTTON_NAMES[icon]) || 'open-navigation'
}

/** The accessible name of the right button as its icon says. */
export function rightButtonName(icon: IconName | null): HeaderButtonName {
  return (icon && BUTTON_NAMES[icon]) || 'open-map'
}

declare module '../registry' {
  interface ServiceMap {
    headerManager: HeaderManager
  }
}

const button = (): HeaderButtonState => ({ action: null, icon: null, shown: true })

type HeaderSide = 'left' | 'right'
/** A part of the header that a screen hides or shows. */
type ShownPart = 'header' | HeaderSide
/** What one operation changed: the title, a button's action and icon, or what is shown. */
type HeaderChange = 'title' | HeaderSide | { shown: ShownPart }

const SET_ACTION_EVENTS = {
  left: NAME_EVENT_SET_ACTION_LEFT,
  right: NAME_EVENT_SET_ACTION_RIGHT,
} as const
/** The events of a part shown, and hidden. */
const SHOWN_EVENTS = {
  header: [NAME_EVENT_SHOW_HEADER, NAME_EVENT_HIDE_HEADER],
  left: [NAME_EVENT_SHOW_BUTTON_LEFT, NAME_EVENT_HIDE_BUTTON_LEFT],
  right: [NAME_EVENT_SHOW_BUTTON_RIGHT, NAME_EVENT_HIDE_BUTTON_RIGHT],
} as const

/**
 * The header bar's state, for the whole run: what screens set on entry, each part kept until the
 * next screen sets it again. The header bar draws this state; each operation also broadcasts
 * one event, read from the state it left, for listeners outside the header.
 * Each button holds one action at most, so a tap runs only the action set last.
 */
export class HeaderManager {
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
    this.announce('title')
  }

  /** The left button's only action and its icon; none removes the previous ones. */
  setActionButtonLeft(actionFn?: HeaderAction | null, iconClass?: IconName): void {
    this.setButton('left', actionFn, iconClass)
  }

  setActionButtonRight(actionFn?: HeaderAction | null, iconClass?: IconName): void {
    this.setButton('right', actionFn, iconClass)
  }

  hideHeader(): void {
    this.setShown('header', false)
  }

  showHeader(): void {
    this.setShown('header', true)
  }

  hideButtonLeft(): void {
    this.setShown('left', false)
  }

  showButtonLeft(): void {
    this.setShown('left', true)
  }

  hideButtonRight(): void {
    this.setShown('right', false)
  }

  showButtonRight(): void {
    this.setShown('right', true)
  }

  /** One step back in the navigation history; broadcasts nothing. */
  backHistory(): void {
    this.location.back()
  }

  private setButton(
    side: HeaderSide,
    actionFn: HeaderAction | null | undefined,
    iconClass: IconName | undefined,
  ): void {
    const target = this.writable[side]
    // Screens hand their actions from untyped places too (the development hooks): only a
    // function becomes the button's action.
    target.action = typeof actionFn === 'function' ? actionFn : null
    target.icon = iconClass ?? null
    this.announce(side)
  }

  private setShown(part: ShownPart, shown: boolean): void {
    ;(part === 'header' ? this.writable : this.writable[part]).shown = shown
    this.announce({ shown: part })
  }

  /** The one place that tells the bus of a change: its event and payload come from the state. */
  private announce(change: HeaderChange): void {
    const state = this.writable
    if (typeof change === 'object') {
      const part = change.shown
      const { shown } = part === 'header' ? state : state[part]
      this.bus.broadcast(SHOWN_EVENTS[part][shown ? 0 : 1], {})
    } else if (change === 'title') {
      this.bus.broadcast(NAME_EVENT_SET_TITLE, withIcon({ title: state.title }, state.titleIcon))
    } else {
      const { action, icon } = state[change]
      this.bus.broadcast(SET_ACTION_EVENTS[change], withIcon({ actionFn: action }, icon))
    }
  }
}

function withIcon<T extends object>(
  payload: T,
  icon: IconName | null,
): T & { iconClass?: IconName } {
  return icon === null ? payload : { ...payload, iconClass: icon }
}
