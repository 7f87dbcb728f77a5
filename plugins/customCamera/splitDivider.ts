/** The split view's divider: the postcard left of it, the live view right of it. */

const clamp = (percent: number) => Math.min(100, Math.max(0, percent))

/**
 * The divider's place after a key, in percent of the view's width, or undefined for a key it
 * does not take: the arrows move it 1 % (5 % with Shift), Page Up and Page Down 10 %, Home and
 * End to either side.
 */
export function dividerKeyStep(key: string, shift: boolean, percent: number): number | undefined {
  const arrow = shift ? 5 : 1
  const moves: Record<string, number> = {
    ArrowRight: arrow,
    ArrowUp: arrow,
    ArrowLeft: -arrow,
    ArrowDown: -arrow,
    PageUp: 10,
    PageDown: -10,
    Home: -100,
    End: 100,
  }
  const move = moves[key]
  return move === undefined ? undefined : clamp(percent + move)
}

export interface SplitDivider {
  element: HTMLDivElement
  readonly percent: number
  stop(): void
}

/**
 * The divider as a slider (named `label`, its value spoken by `valueText`), dragged by any
 * pointer within `area`, or moved by the keys of `dividerKeyStep`. `onMove` draws each place,
 * at most once a frame while dragging.
 */
export function buildSplitDivider(
  area: HTMLElement,
  texts: { label: string; valueText: (percent: number) => string },
  onMove: (percent: number) => void,
  start = 50,
): SplitDivider {
  const doc = area.ownerDocument
  const win = doc.defaultView ?? window
  const element = doc.createElement('div')
  element.className = 'ccam-divider'
  element.tabIndex = 0
  element.setAttribute('role', 'slider')
  element.setAttribute('aria-label', texts.label)
  element.setAttribute('aria-orientation', 'horizontal')
  element.setAttribute('aria-valuemin', '0')
  element.setAttribute('aria-valuemax', '100')
  element.append(
    Object.assign(doc.createElement('span'), { className: 'ccam-divider-line' }),
    Object.assign(doc.createElement('span'), { className: 'ccam-divider-knob' }),
  )
  let percent = clamp(start)
  let pointer: number | undefined
  let latestX: number | undefined
  let frame: number | undefined

  const place = (next: number) => {
    percent = Math.round(clamp(next) * 10) / 10
    const whole = String(Math.round(percent))
    element.style.left = `${percent}%`
    element.setAttribute('aria-valuenow', whole)
    element.setAttribute('aria-valuetext', texts.valueText(Math.round(percent)))
    onMove(percent)
  }
  const fromPointer = () => {
    frame = undefined
    if (latestX === undefined) return
    const box = area.getBoundingClientRect()
    if (box.width > 0) place(((latestX - box.left) / box.width) * 100)
    latestX = undefined
  }
  const follow = (clientX: number) => {
    latestX = clientX
    frame ??= win.requestAnimationFrame(fromPointer)
  }
  element.addEventListener('pointerdown', (event) => {
    if (!event.isPrimary || event.button > 0) return
    pointer = event.pointerId
    try {
      element.setPointerCapture(event.pointerId)
    } catch {
      // The pointer went before it could be kept (a quick tap): it is followed in the divider.
    }
    follow(event.clientX)
  })
  element.addEventListener('pointermove', (event) => {
    if (event.pointerId === pointer) follow(event.clientX)
  })
  const release = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return
    pointer = undefined
    if (frame !== undefined) win.cancelAnimationFrame(frame)
    latestX = event.clientX
    fromPointer()
  }
  element.addEventListener('pointerup', release)
  element.addEventListener('pointercancel', release)
  // A tap on the divider is the divider's, not the view's (which hides the postcard).
  element.addEventListener('click', (event) => event.stopPropagation())
  element.addEventListener('keydown', (event) => {
    const next = dividerKeyStep(event.key, event.shiftKey, percent)
    if (next === undefined) return
    event.preventDefault()
    place(next)
  })
  place(percent)
  return {
    element,
    get percent() {
      return percent
    },
    stop() {
      if (frame !== undefined) win.cancelAnimationFrame(frame)
      frame = undefined
      pointer = undefined
    },
  }
}
