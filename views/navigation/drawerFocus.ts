import { nextTick, onUnmounted, watch, watchEffect } from 'vue'
import { useRouter } from 'vue-router'

/** The header's left button, which opens the drawer on the results screen. */
const MENU_BUTTON_ID = 'action-left'

export interface DrawerFocusOptions {
  isOpen: () => boolean
  /** The drawer's element, once drawn. */
  element: () => HTMLElement | null
  /** Whether the header's left button is the menu button now (elsewhere it leads back). */
  menuButtonShown: () => boolean
}

/**
 * The keyboard's way through the drawer: opening it moves the focus to its first entry, closing
 * it gives the focus back to the menu button, and an entry that opens another screen gives the
 * focus to that screen's heading. The menu button names the drawer it controls while both exist.
 * Returns what the layout calls when an entry is chosen, before the choice is carried out.
 */
export function useDrawerFocus(options: DrawerFocusOptions): { entryChosen: () => void } {
  let choosing = false
  const menuButton = () => document.getElementById(MENU_BUTTON_ID)

  watch(
    options.isOpen,
    (open) => {
      const drawer = options.element()
      if (open) {
        choosing = false
        const first =
          drawer?.querySelector<HTMLElement>('.navigation-item') ??
          drawer?.querySelector<HTMLElement>('button')
        first?.focus()
        return
      }
      const active = document.activeElement
      if (!active || active === document.body || drawer?.contains(active)) menuButton()?.focus()
    },
    { flush: 'post' },
  )

  const stopAfter = useRouter().afterEach((_to, _from, failure) => {
    if (!choosing || failure) return
    choosing = false
    void nextTick(() => requestAnimationFrame(() => focusScreenStart()))
  })
  onUnmounted(stopAfter)

  watchEffect(() => {
    const button = menuButton()
    if (!button) return
    const element = options.element()
    if (options.menuButtonShown() && element) button.setAttribute('aria-controls', element.id)
    else button.removeAttribute('aria-controls')
  })

  return { entryChosen: () => (choosing = true) }
}

/** Gives the focus to a screen's heading (or, without one, the main region), to say where it is. */
export function focusScreenStart(doc: Document = document): void {
  const heading = [
    ...doc.querySelectorAll<HTMLElement>('#main h1, #header h1'),
  ].find((element) => element.getClientRects().length > 0)
  const target = heading ?? doc.getElementById('main')
  if (!target) return
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  target.focus()
}
