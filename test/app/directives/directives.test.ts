// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import {
  ksvInfiniteScrollOverlay,
  shouldLoadMore,
} from '../../../app/directives/ksvInfiniteScrollOverlay'
import { ksvPictureOnLoad } from '../../../app/directives/ksvPictureOnLoad'

describe('endless-scroll rule', () => {
  it.each([
    // list height, scrolled, visible height, distance, load?
    [1000, 0, 100, 5, false],
    [1000, 400, 100, 5, true],
    [1000, 399, 100, 5, false],
    [1000, 899, 100, 0, false],
    [1000, 900, 100, 0, true],
    [50, 0, 100, 0, true],
  ])(
    'list %i scrolled %i in %i with distance %i loads: %s',
    (list, scrolled, visible, distance, load) => {
      expect(shouldLoadMore(list, scrolled, visible, distance)).toBe(load)
    },
  )

  it('calls back on scroll events that meet the rule, unless stopped', async () => {
    const callback = vi.fn()
    const stop = ref(false)
    const Screen = defineComponent(
      () => () =>
        h('div', { class: 'container' }, [
          withDirectives(h('ul', { id: 'list' }), [
            [ksvInfiniteScrollOverlay, { callback, distance: 5, stop: stop.value }],
          ]),
        ]),
    )
    const wrapper = mount(Screen, { attachTo: document.body })
    const container = wrapper.find('.container').element as HTMLElement
    const list = wrapper.find('#list').element as HTMLElement
    Object.defineProperty(container, 'clientHeight', { value: 100 })
    Object.defineProperty(list, 'offsetHeight', { value: 1000 })
    const top = { list: 0 }
    container.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
    list.getBoundingClientRect = () => ({ top: top.list }) as DOMRect

    container.dispatchEvent(new Event('scroll'))
    expect(callback).not.toHaveBeenCalled()
    top.list = -450
    container.dispatchEvent(new Event('scroll'))
    container.dispatchEvent(new Event('scroll'))
    expect(callback).toHaveBeenCalledTimes(2)
    stop.value = true
    await nextTick()
    container.dispatchEvent(new Event('scroll'))
    expect(callback).toHaveBeenCalledTimes(2)
    wrapper.unmount()
    container.dispatchEvent(new Event('scroll'))
    expect(callback).toHaveBeenCalledTimes(2)
  })
})

describe('picture-loaded signal', () => {
  it('runs the callback at every load of the picture', () => {
    const loaded = vi.fn()
    const wrapper = mount(
      defineComponent(
        () => () => withDirectives(h('img', { src: 'a.jpg' }), [[ksvPictureOnLoad, loaded]]),
      ),
    )
    const picture = wrapper.find('img').element
    picture.dispatchEvent(new Event('load'))
    picture.dispatchEvent(new Event('load'))
    picture.dispatchEvent(new Event('error'))
    expect(loaded).toHaveBeenCalledTimes(2)
  })
})
