/*
 * Checks two ways of giving the browser a turn during long work: yieldToPage resumes in a later
 * task, yieldToFrame in a task after the next frame. The window is passed in as a small object, so
 * each test decides whether there is a scheduler, a visible page or a frame.
 */
import { describe, expect, it } from 'vitest'
import {
  yieldToFrame,
  yieldToPage,
  type FrameYieldWindow,
  type YieldWindow,
} from '../../boot/yieldToPage'

describe('yieldToPage', () => {
  it("uses the browser's own yield where there is one", async () => {
    let yielded = 0
    const win = {
      scheduler: { yield: async () => void yielded++ },
      MessageChannel: undefined as unknown as typeof MessageChannel,
    } satisfies YieldWindow
    await yieldToPage(win)
    expect(yielded).toBe(1)
  })

  it('resumes in a later task without the browser yield: the work queued in this one runs first', async () => {
    const order: string[] = []
    // No scheduler is given, which forces the way through MessageChannel.
    const resumed = yieldToPage({ MessageChannel }).then(() => order.push('resumed'))
    // Continuations of this task, queued after the yield, still run before it resumes.
    void Promise.resolve()
      .then(() => order.push('this task'))
      .then(() => order.push('this task, later'))
    await resumed
    expect(order).toEqual(['this task', 'this task, later', 'resumed'])
  })
})

describe('yieldToFrame', () => {
  function page(visibilityState: DocumentVisibilityState) {
    const frames: (() => void)[] = []
    const win: FrameYieldWindow = {
      MessageChannel,
      // Keeps the callback without running it, so a frame happens only when the test calls
      // frames[0]. The length that push returns serves as the numeric handle.
      requestAnimationFrame: (callback) => frames.push(callback),
      document: { visibilityState },
    }
    return { win, frames }
  }

  it('resumes in a task after the next frame, not before it', async () => {
    const { win, frames } = page('visible')
    let resumed = false
    const done = yieldToFrame(win).then(() => (resumed = true))
    // A whole task passes here, so a yield that ignored the frame would have had its chance to
    // resume.
    await yieldToPage({ MessageChannel })
    expect(resumed).toBe(false)
    expect(frames).toHaveLength(1)
    frames[0]!()
    // Not inside the frame itself either: in a task of its own after it.
    expect(resumed).toBe(false)
    await done
  })

  it('does not wait for a frame on a hidden page, which draws none', async () => {
    const { win, frames } = page('hidden')
    await yieldToFrame(win)
    expect(frames).toHaveLength(0)
  })
})
