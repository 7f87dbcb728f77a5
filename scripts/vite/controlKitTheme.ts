import type { Plugin } from 'vite'
import { THEME_NAME, tavelioTheme } from '../../app/config/theme.ts'

const ID = 'virtual:control-kit-theme.css'
const RESOLVED = `\0${ID}`

/**
 * The control kit's theme style sheet, written at build time by the kit's own theme code, so
 * that the first screen has the colour roles before the kit itself has come: the kit writes
 * the very same sheet when it is installed.
 */
export function controlKitTheme(): Plugin {
  return {
    name: 'tavelio-control-kit-theme',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined
      const { createTheme } = await import('vuetify/lib/composables/theme.js')
      const theme = createTheme({
        defaultTheme: THEME_NAME,
        themes: { [THEME_NAME]: tavelioTheme },
      })
      return theme.styles.value
    },
  }
}
