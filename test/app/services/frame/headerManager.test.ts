/*
 * Checks a HeaderManager by calling its setters and reading back the title, the icons, the actions
 * and the visibility it holds in a read-only reactive state. The table test pairs a call with the
 * event it sends, and records what the state showed at that moment, so state must be updated
 * before the event goes out. The tests after it follow longer sequences on one header, such as
 * replacing an action or hiding a button and showing it again. The two functions that name a
 * button from its icon are checked apart, since they need no header.
 */
import { describe, expect, it } from 'vitest'
import { effect, isReadonly } from 'vue'
import { EventBus, type EventName } from '../../../../app/services/eventBus'
import {
  HeaderManager,
  leftButtonName,
  rightButtonName,
} from '../../../../app/services/frame/headerManager'

/**
 * Gives a header of its own to each caller. The history is reduced to a back function that logs
 * its calls, so going back can be counted without a router.
 */
function setUp() {
  const bus = new EventBus()
  const backs: string[] = []
  const header = new HeaderManager(bus, { back: () => backs.push('back') })
  return { bus, header, backs }
}

describe('header service', () => {
  it('starts with no title, no icon, no action, everything shown', () => {
    expect(setUp().header.state).toEqual({
      title: '',
      titleIcon: null,
      shown: true,
      left: { action: null, icon: null, shown: true },
      right: { action: null, icon: null, shown: true },
    })
  })

  // These two have the same body but are different functions. toEqual compares functions by
  // identity, so an action stored on the wrong side or swapped would be noticed.
  const open = () => undefined
  const clear = () => undefined
  const button = (action: (() => void) | null, icon: string | null, shown = true) => ({
    action,
    icon,
    shown,
  })
  type Read = (state: HeaderManager['state']) => unknown
  // Collects the values into a new array, which later changes of the header cannot alter.
  const titleOf: Read = (s) => [s.title, s.titleIcon]
  // Copies, so that what a listener found is not what the header holds later.
  const leftOf: Read = (s) => ({ ...s.left })
  const rightOf: Read = (s) => ({ ...s.right })
  type Step = (h: HeaderManager) => void
  // Several rows start with a call that moves away from the default, since otherwise the last step
  // would prove nothing: showHeader comes after hideHeader, and the title without icon comes after
  // one with an icon, so that null shows a reset. The row with text for an action expects null
  // both in the state and in the event, while its icon is kept.
  it.each<[string, Step[], EventName, object, Read, unknown]>([
    [
      'setTitle without icon',
      [(h) => h.setTitle('homepage.title', 'icon-app-left'), (h) => h.setTitle('filters.title')],
      'setHeaderTitle',
      { title: 'filters.title' },
      titleOf,
      ['filters.title', null],
    ],
    [
      'setTitle with icon',
      [(h) => h.setTitle('app.kestrova', 'icon-kestrova-large-left')],
      'setHeaderTitle',
      { title: 'app.kestrova', iconClass: 'icon-kestrova-large-left' },
      titleOf,
      ['app.kestrova', 'icon-kestrova-large-left'],
    ],
    [
      'setActionButtonLeft',
      [(h) => h.setActionButtonLeft(open, 'icon-menu-only')],
      'setActionButtonLeft',
      { actionFn: open, iconClass: 'icon-menu-only' },
      leftOf,
      button(open, 'icon-menu-only'),
    ],
    [
      'setActionButtonRight with none',
      [(h) => h.setActionButtonRight(clear, 'icon-geo-only'), (h) => h.setActionButtonRight()],
      'setActionButtonRight',
      { actionFn: null },
      rightOf,
      button(null, null),
    ],
    [
      'setActionButtonRight with text for an action',
      [(h) => h.setActionButtonRight('alert(1)' as unknown as () => void, 'icon-geo-only')],
      'setActionButtonRight',
      { actionFn: null, iconClass: 'icon-geo-only' },
      rightOf,
      button(null, 'icon-geo-only'),
    ],
    ['hideHeader', [(h) => h.hideHeader()], 'hideHeader', {}, (s) => s.shown, false],
    [
      'showHeader',
      [(h) => h.hideHeader(), (h) => h.showHeader()],
      'showHeader',
      {},
      (s) => s.shown,
      true,
    ],
    [
      'hideButtonLeft',
      [(h) => h.hideButtonLeft()],
      'hideButtonLeft',
      {},
      (s) => s.left.shown,
      false,
    ],
    [
      'showButtonLeft',
      [(h) => h.hideButtonLeft(), (h) => h.showButtonLeft()],
      'showButtonLeft',
      {},
      (s) => s.left.shown,
      true,
    ],
    [
      'hideButtonRight, which keeps its action',
      [
        (h) => h.setActionButtonRight(clear, 'icon-clear-white-large-only'),
        (h) => h.hideButtonRight(),
      ],
      'hideButtonRight',
      {},
      rightOf,
      button(clear, 'icon-clear-white-large-only', false),
    ],
    [
      'showButtonRight',
      [(h) => h.hideButtonRight(), (h) => h.showButtonRight()],
      'showButtonRight',
      {},
      (s) => s.right.shown,
      true,
    ],
  ])(
    '%s: the header reads so, and its event carries it',
    (_, steps, event, payload, read, shows) => {
      const { bus, header } = setUp()
      const last = steps.at(-1) as Step
      // Run before the listener is attached, so that an earlier call of the same setter is not
      // counted among the events heard.
      for (const step of steps.slice(0, -1)) step(header)
      const heard: [unknown, unknown][] = []
      // What the listener hears, with what the header showed at that moment.
      bus.on(event, (p) => heard.push([p, read(header.state)]))
      last(header)
      expect(read(header.state)).toEqual(shows)
      // A single entry also means that the call sent its event once.
      expect(heard).toEqual([[payload, shows]])
    },
  )

  // The call goes straight to the history given at construction. The listener is on the title
  // event, so that is the event this test rules out.
  it('goes back in history without broadcasting', () => {
    const { bus, header, backs } = setUp()
    const heard: string[] = []
    bus.on('setHeaderTitle', () => heard.push('event'))
    header.backHistory()
    expect(backs).toEqual(['back'])
    expect(heard).toEqual([])
  })

  it('keeps only the action set last, and none once set to none', () => {
    const { header } = setUp()
    // Two separate functions, so that identity tells which of them the header holds.
    const first = () => undefined
    const second = () => undefined
    header.setActionButtonLeft(first, 'icon-menu-only')
    header.setActionButtonLeft(second, 'icon-arrow-left-white-large-only')
    expect(header.state.left).toEqual({
      action: second,
      icon: 'icon-arrow-left-white-large-only',
      shown: true,
    })
    // Leaving out the icon clears it along with the action, but the button stays shown: visibility
    // has its own calls.
    header.setActionButtonLeft(null)
    expect(header.state.left).toEqual({ action: null, icon: null, shown: true })
  })

  it('drops the title icon of the previous screen, and a hidden button keeps its action', () => {
    const { header } = setUp()
    const clear = () => undefined
    header.setTitle('homepage.title', 'icon-app-left')
    header.setTitle('filters.title')
    // A title set without an icon must reset it, or the new screen would carry the icon of the one
    // before.
    expect([header.state.title, header.state.titleIcon]).toEqual(['filters.title', null])
    header.setActionButtonRight(clear, 'icon-clear-white-large-only')
    header.hideButtonRight()
    // Hiding changes the shown flag alone, so showing the button again needs no new action or
    // icon.
    expect(header.state.right).toEqual({
      action: clear,
      icon: 'icon-clear-white-large-only',
      shown: false,
    })
    header.showButtonRight()
    expect(header.state.right.shown).toBe(true)
  })

  it('hides and shows the whole header and each button', () => {
    const { header } = setUp()
    header.hideHeader()
    header.hideButtonLeft()
    // The state is taken once and read again after later calls. This works because the header
    // changes that same object in place; a replaced object would leave this reference with old
    // values.
    const { state } = header
    // The right button was not hidden, so its true shows that the sides are independent and that
    // hiding the header does not reach into the buttons.
    expect([state.shown, state.left.shown, state.right.shown]).toEqual([false, false, true])
    header.showHeader()
    header.showButtonLeft()
    expect([state.shown, state.left.shown]).toEqual([true, true])
  })

  it('takes only a function as an action', () => {
    const { header } = setUp()
    // The cast gets a string past the type, as untyped data could at run time. It is dropped,
    // leaving the button without an action.
    header.setActionButtonLeft('alert(1)' as unknown as () => void, 'icon-menu-only')
    expect(header.state.left.action).toBeNull()
  })

  it('offers its state read-only, and what reads it hears of each change', () => {
    const { header } = setUp()
    expect(isReadonly(header.state)).toBe(true)
    const titles: string[] = []
    // The effect runs once at creation, which logs the empty title, and then again synchronously
    // on a change, so no wait is needed before the check. The void drops the number that push
    // returns.
    effect(() => void titles.push(header.state.title))
    header.setTitle('navigation.cgu')
    expect(titles).toEqual(['', 'navigation.cgu'])
  })
})

describe('header button names', () => {
  // Without an icon each side falls back to a default name: the left button reads as with
  // icon-menu-only, the right one as with icon-geo-only.
  it.each([
    [leftButtonName, 'icon-menu-only', 'open-navigation'],
    [leftButtonName, 'icon-arrow-left-white-large-only', 'back'],
    [leftButtonName, null, 'open-navigation'],
    [rightButtonName, 'icon-geo-only', 'open-map'],
    [rightButtonName, 'icon-clear-white-large-only', 'clear-filters'],
    [rightButtonName, null, 'open-map'],
  ] as const)('%o with icon %s is %s', (nameOf, icon, name) => {
    expect(nameOf(icon)).toBe(name)
  })
})
