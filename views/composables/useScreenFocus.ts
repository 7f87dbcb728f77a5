import { onMounted, onUnmounted } from 'vue'
import { useRoute } from 'vue-router'
import type { ScreenFocusOptions } from './screenFocus'

/**
 * The focus into the screen as it opens and back to what opened it as it closes. Its code comes
 * after the screen's; when it cannot come (no connection, not kept), the focus stays where it is.
 */
export function useScreenFocus(options?: ScreenFocusOptions): void {
  const shownPath = useRoute().fullPath
  const way = import('./screenFocus').then(
    (focus) => focus.screenFocus(shownPath, options),
    () => undefined,
  )
  onMounted(() => void way.then((focus) => focus?.opened()))
  onUnmounted(() => void way.then((focus) => focus?.closed()))
}
