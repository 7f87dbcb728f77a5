import type { ReaderIconName } from '../../config/readerIcons'

/** One item of the reader's menu. */
export interface MenuItem {
  /** The item's name, which its button carries for assistive technologies and tests. */
  readonly name: 'compare' | 'details' | 'map' | 'share' | 'upload' | 'delete'
  /** The icon drawn, and the one drawn while the item is selected. */
  readonly class: ReaderIconName
  readonly classSelected: ReaderIconName
  readonly open: () => void
  readonly close: () => void
  /** Whether the item shows now; absent means always. */
  readonly shown?: () => boolean
  /** The count in the item's bubble. */
  readonly notifs?: () => number | undefined
}

export const MENU_ITEM_COUNT = 6

/** The display index of the item at `index` in the fixed order: reversed in portrait. */
export function displayIndexOf(index: number, reverse: boolean): number {
  return reverse ? MENU_ITEM_COUNT - 1 - index : index
}

export interface Size {
  width: number
  height: number
}

/** What the layout measures of the window and of the buttons that the menu sits by. */
export interface MenuMeasures {
  window: Size
  /** The menu button's outer size. */
  menuButton: Size
  /** The add-picture button's outer height; absent while it is not shown. */
  addPictureHeight?: number
}

/** The gap between the panel and the screen's edges and buttons. */
export const MENU_SPACING = 7
/** How far the add-picture button sits from the bottom of the screen. */
export const ADD_PICTURE_BOTTOM = 7

/** Where the item list and the sub-menu panel sit, in pixels from the bottom left corner. */
export interface MenuPlacement {
  vertical: boolean
  items: { bottom: number; left: number }
  panel: { bottom: number; left: number; width: number; maxHeight?: number }
  /** The panel's margin above the item list, kept while the add-picture button is away. */
  margin?: number
}

/**
 * Portrait: the items stacked above the menu button, the panel right of them. Landscape: the
 * items in a row right of the button, the panel above them. The panel's bottom stays 7 px
 * above the add-picture button and its top 7 px below the top of the screen; while that
 * button is not shown, the margin and the height found last are kept.
 */
export function placeMenu(measures: MenuMeasures, previous?: MenuPlacement): MenuPlacement {
  const { window, menuButton, addPictureHeight } = measures
  const portrait = window.height > window.width
  const s = MENU_SPACING
  let margin = previous?.margin
  let maxHeight = previous?.panel.maxHeight
  if (addPictureHeight !== undefined) {
    margin = addPictureHeight + ADD_PICTURE_BOTTOM - menuButton.height + s
    maxHeight = window.height - margin - s - menuButton.height
  }
  const items = portrait
    ? { bottom: menuButton.height, left: 0 }
    : { bottom: 0, left: menuButton.width }
  return {
    vertical: portrait,
    items,
    panel: {
      bottom: menuButton.height + (margin ?? 0),
      left: portrait ? menuButton.width + s : menuButton.width,
      width: window.width - menuButton.width - 2 * s,
      ...(maxHeight === undefined ? {} : { maxHeight }),
    },
    ...(margin === undefined ? {} : { margin }),
  }
}
