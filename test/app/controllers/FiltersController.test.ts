/*
 * Checks the filters screen: the tabs it builds from the last answer and the facets in use, the
 * ticking of values, and the ways out of the screen. The setup joins a real header and sub-header
 * to a fake search manager whose two containers live in one state object, so a run of the filters
 * can be read back from state.used. Calls to the controller follow the life of the screen: enter()
 * builds the tabs and sets the header buttons, ticks come next, then running, clearing, going back
 * or leaving. Each way back adds an entry to backs, which is how a second navigation would show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { FiltersController } from '../../../app/controllers/FiltersController'
import { EventBus } from '../../../app/services/eventBus'
import { HeaderManager } from '../../../app/services/frame/headerManager'
import { SubheaderManager } from '../../../app/services/frame/subheaderManager'
import {
  Aggregation,
  AggregationsContainer,
  type AggregationsMap,
} from '../../../app/services/search/aggregations'
import { log } from '../../../kit/log'

/** A facet group written as "key:label:total" entries. */
const group = (...values: string[]) =>
  values.map((value) => {
    const [key, label, total] = value.split(':')
    // A missing total has to stay undefined: Number(undefined) is NaN, which is not the same as
    // having no total and could end up in the label.
    return new Aggregation(key as string, label, total === undefined ? undefined : Number(total))
  })

const container = (groups?: AggregationsMap) => {
  const result = new AggregationsContainer()
  for (const [name, values] of Object.entries(groups ?? {})) {
    // The name is registered before its values, so a group given as [] is still handed to the
    // container; the inner loop alone would run zero times and lose it.
    result.initAggsByName(name)
    for (const agg of values) result.addAggregation(name, agg)
  }
  return result
}

function setup(last?: AggregationsMap, used?: AggregationsMap) {
  const bus = new EventBus()
  const backs: string[] = []
  // The service's way back is replaced by a push, so the length of backs is the number of times
  // the screen went back.
  const header = new HeaderManager(bus, { back: () => backs.push('back') })
  const subheader = new SubheaderManager(bus, async () => undefined)
  const state = { last: container(last), used: container(used) }
  const searchManager = {
    aggregationsContainerConstructor: AggregationsContainer,
    getAggsLastSearch: () => state.last,
    getAggsUsed: () => state.used,
    setAggsUsed: vi.fn((next: unknown) => (state.used = next as AggregationsContainer)),
  }
  // As the layout builds it: every call goes through the reactive proxy.
  const vm = reactive(
    new FiltersController({ searchManager, headerManager: header, subheaderManager: subheader }),
  )
  // Reduces the container in use to its keys, read from state at call time because setAggsUsed
  // replaces the container.
  const keysInUse = () => {
    const keys: Record<string, string[]> = {}
    for (const [name, values] of Object.entries(state.used.getAggregations() ?? {})) {
      keys[name] = values.map((agg) => agg.getKey())
    }
    return keys
  }
  const labels = (name: string) => vm.valuesOf(name).map((agg) => vm.label(agg))
  return { vm, header, subheader, backs, state, searchManager, keysInUse, labels }
}

// The log spies are put back after each test, so neither their silence nor their recorded calls
// reach the next one.
afterEach(() => vi.restoreAllMocks())

describe('FiltersController', () => {
  it('sets the header: title without icon, back on the left, clear on the right; hides the sub-header', () => {
    const { vm, header, subheader, backs } = setup({ geo: group('75:Paris:3', '13:Marseille:2') })
    // As the results screen leaves them.
    header.setTitle('app.title', 'icon-app-left')
    header.setActionButtonRight(null, 'icon-geo-only')
    // The button starts hidden on purpose: shown being true after enter() then proves that the
    // screen shows it, not that it was left so.
    header.hideButtonRight()
    vm.enter()
    expect(header.state).toMatchObject({
      title: 'filters.title',
      titleIcon: null,
      left: { icon: 'icon-arrow-left-white-large-only' },
      right: { icon: 'icon-clear-white-large-only', shown: true },
    })
    expect(subheader.state.shown).toBe(false)
    header.state.left.action?.()
    // A second tap, as a quick double tap would give, must not go back twice: backs still holds a
    // single entry.
    header.state.left.action?.()
    expect(backs).toEqual(['back'])
  })

  describe('builds one tab per facet with a choice or a value in use', () => {
    it.each([
      ['one value, none in use', { geo: group('75:Paris:3') }, {}, []],
      ['one value in use', { geo: group('75:Paris:3') }, { geo: group('75:Paris:3') }, ['geo']],
      ['two values', { geo: group('75:Paris:3', '13:Marseille:2') }, {}, ['geo']],
      ['an empty group in use', { geo: group('75:Paris:3') }, { geo: [] }, []],
    ])('%s', (_case, last, used, tabs) => {
      // The two cases without a tab make enter() report an error, and the stub keeps it out of the
      // test output.
      vi.spyOn(log, 'error').mockImplementation(() => {})
      const { vm } = setup(last, used)
      vm.enter()
      expect(vm.tabNames()).toEqual(tabs)
    })

    it('adds a value in use that the last answer lacks, ticked, at the end of its group', () => {
      const { vm, labels } = setup(
        { geo: group('75:Paris:3', '13:Marseille:2'), types: group('church:Church:2') },
        { geo: group('69:Lyon:7', '75:Paris:1') },
      )
      vm.enter()
      // Paris has a total of 3 in the last answer and 1 among the facets in use, and the answer's
      // 3 is the one shown. Lyon is first in use but missing from the answer, so it comes last,
      // with its own total of 7.
      expect(labels('geo')).toEqual(['Paris (3)', 'Marseille (2)', 'Lyon (7)'])
      expect(vm.isTicked('geo', '69')).toBe(true)
      expect(vm.isTicked('geo', '75')).toBe(true)
      expect(vm.isTicked('geo', '13')).toBe(false)
      // types offers one value and has none in use, so it must not appear here, neither as true
      // nor as false.
      expect(vm.nameAggHasSelected).toEqual({ geo: true })
      expect(vm.tabShown).toBe('geo')
    })

    it('puts a group only in use after the groups of the last answer', () => {
      const { vm } = setup(
        { types: group('church:Church:2', 'harbour:Harbour:1') },
        { wordsMorePresents: group('clocher:clocher:2'), geo: group('69:Lyon:7') },
      )
      vm.enter()
      // The two groups in use hold one value each, which is enough for a tab because that value is
      // in use. They keep their own order behind types.
      expect(vm.tabNames()).toEqual(['types', 'wordsMorePresents', 'geo'])
      expect(vm.tabNames().map((name) => vm.tabTitle(name))).toEqual([
        'filters.names.types',
        'filters.names.words_more_presents',
        'filters.names.geo',
      ])
    })

    it('gives a facet the application does not name no title', () => {
      const { vm } = setup({ colours: group('red:Red:2', 'blue:Blue:1') })
      vm.enter()
      expect(vm.tabNames()).toEqual(['colours'])
      expect(vm.tabTitle('colours')).toBeUndefined()
    })
  })

  it.each([
    ['the label and the total', '  Paris  :  Paris  :12', 'Paris (12)'],
    ['the key for a blank label', '75: :12', '75 (12)'],
    ['the label alone without a total', '75:Paris', 'Paris'],
  ])('labels a value with %s', (_case, value, label) => {
    // The label needs neither facets nor enter(), so the empty setup will do. "75: :12" has a
    // label of one space, which counts as blank: the key 75 takes its place and the total still
    // follows.
    const { vm } = setup()
    expect(vm.label(group(value)[0] as Aggregation)).toBe(label)
  })

  describe('running the filters', () => {
    const last = {
      geo: group('75:Paris:3', '13:Marseille:2'),
      types: group('church:Church:2', 'harbour:Harbour:1'),
    }

    it('makes the ticked values the facets in use, the very values offered, and goes back once', () => {
      const { vm, backs, keysInUse, state } = setup(last)
      vm.enter()
      vm.setTicked('types', 'harbour', true)
      vm.setTicked('geo', '13', true)
      vm.setTicked('geo', '75', true)
      // Ticked and then unticked, 75 must be absent from the result, which leaves geo with 13
      // alone.
      vm.setTicked('geo', '75', false)
      vm.runFilters()
      vm.runFilters()
      expect(keysInUse()).toEqual({ geo: ['13'], types: ['harbour'] })
      // toBe compares identity: the stored value has to be the Marseille object of the last answer
      // itself. A copy would fail, and so would a Vue proxy around it, although the controller is
      // called through one.
      expect(state.used.getAggregationsByName('geo')?.[0]).toBe(last.geo[1])
      expect(backs).toEqual(['back'])
    })

    it('skips a ticked key that is not offered', () => {
      vi.spyOn(log, 'info').mockImplementation(() => {})
      const { vm, keysInUse } = setup(last)
      vm.enter()
      // Written past setTicked, to put a key in the selection that the last answer does not have.
      vm.filtersSelected.geo = { '75': true, '2A': true }
      vm.runFilters()
      expect(keysInUse()).toEqual({ geo: ['75'] })
      expect(log.info).toHaveBeenCalledWith(
        'FiltersController: a ticked value is not offered, skipped',
        'geo',
        '2A',
      )
    })

    it('the clear button empties the facets in use and goes back', () => {
      const { vm, header, backs, keysInUse } = setup(last, { geo: group('75:Paris:3') })
      vm.enter()
      // The optional call passes silently when the button has no action; the expectations after it
      // would then fail, as geo would still be in use.
      header.state.right.action?.()
      expect(keysInUse()).toEqual({})
      expect(backs).toEqual(['back'])
    })

    it('the back button leaves the facets in use as they were', () => {
      const { vm, header, backs, searchManager, state } = setup(last, { geo: group('75:Paris:3') })
      // Kept before enter() so that the identity check further down shows the container was not
      // swapped for an equal one.
      const used = state.used
      vm.enter()
      vm.setTicked('geo', '13', true)
      header.state.left.action?.()
      expect(searchManager.setAggsUsed).not.toHaveBeenCalled()
      expect(state.used).toBe(used)
      expect(backs).toEqual(['back'])
    })

    it('does nothing once the screen is left', () => {
      const { vm, header, backs, searchManager } = setup(last)
      vm.enter()
      vm.leave()
      // Both ways of doing nothing satisfy this: an action taken off the button by leave(), or one
      // that stays and no longer acts.
      header.state.right.action?.()
      header.state.left.action?.()
      expect(searchManager.setAggsUsed).not.toHaveBeenCalled()
      expect(backs).toEqual([])
    })
  })

  it.each([
    ['no facet value at all', {}, 'No aggregations. Back on the previous search.'],
    [
      'groups of a single value each',
      { geo: group('69:Lyon:2'), types: group('street:Street:2') },
      'No facet with a choice of values. Back on the previous search.',
    ],
  ])('goes straight back with %s', (_case, last, message) => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => {})
    const { vm, backs } = setup(last)
    vm.enter()
    expect(error).toHaveBeenCalledWith(message)
    expect(backs).toEqual(['back'])
    expect(vm.tabNames()).toEqual([])
  })

  it('moves along the tabs, stopping at either end', () => {
    const { vm } = setup({
      geo: group('75:Paris:3', '13:Marseille:2'),
      types: group('church:Church:2', 'harbour:Harbour:1'),
    })
    vm.enter()
    // Array elements are evaluated from left to right, so tabShown is read after nextTab has
    // moved. nextTab returns the index now shown: 1, then 1 again at the right end, then 0.
    expect([vm.nextTab(1), vm.tabShown]).toEqual([1, 'types'])
    expect([vm.nextTab(1), vm.tabShown]).toEqual([1, 'types'])
    expect([vm.nextTab(-1), vm.tabShown]).toEqual([0, 'geo'])
    // A name without a tab is ignored, and the tab shown before stays.
    vm.showTab('colours')
    expect(vm.tabShown).toBe('geo')
  })
})
