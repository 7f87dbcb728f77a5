/*
 * Registers two directives on the given application, so its templates use them without importing
 * them.
 */
import type { App } from 'vue'
import { ksvInfiniteScrollOverlay } from '../app/directives/ksvInfiniteScrollOverlay'
import { ksvPictureOnLoad } from '../app/directives/ksvPictureOnLoad'

/** The list behaviours, as `v-ksv-infinite-scroll-overlay` and `v-ksv-picture-on-load`. */
export function installDirectives(app: App): void {
  // Named without `v-`, the prefix that templates add.
  app.directive('ksv-infinite-scroll-overlay', ksvInfiniteScrollOverlay)
  app.directive('ksv-picture-on-load', ksvPictureOnLoad)
}
