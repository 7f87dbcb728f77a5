import type { Plugin } from 'vue'
import { createVuetify } from 'vuetify'
import { THEME_NAME, tavelioTheme } from '../app/config/theme'

/**
 * Where the kit hands its theme's style sheet when the application has a manager of the
 * document's head, in place of writing it into the page itself. Its theme's styles are in the
 * first screen's style sheet already (written at build time by the kit's own theme code), and
 * the theme never changes while the application runs: this one drops them. Written into the
 * page again, the same styles would make the browser work out the style of every element
 * once more, in one long frame while the member may be scrolling.
 */
const keptThemeStyles = { push: () => ({ patch: () => undefined }) }

/** The control kit with the application's colour roles. */
export default function createKitPlugin(): Plugin {
  const kit = createVuetify({
    theme: { defaultTheme: THEME_NAME, themes: { [THEME_NAME]: tavelioTheme } },
  })
  return {
    install(app) {
      app.provide('usehead', keptThemeStyles)
      kit.install(app)
    },
  }
}
