import { watch } from 'vue'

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
 * focus to that screen's heading. The menu button says whether the drawer is open, and names it.
 * Returns what the layout calls when an entry is chosen, before the choice is carried out, and
 * the drawer's keydown handler, which keeps Tab and Shift+Tab inside it while it is open.
 */
export function useDrawerFocus(options: DrawerFocusOptions): {
  entryChosen: () => void
  keepTabInside: (event: KeyboardEvent) => void
} {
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
      if (choosing) focusNextScreen()
      choosing = false
    },
    { flush: 'post' },
  )

  // The menu button says whether the drawer it opens is open, and which it is, while it is the
  // menu button and the drawer exists (it is drawn at its first opening).
  watch(
    [options.element, options.menuButtonShown, options.isOpen],
    ([element, shown, open]) => {
      const button = menuButton()
      if (!button) return
      if (shown && element) {
        button.setAttribute('aria-expanded', String(open))
        button.setAttribute('aria-controls', element.id)
      } else {
        button.removeAttribute('aria-expanded')
        button.removeAttribute('aria-controls')
      }
    },
    { immediate: true },
  )

  return { entryChosen: () => (choosing = true), keepTabInside }
}

/** How long the screen that an entry opens is waited for, in frames (about two seconds). */
const FRAMES_WAITED = 120

/**
 * Once the screen that an entry opens has replaced the one shown, gives the focus to its
 * heading. An entry that opens no new screen (the sign-out) leaves the focus where it is.
 */
function focusNextScreen(): void {
  const shown = document.querySelector('#main > *')
  let frames = 0
  const attempt = () => {
    const now = document.querySelector('#main > *')
    if (now && now !== shown) requestAnimationFrame(() => focusScreenStart())
    else if (++frames < FRAMES_WAITED) requestAnimationFrame(attempt)
  }
  requestAnimationFrame(attempt)
}

/**
 * Tab past the drawer's last control comes back to its first, Shift+Tab before the first goes
 * to the last. (The dialogs have their own trap: shared, it would be a file of its own that the
 * first screen's script must name.)
 */
function keepTabInside(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return
  const drawer = event.currentTarget as HTMLElement
  const controls = [...drawer.querySelectorAll<HTMLElement>('button, [href]')].filter(
    (control) => control.tabIndex >= 0,
  )
  const edge = event.shiftKey ? controls[0] : controls[controls.length - 1]
  const active = document.activeElement
  if (!edge || (active !== edge && active instanceof Node && drawer.contains(active))) return
  event.preventDefault()
  ;(event.shiftKey ? controls[controls.length - 1] : controls[0])?.focus()
}

/** Gives the focus to a screen's heading (or, without one, the main region), to say where it is. */
function focusScreenStart(doc: Document = document): void {
  const heading = [...doc.querySelectorAll<HTMLElement>('#main h1, #header h1')].find(
    (element) => element.getClientRects().length > 0,
  )
  const target = heading ?? doc.getElementById('main')
  if (!target) return
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  target.focus()
}
