/*
 * Names the application's colours once by role and maps them onto Vuetify's theme keys, so that
 * components and the icon tables draw from the same values.
 */
import type { ThemeDefinition } from 'vuetify'

/** The colour roles that carry meaning; spinners use the warning role, so they are grey. */
export const COLORS = {
  primary: '#389683',
  primaryDark: '#2d7869',
  primaryLight: '#63B014',
  accent: '#d8332a',
  accentLight: '#e26760',
  background: '#eee8dc',
  warning: '#888888',
  onColour: '#ffffff',
} as const

export const THEME_NAME = 'tavelio'

/**
 * Secondary, accent and error share one value, so changing `COLORS.accent` recolours all three.
 * Each `on-` key is the text colour Vuetify pairs with the background of that name.
 */
export const tavelioTheme: ThemeDefinition = {
  dark: false,
  colors: {
    primary: COLORS.primary,
    'primary-darken-1': COLORS.primaryDark,
    'primary-light': COLORS.primaryLight,
    secondary: COLORS.accent,
    accent: COLORS.accent,
    'accent-lighten-1': COLORS.accentLight,
    error: COLORS.accent,
    background: COLORS.background,
    warning: COLORS.warning,
    'on-primary': COLORS.onColour,
    'on-secondary': COLORS.onColour,
    'on-accent': COLORS.onColour,
    'on-error': COLORS.onColour,
    'on-warning': COLORS.onColour,
  },
}
