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

/** Icons by name: picture, optional colour, optional size, placement. */
export const APP_ICONS: Record<string, IconDrawing> = {
  'icon-app-left': APP_LOGO,
  'icon-kestrova-large-left': SERVICE_LOGO,
  'icon-menu-only': MENU,
  'icon-arrow-left-white-large-only': ARROW_LEFT,
  'icon-refresh-white-large-only': REFRESH,
  'icon-geo-only': GEO,
  'icon-close-grey-small-only': CLOSE,
  'icon-search-button-only': SEARCH,
  'icon-filter-only': FILTER,
}

const SIZES: Record<string, number> = { large: 26, medium: 20, small: 15 }

/** Pixel size named in the icon name; logos left of a title are 26 pixels, others 24. */
export function iconSize(name: string): number {
  for (const part of name.split('-')) if (SIZES[part]) return SIZES[part]
  return name.endsWith('-left') ? 26 : 24
}
