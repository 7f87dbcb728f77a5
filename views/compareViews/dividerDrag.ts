/** What the divider strip's pointer handlers need of an event. */
type DragEvent = Pick<PointerEvent, 'pointerId' | 'pageX' | 'isPrimary' | 'button'> & {
  currentTarget: EventTarget | null
}

/**
 * Drags of the divider by pointer events (touch, pen and mouse alike): the strip keeps the
 * pointer once pressed, so the drag goes on outside it, and the divider follows at most once a
 * frame, at the pointer's latest place, however often the events come.
 */
export function useDividerDrag(
  onDrag: (pageX: number) => void,
  frames: Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'> = window,
) {
  let pointer: number | undefined
  let latest: number | undefined
  let frame: number | undefined

  const flush = () => {
    frame = undefined
    if (latest !== undefined) onDrag(latest)
    latest = undefined
  }
  const follow = (pageX: number) => {
    latest = pageX
    frame ??= frames.requestAnimationFrame(flush)
  }

  return {
    down(event: DragEvent) {
      if (!event.isPrimary || event.button > 0) return
      pointer = event.pointerId
      try {
        ;(event.currentTarget as Partial<Element> | null)?.setPointerCapture?.(event.pointerId)
      } catch {
        // The pointer went before it could be kept (a quick tap): the drag follows it in the strip.
      }
      follow(event.pageX)
    },
    move(event: DragEvent) {
      if (event.pointerId === pointer) follow(event.pageX)
    },
    up(event: DragEvent) {
      if (event.pointerId !== pointer) return
      pointer = undefined
      // The last place counts at once: the drag ends where the pointer was let go.
      if (frame !== undefined) frames.cancelAnimationFrame(frame)
      latest = event.pageX
      flush()
    },
    stop() {
      pointer = undefined
      latest = undefined
      if (frame !== undefined) frames.cancelAnimationFrame(frame)
      frame = undefined
    },
  }
}
