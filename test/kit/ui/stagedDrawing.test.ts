/*
 * Pins how a growing list is drawn in steps: the arithmetic of one step, the scheduling of steps
 * over frames, and the splitting into pages. The scheduling cases change a plain list object, call
 * update, and run frames by hand, then compare the counts passed to setDrawn. An empty frame map
 * at the end of a phase shows that no step is left waiting.
 */
import { describe, expect, it } from 'vitest'
import { itemsToDraw, pagesOf, StagedDrawing } from '../../../kit/ui/stagedDrawing'

describe('items drawn of a growing list', () => {
  // A step adds the per-frame count and stops at what is available: 10 + 3 gives 13 of 20, but 19
  // + 3 is cut to 20. A list shorter than what is drawn pulls the count down, 20 to 5. A per-frame
  // count of 0 still adds one, 10 to 11, so drawing moves on.
  it.each([
    // drawn, available, at once, per frame, to draw
    [0, 10, false, 1, 1],
    [0, 10, true, 1, 10],
    [10, 20, false, 1, 11],
    [10, 20, false, 3, 13],
    [19, 20, false, 3, 20],
    [10, 20, true, 1, 20],
    [20, 20, false, 1, 20],
    [20, 5, false, 1, 5],
    [20, 0, false, 1, 0],
    [10, 20, false, 0, 11],
  ])(
    'drawn %i of %i (at once: %s, %i a frame) draws %i',
    (drawn, available, atOnce, perFrame, expected) => {
      expect(itemsToDraw(drawn, available, atOnce, perFrame)).toBe(expected)
    },
  )
})

/** A list of `count` items, with frames run by hand. */
function drawing(count: number, perFrame = 2) {
  const list = { available: count, atOnce: false, drawn: [] as number[] }
  const frames = new Map<number, () => void>()
  let handles = 0
  const staged = new StagedDrawing({
    available: () => list.available,
    atOnce: () => list.atOnce,
    setDrawn: (n) => list.drawn.push(n),
    requestFrame: (step) => {
      // The first handle is 1, so no handle is 0 and a truth test on one would hold.
      frames.set(++handles, step)
      return handles
    },
    cancelFrame: (handle) => frames.delete(handle),
    perFrame,
  })
  // The steps are copied and the map emptied before they run, so a step that requests another
  // frame is kept for the next call. One call therefore equals one frame.
  const frame = () => {
    const steps = [...frames.values()]
    frames.clear()
    for (const step of steps) step()
  }
  return { list, frames, staged, frame }
}

describe('staged drawing', () => {
  it('draws a page a few items a frame from the second frame on, and a growing page likewise', () => {
    const { list, frames, staged, frame } = drawing(5)
    staged.update()
    // Nothing in the task that brought the page, nor in the frame that draws that task's work.
    staged.update()
    expect(list.drawn).toEqual([])
    frame()
    expect(list.drawn).toEqual([])
    // After the empty first frame, three frames draw 2, 4 and then 5, the last one cut short by
    // the end of the list.
    frame()
    frame()
    frame()
    expect(list.drawn).toEqual([2, 4, 5])
    expect(frames.size).toBe(0)
    list.available = 7
    staged.update()
    // Growth waits a frame again: the first of these two draws nothing, the second goes from 5 to
    // 7.
    frame()
    frame()
    expect(list.drawn).toEqual([2, 4, 5, 7])
    expect(frames.size).toBe(0)
  })

  it('draws at once what is to be drawn at once, even a page being drawn', () => {
    const { list, frames, staged, frame } = drawing(10)
    list.atOnce = true
    staged.update()
    expect(list.drawn).toEqual([10])
    list.atOnce = false
    list.available = 20
    staged.update()
    frame()
    frame()
    list.atOnce = true
    list.available = 30
    // The staged drawing had reached 12 with a step still pending. The update jumps to 30 itself
    // and drops that step, or a frame would remain in the map.
    staged.update()
    expect(list.drawn).toEqual([10, 12, 30])
    expect(frames.size).toBe(0)
  })

  it('follows a list that shrinks, and draws nothing more once stopped', () => {
    const { list, frames, staged, frame } = drawing(10)
    list.atOnce = true
    staged.update()
    list.atOnce = false
    list.available = 20
    staged.update()
    frame()
    frame()
    list.available = 4
    // Shrinking needs no frame either: the update goes from 12 straight to 4.
    staged.update()
    expect(list.drawn).toEqual([10, 12, 4])
    expect(frames.size).toBe(0)
    list.available = 8
    staged.update()
    frame()
    // One frame has passed, so the step that would draw up to 6 is pending when stop cancels it.
    staged.stop()
    expect(frames.size).toBe(0)
    frame()
    expect(list.drawn).toEqual([10, 12, 4])
  })
})

describe('pages of a list', () => {
  it('splits by the size, the last page short, and keeps the arrays of the pages that stay the same', () => {
    const items = Array.from({ length: 25 }, (_, i) => ({ i }))
    const first = pagesOf(items.slice(0, 15), 10)
    expect(first.map((page) => page.length)).toEqual([10, 5])
    const second = pagesOf(items, 10, first)
    expect(second.map((page) => page.length)).toEqual([10, 10, 5])
    // toBe compares identity. The first page kept its ten items and so its array; the second grew
    // from 5 to 10 items and gets a new one.
    expect(second[0]).toBe(first[0])
    expect(second[1]).not.toBe(first[1])
    expect(second[1]).toEqual(items.slice(10, 20))
    // The same number of items but another one in a page: that page is new.
    const changed = [...items.slice(0, 3), { i: 99 }, ...items.slice(4)]
    // The list is a new array but holds the same objects outside index 3, which is why the two
    // later pages keep their arrays.
    const third = pagesOf(changed, 10, second)
    expect([third[0] === second[0], third[1] === second[1], third[2] === second[2]]).toEqual([
      false,
      true,
      true,
    ])
    expect(pagesOf([], 10, third)).toEqual([])
  })
})
