import type { Directive } from 'vue'

export interface InfiniteScrollOptions {
  /** Called on every scroll event that meets the rule; the callee guards against repeats. */
  callback: () => void
  /** How many visible heights before the end of the list the callback runs; default 0. */
  distance?: number
  /** While true, scroll events are ignored; default false. */
  stop?: boolean
  /**
   * While true, scroll events wait: once it turns false, the rule is checked once if one came
   * meanwhile (the list is still being drawn, and its end is not yet the list's end). Default
   * false.
   */
  hold?: boolean
}

/** The endless-scroll rule: the part of the list below the visible area is at most `distance` heights. */
export function shouldLoadMore(
  listHeight: number,
  scrolled: number,
  visibleHeight: number,
  distance: number,
): boolean {
  return listHeight - (scrolled + visibleHeight) <= visibleHeight * distance
}

interface ScrollState {
  options: InfiniteScrollOptions
  container: HTMLElement | null
  /** A scroll event came while held. */
  waiting: boolean
  onScroll: () => void
}

const states = new WeakMap<HTMLElement, ScrollState>()

/**
 * Watches the scrolling of the list's parent (the screen's scrolling container) and calls the
 * callback when the end of the list comes near.
 */
export const ksvInfiniteScrollOverlay: Directive<HTMLElement, InfiniteScrollOptions> = {
  mounted(list, binding) {
    const state: ScrollState = {
      options: binding.value,
      container: list.parentElement,
      waiting: false,
      onScroll: () => {
        const { options, container } = state
        if (!container || options.stop) return
        state.waiting = options.hold === true
        if (state.waiting) return
        const scrolled = Math.abs(
          list.getBoundingClientRect().top - container.getBoundingClientRect().top,
        )
        const distance = options.distance ?? 0
        if (shouldLoadMore(list.offsetHeight, scrolled, container.clientHeight, distance)) {
          options.callback()
        }
      },
    }
    states.set(list, state)
    state.container?.addEventListener('scroll', state.onScroll, { passive: true })
  },
  updated(list, binding) {
    const state = states.get(list)
    if (!state) return
    state.options = binding.value
    if (state.waiting && !binding.value.hold) state.onScroll()
  },
  beforeUnmount(list) {
    const state = states.get(list)
    state?.container?.removeEventListener('scroll', state.onScroll)
    states.delete(list)
  },
}
