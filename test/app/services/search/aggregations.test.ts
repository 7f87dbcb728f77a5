/*
 * Checks the containers that hold search facets, where each group name leads to a list of values
 * with a key and an optional label. Containers built on the same map share it, so a value added
 * through one shows in the others. Some operations create the group they are asked about, even a
 * lookup that finds nothing or an add that is refused, so the tests keep an absent group apart
 * from an empty one. The last tests cover the fixed tables of facet names and allowed actions.
 */
import { describe, expect, it } from 'vitest'
import {
  Aggregation,
  AggregationException,
  AggregationsContainer,
} from '../../../../app/services/search/aggregations'
import { AGGREGATIONS_NAMES } from '../../../../app/services/search/aggregationsNames'
import { ACTIONS } from '../../../../app/services/search/actions'
import { renamed } from '../../../renamed'

const agg = (key: string, translate?: string, total?: number) =>
  new Aggregation(key, translate, total)

/** A container with one group per entry, each holding values of the keys given. */
function container(groups: Record<string, string[]>) {
  const result = new AggregationsContainer()
  for (const [name, keys] of Object.entries(groups)) {
    // Done outside the loop over the keys, so a name without keys still gives a group that exists
    // and is empty.
    result.initAggsByName(name)
    for (const key of keys) result.addAggregation(name, agg(key))
  }
  return result
}

describe('Aggregation', () => {
  it('refuses a value without key', () => {
    expect(() => new Aggregation(undefined as unknown as string)).toThrow(
      expect.objectContaining({
        name: 'AggregationException',
        message: 'The first argument of new aggregation must be defined.',
      }),
    )
  })

  // A label that is missing, empty or only spaces gives way to the key.
  it.each([
    ['Paris', 'Paris'],
    ['  ', '75'],
    ['', '75'],
    [undefined, '75'],
  ])('displayWord with the label %j is %j', (translate, word) => {
    expect(agg('75', translate).displayWord()).toBe(word)
  })
})

describe('AggregationsContainer', () => {
  // With no minimum a group needs at least one value. An explicit 0 asks only that the group
  // exists, so an empty group passes with 0 and fails without a minimum.
  it.each([
    [['a'], undefined, true],
    [['a'], -1, true],
    [['a'], 0, true],
    [['a'], 1, true],
    [['a'], 2, false],
    [[], undefined, false],
    [[], 0, true],
    [[], 1, false],
  ])('hasAggregationsByName of a group %j with minimum %j is %j', (keys, minimum, expected) => {
    expect(container({ geo: keys }).hasAggregationsByName('geo', minimum)).toBe(expected)
  })

  it('has no group without a map, nor for a name it lacks', () => {
    // Even a minimum of 0 fails when the group itself is absent.
    expect(new AggregationsContainer().hasAggregationsByName('geo', 0)).toBe(false)
    expect(new AggregationsContainer().hasAggregations(0)).toBe(false)
    expect(container({ geo: ['a'] }).hasAggregationsByName('types', 0)).toBe(false)
  })

  it('hasAggregations needs one group that passes the same minimum', () => {
    const singles = container({ geo: ['a'], types: ['b'] })
    expect(singles.hasAggregations()).toBe(true)
    // Values are not added up across groups: one in geo and one in types do not make 2.
    expect(singles.hasAggregations(2)).toBe(false)
    expect(container({ geo: ['a'], types: ['b', 'c'] }).hasAggregations(2)).toBe(true)
    expect(container({ geo: [] }).hasAggregations()).toBe(false)
  })

  it('shares the map it was built on with every container built on it', () => {
    const last = container({ geo: ['75'] })
    const offered = new AggregationsContainer(last.getAggregations())
    offered.addAggregation('types', agg('church'))
    expect(last.getAggregationsByName('types')?.map((a) => a.getKey())).toEqual(['church'])
    expect(Object.keys(last.getAggregations() ?? {})).toEqual(['geo', 'types'])
  })

  it('addAggregationUnique keeps the first value of a key, even with another label', () => {
    const groups = container({})
    groups.addAggregationUnique('geo', agg('75', 'Paris', 12))
    // Only the key decides, so this value is dropped along with its label and not merged into the
    // first.
    groups.addAggregationUnique('geo', agg('75', 'Seine', 3))
    groups.addAggregationUnique('geo', agg('13'))
    const values = groups.getAggregationsByName('geo') ?? []
    expect(values.map((a) => [a.getKey(), a.getTranslate()])).toEqual([
      ['75', 'Paris'],
      ['13', undefined],
    ])
  })

  it.each(['addAggregation', 'addAggregationUnique'] as const)(
    '%s refuses anything but a value, after ensuring the group',
    (operation) => {
      const groups = new AggregationsContainer()
      // Has a key like a real value but is not an Aggregation, and the cast is what gets it past
      // the type check.
      const add = () => groups[operation]('geo', { key: '75' } as unknown as Aggregation)
      expect(add).toThrow(AggregationException)
      expect(add).toThrow(`The second argument of ${operation} must be a Aggregation object.`)
      // A production build renames classes; the message keeps its words.
      renamed(Aggregation, () =>
        expect(add).toThrow(`The second argument of ${operation} must be a Aggregation object.`),
      )
      // The group was made before the value was refused, so it exists with nothing in it: minimum
      // 0 passes and the default does not.
      expect(groups.hasAggregationsByName('geo', 0)).toBe(true)
      expect(groups.hasAggregationsByName('geo')).toBe(false)
    },
  )

  it('getAggregationFromNameAndKey matches the key exactly and leaves an empty group behind', () => {
    const groups = container({ geo: ['75', '13'] })
    expect(groups.getAggregationFromNameAndKey('geo', '13')?.getKey()).toBe('13')
    expect(groups.getAggregationFromNameAndKey('geo', '13 ')).toBeUndefined()
    expect(groups.getAggregationFromNameAndKey('types', 'church')).toBeUndefined()
    // The failed lookup above made this group, hence an empty list and not undefined.
    expect(groups.getAggregationsByName('types')).toEqual([])
  })

  it('initAggsByName replaces an entry that is not a list and keeps a list', () => {
    const map = { geo: 'oops', types: [agg('church')] } as unknown as Record<string, Aggregation[]>
    const groups = new AggregationsContainer(map)
    groups.initAggsByName('geo')
    groups.initAggsByName('types')
    // The container works on the caller's own map, so the repaired entry shows up here.
    expect(map.geo).toEqual([])
    expect(map.types).toHaveLength(1)
  })

  it('keeps a group named like a built-in member as an ordinary group', () => {
    const groups = new AggregationsContainer()
    // On an ordinary object this name would reach the prototype, and 'toString' would find an
    // inherited function. The map has no prototype, so the first is a plain key and the second is
    // absent.
    groups.addAggregation('__proto__', agg('x'))
    expect(groups.getAggregationsByName('__proto__')?.map((a) => a.getKey())).toEqual(['x'])
    expect(groups.hasAggregationsByName('toString', 0)).toBe(false)
    expect(Object.getPrototypeOf(groups.getAggregations())).toBeNull()
  })
})

describe('facet names and actions', () => {
  // A facet may have a title and no parameter, as wordsMorePresents does; an unknown name has
  // neither, and asking for it does not throw.
  it.each([
    ['geo', 'filters.names.geo', 'limitGeo'],
    ['types', 'filters.names.types', 'limitTypes'],
    ['wordsMorePresents', 'filters.names.words_more_presents', undefined],
    ['other', undefined, undefined],
  ])('%s has the tab title %j and the parameter %j', (name, i18n, param) => {
    expect(AGGREGATIONS_NAMES.determineI18NByName(name)).toBe(i18n)
    expect(AGGREGATIONS_NAMES.determineNameParamApiByName(name)).toBe(param)
  })

  it('allows exactly the five actions', () => {
    expect(
      ['query', 'my-bookmarks', 'discover-around', 'my-pictures', 'crush'].every((action) =>
        ACTIONS.actionIsAllowed(action),
      ),
    ).toBe(true)
    // The match is exact in case and spaces. 'actionIsAllowed' is a member of ACTIONS itself, so
    // looking the action up as a property would let it through.
    for (const action of ['Query', 'query ', '', 'QUERY', 'actionIsAllowed', undefined]) {
      expect(ACTIONS.actionIsAllowed(action)).toBe(false)
    }
    expect(ACTIONS.toStringActionsAllowed()).toBe(
      "'query', 'my-bookmarks', 'discover-around', 'my-pictures', 'crush'",
    )
  })
})
