/*
 * Checks that the header's controller is a live view of the header service: the tests change the
 * service, then read or tap through the controller. Nothing is copied at construction, so a title,
 * an icon or an action set later must show at the next read or tap.
 */
import { describe, expect, it } from 'vitest'
import { HeaderController } from '../../../app/controllers/HeaderController'
import { EventBus } from '../../../app/services/eventBus'
import { HeaderManager } from '../../../app/services/frame/headerManager'

function setUp() {
  const header = new HeaderManager(new EventBus(), { back: () => undefined })
  return { header, vm: new HeaderController(header) }
}

describe('HeaderController', () => {
  it('a tap runs the action set last, once; a button set to none does nothing', () => {
    const { header, vm } = setUp()
    const taps: string[] = []
    header.setActionButtonLeft(() => taps.push('first'), 'icon-menu-only')
    header.setActionButtonLeft(() => taps.push('second'), 'icon-arrow-left-white-large-only')
    vm.tapLeft()
    expect(taps).toEqual(['second'])
    header.setActionButtonLeft(null)
    // Neither button has an action now, the left one set to null and the right one never set here,
    // so both taps must pass without throwing.
    vm.tapLeft()
    vm.tapRight()
    expect(taps).toEqual(['second'])
  })

  it('a hidden button keeps its action for when it shows again', () => {
    const { header, vm } = setUp()
    const taps: string[] = []
    header.setActionButtonRight(() => taps.push('clear'), 'icon-clear-white-large-only')
    // Hiding touches the visibility alone; the action and the icon set before it are found again
    // after showButtonRight().
    header.hideButtonRight()
    expect(vm.right.shown).toBe(false)
    header.showButtonRight()
    vm.tapRight()
    expect(taps).toEqual(['clear'])
    expect(vm.right.icon).toBe('icon-clear-white-large-only')
  })

  it('reads the title, its icon and the visibility from the service', () => {
    const { header, vm } = setUp()
    header.setTitle('app.kestrova', 'icon-kestrova-large-left')
    header.hideHeader()
    expect([vm.title, vm.titleIcon, vm.headerShown]).toEqual([
      'app.kestrova',
      'icon-kestrova-large-left',
      false,
    ])
  })

  it('names the left button by what it does now', () => {
    const { header, vm } = setUp()
    header.setActionButtonLeft(() => undefined, 'icon-menu-only')
    // The two actions are equally empty, so the icon is what tells the cases apart: the name
    // follows it.
    expect(vm.leftName).toBe('open-navigation')
    header.setActionButtonLeft(() => undefined, 'icon-arrow-left-white-large-only')
    expect(vm.leftName).toBe('back')
  })
})
