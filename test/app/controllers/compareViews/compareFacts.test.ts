/*
 * Checks how the ids of the compared pictures are found: the route's id wins, else the picture's
 * address is searched for one. The same order decides the key for a photograph's alignment, with
 * the bare address as the last resort.
 */
import { describe, expect, it } from 'vitest'
import {
  alignKeyOf,
  cardIdOf,
  pictureIdOf,
  queryIdOf,
} from '../../../../app/controllers/compareViews/compareFacts'

const PAST = 'http://api.test/media/cards/12/large.jpg'
const NOW = 'http://api.test/media/pictures/34/large.jpg?v=2'
const ELSEWHERE = 'https://cdn.test/a1b2c3.jpg?size=large'

describe('the compared pictures’ ids', () => {
  // Only a single string of digits above 0 passes. 99999999999999999 is beyond the integers a
  // number holds exactly, so it is refused rather than rounded.
  it.each([
    ['7', 7],
    ['123456', 123456],
    ['0', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['12abc', undefined],
    ['99999999999999999', undefined],
    [undefined, undefined],
    [['7'], undefined],
  ])('reads %j from the route as %j', (value, id) => {
    expect(queryIdOf(value)).toBe(id)
  })

  it('takes the ids the route gives before those of the addresses', () => {
    expect(cardIdOf(PAST, 5)).toBe(5)
    expect(pictureIdOf(NOW, 6)).toBe(6)
    expect(alignKeyOf(NOW, 6)).toBe('picture-6')
  })

  it('reads them from the service’s addresses without the route’s', () => {
    expect(cardIdOf(PAST)).toBe(12)
    expect(pictureIdOf(NOW)).toBe(34)
    expect(alignKeyOf(NOW)).toBe('picture-34')
  })

  it('keys a photograph whose address names no id by its address, without its query', () => {
    expect(cardIdOf(ELSEWHERE)).toBeUndefined()
    expect(alignKeyOf(ELSEWHERE)).toBe('https://cdn.test/a1b2c3.jpg')
    expect(alignKeyOf(ELSEWHERE, 9)).toBe('picture-9')
  })
})
