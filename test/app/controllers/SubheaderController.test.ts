/*
 * Checks how the sub-header manager and the controller that exposes its state to the region work
 * together. The manager changes the state and broadcasts events on the bus; the controller reads
 * that state. Every event is recorded with what the controller showed at that moment, which pins
 * the order: state first, event second. The test decides when a drawing ends, so the announcement
 * that follows it can be told apart from the change itself.
 */
import { describe, expect, it } from 'vitest'
import { effect, isReadonly } from 'vue'
import { SubheaderController } from '../../../app/controllers/SubheaderController'
import { EventBus } from '../../../app/services/eventBus'
import {
  SUBHEADER_DRAWN_BY_SCREEN,
  SubheaderManager,
} from '../../../app/services/frame/subheaderManager'

function setUp() {
  const bus = new EventBus()
  let drawn: () => void = () => undefined
  // Each request to draw gives a promise that stays pending until the test resolves it; drawn
  // keeps the resolver of the latest one.
  const manager = new SubheaderManager(bus, () => new Promise<void>((resolve) => (drawn = resolve)))
  const vm = new SubheaderController(manager)
  // Each event heard, with what the region read at that moment: shown, and the content's key.
  const events: unknown[][] = []
  for (const name of [
    'setSubheaderContent',
    'hideSubheader',
    'showSubheader',
    'setSubheaderContentFinished',
  ] as const) {
    // Reads the controller inside the listener, so a broadcast sent before the state changed would
    // record the old values.
    bus.on(name, (payload) => events.push([name, payload, vm.shown, vm.regionContent?.i18nTag]))
  }
  // The wrapper looks up drawn when called. Returning drawn itself would hand out the initial
  // function, which does nothing.
  return { manager, vm, events, draw: () => drawn() }
}

const message = (i18nTag: string) => ({ layout: 'message' as const, i18nTag })

describe('sub-header', () => {
  it('is visible and empty at start', () => {
    const { vm } = setUp()
    expect([vm.shown, vm.content, vm.regionContent, vm.drawnByScreen]).toEqual([
      true,
      null,
      undefined,
      false,
    ])
  })

  it('replaces the content, broadcasts it as plain data, then says so once it is drawn', async () => {
    const { manager, vm, events, draw } = setUp()
    manager.setSubheaderContent(message('upload.need_connected'))
    expect(vm.regionContent).toEqual(message('upload.need_connected'))
    const key = 'upload.need_connected'
    // The finished event is absent because the drawing is still pending.
    expect(events).toEqual([['setSubheaderContent', { element: message(key) }, true, key]])
    draw()
    await Promise.resolve()
    expect(events.at(-1)).toEqual(['setSubheaderContentFinished', {}, true, key])
  })

  it('tells the region when the screen draws the content itself', () => {
    const { manager, vm } = setUp()
    manager.setSubheaderContent(message('upload.need_connected'))
    manager.setSubheaderContent(SUBHEADER_DRAWN_BY_SCREEN)
    expect([vm.drawnByScreen, vm.regionContent]).toEqual([true, undefined])
  })

  it('hides and shows the region and keeps the content while hidden', () => {
    const { manager, vm, events } = setUp()
    manager.setSubheaderContent(message('homepage.search.need_logged'))
    manager.hideSubheader()
    expect(vm.shown).toBe(false)
    expect(vm.regionContent).toEqual(message('homepage.search.need_logged'))
    manager.showSubheader()
    expect(vm.shown).toBe(true)
    const key = 'homepage.search.need_logged'
    // slice(1) skips the event for setting the content. No finished event follows, as this test
    // never ends the drawing.
    expect(events.slice(1)).toEqual([
      ['hideSubheader', {}, false, key],
      ['showSubheader', {}, true, key],
    ])
  })

  it('keeps a content of its own for each call, safe from later changes by the caller', () => {
    const { manager } = setUp()
    const given = message('upload.need_connected')
    manager.setSubheaderContent(given)
    const first = manager.state.content
    // Changes the caller's own object after the call; the stored content must not follow.
    given.i18nTag = 'changed.afterwards'
    manager.setSubheaderContent(message('upload.need_connected'))
    expect(first).toEqual(message('upload.need_connected'))
    // Equal content still gets a new object, so a repeated message can be told from the earlier
    // one by identity.
    expect(manager.state.content).not.toBe(first)
  })

  it('offers its state read-only, and what reads it hears of each change', () => {
    const { manager } = setUp()
    expect(isReadonly(manager.state)).toBe(true)
    const seen: boolean[] = []
    // An effect runs once straight away, which records true, then again synchronously when shown
    // changes, which records false.
    effect(() => void seen.push(manager.state.shown))
    manager.hideSubheader()
    expect(seen).toEqual([true, false])
  })
})
