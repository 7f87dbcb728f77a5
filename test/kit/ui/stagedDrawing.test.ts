import { describe, expect, it } from 'vitest'
import { itemsToDraw, StagedDrawing } from '../../../kit/ui/stagedDrawing'

describe('items drawn of a growing list', () => {
  it.each([
    // drawn, available, at once, per frame, to draw
    [0, 10, false, 1, 10],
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
      frames.set(++handles, step)
      return handles
    },
    cancelFrame: (handle) => frames.delete(handle),
    perFrame,
  })
  const frame = () => {
    const steps = [...frames.values()]
    frames.clear()
    for (const step of steps) step()
  }
  return { list, frames, staged, frame }
}

describe('staged drawing', () => {
  it('draws the first page at once, a later one a few items a frame from the second frame on', () => {
    const { list, frames, staged, frame } = drawing(10)
    staged.update()
    expect(list.drawn).toEqual([10])
    expect(frames.size).toBe(0)
    list.available = 15
    staged.update()
    // Nothing in the task that brought the page, nor in the frame that draws that task's work.
    staged.update()
    expect(list.drawn).toEqual([10])
    frame()
    expect(list.drawn).toEqual([10])
    frame()
    frame()
    frame()
    expect(list.drawn).toEqual([10, 12, 14, 15])
    expect(frames.size).toBe(0)
  })

  it('draws a restored list, or the rest of a page once it is restoring, at once', () => {
    const { list, frames, staged, frame } = drawing(10)
    staged.update()
    list.available = 20
    staged.update()
    frame()
    frame()
    list.atOnce = true
    list.available = 30
    staged.update()
    expect(list.drawn).toEqual([10, 12, 30])
    expect(frames.size).toBe(0)
  })

  it('follows a list that shrinks, and draws nothing more once stopped', () => {
    const { list, frames, staged, frame } = drawing(10)
    staged.update()
    list.available = 20
    staged.update()
    frame()
    frame()
    list.available = 4
    staged.update()
    expect(list.drawn).toEqual([10, 12, 4])
    expect(frames.size).toBe(0)
    list.available = 8
    staged.update()
    frame()
    staged.stop()
    expect(frames.size).toBe(0)
    frame()
    expect(list.drawn).toEqual([10, 12, 4])
  })
})
