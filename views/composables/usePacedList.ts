import { onScopeDispose, ref, watch, type Ref } from 'vue'

/** How much of a growing list is drawn, and how much of that may skip its layout out of view. */
export interface PacedList {
  /** How many items are drawn. */
  shown: Readonly<Ref<number>>
  /**
   * How many of the drawn items were laid out in a frame before this one: the browser knows
   * their real size, so they may skip their layout while out of view without moving anything.
   */
  settled: Readonly<Ref<number>>
  /**
   * How many items the list started with (its first page, or the restored list): those never
   * skip their layout. They may be in view when they would settle, and an item that starts to
   * skip while in view is drawn again a frame later, which the browser reports as a move.
   */
  firstDrawn: Readonly<Ref<number>>
}

/** How a list starting from nothing is drawn. */
export interface PacedStart {
  /** How many items are drawn at once; the others come one a frame. */
  atOnce: number
  /** True when the list starting now must be drawn whole at once. */
  whole: () => boolean
}

/**
 * Paces the drawing of a growing list whose items are costly to make and to lay out.
 *
 * A list drawn from nothing (its first page) has its first `atOnce` items drawn at once, as
 * many as fill the screen, the others one a frame after them: the first screen waits only for
 * what it shows. A list that must be drawn `whole` (one restored to where the member left it,
 * which must be complete before it is scrolled back to the opened item) is drawn whole at
 * once. Items appended to a drawn list (the next page, while the member scrolls) come one a
 * frame: making and laying out a whole page of cards in one frame stalls the scroll for
 * several frames, one card a frame does not. The first of them waits a frame: the task that
 * brought the items (an answer read and turned into records) has a frame of its own. A list
 * that shrinks (a new search) is drawn as it is at once.
 *
 * An item counts as settled from the frame after the one it was first laid out in: the browser
 * has noted its size by then, so skipping its layout while it is out of view keeps every
 * position exact, and a long list costs no more to lay out than the part in view.
 */
export function usePacedList(
  length: () => number,
  start: PacedStart,
  frames: Pick<typeof globalThis, 'requestAnimationFrame' | 'cancelAnimationFrame'> = globalThis,
): PacedList {
  const shown = ref(0)
  const settled = ref(0)
  const firstDrawn = ref(0)
  let frame: number | undefined

  const stop = () => {
    if (frame !== undefined) frames.cancelAnimationFrame(frame)
    frame = undefined
  }
  const step = () => {
    frame = undefined
    const total = length()
    settled.value = shown.value
    if (shown.value < total) shown.value++
    if (settled.value < total) frame = frames.requestAnimationFrame(step)
  }
  // From the frame after the next: by then the items drawn now have been laid out once.
  const later = () => {
    frame ??= frames.requestAnimationFrame(() => (frame = frames.requestAnimationFrame(step)))
  }

  watch(
    length,
    (total) => {
      if (total <= shown.value) {
        stop()
        shown.value = total
        settled.value = Math.min(settled.value, total)
        firstDrawn.value = Math.min(firstDrawn.value, total)
      } else if (shown.value === 0) {
        stop()
        shown.value = start.whole() ? total : Math.min(total, start.atOnce)
        firstDrawn.value = total
      }
      if (settled.value < total) later()
    },
    { immediate: true },
  )
  onScopeDispose(stop)
  return { shown, settled, firstDrawn }
}
