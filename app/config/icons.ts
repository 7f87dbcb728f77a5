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
const ARROW_LEFT: IconDrawing = { paths: ['M19 12H5', 'M11 6l-6 6 6 6'] }
const REFRESH: IconDrawing = { paths: ['M18.5 12a6.5 6.5 0 1 1-1.9-4.6', 'M17 3.5v4.2h-4.2'] }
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
const CLOSE: IconDrawing = { paths: ['M7 7l10 10', 'M17 7 7 17'], color: '#888888' }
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

// The sign-in form and the drawer.
const GREEN = COLORS.primary
const GREY = COLORS.warning
const USER: IconDrawing = {
  paths: ['M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8z', 'M4.5 20.5a7.5 7.5 0 0 1 15 0'],
}
const PADLOCK: IconDrawing = {
  paths: ['M6 11h12v9H6z', 'M8.5 11V8a3.5 3.5 0 0 1 7 0v3', 'M12 14.5v2'],
}
const UPLOAD: IconDrawing = { paths: ['M12 15V4', 'M7.5 8.5 12 4l4.5 4.5', 'M5 14v5h14v-5'] }
const ALBUM: IconDrawing = {
  paths: ['M4 5h16v14H4z', 'M4 16l4.5-4.5 3.5 3.5 2.5-2.5L20 18'],
  fills: ['M15.5 7.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z'],
}
const BOOKMARK: IconDrawing = { paths: ['M7 4h10v16l-5-4-5 4z'] }
const PIN: IconDrawing = {
  paths: ['M12 21s-6-5.3-6-10.5a6 6 0 0 1 12 0C18 15.7 12 21 12 21z'],
  fills: ['M12 8a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z'],
}
const HEART: IconDrawing = {
  paths: [
    'M12 19.5s-7.5-4.6-7.5-10a4.2 4.2 0 0 1 7.5-2.6 4.2 4.2 0 0 1 7.5 2.6c0 5.4-7.5 10-7.5 10z',
  ],
}
const QUESTION: IconDrawing = {
  paths: [
    'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18z',
    'M9.6 9.4a2.5 2.5 0 1 1 3.4 2.3c-.7.3-1 .8-1 1.5v.6',
  ],
  fills: ['M12 16a1.1 1.1 0 1 1 0 2.2 1.1 1.1 0 0 1 0-2.2z'],
}
const SETTINGS: IconDrawing = {
  paths: [
    'M4 7h10',
    'M18 7h2',
    'M4 17h2',
    'M10 17h10',
    'M14 5v4',
    'M8 15v4',
    'M4 12h6',
    'M14 12h6',
  ],
}
const SIGNOUT: IconDrawing = {
  paths: ['M10 4H5v16h5', 'M14 8l4 4-4 4', 'M18 12H9'],
}
const DEBUG: IconDrawing = {
  paths: [
    'M9 9h6v8a3 3 0 0 1-6 0z',
    'M9.5 9V7.5a2.5 2.5 0 0 1 5 0V9',
    'M5 12h4',
    'M15 12h4',
    'M6 17l3-1',
    'M18 17l-3-1',
  ],
}
const PROFILE: IconDrawing = {
  paths: ['M12 2.5a9.5 9.5 0 1 1 0 19 9.5 9.5 0 0 1 0-19z', 'M6 18.5a7 7 0 0 1 12 0'],
  fills: ['M12 6.5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7z'],
}
// The bookmark button of a result: filled when the card is bookmarked, an outline when not.
const BOOKMARK_YELLOW = '#e0a400'
const BOOKMARK_FILLED: IconDrawing = { ...BOOKMARK, fills: BOOKMARK.paths, color: BOOKMARK_YELLOW }
const tinted = (drawing: IconDrawing, color: string): IconDrawing => ({ ...drawing, color })

// The compare screen: white over the pictures, where the screen adds a shadow.
const WHITE = '#ffffff'
const ARROW_FILLED_LEFT: IconDrawing = {
  paths: [],
  fills: ['M16 4.5 6.5 12l9.5 7.5z'],
  color: WHITE,
}
const ARROW_FILLED_RIGHT: IconDrawing = {
  paths: [],
  fills: ['M8 4.5l9.5 7.5L8 19.5z'],
  color: WHITE,
}

/** Icons by name: picture, optional colour, optional size, placement. */
export const APP_ICONS = {
  'icon-app-left': APP_LOGO,
  'icon-kestrova-large-left': SERVICE_LOGO,
  'icon-menu-only': MENU,
  'icon-arrow-left-white-large-only': ARROW_LEFT,
  'icon-refresh-white-large-only': REFRESH,
  'icon-geo-only': GEO,
  'icon-close-grey-small-only': CLOSE,
  'icon-search-button-only': SEARCH,
  'icon-filter-only': FILTER,
  'icon-close-only': { paths: CLOSE.paths },
  'icon-user-grey-medium-left': tinted(USER, GREY),
  'icon-password-grey-medium-left': tinted(PADLOCK, GREY),
  'icon-upload-green-medium-left': tinted(UPLOAD, GREEN),
  'icon-user-green-medium-left': tinted(USER, GREEN),
  'icon-album-left': ALBUM,
  'icon-bookmark-left': BOOKMARK,
  'icon-pin-location-left': PIN,
  'icon-crush-green-medium-left': tinted(HEART, GREEN),
  'icon-ask-left': QUESTION,
  'icon-settings-green-medium-left': tinted(SETTINGS, GREEN),
  'icon-signout-green-medium-left': tinted(SIGNOUT, GREEN),
  'icon-debug-medium-left': DEBUG,
  'icon-profil-image-large-left': PROFILE,
  'icon-add-picture-only': ADD_PICTURE,
  'icon-pin-distance-small-left': PIN_DISTANCE,
  'icon-end-list-small-left': END_OF_LIST,
  'icon-no-picture-large-only': NO_PICTURE,
  'icon-bookmark-yellow-large-only': BOOKMARK_FILLED,
  'icon-bookmark-grey-large-only': tinted(BOOKMARK, GREY),
  'icon-arrow-left-white-shadow-only': tinted(ARROW_LEFT, WHITE),
  'icon-arrow-filled-left-white-only': ARROW_FILLED_LEFT,
  'icon-arrow-filled-right-white-only': ARROW_FILLED_RIGHT,
} satisfies Record<string, IconDrawing>

/** The name of one of the application's icons; any other name fails the type check. */
export type IconName = keyof typeof APP_ICONS

const SIZES: Record<string, number> = { large: 26, medium: 20, small: 15 }

/** Pixel size named in the icon name; logos left of a title are 26 pixels, others 24. */
export function iconSize(name: string): number {
  for (const part of name.split('-')) if (SIZES[part]) return SIZES[part]
  return name.endsWith('-left') ? 26 : 24
}
