/**
 * A list that grows by pages draws a later page a few items a frame rather than all at once:
 * creating the elements of ten postcards in one task holds a frame far beyond its time on a slow
 * phone, while the user is scrolling towards them. The first items, and a list put back as it
 * was (the return to an opened item), are drawn at once: the first screen must not wait, and the
 * return needs every item in place before it scrolls to one.
 */

/** How many items are drawn in one frame while a later page is being drawn. */
export const ITEMS_PER_FRAME = 1

/**
 * How many of the `available` items to draw now, `drawn` being drawn: all of them when they are
 * to be drawn at once (the first items, a list put back) or when the list has shrunk;
 * otherwise at most `perFrame` more than before.
 */
export function itemsToDraw(
  drawn: number,
  available: number,
  atOnce: boolean,
  perFrame = ITEMS_PER_FRAME,
): number {
  if (atOnce || available <= drawn) return available
  return Math.min(available, drawn + Math.max(1, perFrame))
}

export interface StagedDrawingOptions {
  /** How many items the list has. */
  available: () => number
  /** True while the list must be drawn whole at once. */
  atOnce: () => boolean
  /** Sets how many items are drawn. */
  setDrawn: (count: number) => void
  /** Runs `step` before the next frame is drawn; gives a handle for `cancelFrame`. */
  requestFrame?: (step: () => void) => number
  cancelFrame?: (handle: number) => void
  perFrame?: number
}

/**
 * Keeps the count of drawn items up with the list, a frame at a time: `update` is called when
 * the list changes; `stop` when the list goes away.
 */
export class StagedDrawing {
  private drawn = 0
  private frame: number | undefined
  private readonly requestFrame: (step: () => void) => number
  private readonly cancelFrame: (handle: number) => void

  constructor(private readonly options: StagedDrawingOptions) {
    this.requestFrame = options.requestFrame ?? ((step) => requestAnimationFrame(step))
    this.cancelFrame = options.cancelFrame ?? ((handle) => cancelAnimationFrame(handle))
  }

  /**
   * The list has changed: what is drawn at once is drawn now; a later page from the frame
   * after the next one on, as the next frame draws whatever the task that brought the page did.
   */
  update(): void {
    const { atOnce, available } = this.options
    if (atOnce() || available() <= this.drawn) this.step()
    else if (this.frame === undefined) {
      this.frame = this.requestFrame(() => {
        this.frame = undefined
        this.schedule()
      })
    }
  }

  private step(): void {
    const { available, atOnce, setDrawn, perFrame } = this.options
    const next = itemsToDraw(this.drawn, available(), atOnce(), perFrame)
    if (next !== this.drawn) {
      this.drawn = next
      setDrawn(next)
    }
    this.schedule()
  }

  private schedule(): void {
    if (this.drawn === this.options.available()) {
      this.stop()
      return
    }
    this.frame ??= this.requestFrame(() => {
      this.frame = undefined
      this.step()
    })
  }

  stop(): void {
    if (this.frame !== undefined) this.cancelFrame(this.frame)
    this.frame = undefined
  }
}

/**
 * The items by pages of `size`, each page an array of its own; a page whose items are the same
 * as in `previous` keeps the array it had there, so that what draws it sees no change.
 */
export function pagesOf<T>(
  items: readonly T[],
  size: number,
  previous: readonly (readonly T[])[] = [],
): (readonly T[])[] {
  const pages: (readonly T[])[] = []
  const step = Math.max(1, size)
  for (let start = 0; start < items.length; start += step) {
    const end = Math.min(items.length, start + step)
    const kept = previous[pages.length]
    const same = kept?.length === end - start && kept.every((item, i) => item === items[start + i])
    pages.push(same && kept ? kept : items.slice(start, end))
  }
  return pages
}
