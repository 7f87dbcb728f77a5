/*
 * Puts a GlobalLoaderManager through its calls and checks the reactive state it exposes, the
 * events it sends on the bus and the back button it may disable. A new bus, back button and loader
 * are built before each test, and listeners attached there fill two logs, one of event texts and
 * one of percents read at the end events. The table test adds a listener of its own just before
 * the last step, so it sees the state exactly as a layout would when the event arrives. Steps,
 * total and percent belong to one task that both loader forms share, which is why several tests
 * mix the two.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { createBackButton, type BackButton } from '../../../../app/config/backButton'
import { EventBus, type EventName } from '../../../../app/services/eventBus'
import {
  GlobalLoaderManager,
  type GlobalLoaderState,
} from '../../../../app/services/frame/globalLoaderManager'

/**
 * Narrows the state to the fields a case names, so an exact comparison covers those and stays
 * silent about the rest. Object.fromEntries forgets which keys it was given, hence the cast.
 */
function pick<T extends object, K extends keyof T>(from: T, keys: K[]): Pick<T, K> {
  return Object.fromEntries(keys.map((key) => [key, from[key]])) as Pick<T, K>
}

describe('globalLoaderManager', () => {
  let bus: EventBus
  let backButton: BackButton
  let loader: GlobalLoaderManager
  let events: string[]
  /** The percent that each end event found in the state. */
  let ends: number[]

  // The listeners close over the variables assigned here, so bus and loader must be new together:
  // a loader left on an older bus would send events that these logs never hear.
  beforeEach(() => {
    bus = new EventBus()
    backButton = createBackButton()
    loader = new GlobalLoaderManager(bus, backButton)
    events = []
    ends = []
    bus.on('showGlobalLoader', (payload) => events.push(`show ${JSON.stringify(payload)}`))
    bus.on('hideGlobalLoader', (payload) => events.push(`hide ${JSON.stringify(payload)}`))
    bus.on('advanceGlobalLoader', (payload) => events.push(`advance ${payload.numberSteps}`))
    // Reads the state inside the listener rather than after the call, so a percent updated after
    // the event was sent would show up here as a value below 100.
    bus.on('endGlobalLoader', () => ends.push(loader.state.pourcentLoader))
  })

  it('counts steps to 100 percent and announces the end once per advance that reaches it', () => {
    loader.show('upload.picture_processing', 6)
    expect(loader.state).toEqual({
      globalLoader: true,
      globalLoaderInline: false,
      i18nTag: 'upload.picture_processing',
      maxLoader: 6,
      pourcentLoader: 0,
    })
    loader.advance(5)
    // 5 of 6 steps is 83.333... percent, which has no exact floating point value, so it is
    // compared to three decimals. The full total can be compared exactly.
    expect(loader.state.pourcentLoader).toBeCloseTo(83.333, 3)
    expect(ends).toEqual([])
    loader.advance(1)
    expect(loader.state.pourcentLoader).toBe(100)
    expect(ends).toEqual([100])
    // Past the total the percent stays at 100 and the end is announced again.
    loader.advance(3)
    // 6 + 3 = 9 steps out of 6 would be 150 percent without the cap.
    expect(loader.state.pourcentLoader).toBe(100)
    expect(ends).toEqual([100, 100])
    // Even once hidden, a further advance at 100 percent ends again.
    loader.hide()
    loader.advance()
    expect(ends).toEqual([100, 100, 100])
    expect(loader.state).toMatchObject({ globalLoader: false, globalLoaderInline: false })
  })

  const PROCESSING = 'upload.picture_processing'
  /** The steps of a case; the last is the one whose event is heard. */
  type Step = (l: GlobalLoaderManager) => void
  // A row holds a name, the steps, the event, its payload and the state fields to compare. toEqual
  // treats a key holding undefined like a missing one, so the payload {} of a show without
  // arguments accepts either form.
  it.each<[string, Step[], EventName, object, Partial<GlobalLoaderState>]>([
    [
      'show with a message and steps',
      [(l) => l.show(PROCESSING, 6)],
      'showGlobalLoader',
      { i18nTag: PROCESSING, maxLoader: 6 },
      { globalLoader: true, globalLoaderInline: false, i18nTag: PROCESSING, maxLoader: 6 },
    ],
    [
      'show with nothing',
      [(l) => l.show()],
      'showGlobalLoader',
      {},
      { globalLoader: true, i18nTag: null, maxLoader: 0 },
    ],
    [
      'showLinear with steps',
      [(l) => l.showLinear(3)],
      'showGlobalLoader',
      { linear: true, maxLoader: 3 },
      { globalLoader: false, globalLoaderInline: true, maxLoader: 3 },
    ],
    [
      'showLinear over the overlay, which keeps its message',
      [(l) => l.show(PROCESSING, 6), (l) => l.showLinear()],
      'showGlobalLoader',
      { linear: true },
      { globalLoader: true, globalLoaderInline: true, i18nTag: PROCESSING, maxLoader: 0 },
    ],
    [
      'advance',
      [(l) => l.show(undefined, 4), (l) => l.advance(2)],
      'advanceGlobalLoader',
      { numberSteps: 2 },
      { pourcentLoader: 50 },
    ],
    [
      'advance to the total',
      [(l) => l.showLinear(2), (l) => l.advance(), (l) => l.advance()],
      'endGlobalLoader',
      {},
      { pourcentLoader: 100 },
    ],
    [
      'hide',
      [(l) => l.show(), (l) => l.showLinear(), (l) => l.hide()],
      'hideGlobalLoader',
      {},
      { globalLoader: false, globalLoaderInline: false },
    ],
  ])('%s: the displays read so, and its event carries it', (_, steps, event, payload, shows) => {
    // The earlier steps run before the listener exists. In the case of showLinear over the
    // overlay, the first show sends the same event, and hearing it would add a second entry.
    for (const step of steps.slice(0, -1)) step(loader)
    const heard: [unknown, Partial<GlobalLoaderState>][] = []
    // Builds a new object at each call. Keeping loader.state itself would compare its final values
    // and hide an event sent before the state was updated.
    const read = () => pick(loader.state, Object.keys(shows) as (keyof GlobalLoaderState)[])
    // What the listener hears, with what the displays drew at that moment.
    bus.on(event, (p) => heard.push([p, read()]))
    ;(steps.at(-1) as Step)(loader)
    expect(read()).toEqual(shows)
    // One entry means the event was sent once, and its second half must match the state found
    // after the call, so state comes first and event second.
    expect(heard).toEqual([[payload, shows]])
  })

  // Zero counts as one step, like a missing argument: 1 of 4 is 25 percent. The event carries the
  // count really used, 1, and not the argument.
  it.each([[undefined], [0]])('advances by one step for %s', (steps) => {
    loader.show(undefined, 4)
    loader.advance(steps)
    expect(loader.state.pourcentLoader).toBe(25)
    expect(events.at(-1)).toBe('advance 1')
  })

  it('never ends an indeterminate task, and restarts the progress on each show', () => {
    loader.show('global_loader.delete_sended')
    // With a total of 0 there is nothing to divide by, so even 50 steps leave the percent at 0 and
    // no end is announced.
    loader.advance(50)
    expect(ends).toEqual([])
    expect(loader.state).toMatchObject({ maxLoader: 0, pourcentLoader: 0 })
    loader.show(undefined, 2)
    // A show without a message clears the previous one, whereas showLinear leaves it in place.
    expect(loader.state.i18nTag).toBeNull()
    loader.advance(1)
    // 1 of 2 steps. Had the 50 steps of the earlier task been kept, this would already be 100
    // percent and an end.
    expect(loader.state.pourcentLoader).toBe(50)
    expect(ends).toEqual([])
  })

  it('shows both forms side by side, sharing one task, and hides both at once', () => {
    loader.show('upload.picture_processing', 4)
    // Brings the first task to 75 percent, so that the 0 expected after showLinear proves a
    // restart.
    loader.advance(3)
    loader.showLinear(2)
    // The overlay stays, with the bar's task: the steps start again from 0 of 2.
    expect(loader.state).toEqual({
      globalLoader: true,
      globalLoaderInline: true,
      i18nTag: 'upload.picture_processing',
      maxLoader: 2,
      pourcentLoader: 0,
    })
    loader.advance(1)
    expect(loader.state.pourcentLoader).toBe(50)
    // The overlay disabled the button and the bar leaves it untouched, so it stays disabled until
    // the hide, which enables it by default.
    expect(backButton.disabled).toBe(true)
    loader.hide()
    expect(loader.state).toMatchObject({ globalLoader: false, globalLoaderInline: false })
    expect(backButton.disabled).toBe(false)
  })

  // A new back button starts enabled, so false in the last column means that the call did not
  // touch it.
  it.each([
    ['show disables it by default', (l: GlobalLoaderManager) => l.show(), true],
    [
      'show with disable back false leaves it',
      (l: GlobalLoaderManager) => l.show('k', 2, false),
      false,
    ],
    ['showLinear leaves it', (l: GlobalLoaderManager) => l.showLinear(3), false],
  ])('back button: %s', (_name, act, disabled) => {
    act(loader)
    expect(backButton.disabled).toBe(disabled)
  })

  it('keeps the back button as it was on a hide that does not enable it', () => {
    loader.show()
    loader.hide(false)
    expect(backButton.disabled).toBe(true)
    expect(loader.state.globalLoader).toBe(false)
    // A show that does not disable it leaves an enabled button enabled too.
    loader.hide()
    // The plain hide just before has enabled the button again; without it this show would find the
    // button still disabled and prove nothing.
    loader.show(undefined, undefined, false)
    expect(backButton.disabled).toBe(false)
  })

  it('lets layouts follow its state, and lets nobody else change it', () => {
    // A computed value keeps its result until something it read changes. The percent is first read
    // as 0, so the later 50 (2 of 4 steps) appears just because the state is reactive.
    const percent = computed(() => loader.state.pourcentLoader)
    const shown = computed(() => loader.state.globalLoaderInline)
    loader.showLinear(4)
    expect([shown.value, percent.value]).toEqual([true, 0])
    loader.advance(2)
    expect(percent.value).toBe(50)
    // Vue answers a write to a readonly object with a console warning and ignores it, without
    // throwing. The warning is expected, so it is muted around that single write.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    ;(loader.state as { pourcentLoader: number }).pourcentLoader = 10
    warn.mockRestore()
    expect(percent.value).toBe(50)
  })
})
