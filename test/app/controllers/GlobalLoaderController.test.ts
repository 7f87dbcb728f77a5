import { beforeEach, describe, expect, it } from 'vitest'
import { GlobalLoaderController } from '../../../app/controllers/GlobalLoaderController'
import { EventBus } from '../../../app/services/eventBus'
import { GlobalLoaderManager } from '../../../app/services/frame/globalLoaderManager'
import { createBackButton, type BackButton } from '../../../app/config/backButton'

describe('global loader', () => {
  let bus: EventBus
  let backButton: BackButton
  let loader: GlobalLoaderManager
  let linear: GlobalLoaderController
  let overlay: GlobalLoaderController
  let ends: number

  beforeEach(() => {
    bus = new EventBus()
    backButton = createBackButton()
    loader = new GlobalLoaderManager(bus, backButton)
    // The shell holds two displays; both follow every event.
    linear = new GlobalLoaderController(bus)
    overlay = new GlobalLoaderController(bus)
    linear.enter()
    overlay.enter()
    ends = 0
    bus.on('endGlobalLoader', () => ends++)
  })

  it('counts steps to 100 percent and ends once per display, again past the end', () => {
    loader.show('upload.picture_processing', 6)
    expect(overlay).toMatchObject({ globalLoader: true, i18nTag: 'upload.picture_processing' })
    loader.advance(5)
    expect(overlay.pourcentLoader).toBeCloseTo(83.333, 3)
    expect(linear.pourcentLoader).toBeCloseTo(83.333, 3)
    expect(ends).toBe(0)
    loader.advance(1)
    expect(overlay.pourcentLoader).toBe(100)
    expect(ends).toBe(2)
    loader.advance(3)
    expect(overlay.pourcentLoader).toBe(100)
    expect(ends).toBe(4)
    // Even once hidden, a further advance at 100 percent ends again.
    loader.hide()
    loader.advance()
    expect(ends).toBe(6)
  })

  it.each([[undefined], [0]])('advances by one step for %s', (steps) => {
    loader.show(undefined, 4)
    loader.advance(steps)
    expect(overlay.pourcentLoader).toBe(25)
  })

  it('never ends an indeterminate loader, and restarts progress on each show', () => {
    loader.show('global_loader.delete_sended')
    loader.advance(50)
    expect(ends).toBe(0)
    expect(overlay).toMatchObject({ maxLoader: 0, pourcentLoader: 0 })
    loader.show(undefined, 2)
    expect(overlay.i18nTag).toBeNull()
    loader.advance(1)
    expect(overlay.pourcentLoader).toBe(50)
  })

  it('shows both forms side by side and hides both at once', () => {
    loader.show('upload.picture_processing')
    loader.showLinear()
    for (const display of [linear, overlay]) {
      expect(display).toMatchObject({ globalLoader: true, globalLoaderInline: true })
    }
    expect(backButton.disabled).toBe(true)
    loader.hide()
    for (const display of [linear, overlay]) {
      expect(display).toMatchObject({ globalLoader: false, globalLoaderInline: false })
    }
    expect(backButton.disabled).toBe(false)
  })

  it.each([
    ['show disables by default', () => loader.show(), true],
    [
      'show with disable back false leaves it',
      () => loader.show(undefined, undefined, false),
      false,
    ],
    ['showLinear leaves it', () => loader.showLinear(3), false],
  ])('back button: %s', (_name, act, disabled) => {
    act()
    expect(backButton.disabled).toBe(disabled)
  })

  it('keeps the back button disabled on a hide that does not enable it', () => {
    loader.show()
    loader.hide(false)
    expect(backButton.disabled).toBe(true)
    expect(overlay.globalLoader).toBe(false)
  })

  it('stops following events once left', () => {
    overlay.leave()
    loader.show('upload.picture_processing', 1)
    loader.advance()
    expect(overlay.globalLoader).toBe(false)
    expect(ends).toBe(1)
  })
})
