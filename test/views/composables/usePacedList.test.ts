/*
 * Checks `usePacedList`, which spreads the drawing of a growing list over frames and tracks how
 * many items are shown and how many are settled. `paced` builds it on reactive inputs and a frame
 * clock that moves only when the test calls `draw`. A test changes `length`, awaits `nextTick` so
 * that Vue's watchers run, then draws frames and compares the pairs of shown and settled.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { usePacedList } from '../../../views/composables/usePacedList'

/** Frames the test draws one at a time. */
function frames() {
  let queued = new Map<number, () => void>()
  let next = 1
  return {
    // The comma expression queues the callback under the current id and returns that id, then
    // counts up for the next.
    requestAnimationFrame: (callback: () => void) => (queued.set(next, callback), next++),
    cancelAnimationFrame: (id: number) => void queued.delete(id),
    draw() {
      // The queue is swapped before its callbacks run. A `Map` also visits entries added during
      // iteration, so without the swap a callback that asks for another frame would run again
      // within the same draw.
      const due = queued
      queued = new Map()
      for (const callback of due.values()) callback()
    },
    get pending() {
      return queued.size
    },
  }
}

function paced(initial: number, atOnce = 10) {
  const length = ref(initial)
  const whole = ref(false)
  const clock = frames()
  // The scope owns the list's watchers outside a component, and stopping it acts like the screen
  // going away.
  const scope = effectScope()
  const list = scope.run(() =>
    usePacedList(() => length.value, { atOnce, whole: () => whole.value }, clock as never),
  )!
  /** Draws frames, and gives after each how many items were shown and settled. */
  const run = (count: number) =>
    Array.from({ length: count }, () => {
      clock.draw()
      return [list.shown.value, list.settled.value]
    })
  return { length, whole, clock, scope, list, run }
}

describe('a list drawn an item a frame', () => {
  it('draws the first items of a list that starts from nothing at once, the others one a frame', async () => {
    const { length, list, run, clock } = paced(0, 4)
    // With `atOnce` at 4, four of the six items show before any frame. They settle on the second
    // frame, while items five and six come one a frame and settle one frame behind.
    length.value = 6
    await nextTick()
    expect([list.shown.value, list.settled.value]).toEqual([4, 0])
    expect(run(5)).toEqual([
      [4, 0],
      [5, 4],
      [6, 5],
      [6, 6],
      [6, 6],
    ])
    expect(clock.pending).toBe(0)
  })

  it('draws a list that must come whole (a restored one) at once, and settles it once laid out', async () => {
    const { length, whole, list, run, clock } = paced(0, 4)
    whole.value = true
    length.value = 20
    await nextTick()
    expect([list.shown.value, list.settled.value]).toEqual([20, 0])
    expect(run(3)).toEqual([
      [20, 0],
      [20, 20],
      [20, 20],
    ])
    expect(clock.pending).toBe(0)
  })

  it('draws appended items one a frame from the frame after the next, each settled a frame later', async () => {
    const { length, run, clock } = paced(0)
    length.value = 10
    await nextTick()
    // Two frames settle the first ten items, so what follows concerns the appended ones only.
    run(2)
    length.value = 13
    await nextTick()
    expect(run(6)).toEqual([
      [10, 10],
      [11, 10],
      [12, 11],
      [13, 12],
      [13, 13],
      [13, 13],
    ])
    expect(clock.pending).toBe(0)
  })

  it('goes on with items appended while others are drawn, in one round of frames', async () => {
    const { length, list, run, clock } = paced(0)
    length.value = 10
    await nextTick()
    run(2)
    length.value = 12
    await nextTick()
    run(3)
    length.value = 14
    await nextTick()
    // Twelve items are shown by now and the old round has not ended. One pending frame means that
    // the two new items joined it instead of starting a second round, which would draw two items a
    // frame.
    expect(clock.pending).toBe(1)
    run(4)
    expect([list.shown.value, list.settled.value]).toEqual([14, 14])
  })

  it('counts the items the list started with, which never skip their layout, anew at each new start', async () => {
    const { length, list, run } = paced(0, 4)
    length.value = 10
    await nextTick()
    run(8)
    length.value = 20
    await nextTick()
    run(30)
    // The start counts all ten first items, four at once and six by frames, but not the ten
    // appended after they had settled.
    expect([list.shown.value, list.settled.value, list.firstDrawn.value]).toEqual([20, 20, 10])
    length.value = 0
    await nextTick()
    length.value = 7
    await nextTick()
    expect(list.firstDrawn.value).toBe(7)
  })

  it('draws a shorter list (a new search) at once and forgets the items left to draw', async () => {
    const { length, list, run } = paced(0)
    length.value = 10
    await nextTick()
    run(2)
    length.value = 20
    await nextTick()
    // Three frames bring the list to 12 of 20, so eight items are still waiting when it empties.
    run(3)
    length.value = 0
    await nextTick()
    expect([list.shown.value, list.settled.value]).toEqual([0, 0])
    length.value = 10
    await nextTick()
    expect(list.shown.value).toBe(10)
    expect(list.settled.value).toBe(0)
  })

  it('asks for no frame once its screen is gone', async () => {
    const { length, clock, scope, run } = paced(0)
    length.value = 10
    await nextTick()
    run(2)
    length.value = 20
    await nextTick()
    // Items are left to draw at this point, so a frame is pending that stopping the scope must
    // cancel.
    run(1)
    scope.stop()
    expect(clock.pending).toBe(0)
  })
})
