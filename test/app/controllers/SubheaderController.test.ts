import { describe, expect, it } from 'vitest'
import { defineComponent, isReactive, reactive } from 'vue'
import { SubheaderController } from '../../../app/controllers/SubheaderController'
import { EventBus } from '../../../app/services/eventBus'
import { SubheaderManager } from '../../../app/services/frame/subheaderManager'

const SearchBar = defineComponent({ name: 'SearchBar', render: () => null })

function setUp() {
  const bus = new EventBus()
  let drawn: () => void = () => undefined
  const controller = reactive(
    new SubheaderController(bus, () => new Promise<void>((resolve) => (drawn = resolve))),
  )
  controller.enter()
  const events: string[] = []
  bus.on('setSubheaderContentFinished', () => events.push('finished'))
  return { bus, controller, manager: new SubheaderManager(bus), events, draw: () => drawn() }
}

describe('sub-header', () => {
  it('replaces the content, then says so once it is drawn', async () => {
    const { controller, manager, events, draw } = setUp()
    expect([controller.visible, controller.content]).toEqual([true, null])
    manager.setSubheaderContent({ component: SearchBar, props: { label: 'x' } })
    expect(controller.content?.component).toBe(SearchBar)
    expect(controller.content?.props).toEqual({ label: 'x' })
    expect(events).toEqual([])
    draw()
    await Promise.resolve()
    expect(events).toEqual(['finished'])
  })

  it('binds the content to the screen it is given, keeping the screen itself', () => {
    const { controller, manager } = setUp()
    const screen = reactive({ searchCards: 'Lyon' })
    manager.setSubheaderContent({ component: SearchBar }, screen)
    expect(controller.content?.props?.screen).toBe(screen)
    expect(isReactive(controller.content?.component)).toBe(false)
  })

  it('hides and shows the region and keeps the content while hidden', () => {
    const { controller, manager } = setUp()
    manager.setSubheaderContent({ component: SearchBar })
    manager.hideSubheader()
    expect(controller.visible).toBe(false)
    expect(controller.content?.component).toBe(SearchBar)
    manager.showSubheader()
    expect(controller.visible).toBe(true)
  })

  it('says nothing once left', async () => {
    const { controller, manager, events, draw } = setUp()
    manager.setSubheaderContent({ component: SearchBar })
    controller.leave()
    draw()
    await Promise.resolve()
    expect(events).toEqual([])
  })
})
