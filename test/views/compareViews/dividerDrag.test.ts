/*
 * Checks `useDividerDrag`, which turns pointer events into calls with a horizontal position, at
 * most one a frame. `strip` replaces the frame clock with a single slot that the test runs by
 * hand, and records the reported positions and captured pointers. A drag goes down, move, up, and
 * `stop` ends it early.
 */
import { describe, expect, it } from 'vitest'
import { useDividerDrag } from '../../../views/compareViews/dividerDrag'

function strip() {
  const dragged: number[] = []
  const captured: number[] = []
  // Holds one callback at most: asking again replaces it, and cancelling empties it.
  let pending: (() => void) | undefined
  const frames = {
    requestAnimationFrame: (callback: FrameRequestCallback) => {
      pending = () => callback(0)
      return 1
    },
    cancelAnimationFrame: () => (pending = undefined),
  }
  const drag = useDividerDrag((x) => dragged.push(x), frames)
  const target = { setPointerCapture: (id: number) => void captured.push(id) }
  const event = (pageX: number, pointerId = 1, extra: Partial<PointerEvent> = {}) => ({
    pointerId,
    pageX,
    isPrimary: true,
    button: 0,
    currentTarget: target as unknown as EventTarget,
    ...extra,
  })
  const frame = () => {
    const run = pending
    // Emptied before the callback runs, so that a frame asked for from inside it is kept.
    pending = undefined
    run?.()
  }
  return { drag, dragged, captured, event, frame }
}

describe('divider drag', () => {
  it('keeps the pointer and follows it once a frame, at its latest place', () => {
    const { drag, dragged, captured, event, frame } = strip()
    drag.down(event(180))
    drag.move(event(170))
    drag.move(event(150))
    expect(dragged).toEqual([])
    frame()
    // The places 180, 170 and 150 came within one frame, so only the last is reported.
    expect(dragged).toEqual([150])
    expect(captured).toEqual([1])
    drag.move(event(90))
    drag.up(event(80))
    // The release counts at once, and the frame asked before it is not used.
    expect(dragged).toEqual([150, 80])
    // Neither a leftover frame nor a move after the release may add a position.
    frame()
    drag.move(event(20))
    frame()
    expect(dragged).toEqual([150, 80])
  })

  it.each([
    ['a second finger', { isPrimary: false }],
    ["the mouse's other buttons", { button: 2 }],
  ])('does not start a drag with %s', (_, extra) => {
    const { drag, dragged, event, frame } = strip()
    drag.down(event(100, 2, extra))
    drag.move(event(120, 2))
    frame()
    expect(dragged).toEqual([])
  })

  it('ignores other pointers during a drag, and everything once stopped', () => {
    const { drag, dragged, event, frame } = strip()
    drag.down(event(100, 1))
    drag.move(event(300, 2))
    drag.up(event(300, 2))
    frame()
    // The 100 is the place where pointer 1 went down; the 300 of pointer 2 is dropped, and its
    // release does not end the drag.
    expect(dragged).toEqual([100])
    drag.move(event(120, 1))
    // The move to 120 is still waiting for its frame, so stopping has to drop it too.
    drag.stop()
    frame()
    drag.up(event(130, 1))
    expect(dragged).toEqual([100])
  })
})
