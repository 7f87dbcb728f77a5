import { describe, expect, it } from 'vitest'
import { groupsOf } from '../../../views/composables/listGroups'

describe('a list in groups', () => {
  const items = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => ({ n: from + i }))

  it('cuts the list in groups of the size, the last one shorter', () => {
    const list = items(23)
    const groups = groupsOf(list, 10)
    expect(groups.map((group) => [group.start, group.items.length])).toEqual([
      [0, 10],
      [10, 10],
      [20, 3],
    ])
    expect(groups.flatMap((group) => group.items)).toEqual(list)
    expect(groupsOf([], 10)).toEqual([])
  })

  it('keeps the groups whose items are the same, and only those', () => {
    const first = items(15)
    const before = groupsOf(first, 10)
    // A page comes: the full group is kept, the one it completes is new, and so is the next.
    const longer = [...first, ...items(10, 15)]
    const grown = groupsOf(longer, 10, before)
    expect(grown[0]).toBe(before[0])
    expect(grown[1]).not.toBe(before[1])
    expect(grown[1]!.items).toHaveLength(10)
    expect(grown).toHaveLength(3)
    // The same list again: every group kept.
    const again = groupsOf(longer.slice(), 10, grown)
    again.forEach((group, index) => expect(group).toBe(grown[index]))
    // A new search, as long as before: other items, other groups.
    const other = groupsOf(items(25, 100), 10, grown)
    other.forEach((group, index) => expect(group).not.toBe(grown[index]))
  })

  it('does not keep a group whose items are the same objects in another order', () => {
    const list = items(10)
    const before = groupsOf(list, 10)
    const swapped = [list[1]!, list[0]!, ...list.slice(2)]
    expect(groupsOf(swapped, 10, before)[0]).not.toBe(before[0])
  })
})
