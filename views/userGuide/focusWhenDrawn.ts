/** How long a control that is not drawn yet is waited for, in frames (about two seconds). */
const FRAMES_WAITED = 120

/**
 * Focuses the first element that `selector` finds, as soon as it is drawn, unless the focus has
 * gone elsewhere than the page's body meanwhile (the member moved it).
 */
export function focusWhenDrawn(selector: string, doc: Document = document): void {
  let frames = 0
  const attempt = () => {
    const active = doc.activeElement
    if (active && active !== doc.body) return
    const target = doc.querySelector<HTMLElement>(selector)
    if (target && target.getClientRects().length > 0) target.focus()
    else if (++frames < FRAMES_WAITED) requestAnimationFrame(attempt)
  }
  requestAnimationFrame(attempt)
}
