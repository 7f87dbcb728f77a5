/*
 * Checks the user guide: its slides, moving between them, closing, links and the layout for the
 * window's shape. The "next" button and the pager share one slide index, and "next" on the last
 * slide closes the guide. Closing steps back in the history or, when there is no earlier entry,
 * goes to the root path. A resize event changes the layout only through a timer, so the tests run
 * on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserGuideController } from '../../../app/controllers/UserGuideController'
import { EventBus } from '../../../app/services/eventBus'
import { HeaderManager } from '../../../app/services/frame/headerManager'
import { SubheaderManager } from '../../../app/services/frame/subheaderManager'

const ROOT = 'https://www.example.test/'

function guide(options: { size?: { width: number; height: number }; previous?: boolean } = {}) {
  const bus = new EventBus()
  const calls: string[] = []
  const opened: string[] = []
  // The size is read through a function, so replacing screen.size changes what the controller sees
  // at its next reading. Nothing is announced until the test broadcasts resize.
  const screen = { size: { width: 360, height: 640, ...options.size } }
  const header = new HeaderManager(bus, { back: () => void calls.push('backHistory') })
  const subheader = new SubheaderManager(bus, async () => undefined)
  const vm = new UserGuideController(
    {
      bus,
      headerManager: header,
      subheaderManager: subheader,
      linkUtils: { openLink: async (link) => void opened.push(link) },
      location: { push: async (path) => void calls.push(`push ${path}`) },
      webSite: { rootUrl: ROOT },
    },
    { size: () => screen.size, hasPreviousEntry: () => options.previous ?? true },
  )
  // The guide is entered before it is returned, so each test starts on slide 0 with the frame
  // already hidden.
  vm.enter()
  return { vm, bus, calls, opened, screen, header, subheader }
}

describe('UserGuideController', () => {
  beforeEach(() => vi.useFakeTimers())
  // Real timers must come back after each test, or later code that waits on a timer would hang.
  afterEach(() => vi.useRealTimers())

  it('hides the header and the sub-header and builds the three slides from slide 0', () => {
    const { vm, header, subheader } = guide()
    expect([header.state.shown, subheader.state.shown]).toEqual([false, false])
    expect(vm.slideIndex).toBe(0)
    expect(vm.slides.map((slide) => [slide.getTitle(), slide.getPicture()])).toEqual([
      ['user_guide.slide1.title', 'visual_help_slide1.jpg'],
      ['user_guide.slide2.title', 'visual_help_slide2.jpg'],
      ['user_guide.slide3.title', 'visual_help_slide3.jpg'],
    ])
    expect(vm.slides[0]?.getContent()).toEqual([{ content: 'user_guide.slide1.content' }])
    // Only the paragraph with the legal text carries an href, built from the site root.
    expect(vm.slides[1]?.getContent()).toEqual([
      { content: 'user_guide.slide2.content' },
      { content: 'user_guide.slide2.content_cgu', href: `${ROOT}legal/cgu` },
    ])
  })

  it('goes slide by slide with "next" and closes past the last one, back one step', () => {
    const { vm, calls } = guide()
    const seen: [number, boolean][] = []
    for (let tap = 0; tap < 3; tap++) {
      // The position is noted before each tap, giving 0, 1 and 2. The third tap finds the last
      // slide, so it closes the guide and the index stays at 2.
      seen.push([vm.slideIndex, vm.isLastSlide()])
      vm.next()
    }
    expect(seen).toEqual([
      [0, false],
      [1, false],
      [2, true],
    ])
    expect(vm.slideIndex).toBe(2)
    expect(calls).toEqual(['backHistory'])
  })

  it('reaches the last slide by the pager exactly as by "next"', () => {
    const { vm, calls } = guide()
    vm.showSlide(2)
    expect(vm.isLastSlide()).toBe(true)
    vm.next()
    expect(calls).toEqual(['backHistory'])
  })

  it.each([-1, 3, 1.5, Number.NaN])('ignores the pager index %s', (index) => {
    const { vm } = guide()
    // Starting from slide 1 makes a wrong fallback to 0 or a clamp to 2 visible. The valid indexes
    // are whole numbers from 0 to 2.
    vm.showSlide(1)
    vm.showSlide(index)
    expect(vm.slideIndex).toBe(1)
  })

  it.each([
    [true, 'backHistory'],
    [false, 'push /'],
  ])('closes with previous entry %s by %s', (previous, step) => {
    const { vm, calls } = guide({ previous })
    vm.backPreviousPage()
    expect(calls).toEqual([step])
  })

  it('steps back once however often "Close" is tapped', () => {
    const { vm, calls } = guide()
    vm.backPreviousPage()
    // Navigation is asynchronous, so a quick second tap can come before the screen has gone. A
    // second step back would then leave the previous screen too, and "next" on the last slide
    // falls under the same rule.
    vm.backPreviousPage()
    vm.showSlide(2)
    vm.next()
    expect(calls).toEqual(['backHistory'])
  })

  it('does not touch the first-start flag: closing on first start returns to the results', () => {
    // Opened by the results screen on first start, the guide is the only entry of the history.
    const { vm, calls } = guide({ previous: false })
    // Two taps reach the last slide and the third closes the guide.
    vm.next()
    vm.next()
    vm.next()
    expect(calls).toEqual(['push /'])
  })

  it('re-lays the slides on a zero-delay timer after "resize", and no more after leaving', () => {
    const { vm, bus, screen } = guide()
    expect(vm.modePortrait).toBe(true)
    screen.size = { width: 640, height: 360 }
    bus.broadcast('resize', {})
    // Still portrait, because the broadcast only schedules the new layout; the size is read when
    // the timer runs.
    expect(vm.modePortrait).toBe(true)
    vi.advanceTimersByTime(0)
    expect(vm.modePortrait).toBe(false)

    screen.size = { width: 360, height: 640 }
    bus.broadcast('resize', {})
    // A timer is pending at this point. The window is portrait again, so if that timer or the
    // later broadcast still had an effect, modePortrait would turn true.
    vm.leave()
    vi.runAllTimers()
    bus.broadcast('resize', {})
    vi.runAllTimers()
    expect(vm.modePortrait).toBe(false)
  })

  it('starts in landscape in a wide window', () => {
    // The window is wider than it is high, so landscape is already chosen on entry, without a
    // resize event.
    expect(guide({ size: { width: 640, height: 360 } }).vm.modePortrait).toBe(false)
  })

  it('opens a paragraph link through linkUtils', () => {
    const { vm, opened } = guide()
    vm.openLink(`${ROOT}legal/cgu`)
    expect(opened).toEqual([`${ROOT}legal/cgu`])
  })
})
