import { describe, expect, it } from 'vitest'
import { HeaderController } from '../../../../app/controllers/HeaderController'
import { EventBus, type EventName } from '../../../../app/services/eventBus'
import { HeaderManager } from '../../../../app/services/frame/headerManager'

function setUp() {
  const bus = new EventBus()
  const backs: string[] = []
  const header = new HeaderManager(bus, { back: () => backs.push('back') })
  const controller = new HeaderController(bus)
  controller.enter()
  return { bus, header, controller, backs }
}

const tap = {} as Event

describe('header', () => {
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
    const bus = new EventBus()
    const received: unknown[] = []
    bus.on(event, (p) => received.push(p))
    act(new HeaderManager(bus, { back: () => undefined }))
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
    const { header, controller } = setUp()
    const taps: string[] = []
    header.setActionButtonLeft(() => taps.push('first'), 'icon-menu-only')
    header.setActionButtonLeft(() => taps.push('second'), 'icon-arrow-left-white-large-only')
    controller.tapLeft(tap)
    expect(taps).toEqual(['second'])
    expect(controller.left.icon).toBe('icon-arrow-left-white-large-only')
    header.setActionButtonLeft(null)
    controller.tapLeft(tap)
    expect(taps).toEqual(['second'])
    expect(controller.left.icon).toBeNull()
  })

  it('drops the title icon of the previous screen, and a hidden button keeps its action', () => {
    const { header, controller } = setUp()
    const taps: Event[] = []
    header.setTitle('homepage.title', 'icon-app-left')
    header.setTitle('filters.title')
    expect([controller.title, controller.titleIcon]).toEqual(['filters.title', null])
    header.setActionButtonRight((event) => taps.push(event), 'icon-refresh-white-large-only')
    header.hideButtonRight()
    header.showButtonRight()
    controller.tapRight(tap)
    expect(taps).toEqual([tap])
    expect(controller.right).toMatchObject({ visible: true, icon: 'icon-refresh-white-large-only' })
  })

  it('hides and shows the whole header and each button', () => {
    const { header, controller } = setUp()
    header.hideHeader()
    header.hideButtonLeft()
    expect([controller.headerVisible, controller.left.visible, controller.right.visible]).toEqual([
      false,
      false,
      true,
    ])
    header.showHeader()
    header.showButtonLeft()
    expect([controller.headerVisible, controller.left.visible]).toEqual([true, true])
  })
})
