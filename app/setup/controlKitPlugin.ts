import type { Plugin } from 'vue'
import { createVuetify } from 'vuetify'
import { THEME_NAME, tavelioTheme } from '../config/theme'

/** The control kit with the application's colour roles. */
export default function createKitPlugin(): Plugin {
  return createVuetify({
    theme: { defaultTheme: THEME_NAME, themes: { [THEME_NAME]: tavelioTheme } },
  })
}
