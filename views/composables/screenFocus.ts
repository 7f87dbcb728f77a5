/** How long a control that is not drawn yet is waited for, in frames (about two seconds). */
const FRAMES_WAITED = 120

export interface ScreenFocusOptions {
  /** Where the focus goes when the screen opens; without it, or not drawn, the screen's heading. */
  start?: string
  /**
   * What opened the screen, in the screens it goes back to, nearest first, when no link there
   * leads to the screen's own path (a link to it is the opener then: a card opens its reader).
   */
  openers?: readonly string[]
}

/** Whether the focus is nowhere in particular: on the page's body, or on nothing. */
function focusIsLost(doc: Document): boolean {
  const active = doc.activeElement
  return !active || active === doc.body || !active.isConnected
}

function shown(element: Element): element is HTMLElement {
  return element instanceof HTMLElement && element.getClientRects().length > 0
}

/** Focuses the first drawn, enabled element of `selectors`; whether the focus took. */
function focusFirst(doc: Document, selectors: readonly string[]): boolean {
  for (const selector of selectors) {
    for (const element of doc.querySelectorAll(selector)) {
      if (!shown(element) || element.matches(':disabled')) continue
      element.focus()
      if (doc.activeElement === element) return true
    }
  }
  return false
}

/** Focuses the screen's heading (the header's title, which names it), or the main region. */
function focusHeading(doc: Document): boolean {
  const heading = [...doc.querySelectorAll('#main h1, #header h1')].find(shown)
  const target = heading ?? doc.getElementById('main')
  if (!target) return false
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  target.focus()
  return true
}

/**
 * Calls `attempt` at each frame until it says it is done, the member moved the focus themselves,
 * or about two seconds have passed.
 */
function eachFrame(doc: Document, attempt: () => boolean): void {
  let frames = 0
  const step = () => {
    if (!focusIsLost(doc) || attempt()) return
    if (++frames < FRAMES_WAITED) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

/** The links that lead to `path` (with or without its final "/"). */
function linksTo(path: string): string[] {
  const bare = path.endsWith('/') ? path.slice(0, -1) : path
  return [bare, `${bare}/`].map((href) => `a[href="#${href.replace(/["\\]/g, '\\$&')}"]`)
}

/** What a screen calls as it opens and once it has closed; see `screenFocus`. */
export interface ScreenFocus {
  opened(): void
  closed(): void
}

/**
 * The keyboard's way in and out of the screen at `path`, which opens over another: opened, the
 * focus goes into it (to `start`, or its heading) unless the member already put it somewhere;
 * closed, once the screen it leaves for is drawn, the focus goes back to what opened it there: a
 * link to this screen's path, or else the first of `openers` that is drawn.
 *
 * The screens load this file when they open, after their own: shared by all, in the first
 * screen's table of their parts it would weigh on that screen's script.
 */
export function screenFocus(
  path: string,
  options: ScreenFocusOptions = {},
  doc: Document = document,
): ScreenFocus {
  const { start, openers = [] } = options
  return {
    opened() {
      // The screen's own control is waited for a few frames; then its heading if it has not come.
      let frames = 0
      eachFrame(doc, () => {
        if (start !== undefined && focusFirst(doc, [start])) return true
        return (start === undefined || ++frames > 10) && focusHeading(doc)
      })
    },
    // Called once the screen that follows is in place of this one.
    closed: () => eachFrame(doc, () => focusFirst(doc, [...linksTo(path), ...openers])),
  }
}
