import { COLORS } from './theme'

/** The application's icons: small inline drawings in a 24-unit box, stroked unless noted. */
export interface IconDrawing {
  /** Path data, drawn with the current colour. */
  paths: string[]
  /** Path data of filled shapes. */
  fills?: string[]
  /** Fixed colour; absent means the text colour around the icon. */
  color?: string
}

const MENU: IconDrawing = { paths: ['M4 7h16', 'M4 12h16', 'M4 17h16'] }
export const ARROW_LEFT: IconDrawing = { paths: ['M19 12H5', 'M11 6l-6 6 6 6'] }
// A cross in a ring: clear what was chosen.
const CLEAR: IconDrawing = {
  paths: ['M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18z', 'M9 9l6 6', 'M15 9l-6 6'],
}
const GEO: IconDrawing = {
  paths: ['M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z'],
  fills: ['M12 7.6a2.4 2.4 0 1 1 0 4.8 2.4 2.4 0 0 1 0-4.8z'],
}
// A postcard with its stamp: the application's mark.
const APP_LOGO: IconDrawing = {
  paths: [
    'M4 5.5h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-11a1 1 0 0 1 1-1z',
    'M6 11h6',
    'M6 14h6',
    'M14 8.5h4v4h-4z',
  ],
}
// The service's mark: a letter in a ring.
const SERVICE_LOGO: IconDrawing = {
  paths: [
    'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18z',
    'M9.5 7.5v9',
    'M15 7.5l-5.5 5',
    'M11.3 11l3.9 5.5',
  ],
}
export const CLOSE: IconDrawing = { paths: ['M7 7l10 10', 'M17 7 7 17'], color: '#888888' }
const SEARCH: IconDrawing = { paths: ['M10.5 4.5a6 6 0 1 1 0 12 6 6 0 0 1 0-12z', 'M15 15l5 5'] }
const FILTER: IconDrawing = { paths: ['M4 5h16l-6.2 7.2v5.6L10.2 20v-7.8z'] }

// A camera with a plus: take a photograph of today.
const ADD_PICTURE: IconDrawing = {
  paths: [
    'M4 8.5h3l1.6-2.5h6.8L17 8.5h3a1 1 0 0 1 1 1V18a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9.5a1 1 0 0 1 1-1z',
    'M12 11v5',
    'M9.5 13.5h5',
  ],
}
const PIN_DISTANCE: IconDrawing = {
  paths: ['M12 20s-5-4.4-5-8.6a5 5 0 0 1 10 0c0 4.2-5 8.6-5 8.6z'],
  fills: ['M12 9.6a1.8 1.8 0 1 1 0 3.6 1.8 1.8 0 0 1 0-3.6z'],
}
// A picture frame struck through: a postcard whose picture could not be loaded.
const NO_PICTURE: IconDrawing = {
  paths: ['M4 5h16v14H4z', 'M4 16l4.5-4.5 3.5 3.5 2.5-2.5L20 18', 'M3 3l18 18'],
}
const END_OF_LIST: IconDrawing = { paths: ['M12 4v11', 'M7.5 10.5 12 15l4.5-4.5', 'M5 19.5h14'] }

// The bookmark button of a result: filled when the card is bookmarked, an outline when not.
const GREY = COLORS.warning
export const BOOKMARK: IconDrawing = { paths: ['M7 4h10v16l-5-4-5 4z'] }
const BOOKMARK_YELLOW = '#e0a400'
const BOOKMARK_FILLED: IconDrawing = { ...BOOKMARK, fills: BOOKMARK.paths, color: BOOKMARK_YELLOW }
export const tinted = (drawing: IconDrawing, color: string): IconDrawing => ({
  ...drawing,
  color,
})

/**
 * The first screen's icons by name (picture, optional colour, optional size, placement): the
 * header's and the results list's. Those of the other screens come with them (`screenIcons`).
 */
export const APP_ICONS = {
  'icon-app-left': APP_LOGO,
  'icon-kestrova-large-left': SERVICE_LOGO,
  'icon-menu-only': MENU,
  'icon-arrow-left-white-large-only': ARROW_LEFT,
  'icon-clear-white-large-only': CLEAR,
  'icon-geo-only': GEO,
  'icon-close-grey-small-only': CLOSE,
  'icon-search-button-only': SEARCH,
  'icon-filter-only': FILTER,
  'icon-add-picture-only': ADD_PICTURE,
  'icon-pin-distance-small-left': PIN_DISTANCE,
  'icon-end-list-small-left': END_OF_LIST,
  'icon-no-picture-large-only': NO_PICTURE,
  'icon-bookmark-yellow-large-only': BOOKMARK_FILLED,
  'icon-bookmark-grey-large-only': tinted(BOOKMARK, GREY),
} satisfies Record<string, IconDrawing>

/** The name of one of the first screen's icons; any other name fails the type check. */
export type IconName = keyof typeof APP_ICONS

const SIZES: Record<string, number> = { large: 26, medium: 20, small: 15 }

/** Pixel size named in the icon name; logos left of a title are 26 pixels, others 24. */
export function iconSize(name: string): number {
  for (const part of name.split('-')) if (SIZES[part]) return SIZES[part]
  return name.endsWith('-left') ? 26 : 24
}
