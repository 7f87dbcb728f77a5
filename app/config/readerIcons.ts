import type { IconDrawing } from './icons'
import { SCREEN_ICONS } from './screenIcons'
import { COLORS } from './theme'

// The card reader's icons come with its screen, not with the first one: drawn in white over
// the pictures, and in red while their menu item is selected.
const WHITE = COLORS.onColour
const RED = COLORS.accent
const tinted = (drawing: IconDrawing, color: string): IconDrawing => ({ ...drawing, color })

// Two halves of one view under a divider: the old picture and today's.
const COMPARE_VIEWS: IconDrawing = {
  paths: ['M4 5h16v14H4z', 'M12 3v18', 'M8.5 10 6.5 12l2 2', 'M15.5 10l2 2-2 2'],
}
const DETAILS: IconDrawing = {
  paths: ['M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18z', 'M12 11v5.5'],
  fills: ['M12 6.6a1.2 1.2 0 1 1 0 2.4 1.2 1.2 0 0 1 0-2.4z'],
}
const MAP_GPS: IconDrawing = { paths: ['M3.5 11 20.5 3.5 13 20.5l-1.8-7.7z'] }
const SHARE: IconDrawing = {
  paths: ['M8.4 10.8 15.6 6.7', 'M8.4 13.2l7.2 4.1'],
  fills: [
    'M18 2.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z',
    'M6 9.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z',
    'M18 16.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z',
  ],
}
const DELETE: IconDrawing = {
  paths: ['M4 7h16', 'M9.5 7V4.5h5V7', 'M6.5 7l1 13h9l1-13', 'M10.5 11v5.5', 'M13.5 11v5.5'],
}
const UPLOAD = SCREEN_ICONS['icon-upload-green-medium-left']

/** The reader's icons by name, named as those of the application's table. */
export const READER_ICONS = {
  'icon-arrow-left-white-shadow-large-only': tinted(
    SCREEN_ICONS['icon-arrow-left-white-large-only'],
    WHITE,
  ),
  'icon-menu-white-medium-only': tinted(SCREEN_ICONS['icon-menu-only'], WHITE),
  'icon-close-white-medium-only': tinted(SCREEN_ICONS['icon-close-only'], WHITE),
  'icon-compare-views-white-medium-only': tinted(COMPARE_VIEWS, WHITE),
  'icon-compare-views-red-medium-only': tinted(COMPARE_VIEWS, RED),
  'icon-details-white-medium-only': tinted(DETAILS, WHITE),
  'icon-details-red-medium-only': tinted(DETAILS, RED),
  'icon-map-gps-white-medium-only': tinted(MAP_GPS, WHITE),
  'icon-share-white-medium-only': tinted(SHARE, WHITE),
  'icon-upload-white-medium-only': tinted(UPLOAD, WHITE),
  'icon-upload-red-medium-only': tinted(UPLOAD, RED),
  'icon-delete-white-medium-only': tinted(DELETE, WHITE),
  'icon-delete-red-medium-only': tinted(DELETE, RED),
} satisfies Record<string, IconDrawing>

/** The name of one of the reader's icons; any other name fails the type check. */
export type ReaderIconName = keyof typeof READER_ICONS
