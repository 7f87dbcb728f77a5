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

/** What the frame yield reads of the window, beyond the plain yield's. */
export interface FrameYieldWindow extends YieldWindow {
  requestAnimationFrame?: (callback: () => void) => unknown
  document?: { visibilityState: DocumentVisibilityState }
}

/**
 * Ends the current task and resumes after the next frame has been drawn. The browser's own
 * yield resumes ahead of the frame: steps that each take a good part of a frame would still
 * share one, and a member scrolling would see a single long frame. For work that need not
 * come soon (what is installed after the first screen), each step gets a frame of its own. A
 * hidden page draws no frames, and outside a page there are none: there the plain yield.
 */
export function yieldToFrame(
  win: FrameYieldWindow = globalThis as unknown as FrameYieldWindow,
): Promise<void> {
  const nextFrame = win.requestAnimationFrame
  if (!nextFrame || !win.document || win.document.visibilityState === 'hidden')
    return yieldToPage(win)
  return new Promise((resolve) => {
    nextFrame.call(win, () => void yieldToPage(win).then(resolve))
  })
}
