import { createVuetify } from 'vuetify'
// The base styles only: each control kit component brings its own.
import 'vuetify/styles/core'
import { THEME_NAME, tavelioTheme } from '../config/theme'

export type ControlKit = ReturnType<typeof createVuetify>

/** The control kit with the application's colour roles. */
export function createControlKit(): ControlKit {
  return createVuetify({
    theme: { defaultTheme: THEME_NAME, themes: { [THEME_NAME]: tavelioTheme } },
  })
}
