// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import {
  ksvInfiniteScrollOverlay,
  shouldLoadMore,
} from '../../../app/directives/ksvInfiniteScrollOverlay'
import {
  ksvKeepReadingPosition,
  MEASURING_ATTRIBUTE,
  readingPlace,
  type ItemBox,
} from '../../../app/directives/ksvKeepReadingPosition'
import { ksvPictureOnLoad } from '../../../app/directives/ksvPictureOnLoad'
import { ksvPictureRetry } from '../../../app/directives/ksvPictureRetry'

describe('endless-scroll rule', () => {
  // Loads when what is left below the visible part is at most `distance` times the visible height.
  // With 1000, 400, 100 and 5, 1000 - 400 - 100 = 500 equals 5 × 100 and loads; scrolled to 399,
  // 501 are left and it does not. A list shorter than its view leaves less than nothing, so it
  // loads even with a distance of 0.
  it.each([
    // list height, scrolled, visible height, distance, load?
    [1000, 0, 100, 5, false],
    [1000, 400, 100, 5, true],
    [1000, 399, 100, 5, false],
    [1000, 899, 100, 0, false],
    [1000, 900, 100, 0, true],
    [50, 0, 100, 0, true],
  ])(
    'list %i scrolled %i in %i with distance %i loads: %s',
    (list, scrolled, visible, distance, load) => {
      expect(shouldLoadMore(list, scrolled, visible, distance)).toBe(load)
    },
  )

  it('calls back on scroll events that meet the rule, unless stopped', async () => {
    const callback = vi.fn()
    const stop = ref(false)
    const Screen = defineComponent(
      () => () =>
        h('div', { class: 'container' }, [
          withDirectives(h('ul', { id: 'list' }), [
            [ksvInfiniteScrollOverlay, { callback, distance: 5, stop: stop.value }],
          ]),
        ]),
    )
    const wrapper = mount(Screen, { attachTo: document.body })
    const container = wrapper.find('.container').element as HTMLElement
    const list = wrapper.find('#list').element as HTMLElement
    // happy-dom does no layout, so the sizes and positions that the rule reads are set by hand.
    Object.defineProperty(container, 'clientHeight', { value: 100 })
    Object.defineProperty(list, 'offsetHeight', { value: 1000 })
    // The scrolled length follows from the two tops. At 0, 900 are left, more than the 500
    // allowed; at -450 the list has moved up by 450, leaving 1000 - 450 - 100 = 450, which is
    // within them.
    const top = { list: 0 }
    container.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
    list.getBoundingClientRect = () => ({ top: top.list }) as DOMRect

    container.dispatchEvent(new Event('scroll'))
    expect(callback).not.toHaveBeenCalled()
    top.list = -450
    container.dispatchEvent(new Event('scroll'))
    // Nothing merges the two events: each one that meets the rule calls back.
    container.dispatchEvent(new Event('scroll'))
    expect(callback).toHaveBeenCalledTimes(2)
    stop.value = true
    // The new value reaches the directive only once Vue has rendered.
    await nextTick()
    container.dispatchEvent(new Event('scroll'))
    expect(callback).toHaveBeenCalledTimes(2)
    wrapper.unmount()
    container.dispatchEvent(new Event('scroll'))
    expect(callback).toHaveBeenCalledTimes(2)
  })
})

describe('endless scroll held while the list is drawn', () => {
  it('acts once on the scrolls that came while held, when released, and not on none', async () => {
    const callback = vi.fn()
    const hold = ref(true)
    // Rendered into an attribute only to force an update while held: an update that leaves `hold`
    // as it was must not count as a release.
    const other = ref(0)
    const Screen = defineComponent(
      () => () =>
        h('div', { class: 'container', 'data-other': other.value }, [
          withDirectives(h('ul', { id: 'list' }), [
            [ksvInfiniteScrollOverlay, { callback, distance: 5, hold: hold.value }],
          ]),
        ]),
    )
    const wrapper = mount(Screen, { attachTo: document.body })
    const container = wrapper.find('.container').element as HTMLElement
    const list = wrapper.find('#list').element as HTMLElement
    Object.defineProperty(container, 'clientHeight', { value: 100 })
    Object.defineProperty(list, 'offsetHeight', { value: 1000 })
    container.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
    // With 450 left, the rule is met from the start, so only the hold keeps the callback from
    // running.
    list.getBoundingClientRect = () => ({ top: -450 }) as DOMRect

    container.dispatchEvent(new Event('scroll'))
    container.dispatchEvent(new Event('scroll'))
    other.value++
    await nextTick()
    expect(callback).not.toHaveBeenCalled()
    // Two scrolls were held, yet the release gives a single call: it matters that one came, not
    // how many.
    hold.value = false
    await nextTick()
    expect(callback).toHaveBeenCalledTimes(1)
    // Held again, and released without a scroll in between: nothing to act on.
    hold.value = true
    // Each change needs its own render; without this tick, true and false would merge and the
    // directive would see no change.
    await nextTick()
    hold.value = false
    await nextTick()
    expect(callback).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})

describe('picture-loaded signal', () => {
  /** A picture element with the signal, its callback counted. */
  function picture() {
    const loaded = vi.fn()
    const wrapper = mount(
      defineComponent(
        () => () => withDirectives(h('img', { src: 'a.jpg' }), [[ksvPictureOnLoad, loaded]]),
      ),
    )
    return { loaded, wrapper, element: wrapper.find('img').element }
  }

  it('runs the callback at every load of the picture', () => {
    const { loaded, element } = picture()
    element.dispatchEvent(new Event('load'))
    element.dispatchEvent(new Event('load'))
    element.dispatchEvent(new Event('error'))
    expect(loaded).toHaveBeenCalledTimes(2)
  })

  // `complete` is also true for a broken picture, so a natural width of 0 has to tell it apart
  // from a loaded one.
  it.each([
    ['a picture there as it is drawn', true, 1, 1],
    ['a broken picture', true, 0, 0],
    ['a picture still coming', false, 0, 0],
  ])('runs the callback at once for %s only', (_, complete, naturalWidth, calls) => {
    // The getters are replaced on the prototype because the directive reads them while the picture
    // is being mounted, before a test could reach the element.
    const proto = HTMLImageElement.prototype
    const spies = [
      vi.spyOn(proto, 'complete', 'get').mockReturnValue(complete),
      vi.spyOn(proto, 'naturalWidth', 'get').mockReturnValue(naturalWidth),
    ]
    try {
      const { loaded, wrapper } = picture()
      expect(loaded).toHaveBeenCalledTimes(calls)
      wrapper.unmount()
    } finally {
      for (const spy of spies) spy.mockRestore()
    }
  })

  it('runs nothing once the picture is gone', () => {
    const { loaded, wrapper, element } = picture()
    wrapper.unmount()
    // The detached element can still receive events, so the silence here comes from the
    // directive's clean-up.
    element.dispatchEvent(new Event('load'))
    expect(loaded).not.toHaveBeenCalled()
  })
})

describe('retry of a failed picture', () => {
  /** The stand-in of a failed picture, its retries counted, its view reported by hand. */
  function standIn() {
    const observers: { report: (inView: boolean) => void; disconnected: boolean }[] = []
    // Stubbed before mounting, so that the directive creates this observer and not a real one.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        disconnected = false
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          observers.push(this as never)
          // Gives the test a way to call the directive's callback, as the empty `observe` reports
          // nothing by itself.
          Object.assign(this, {
            report: (inView: boolean) => callback([{ isIntersecting: inView }]),
          })
        }
        observe() {}
        disconnect() {
          this.disconnected = true
        }
      },
    )
    const retry = vi.fn()
    const wrapper = mount(
      defineComponent(() => () => withDirectives(h('span'), [[ksvPictureRetry, retry]])),
    )
    return { retry, wrapper, observer: observers[0]! }
  }
  const online = vi.spyOn(navigator, 'onLine', 'get')

  afterEach(() => vi.unstubAllGlobals())

  it('asks again when the connection comes back, and when it comes into view again online', () => {
    online.mockReturnValue(true)
    const { retry, observer, wrapper } = standIn()
    // In view as it failed: no reason to ask again.
    observer.report(true)
    expect(retry).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('online'))
    expect(retry).toHaveBeenCalledTimes(1)
    // Only a change from out of view to in view asks again, so the picture has to leave first.
    observer.report(false)
    observer.report(true)
    expect(retry).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })

  it('offline, coming into view asks nothing', () => {
    online.mockReturnValue(false)
    const { retry, observer, wrapper } = standIn()
    observer.report(false)
    observer.report(true)
    expect(retry).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('asks nothing once the stand-in is gone', () => {
    online.mockReturnValue(true)
    const { retry, observer, wrapper } = standIn()
    // The window outlives the element, so its online event must stop reaching the callback on
    // unmount, just as the observer must be disconnected.
    wrapper.unmount()
    expect(observer.disconnected).toBe(true)
    window.dispatchEvent(new Event('online'))
    expect(retry).not.toHaveBeenCalled()
  })
})

describe('reading position', () => {
  // One column: items of 100 with gaps of 12. Two columns: rows whose items differ in height.
  const column: ItemBox[] = [
    { top: 0, bottom: 100 },
    { top: 112, bottom: 212 },
    { top: 224, bottom: 324 },
  ]
  // The bottoms are not in order within a row: item 3 ends at 200, before item 2 at 262.
  const grid: ItemBox[] = [
    { top: 0, bottom: 100 },
    { top: 0, bottom: 150 },
    { top: 162, bottom: 262 },
    { top: 162, bottom: 200 },
    { top: 274, bottom: 300 },
  ]
  // The place is the first item ending below the edge, with the share of it already above the
  // edge, or 0 when the edge lies before it. At 120 in the grid, item 0 has ended at 100, so item
  // 1 is read at 120 / 150 = 0.8; at 181, item 2 gives (181 - 162) / 100 = 0.19.
  it.each([
    ['inside the second item', column, 162, { index: 1, into: 0.5 }],
    ['in the gap above the third', column, 218, { index: 2, into: 0 }],
    ['above the list', column, -20, { index: 0, into: 0 }],
    ['past the last item', column, 400, undefined],
    ['in a row, below its shorter first item', grid, 120, { index: 1, into: 0.8 }],
    ['in a row, across both items', grid, 181, { index: 2, into: 0.19 }],
    ['in the last row', grid, 280, { index: 4, into: 6 / 26 }],
    ['in an empty list', [], 10, undefined],
  ])('the top edge %s is in %j', (_, boxes, edge, place) => {
    const read = vi.fn((index: number) => boxes[index] as ItemBox)
    expect(readingPlace(boxes.length, read, edge)).toEqual(place)
  })

  it('measures a few items of a long list, not all of them', () => {
    const boxes = Array.from({ length: 1000 }, (_, i) => ({ top: i * 112, bottom: i * 112 + 100 }))
    const read = vi.fn((index: number) => boxes[index] as ItemBox)
    expect(readingPlace(boxes.length, read, 500 * 112 + 50)).toEqual({ index: 500, into: 0.5 })
    // A search by halving needs about ten steps for 1000 items; reading them in turn up to item
    // 500 would take 501.
    expect(read.mock.calls.length).toBeLessThan(20)
  })

  it('puts the item read back at the top after a resize, and keeps it through its own scroll', () => {
    // Filled by the stubbed observer's constructor, so the test decides when a resize is reported.
    let resized: () => void = () => undefined
    // Requested frames wait here until the test runs them.
    const frames: (() => void)[] = []
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized = callback
        }
        observe() {}
        disconnect() {}
      },
    )
    // Items of 100 in `columns` columns, 12 apart; the container's top is at 0 on screen.
    const layout = { columns: 1, width: 360, height: 600 }
    const wrapper = mount(
      defineComponent(
        () => () =>
          h('div', { class: 'container' }, [
            withDirectives(
              h(
                'ul',
                Array.from({ length: 40 }, (_, i) => h('li', { id: `item-${i}` })),
              ),
              [[ksvKeepReadingPosition]],
            ),
          ]),
      ),
      { attachTo: document.body },
    )
    const container = wrapper.find('.container').element as HTMLElement
    const list = wrapper.find('ul').element
    // Whether every item was laid out for real (not skipped out of view) when it was measured.
    const measuredWhole: boolean[] = []
    // A plain variable behind the property, so that a scroll written by the directive moves the
    // items' boxes at once.
    let scrollTop = 0
    Object.defineProperty(container, 'scrollTop', {
      get: () => scrollTop,
      set: (value: number) => (scrollTop = value),
    })
    Object.defineProperty(container, 'clientWidth', { get: () => layout.width })
    Object.defineProperty(container, 'clientHeight', { get: () => layout.height })
    container.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
    wrapper.findAll('li').forEach((item, i) => {
      item.element.getBoundingClientRect = () => {
        measuredWhole.push(list.hasAttribute(MEASURING_ATTRIBUTE))
        // With one column item 21 is in row 21; with two it is in row 10, since floor(21 / 2) =
        // 10.
        const top = Math.floor(i / layout.columns) * 112 - scrollTop
        return { top, bottom: top + 100, height: 100 } as DOMRect
      }
    })
    // A real observer also reports once when it starts. No frame may come of it, as the count of
    // one frame further down relies on that.
    resized()

    scrollTop = 21 * 112 + 25 // a quarter into item 21
    // The directive takes the reading place from the scroll event, so this must come before the
    // layout changes: item 21, 25 / 100 into it.
    container.dispatchEvent(new Event('scroll'))
    layout.columns = 2 // the phone turns: item 21 is the second of row 10
    layout.width = 640
    measuredWhole.length = 0
    resized()
    // Item 21 keeps its quarter: row 10 starts at 1120, and 25 more gives 1145.
    expect(scrollTop).toBe(10 * 112 + 25)
    // Measured with every item laid out at the new width, and so until the next frame only.
    expect(measuredWhole).toContain(true)
    expect(measuredWhole).not.toContain(false)
    expect(list.hasAttribute(MEASURING_ATTRIBUTE)).toBe(true)
    expect(frames).toHaveLength(1)
    frames.shift()!()
    expect(list.hasAttribute(MEASURING_ATTRIBUTE)).toBe(false)
    // The scroll event of that move must not make item 20, first of the row, the one read.
    container.dispatchEvent(new Event('scroll'))
    layout.columns = 1
    layout.width = 360
    resized()
    // Had item 20 been taken up instead, this would be 20 × 112 + 25 = 2265 rather than 2377.
    expect(scrollTop).toBe(21 * 112 + 25)
    // The bars above the list fold, a frame at a time: the list grows, no item moves, and
    // nothing is laid out again.
    for (const frame of frames.splice(0)) frame()
    measuredWhole.length = 0
    // Only the height changes; the width stays at 360, so the items need no new measuring.
    layout.height = 704
    resized()
    expect(measuredWhole).toEqual([])
    expect(list.hasAttribute(MEASURING_ATTRIBUTE)).toBe(false)
    expect(frames).toHaveLength(0)
    wrapper.unmount()
    vi.unstubAllGlobals()
  })
})
