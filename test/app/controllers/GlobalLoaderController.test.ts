/*
 * Checks that display controllers mirror a shared loader manager. shell() builds one manager and
 * two controllers over it; the tests change only the manager and read the outcome through the
 * controllers, so a value that a controller copied at construction would show up as stale. drawn()
 * flattens a display into a plain object, so that both can be compared with the same expected
 * values.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { GlobalLoaderController } from '../../../app/controllers/GlobalLoaderController'
import { createBackButton } from '../../../app/config/backButton'
import { EventBus } from '../../../app/services/eventBus'
import { GlobalLoaderManager } from '../../../app/services/frame/globalLoaderManager'

function shell() {
  const loader = new GlobalLoaderManager(new EventBus(), createBackButton())
  // The shell holds two displays over the one loader.
  return {
    loader,
    linear: new GlobalLoaderController(loader),
    overlay: new GlobalLoaderController(loader),
  }
}

const drawn = (display: GlobalLoaderController) => ({
  globalLoader: display.globalLoader,
  globalLoaderInline: display.globalLoaderInline,
  i18nTag: display.i18nTag,
  maxLoader: display.maxLoader,
  pourcentLoader: display.pourcentLoader,
  indeterminate: display.isIndeterminate(),
})

describe('GlobalLoaderController', () => {
  it('shows the same loader in both displays, with nothing to set up', () => {
    const { loader, linear, overlay } = shell()
    loader.show('upload.picture_processing', 6)
    loader.showLinear(6)
    // Three of the six announced steps are done, so the percentage is 3 / 6 = 50.
    loader.advance(3)
    const expected = {
      globalLoader: true,
      globalLoaderInline: true,
      i18nTag: 'upload.picture_processing',
      maxLoader: 6,
      pourcentLoader: 50,
      indeterminate: false,
    }
    expect(drawn(overlay)).toEqual(expected)
    expect(drawn(linear)).toEqual(expected)
    loader.hide()
    expect([overlay.globalLoader, linear.globalLoaderInline]).toEqual([false, false])
  })

  it('is indeterminate while the task has no steps', () => {
    const { loader, overlay } = shell()
    expect(overlay.isIndeterminate()).toBe(true)
    loader.show(undefined, 2)
    expect(overlay.isIndeterminate()).toBe(false)
    // Called without a count, showLinear drops the two steps set by show, so the display turns
    // indeterminate again.
    loader.showLinear()
    expect(overlay.isIndeterminate()).toBe(true)
  })

  it('refreshes what a layout draws from it when the loader changes', () => {
    const { loader, overlay } = shell()
    const ring = computed(() => (overlay.globalLoader ? overlay.pourcentLoader : null))
    const indeterminate = computed(() => overlay.isIndeterminate())
    // Reading both values here makes the computeds cache them; the later reads can differ only if
    // the controller reads reactive state that Vue tracks.
    expect([ring.value, indeterminate.value]).toEqual([null, true])
    loader.show(undefined, 4)
    // With no argument, advance moves one step: 1 of 4 gives 25.
    loader.advance()
    expect([ring.value, indeterminate.value]).toEqual([25, false])
    loader.hide()
    expect(ring.value).toBeNull()
  })
})
