// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, Teleport } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { translationFrom } from '../../app/services/translations'
import { EventBus } from '../../../app/services/eventBus'
import { SERVICES_KEY } from '../../../app/services/inject'
import {
  COMPONENT_ID_SUBHEADER_SCREEN,
  SUBHEADER_DRAWN_BY_SCREEN,
  SubheaderManager,
} from '../../../app/services/frame/subheaderManager'
import SubheaderRegion from '../../../views/subheader/SubheaderRegion.vue'
import SearchBar from '../../../views/homepage/SearchBar.vue'

/**
 * The manager and the test share one bus, so the test hears what the region announces. The
 * provided container only looks names up in `byName`; a component that asks for another service
 * gets `undefined`, and the service must be added there.
 */
async function services() {
  const bus = new EventBus()
  const subheader = new SubheaderManager(bus)
  const translation = translationFrom('en', {
    en: {
      upload: { need_connected: 'Please log in to upload.' },
      app: { title: 'Tavelio' },
      a11y: { search: 'Search', clear_search: 'Clear the search', filter: 'Filters' },
    },
  })
  // Without this wait a component could render before its texts are loaded, and the checks on
  // wording and labels would depend on timing.
  await translation.ready
  const byName: Record<string, unknown> = { bus, subheaderManager: subheader, translation }
  return {
    bus,
    subheader,
    provide: { [SERVICES_KEY as symbol]: { get: (n: string) => byName[n] } },
  }
}

const mounted: VueWrapper[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands over the wrappers, so the next test does not unmount
  // them again. The body is cleared only afterwards, while Vue no longer needs its nodes.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
})

async function region() {
  const env = await services()
  // Attached to the real document, because the teleport finds its target there by selector, and
  // one test reads the region through `document`.
  const wrapper = mount(SubheaderRegion, {
    global: { provide: env.provide },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  return { ...env, wrapper }
}

describe('sub-header region', () => {
  it('draws a message from its own layouts, anew for each content', async () => {
    const { subheader, wrapper } = await region()
    subheader.setSubheaderContent({ layout: 'message', i18nTag: 'upload.need_connected' })
    await nextTick()
    const first = wrapper.find('[role="status"]').element
    expect(first.textContent).toBe('Please log in to upload.')
    // The content is equal to the first but is a new object: the message must be drawn again, so
    // the region cannot skip a content that looks the same. One status element must remain, and
    // not the same one.
    subheader.setSubheaderContent({ layout: 'message', i18nTag: 'upload.need_connected' })
    await nextTick()
    expect(wrapper.findAll('[role="status"]')).toHaveLength(1)
    expect(wrapper.find('[role="status"]').element).not.toBe(first)
  })

  it('says the content is set once the new content is on screen', async () => {
    const { bus, subheader } = await region()
    const seen: (string | null | undefined)[] = []
    // The text is read inside the listener, at the moment of the event. Read after the waits, it
    // would be right even if the event had come too early.
    bus.on('setSubheaderContentFinished', () =>
      seen.push(document.querySelector('#subheader [role="status"]')?.textContent),
    )
    subheader.setSubheaderContent({ layout: 'message', i18nTag: 'app.title' })
    await nextTick()
    await nextTick()
    expect(seen).toEqual(['Tavelio'])
  })

  it('shows what the current screen teleports into it, and only while it is the content', async () => {
    const { subheader, wrapper, provide } = await region()
    // `defer` makes Vue look for the target after the current update has been applied, so the bar
    // can go into an element that is rendered in the same pass.
    const Screen = defineComponent({
      render: () =>
        h(Teleport, { to: `#${COMPONENT_ID_SUBHEADER_SCREEN}`, defer: true }, [
          h('p', { class: 'own-bar' }, 'bar'),
        ]),
    })
    mounted.push(mount(Screen, { global: { provide }, attachTo: document.body }))
    subheader.setSubheaderContent(SUBHEADER_DRAWN_BY_SCREEN)
    await nextTick()
    const target = wrapper.find(`#${COMPONENT_ID_SUBHEADER_SCREEN}`)
    expect(target.find('.own-bar').exists()).toBe(true)
    expect(target.isVisible()).toBe(true)
    subheader.setSubheaderContent({ layout: 'message', i18nTag: 'app.title' })
    await nextTick()
    // The target found earlier is still the one checked: the element is hidden, not removed, so
    // the screen's teleported bar keeps a place to live.
    expect(target.isVisible()).toBe(false)
  })

  // Both calls come before a single tick, so hiding must not cancel the content just set: the text
  // is there to read while the region is invisible.
  it('hides the whole region and keeps its content', async () => {
    const { subheader, wrapper } = await region()
    subheader.setSubheaderContent({ layout: 'message', i18nTag: 'app.title' })
    subheader.hideSubheader()
    await nextTick()
    expect(wrapper.find('#subheader').isVisible()).toBe(false)
    expect(wrapper.find('[role="status"]').text()).toBe('Tavelio')
  })
})

describe('search bar', () => {
  // The component is mounted alone, with its real translations, and what it asks for is read from
  // its emitted events. `props` is spread last, so a test names only what differs from the idle
  // state.
  async function bar(props: {
    query: string
    searchInProgress?: boolean
    hasAggregations?: boolean
  }) {
    const { provide } = await services()
    const wrapper = mount(SearchBar, {
      props: { searchInProgress: false, hasAggregations: false, ...props },
      global: { provide },
    })
    mounted.push(wrapper)
    // Buttons are found by their exact accessible label, so these tests depend on the English
    // `a11y` texts in `services`.
    const button = (label: string) => wrapper.find(`button[aria-label="${label}"]`)
    return { wrapper, button }
  }

  // Spaces alone can be cleared but not searched: clearing looks at the raw query, submitting at
  // the trimmed one. A page that is loading blocks the search and leaves the clear button.
  it.each([
    ['', false, false, false],
    ['   ', false, true, false],
    ['Lyon', true, true, false],
    [' Lyon ', false, true, true],
  ])(
    'query %j, a page loading %s: clear shown %s, submit enabled %s',
    async (query, loading, clearShown, submitEnabled) => {
      const { wrapper, button } = await bar({ query, searchInProgress: loading })
      expect(button('Clear the search').exists()).toBe(clearShown)
      expect(button('Search').attributes('disabled')).toBe(submitEnabled ? undefined : '')
      // The event goes straight to the form, past the button, so a disabled button is not enough:
      // the submit handler has to refuse by itself.
      await wrapper.find('form').trigger('submit')
      expect(wrapper.emitted('search')?.length ?? 0).toBe(submitEnabled ? 1 : 0)
    },
  )

  // The prop stays `Ly` after typing, since nothing here feeds the new value back: the field
  // reports changes and leaves the query to its owner. Neither typing nor clearing starts a
  // search.
  it('hands what is typed to the screen, and asks it to clear the field', async () => {
    const { wrapper, button } = await bar({ query: 'Ly' })
    await wrapper.find('input').setValue('Lyon')
    expect(wrapper.emitted('update:query')).toEqual([['Lyon']])
    await button('Clear the search').trigger('click')
    expect(wrapper.emitted('clear')).toHaveLength(1)
    expect(wrapper.emitted('search')).toBeUndefined()
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('with facets %s, a tap on the filter asks for the filters %i time(s)', async (facets, n) => {
    const { wrapper, button } = await bar({ query: 'Lyon', hasAggregations: facets })
    // The filter button must exist in both cases, as triggering an event on a missing element
    // throws; without facets the tap just has no effect.
    await button('Filters').trigger('click')
    expect(wrapper.emitted('filter')?.length ?? 0).toBe(n)
  })
})
