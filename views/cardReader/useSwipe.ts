import { ref, type Ref } from 'vue'

export interface SwipeActions {
  /** Whether the layer takes gestures now. */
  enabled(): boolean
  hasNext(): boolean
  hasPrevious(): boolean
  next(): void
  previous(): void
}

export interface Swipe {
  /** How far the picture follows the finger, in pixels; 0 at rest. */
  offset: Ref<number>
  dragging: Ref<boolean>
  handlers: {
    pointerdown(event: PointerEvent): void
    pointermove(event: PointerEvent): void
    pointerup(event: PointerEvent): void
    pointercancel(): void
  }
}

/** Movement before the gesture's direction is known; a vertical one is left to the page. */
const SLOP = 8
/** A swipe this long moves on, or a fifth of the width when that is shorter. */
const COMMIT = 60
/** Past the first or the last picture, the picture follows the finger only a quarter. */
const RESISTANCE = 0.25

/**
 * Horizontal swipes that follow the finger (touch, pen or mouse): past the threshold the
 * next or the previous picture comes, otherwise the picture slides back. The layer has
 * `touch-action: pan-y`, so a vertical movement stays the browser's.
 */
export function useSwipe(actions: SwipeActions, width: () => number): Swipe {
  const offset = ref(0)
  const dragging = ref(false)
  let start: { x: number; y: number; id: number } | undefined
  let horizontal = false

  const reset = () => {
    start = undefined
    horizontal = false
    dragging.value = false
    offset.value = 0
  }
  const blocked = (dx: number) =>
    (dx < 0 && !actions.hasNext()) || (dx > 0 && !actions.hasPrevious())

  return {
    offset,
    dragging,
    handlers: {
      pointerdown(event) {
        if (!event.isPrimary || !actions.enabled()) return
        start = { x: event.clientX, y: event.clientY, id: event.pointerId }
        horizontal = false
      },
      pointermove(event) {
        if (!start || event.pointerId !== start.id) return
        // The layer stopped taking gestures (a second finger came to pinch): the swipe is over.
        if (!actions.enabled()) return reset()
        const dx = event.clientX - start.x
        const dy = event.clientY - start.y
        if (!horizontal) {
          if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP) return
          if (Math.abs(dy) >= Math.abs(dx)) return reset()
          horizontal = true
          dragging.value = true
          ;(event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId)
        }
        offset.value = blocked(dx) ? dx * RESISTANCE : dx
      },
      pointerup(event) {
        if (!start || event.pointerId !== start.id) return
        const dx = event.clientX - start.x
        const wasHorizontal = horizontal
        reset()
        if (!wasHorizontal || !actions.enabled()) return
        const threshold = Math.min(COMMIT, width() / 5)
        if (dx <= -threshold && actions.hasNext()) actions.next()
        else if (dx >= threshold && actions.hasPrevious()) actions.previous()
      },
      pointercancel: reset,
    },
  }
}
