/*
 * Drives the wait for the first screen, and the prefetch of the frame's parts, against a fake page
 * under fake timers. `page` stands for the window, whose load, scroll, online and paint signals
 * the test fires by hand; `frame` gives parts that write their names into two lists, one for loads
 * and one for files fetched ahead. The prefetch starts once the first screen has settled and the
 * look of the dialogs is known: the files are asked for together, then the parts are loaded in a
 * fixed order, at pauses in the scrolling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import type { DialogLook } from '../../app/services/frame/dialog/DialogStack'
import {
  FIRST_SCREEN_SETTLED_MS,
  firstScreenDrawn,
  type FrameParts,
  type PageWindow,
} from '../../boot/frameParts'
import { SCROLL_QUIET_MS, prefetchFrameParts } from '../../boot/framePartsPrefetch'
import type { LazyComponent } from '../../boot/lazyChunk'

/** A page still loading, whose largest paints the test reports; no idle callback unless asked. */
function page(options: { paints?: boolean; idle?: boolean } = {}) {
  const target = new EventTarget()
  // Holds the callback of the latest observer, and does nothing before one is made or after it
  // disconnects, so a test may report a paint at any moment.
  let paint: () => void = () => undefined
  class Observer {
    constructor(callback: () => void) {
      paint = callback
    }
    observe() {}
    disconnect() {
      paint = () => undefined
    }
  }
  // An option turned off leaves its key out altogether, so the code under test finds a browser
  // without that feature. `readyState` stays 'loading' even after `load` is called: the event
  // alone tells that the page has loaded.
  const win = {
    document: { readyState: 'loading' },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    // The global timer is looked up at each call, so it is the fake one set before each test, and
    // advancing the clock moves the page's waits too.
    setTimeout: (task: () => void, ms?: number) => setTimeout(task, ms),
    clearTimeout: (id?: number) => clearTimeout(id),
    ...(options.paints === false ? {} : { PerformanceObserver: Observer }),
    ...(options.idle ? { requestIdleCallback: (task: () => void) => setTimeout(task, 5) } : {}),
  } as unknown as PageWindow
  return {
    win,
    load: () => target.dispatchEvent(new Event('load')),
    online: () => target.dispatchEvent(new Event('online')),
    scroll: () => target.dispatchEvent(new Event('scroll')),
    paint: () => paint(),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the first screen', () => {
  it('counts as drawn once nothing larger was painted for a while after the load event', async () => {
    const { win, load, paint } = page()
    let drawn = false
    void firstScreenDrawn(win).then(() => (drawn = true))
    // Five full waits go by without the load event, to show that the time before it does not
    // count.
    await vi.advanceTimersByTimeAsync(5 * FIRST_SCREEN_SETTLED_MS)
    expect(drawn).toBe(false)
    load()
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLED_MS - 100)
    // The results arrive and paint: the while starts again.
    paint()
    // The paint came 100 ms before the end of the first while. Counted from the paint, this
    // stretch again stops 100 ms short, and the last 100 ms below complete it.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLED_MS - 100)
    expect(drawn).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(drawn).toBe(true)
  })

  it('without paint reports, counts the while from the load event', async () => {
    const { win, load } = page({ paints: false })
    let drawn = false
    void firstScreenDrawn(win).then(() => (drawn = true))
    load()
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLED_MS)
    expect(drawn).toBe(true)
  })
})

/** A part that loads when `up` says so; its loads are recorded under its name. */
function fakePart(
  name: string,
  loads: string[],
  up: () => boolean,
  fetched: string[] = [],
): LazyComponent {
  // The getter below reads this ref at each access, so code that watches `loaded` is told when the
  // part arrives.
  const loaded = shallowRef<object>()
  return {
    get loaded() {
      return loaded.value
    },
    load: async () => {
      // Once loaded, a part answers at once, as a lazy component does.
      if (loaded.value) return loaded.value
      // Recorded before `up` is asked: failed loads are in the list too, and an `up` that looks at
      // the list's length already counts the load in progress.
      loads.push(name)
      if (!up()) throw new Error('offline')
      return (loaded.value = { name })
    },
    want: () => undefined,
    fetchAhead: async () => {
      // Fetching ahead never sets `loaded`, so a part whose files came still has to be loaded, and
      // one whose files failed still can be.
      fetched.push(name)
      if (!up()) throw new Error('offline')
    },
  }
}

/**
 * The order matters, as the lists are compared item by item: the overlay is expected before the
 * bar.
 */
const LOADER = ['loader overlay', 'loader bar']

/**
 * All the parts share the two lists and the one `up`. The order in which `parts` names them is not
 * the order of loading, which the prefetch decides.
 */
function frame(up: () => boolean) {
  const loads: string[] = []
  const fetched: string[] = []
  const part = (name: string) => fakePart(name, loads, up, fetched)
  const parts: FrameParts = {
    drawer: part('drawer'),
    dialogHosts: { kit: part('kit host'), 'in-app': part('in-app host') },
    alertLayout: part('alert'),
    confirmLayout: part('confirm'),
    notificationHost: part('notifications'),
    resultsTop: part('results top'),
    loaderBar: part('loader bar'),
    loaderOverlay: part('loader overlay'),
    prefetch: part('prefetch') as unknown as FrameParts['prefetch'],
    dialogManager: part('dialog manager') as unknown as FrameParts['dialogManager'],
    presenters: {
      kit: part('kit presenter') as unknown as FrameParts['presenters']['kit'],
      'in-app': part('in-app presenter') as unknown as FrameParts['presenters']['in-app'],
    },
  }
  return { loads, fetched, parts }
}

describe('the prefetch of the frame parts', () => {
  it.each<[DialogLook, string[]]>([
    ['kit', ['dialog manager', 'kit presenter', 'kit host', ...LOADER, 'drawer']],
    [
      'in-app',
      [
        'dialog manager',
        'in-app presenter',
        'in-app host',
        'alert',
        'confirm',
        ...LOADER,
        'drawer',
      ],
    ],
  ])(
    'loads what the %s dialogs need (the manager and their presenter first), then the loader and the drawer, once the look is known',
    async (look, order) => {
      const { loads, parts } = frame(() => true)
      const { win, load } = page({ idle: true })
      // Empty at first, and read through a getter, so that the look can become known later, as it
      // does when the test sets it; until then nothing may load, however long the page has been
      // settled.
      const stack = shallowRef<DialogLook>()
      void prefetchFrameParts(
        parts,
        {
          get look() {
            return stack.value
          },
        },
        win,
      )
      load()
      await vi.advanceTimersByTimeAsync(10 * FIRST_SCREEN_SETTLED_MS)
      expect(loads).toEqual([])
      stack.value = look
      // Allows one quiet time for each part: six for the kit look, eight for the in-app one, which
      // also needs the alert and confirm layouts.
      await vi.advanceTimersByTimeAsync(order.length * SCROLL_QUIET_MS)
      expect(loads).toEqual(order)
    },
  )

  it('loads again, when the connection comes back, what had failed only', async () => {
    let up = false
    // The list already holds the current name when this is asked, so loads one to three succeed
    // (lengths 1, 2, 3) and four to six fail until `up` is set. The files fetched ahead are asked
    // for while the list is empty, and so they come.
    const { loads, parts } = frame(() => up || loads.length <= 3)
    const { win, load, online } = page()
    void prefetchFrameParts(parts, { look: 'kit' }, win)
    load()
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLED_MS + 6 * SCROLL_QUIET_MS)
    // The manager, the presenter and the host came; the loader's displays and the drawer did not.
    const first = ['dialog manager', 'kit presenter', 'kit host', ...LOADER, 'drawer']
    expect(loads).toEqual(first)
    up = true
    online()
    await vi.advanceTimersByTimeAsync(6 * SCROLL_QUIET_MS)
    // Nine entries: the six first tries, then the three that had failed. The manager, presenter
    // and host are not asked again.
    expect(loads).toEqual([...first, ...LOADER, 'drawer'])
    expect(parts.loaderOverlay.loaded).toBeDefined()
    expect(parts.drawer.loaded).toBeDefined()
  })
})

describe('the files of the frame parts', () => {
  it('are all fetched at once once the look is known, before the first part is run, scrolling or not', async () => {
    const { loads, fetched, parts } = frame(() => true)
    const { win, load, scroll } = page()
    void prefetchFrameParts(parts, { look: 'kit' }, win)
    load()
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLED_MS)
    scroll()
    // A single millisecond lets the pending promises run but is no pause in the scrolling, so the
    // files are asked for while the loads still wait.
    await vi.advanceTimersByTimeAsync(1)
    expect(fetched).toEqual(['dialog manager', 'kit presenter', 'kit host', ...LOADER, 'drawer'])
    expect(loads).toEqual([])
  })

  it('failing to come (offline), hold back none of the loads', async () => {
    // Files are asked for while no load has been recorded, so every fetch ahead fails. The first
    // load adds its name before asking, which makes the length 1, and from there on every load
    // succeeds.
    const { loads, parts } = frame(() => loads.length > 0)
    const { win, load } = page({ idle: true })
    void prefetchFrameParts(parts, { look: 'kit' }, win)
    load()
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLED_MS + 7 * SCROLL_QUIET_MS)
    expect(loads).toEqual(['dialog manager', 'kit presenter', 'kit host', ...LOADER, 'drawer'])
  })
})

describe('the prefetch while the member scrolls', () => {
  it('loads each part at a pause in the scrolling, not in the middle of it', async () => {
    const { loads, parts } = frame(() => true)
    const { win, load, scroll } = page()
    void prefetchFrameParts(parts, { look: 'kit' }, win)
    load()
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLED_MS)
    // Scrolling for a long while: nothing is loaded.
    for (let step = 0; step < 40; step++) {
      // Forty scrolls a quarter of the quiet time apart last ten quiet times in all, yet leave no
      // gap long enough for a load.
      scroll()
      await vi.advanceTimersByTimeAsync(SCROLL_QUIET_MS / 4)
    }
    expect(loads).toEqual([])
    // With the quarter that followed the last scroll, one and a quarter quiet times have now
    // passed: enough for one part, not for two.
    await vi.advanceTimersByTimeAsync(SCROLL_QUIET_MS)
    expect(loads).toEqual(['dialog manager'])
    // The member scrolls again: the next part waits for the next pause.
    scroll()
    // One millisecond short of a full pause since the new scroll. The five quiet times after it
    // leave room for the five parts that remain.
    await vi.advanceTimersByTimeAsync(SCROLL_QUIET_MS - 1)
    expect(loads).toEqual(['dialog manager'])
    await vi.advanceTimersByTimeAsync(5 * SCROLL_QUIET_MS)
    expect(loads).toEqual(['dialog manager', 'kit presenter', 'kit host', ...LOADER, 'drawer'])
  })
})
