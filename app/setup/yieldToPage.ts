/** What the yield reads of the window; `scheduler.yield` is missing in some browsers. */
export interface YieldWindow {
  scheduler?: { yield?: () => Promise<void> }
  MessageChannel: typeof MessageChannel
}

/**
 * Ends the current task and resumes in a new one, so that the page may handle input, arrived
 * answers and a frame in between: a long start split in steps blocks the page for less at a
 * time. The browser's own yield resumes ahead of other queued tasks; elsewhere a message to
 * itself, which is not throttled the way a timer is.
 */
export function yieldToPage(
  win: YieldWindow = globalThis as unknown as YieldWindow,
): Promise<void> {
  const scheduler = win.scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => {
    const channel = new win.MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(undefined)
  })
}
