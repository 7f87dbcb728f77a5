import { APP_ICONS, ARROW_LEFT, BOOKMARK, CLOSE, tinted, type IconDrawing } from './icons'
import { COLORS } from './theme'

// The icons of the screens after the first one (the drawer, the sign-in form, the compare
// screen) come with those screens' code: the first screen's script carries only its own.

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

/** Every icon by name: the first screen's, and those of the screens that import this table. */
export const SCREEN_ICONS = {
  ...APP_ICONS,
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
  'icon-arrow-left-white-shadow-only': tinted(ARROW_LEFT, WHITE),
  'icon-arrow-filled-left-white-only': ARROW_FILLED_LEFT,
  'icon-arrow-filled-right-white-only': ARROW_FILLED_RIGHT,
} satisfies Record<string, IconDrawing>

/** The name of any of the application's icons; any other name fails the type check. */
export type ScreenIconName = keyof typeof SCREEN_ICONS
