const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * Keydown handler of a modal dialog or an open drawer: Tab past its last control comes back to
 * the first, and Shift+Tab before the first goes to the last, so the keyboard stays inside. Only
 * the controls that Tab stops at count; an element with the focus that Tab does not stop at (an
 * entry of a list that the arrows move through) counts as the last control before it.
 */
export function trapTab(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return
  const container = event.currentTarget as HTMLElement
  const controls = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (control) => control.tabIndex >= 0,
  )
  const first = controls[0]
  const last = controls[controls.length - 1]
  if (!first || !last) {
    event.preventDefault()
    return
  }
  const active = container.ownerDocument.activeElement
  const inside = active instanceof Node && container.contains(active) && active !== container
  // The control the focus is at: the active one, or the last one that holds it or comes before.
  const current = inside
    ? [...controls]
        .reverse()
        .find(
          (control) =>
            control === active ||
            !!(control.compareDocumentPosition(active) & Node.DOCUMENT_POSITION_FOLLOWING),
        )
    : undefined
  if (event.shiftKey && (!inside || current === first)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || current === last)) {
    event.preventDefault()
    first.focus()
  }
}
