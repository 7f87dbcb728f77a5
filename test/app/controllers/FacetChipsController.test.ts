/*
 * Checks the controller that shows the facets in use as chips and takes one away on request. A
 * short text notation is turned into a real AggregationsContainer, held in a state object that the
 * fake search manager both reads and replaces, so keys() shows what the controller stored last.
 * The page reload is a spy, which makes a restart countable without a browser.
 */
import { describe, expect, it, vi } from 'vitest'
import { FacetChipsController } from '../../../app/controllers/FacetChipsController'
import { Aggregation, AggregationsContainer } from '../../../app/services/search/aggregations'

/** Facets in use written as name → "key:label" entries. */
function inUse(groups: Record<string, string[]>): AggregationsContainer {
  const used = new AggregationsContainer()
  for (const [name, values] of Object.entries(groups)) {
    for (const value of values) {
      // Spaces around the label are kept: "69: Rhône (69) " gives the label " Rhône (69) ", so the
      // trimmed word expected in the chip is the controller's work. "street:" gives an empty
      // label.
      const [key, label] = value.split(':')
      used.addAggregation(name, new Aggregation(key as string, label))
    }
  }
  return used
}

function setup(groups: Record<string, string[]>) {
  const state = { used: inUse(groups) }
  const reload = vi.fn()
  const searchManager = {
    aggregationsContainerConstructor: AggregationsContainer,
    getAggsUsed: () => state.used,
    setAggsUsed: vi.fn((next: AggregationsContainer) => (state.used = next)),
  }
  const vm = new FacetChipsController({ searchManager, location: { reload } })
  const keys = () =>
    Object.fromEntries(
      Object.entries(state.used.getAggregations() ?? {}).map(([name, values]) => [
        name,
        values.map((agg) => agg.getKey()),
      ]),
    )
  return { vm, reload, keys, searchManager }
}

describe('FacetChipsController', () => {
  it('makes a chip of every value in use, group by group, titled by its facet', () => {
    const { vm } = setup({
      geo: ['75:Paris (75)', '69: Rhône (69) '],
      types: ['street:'],
      unnamed: ['x:Something'],
    })
    expect(vm.chips).toEqual([
      { name: 'geo', key: '75', title: 'filters.names.geo', word: 'Paris (75)' },
      { name: 'geo', key: '69', title: 'filters.names.geo', word: 'Rhône (69)' },
      // A blank label shows the key, as on the filters screen.
      { name: 'types', key: 'street', title: 'filters.names.types', word: 'street' },
      // A facet the application does not name has no title.
      { name: 'unnamed', key: 'x', title: undefined, word: 'Something' },
    ])
  })

  it.each([
    ['the first of a group', { name: 'geo', key: '75' }, { geo: ['69'], types: ['street'] }],
    ['the last of its group', { name: 'types', key: 'street' }, { geo: ['75', '69'] }],
    // A value with the same key under another facet is another filter.
    ['one whose key another facet has', { name: 'geo', key: 'street' }, null],
  ])('removing %s keeps the others in their order and builds the results anew', (_, chip, left) => {
    const { vm, reload, keys, searchManager } = setup({
      geo: ['75:Paris', '69:Rhône'],
      types: ['street:Street'],
    })
    vm.remove(chip)
    // Null stands for nothing removed: geo holds no "street", so both groups stay whole, and the
    // container is still stored and the page reloaded. Removing the last of types must drop the
    // name too, since an empty array left under it would fail toEqual.
    expect(keys()).toEqual(left ?? { geo: ['75', '69'], types: ['street'] })
    expect(searchManager.setAggsUsed).toHaveBeenCalledOnce()
    expect(reload).toHaveBeenCalledOnce()
  })
})
