/*
 * Covers both ways of yielding: through a scheduler's own yield, and through a MessageChannel when
 * the window given has no scheduler.
 */
import { describe, expect, it } from 'vitest'
import { yieldToPage, type YieldWindow } from '../../../app/setup/yieldToPage'

describe('yieldToPage', () => {
  it("uses the browser's own yield where there is one", async () => {
    let yielded = 0
    // There is no channel to construct here, so a yield that ignored the scheduler could not
    // succeed.
    const win = {
      scheduler: { yield: async () => void yielded++ },
      MessageChannel: undefined as unknown as typeof MessageChannel,
    } satisfies YieldWindow
    await yieldToPage(win)
    expect(yielded).toBe(1)
  })

  it('resumes in a later task without the browser yield: the work queued in this one runs first', async () => {
    const order: string[] = []
    const resumed = yieldToPage({ MessageChannel }).then(() => order.push('resumed'))
    // Continuations of this task, queued after the yield, still run before it resumes.
    void Promise.resolve()
      .then(() => order.push('this task'))
      .then(() => order.push('this task, later'))
    // A resume by a mere microtask would land before 'this task, later'.
    await resumed
    expect(order).toEqual(['this task', 'this task, later', 'resumed'])
  })
})
