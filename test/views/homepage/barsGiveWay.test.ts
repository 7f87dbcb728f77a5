import { describe, expect, it } from 'vitest'
import { BARS_AWAY, SETTLING_MS, barsGiveWay } from '../../../views/homepage/barsGiveWay'

/** A list whose scroll positions come one by one, each `gap` milliseconds after the last. */
function scrolled(positions: number[], gap = 50): boolean[] {
  const attributes = new Set<string>()
  const list = {
    scrollTop: 0,
    hasAttribute: (name: string) => attributes.has(name),
    toggleAttribute: (name: string, on: boolean) =>
      on ? !!attributes.add(name) : !attributes.delete(name),
  }
  const onScroll = barsGiveWay()
  return positions.map((y, i) => {
    list.scrollTop = y
    onScroll({ target: list as unknown as EventTarget, timeStamp: 1000 + i * gap })
    return list.hasAttribute(BARS_AWAY)
  })
}

describe('barsGiveWay', () => {
  it.each([
    ['away while the list goes down, back when it goes up', [20, 60, 100, 80], [1, 1, 1, 0]],
    ['there near the top, even going down', [4, 8, 30], [0, 0, 1]],
    ['back at the top', [40, 200, 0], [1, 1, 0]],
    ['unchanged by a position that does not move', [40, 40, 40], [1, 1, 1]],
  ])('the bars are %s', (_, positions, away) => {
    expect(scrolled(positions, SETTLING_MS + 1)).toEqual(away.map(Boolean))
  })

  it('takes no move for the member while the bars fold or unfold', () => {
    // The end of the list: the list grown by the bars' room, the browser pulls it back up.
    expect(scrolled([300, 196, 250, 200], SETTLING_MS / 3)).toEqual([true, true, true, true])
    expect(scrolled([300, 196, 250, 200, 180], SETTLING_MS / 2 + 1)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ])
  })
})
