import type { Directive } from 'vue'

/** An item's extent along the scrolling axis. */
export interface ItemBox {
  top: number
  bottom: number
}

/** The item at the top of the visible area, and how far into it (0 its top, 1 its bottom). */
export interface ReadingPlace {
  index: number
  into: number
}

/**
 * The first item, in list order, that the top edge of the visible area crosses; when the edge
 * falls between two rows, the first item of the next row. Items in list order have
 * non-decreasing tops, in one column or in several, so a binary search finds the row and only
 * that row is looked at: `boxAt` is called a few times, not once per item. Nothing when the
 * list is empty or the edge is below its last row.
 */
export function readingPlace(
  count: number,
  boxAt: (index: number) => ItemBox,
  edge: number,
): ReadingPlace | undefined {
  // The first item that starts below the edge.
  let low = 0
  let high = count
  while (low < high) {
    const middle = (low + high) >> 1
    if (boxAt(middle).top > edge) high = middle
    else low = middle + 1
  }
  if (low > 0) {
    // The items of the row that holds the edge share its top; one of them may end above it.
    const rowTop = boxAt(low - 1).top
    let start = low - 1
    while (start > 0 && boxAt(start - 1).top === rowTop) start--
    for (let index = start; index < low; index++) {
      const box = boxAt(index)
      if (box.bottom > edge) {
        const height = box.bottom - box.top
        return { index, into: height > 0 ? (edge - box.top) / height : 0 }
      }
    }
  }
  return low < count ? { index: low, into: 0 } : undefined
}

interface KeptPlace {
  item: Element
  into: number
}

interface KeepState {
  container: HTMLElement | null
  place: KeptPlace | undefined
  /** The scroll position this behaviour set itself, until the next move of the user. */
  placedAt: number | undefined
  size: string | undefined
  observer: ResizeObserver | undefined
  /** The frame at which the list stops measuring, once it has started. */
  measured: number | undefined
  onScroll: () => void
}

const states = new WeakMap<HTMLElement, KeepState>()

function boxOf(element: Element): ItemBox {
  const { top, bottom } = element.getBoundingClientRect()
  return { top, bottom }
}

function placeNow(list: HTMLElement, container: HTMLElement): KeptPlace | undefined {
  const items = list.children
  const found = readingPlace(
    items.length,
    (index) => boxOf(items[index] as Element),
    container.getBoundingClientRect().top,
  )
  const item = found && items[found.index]
  return item ? { item, into: found.into } : undefined
}

/**
 * Set on the list while it is put back after a change of size, until the next frame: a list
 * whose items skip their layout out of view (`content-visibility`) lays them all out then, so
 * that the browser knows their sizes at the new width, not the ones it noted before.
 */
export const MEASURING_ATTRIBUTE = 'data-measuring'

/** Scrolls so that the kept item is at the top again, as far into it as it was. */
function restore(list: HTMLElement, state: KeepState): void {
  const { container, place } = state
  list.setAttribute(MEASURING_ATTRIBUTE, '')
  state.measured ??= requestAnimationFrame(() => {
    state.measured = undefined
    list.removeAttribute(MEASURING_ATTRIBUTE)
  })
  if (!container || !place || !list.contains(place.item)) return
  const box = place.item.getBoundingClientRect()
  const wanted = box.top + place.into * box.height - container.getBoundingClientRect().top
  if (Math.abs(wanted) >= 1) container.scrollTop += wanted
  // Even when the browser has already kept the position itself, the scroll event of its move
  // is not the user's.
  state.placedAt = container.scrollTop
}

/**
 * Keeps the reading position of a list across a change of size of its scrolling container
 * (the list's parent), such as a rotation of the phone: the item at the top of the visible
 * area stays there once the layout has re-flowed, although the items have new heights and the
 * grid more or fewer columns. The item is noted at each move of the scroll position, except
 * the moves this behaviour makes itself: putting an item of a two-column row back at the top
 * must not make its neighbour the one to keep.
 */
export const ksvKeepReadingPosition: Directive<HTMLElement> = {
  mounted(list) {
    const container = list.parentElement
    const state: KeepState = {
      container,
      place: undefined,
      placedAt: undefined,
      size: undefined,
      observer: undefined,
      measured: undefined,
      onScroll: () => {
        if (!container) return
        if (state.placedAt !== undefined && Math.abs(container.scrollTop - state.placedAt) < 1)
          return
        state.placedAt = undefined
        state.place = placeNow(list, container)
      },
    }
    states.set(list, state)
    if (!container) return
    container.addEventListener('scroll', state.onScroll, { passive: true })
    if (typeof ResizeObserver === 'undefined') return
    // Called once the layout of the new size is done, before it is painted.
    state.observer = new ResizeObserver(() => {
      // The list's own height follows the bars above it, which fold and unfold a frame at a
      // time in a short window: that moves no item, the window's size does.
      const size = `${container.clientWidth}x${innerHeight}`
      const first = state.size === undefined
      if (size === state.size) return
      state.size = size
      if (!first) restore(list, state)
    })
    state.observer.observe(container)
  },
  beforeUnmount(list) {
    const state = states.get(list)
    state?.container?.removeEventListener('scroll', state.onScroll)
    state?.observer?.disconnect()
    if (state?.measured !== undefined) cancelAnimationFrame(state.measured)
    states.delete(list)
  },
}
