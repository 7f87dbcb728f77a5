/*
 * Drives the header's state holder together with a real event bus, and the two functions that
 * derive a button's name from its icon. Tests take a fresh trio from `setUp`, call the manager's
 * methods, then look either at what the bus delivered or at the reactive state. Both views matter:
 * listeners get each change as an event with an exact payload, while a reader of the state sees
 * the accumulated result.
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
 * A new bus, manager and record on each call keep listeners and titles from leaking between tests.
 * Going back is handed in as a function, so `backs` shows it was called without a real history.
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

  // Rows give the call, the event expected and its payload. `toEqual` treats a property that is
  // undefined like an absent one, so `{ title: 'filters.title' }` also matches a payload with an
  // undefined `iconClass`; an explicit `null` action, however, has to arrive as `null`.
  it.each<[string, (header: HeaderManager) => void, EventName, object]>([
    ['setTitle', (h) => h.setTitle('filters.title'), 'setHeaderTitle', { title: 'filters.title' }],
    [
      'setTitle with icon',
      (h) => h.setTitle('app.kestrova', 'icon-kestrova-large-left'),
      'setHeaderTitle',
      { title: 'app.kestrova', iconClass: 'icon-kestrova-large-left' },
    ],
    [
      'setActionButtonLeft',
      (h) => h.setActionButtonLeft(null, 'icon-menu-only'),
      'setActionButtonLeft',
      { actionFn: null, iconClass: 'icon-menu-only' },
    ],
    [
      'setActionButtonRight',
      (h) => h.setActionButtonRight(),
      'setActionButtonRight',
      { actionFn: undefined },
    ],
    ['hideHeader', (h) => h.hideHeader(), 'hideHeader', {}],
    ['showHeader', (h) => h.showHeader(), 'showHeader', {}],
    ['hideButtonLeft', (h) => h.hideButtonLeft(), 'hideButtonLeft', {}],
    ['showButtonLeft', (h) => h.showButtonLeft(), 'showButtonLeft', {}],
    ['hideButtonRight', (h) => h.hideButtonRight(), 'hideButtonRight', {}],
    ['showButtonRight', (h) => h.showButtonRight(), 'showButtonRight', {}],
  ])('%s broadcasts its event', (_name, act, event, payload) => {
    const { bus, header } = setUp()
    const received: unknown[] = []
    // Listening has to start before the act. The comparison below is with a list of one payload,
    // so an event sent twice fails as well.
    bus.on(event, (p) => received.push(p))
    act(header)
    expect(received).toEqual([payload])
  })

  it('publishes its event names', () => {
    expect(HeaderManager.NAME_EVENT_SET_TITLE).toBe('setHeaderTitle')
    expect(HeaderManager.NAME_EVENT_SHOW_BUTTON_RIGHT).toBe('showButtonRight')
  })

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
    // Two separate functions, because equality of functions goes by identity: finding `second` in
    // the state proves that `first` was replaced.
    const first = () => undefined
    const second = () => undefined
    header.setActionButtonLeft(first, 'icon-menu-only')
    header.setActionButtonLeft(second, 'icon-arrow-left-white-large-only')
    expect(header.state.left).toEqual({
      action: second,
      icon: 'icon-arrow-left-white-large-only',
      shown: true,
    })
    // Leaving the icon out clears it along with the action, while `shown` is left as it was.
    header.setActionButtonLeft(null)
    expect(header.state.left).toEqual({ action: null, icon: null, shown: true })
  })

  it('drops the title icon of the previous screen, and a hidden button keeps its action', () => {
    const { header } = setUp()
    const clear = () => undefined
    header.setTitle('homepage.title', 'icon-app-left')
    header.setTitle('filters.title')
    // The second `setTitle` had no icon, and an omitted icon counts as none: 'icon-app-left'
    // becomes null instead of staying beside the new title.
    expect([header.state.title, header.state.titleIcon]).toEqual(['filters.title', null])
    header.setActionButtonRight(clear, 'icon-refresh-white-large-only')
    // Hiding touches the `shown` flag alone, so showing the button again needs no second
    // `setActionButtonRight`.
    header.hideButtonRight()
    expect(header.state.right).toEqual({
      action: clear,
      icon: 'icon-refresh-white-large-only',
      shown: false,
    })
    header.showButtonRight()
    expect(header.state.right.shown).toBe(true)
  })

  it('hides and shows the whole header and each button', () => {
    const { header } = setUp()
    header.hideHeader()
    header.hideButtonLeft()
    // Taken once and read again after the show calls: the state is one live object that is updated
    // in place, not a snapshot for each change.
    const { state } = header
    expect([state.shown, state.left.shown, state.right.shown]).toEqual([false, false, true])
    header.showHeader()
    header.showButtonLeft()
    expect([state.shown, state.left.shown]).toEqual([true, true])
  })

  it('takes only a function as an action', () => {
    const { header } = setUp()
    // The cast gets a string past the type checker, so what is tested is the check at run time:
    // the text is dropped and the action becomes null.
    header.setActionButtonLeft('alert(1)' as unknown as () => void, 'icon-menu-only')
    expect(header.state.left.action).toBeNull()
  })

  it('offers its state read-only, and what reads it hears of each change', () => {
    const { header } = setUp()
    expect(isReadonly(header.state)).toBe(true)
    const titles: string[] = []
    // The effect runs once at once, which records the empty starting title, and again
    // synchronously when `setTitle` changes what it read. That gives two entries without any
    // waiting.
    effect(() => void titles.push(header.state.title))
    header.setTitle('navigation.cgu')
    expect(titles).toEqual(['', 'navigation.cgu'])
  })
})

describe('header button names', () => {
  // With no icon, each side falls back to the name of its usual button: the left one gives
  // 'open-navigation' as for the menu icon, the right one 'open-map' as for the map icon.
  it.each([
    [leftButtonName, 'icon-menu-only', 'open-navigation'],
    [leftButtonName, 'icon-arrow-left-white-large-only', 'back'],
    [leftButtonName, null, 'open-navigation'],
    [rightButtonName, 'icon-geo-only', 'open-map'],
    [rightButtonName, 'icon-refresh-white-large-only', 'clear-filters'],
    [rightButtonName, null, 'open-map'],
  ] as const)('%o with icon %s is %s', (nameOf, icon, name) => {
    expect(nameOf(icon)).toBe(name)
  })
})
