import type { ThemeDefinition } from 'vuetify'

/** The colour roles that carry meaning; spinners use the warning role, so they are grey. */
export const COLORS = {
  primary: '#2b7465',
  primaryDark: '#266659',
  primaryLight: '#63B014',
  accent: '#c62d24',
  accentLight: '#e26760',
  background: '#eee8dc',
  warning: '#686868',
  onColour: '#ffffff',
} as const

export const THEME_NAME = 'tavelio'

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
  // Texts of medium emphasis (the fields' labels) at 4.5:1 on the background at least.
  variables: { 'medium-emphasis-opacity': 0.7 },
}
