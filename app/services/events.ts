import type { StatsUser } from '../models/stats/StatsUser'
import type { BookmarksStatusChanged } from './bookmarks/bookmarksStatus'
import type { AdvanceLoaderPayload, ShowLoaderPayload } from './frame/globalLoaderManager'
import type { SetActionPayload, SetTitlePayload } from './frame/headerManager'
import type { SubheaderContent } from './frame/subheaderManager'

type Empty = Record<string, never>

/**
 * Every application event and its payload, with who broadcasts it; every payload is a record.
 * The services that broadcast an event also publish its name as a `NAME_EVENT_...` constant.
 */
export interface AppEvents {
  /** The start-up: the window changed size, also on rotation. */
  resize: Empty
  /** The start-up: the bridge reported the device ready; once, on a zero-delay timer. */
  deviceready: Empty
  /** The start-up: the header's equal-height row is about to change its height. */
  'before-height-change': Empty
  /** The start-up: the header's equal-height row has changed its height. */
  'after-height-change': Empty
  /** The back button's handler: at every press, before its policy runs. */
  backbutton: Empty

  /** `headerManager.setTitle`: the title's message key and its icon, when it has one. */
  setHeaderTitle: SetTitlePayload
  /** `headerManager.setActionButtonLeft`: the left button's action (or none) and icon. */
  setActionButtonLeft: SetActionPayload
  /** `headerManager.setActionButtonRight`: the right button's action (or none) and icon. */
  setActionButtonRight: SetActionPayload
  /** `headerManager.hideHeader`. */
  hideHeader: Empty
  /** `headerManager.showHeader`. */
  showHeader: Empty
  /** `headerManager.hideButtonLeft`. */
  hideButtonLeft: Empty
  /** `headerManager.showButtonLeft`. */
  showButtonLeft: Empty
  /** `headerManager.hideButtonRight`. */
  hideButtonRight: Empty
  /** `headerManager.showButtonRight`. */
  showButtonRight: Empty

  /** `subheaderManager.setSubheaderContent`: the new content. */
  setSubheaderContent: { element: SubheaderContent }
  /** `subheaderManager.hideSubheader`. */
  hideSubheader: Empty
  /** `subheaderManager.showSubheader`. */
  showSubheader: Empty
  /** `subheaderManager`, once the region has drawn a content set by `setSubheaderContent`. */
  setSubheaderContentFinished: Empty

  /** `globalLoaderManager.show` and `showLinear`: the form, message key and number of steps. */
  showGlobalLoader: ShowLoaderPayload
  /** `globalLoaderManager.hide`: both forms end. */
  hideGlobalLoader: Empty
  /** `globalLoaderManager.advance`: the steps done, at least 1. */
  advanceGlobalLoader: AdvanceLoaderPayload
  /** `globalLoaderManager.advance`, at each advance that brings or keeps a task at 100 percent. */
  endGlobalLoader: Empty

  /** `navigationManager`, on opening the drawer: the member's statistics, or false if none. */
  navigationUpdateStats: { statsUser: StatsUser | false }

  /** `bookmarksStatus`: a pending bookmark change was stored, or dropped (no `bookmarkStatus`). */
  bookmarksStatusChanged: BookmarksStatusChanged
}

export type EventName = keyof AppEvents & string
