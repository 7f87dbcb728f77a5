// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onMounted, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { createTranslationService } from '../../../app/services/translation'
import { EventBus } from '../../../app/services/eventBus'
import { SERVICES_KEY } from '../../../app/services/inject'
import { SubheaderManager } from '../../../app/services/frame/subheaderManager'
import type { HomepageController } from '../../../app/controllers/HomepageController'
import SubheaderRegion from '../../../views/subheader/SubheaderRegion.vue'
import SearchBar from '../../../views/homepage/SearchBar.vue'

function screen(name: string) {
  return reactive({
    name,
    searchInProgress: false,
    searchCards: '',
    filterButtonSize: 0,
    hasAggregations: false,
    measureSearchForm: undefined as (() => number) | undefined,
    resized: 0,
    resizeFilterButton() {
      this.resized++
    },
    search() {},
    clearSearch() {},
    redirectToFilters() {},
  })
}

const asScreen = (value: ReturnType<typeof screen>) => value as unknown as HomepageController

describe('sub-header region', () => {
  it('draws a new layout for each content, even of the same layout component', async () => {
    const bus = new EventBus()
    const subheader = new SubheaderManager(bus)
    const mounted: unknown[] = []
    const Layout = defineComponent({
      props: { screen: { type: Object, required: true } },
      setup(props) {
        onMounted(() => mounted.push(props.screen))
        return () => h('div', { class: 'layout' })
      },
    })
    const wrapper = mount(SubheaderRegion, {
      global: { provide: { [SERVICES_KEY as symbol]: { get: () => bus } } },
    })
    const first = { id: 1 }
    const second = { id: 2 }
    subheader.setSubheaderContent({ component: Layout }, first)
    await nextTick()
    subheader.setSubheaderContent({ component: Layout }, second)
    await nextTick()
    expect(mounted).toEqual([first, second])
    expect(wrapper.findAll('.layout')).toHaveLength(1)
    wrapper.unmount()
  })
})

describe('search bar', () => {
  it('hands its form measure to the screen it is drawn for, and takes it from the last one', async () => {
    const translation = createTranslationService('en', {})
    await translation.ready
    const a = screen('a')
    const b = screen('b')
    const wrapper = mount(SearchBar, {
      props: { screen: asScreen(a) },
      global: { provide: { [SERVICES_KEY as symbol]: { get: () => translation } } },
    })
    expect(typeof a.measureSearchForm).toBe('function')
    expect(a.resized).toBe(1)
    await wrapper.setProps({ screen: asScreen(b) })
    expect(typeof b.measureSearchForm).toBe('function')
    expect(b.resized).toBe(1)
    expect(a.measureSearchForm).toBeUndefined()
    wrapper.unmount()
    expect(b.measureSearchForm).toBeUndefined()
  })
})
