/*
 * Checks the postcard record built from an API answer. Field names are turned into setter names,
 * values of the wrong type are left out and unknown fields are logged; the getters then answer
 * from the frozen result. Picture URLs, photographs of today, the distance text and the hand-off
 * to a map are all read from such records. Console spies are restored after each test so that no
 * count carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setterNameOf } from '../../../app/models/apiRecord'
import { Cards } from '../../../app/models/Cards'
import { toFixedHalfUp } from '../../../app/models/decimal'
import { apiCard, now } from './fixtures'

const card = (data: Record<string, unknown>, language: 'en' | 'fr' = 'fr') =>
  Cards.fromApi(data, language)

afterEach(() => vi.restoreAllMocks())

describe('setter-name rule', () => {
  // The name is put in lower case first, which is why `urlsPictures` loses its hump. Each
  // underscore then goes together with the character after it, which is put in upper case: in
  // `city__code` that character is the second underscore, so it stays and `code` keeps its small
  // c. A last underscore has nothing after it and stays.
  it.each([
    ['urls_pictures', 'setUrlsPictures'],
    ['URLS_PICTURES', 'setUrlsPictures'],
    ['Urls_Pictures', 'setUrlsPictures'],
    ['urlsPictures', 'setUrlspictures'],
    ['id', 'setId'],
    ['trailing_', 'setTrailing_'],
    ['city__code', 'setCity_code'],
  ])('%s gives %s', (field, setter) => {
    expect(setterNameOf(field)).toBe(setter)
  })

  it('fills fields in any letter case and skips camel-case names with the log line', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const url = { past: { small: 'a.jpg' } }
    expect(card({ URLS_PICTURES: url }).getPastUrlPicture('small')).toBe('a.jpg')
    expect(card({ Urls_Pictures: url }).hasPastPictures()).toBe(true)
    // The setter name comes out as `setUrlspictures`, which matches no setter, so the value is
    // dropped although its shape is right.
    expect(card({ urlsPictures: url }).hasPastPictures()).toBe(false)
    expect(info).toHaveBeenCalledWith(
      "Cards.initFromApi ignore the parameter: 'urlsPictures' (setter : 'setUrlspictures').",
    )
  })

  it('logs an unknown field once per name, however many postcards carry it', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    // Three records share the two unknown names, so what was logged has to be remembered beyond a
    // single record.
    for (const id of [1, 2, 3]) card({ id, city_name: 'Lyon', Rating: id })
    const lines = info.mock.calls.map(([line]) => String(line))
    expect(lines.filter((line) => line.includes("'city_name'"))).toHaveLength(1)
    expect(lines.filter((line) => line.includes("'Rating'"))).toEqual([
      "Cards.initFromApi ignore the parameter: 'Rating' (setter : 'setRating').",
    ])
  })

  it('reads the answer without changing it, into a record that cannot be changed', () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const answer = apiCard(5, { place: 'Arles', extra: 1 }, [now(1), 'x' as never])
    // A deep copy, so that a change inside the nested picture map would show too.
    const before = structuredClone(answer)
    const record = card(answer)
    expect(answer).toEqual(before)
    expect(record.getUrlsPictures()?.now).toHaveLength(1)
    expect(Object.isFrozen(record.fields)).toBe(true)
    expect(() => Object.assign(record.fields, { place: 'Nîmes' })).toThrow(TypeError)
    expect(record.getPlace()).toBe('Arles')
  })

  // An empty list counts as an empty map, but one with entries does not. An entry can exist and
  // still have no URL for a size, hence the null expected in every row.
  it.each([
    ['an empty map', {}, true],
    ['an empty list, as an empty map is sent by some servers', [], true],
    ['a list with entries', ['a.jpg'], false],
    ['text', 'a.jpg', false],
  ])('has a postcard picture entry for "past" given as %s: %s', (_, past, expected) => {
    const record = card({ urls_pictures: { past } })
    expect(record.hasPastPictures()).toBe(expected)
    expect(record.getPastUrlPicture('small')).toBeNull()
  })

  it('skips fields of the wrong type and fields that would reach other methods', () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    // A location needs both coordinates, and `crush: 1` is not taken for true. `constructor` and
    // `proto__` must not reach anything the record inherits.
    const record = card({
      id: '12',
      place: 7,
      distance: 'far',
      location: { lat: 1 },
      crush: 1,
      constructor: 1,
      proto__: 1,
    })
    expect([
      record.getId(),
      record.getPlace(),
      record.getDistance(),
      record.getLocation(),
      record.getCrush(),
    ]).toEqual([undefined, undefined, undefined, undefined, undefined])
    const valid = card({
      id: 12,
      location: { lat: 45.7, lon: 4.8 },
      bookmark: true,
      image_id: 'x9',
    })
    expect([valid.getId(), valid.getLocation(), valid.getBookmark(), valid.getImageId()]).toEqual([
      12,
      { lat: 45.7, lon: 4.8 },
      true,
      'x9',
    ])
  })
})

describe('picture URLs', () => {
  const three = card(apiCard(1, {}, [now(1), now(2, 'v'), now(3, 'v')]))

  it('picks the postcard and the photographs of today by size and position', () => {
    expect(three.getPastUrlPicture('medium')).toBe('https://img.test/past1/medium.jpg')
    expect(three.getNowUrlPicture('small', 0)).toBe('https://img.test/now1/small.jpg')
    expect(three.getNowUrlPicture('normal', 2)).toBe('https://img.test/now3/normal.jpg')
  })

  it.each([
    ['no position', undefined],
    ['a position equal to the count', 3],
    ['a position past the count', 9],
  ])('gives no URL for a photograph with %s', (_, position) => {
    // Positions count from 0, so with three photographs 3 is already out of range.
    expect(three.getNowUrlPicture('small', position)).toBeNull()
  })

  it('gives no URL without a map, or for a size the entry lacks', () => {
    expect(card({ id: 2 }).getPastUrlPicture('small')).toBeNull()
    // A known size that the entry lacks gives null; a size outside the known ones throws instead,
    // as tested below.
    expect(
      card({ urls_pictures: { past: { small: 'a.jpg' } } }).getPastUrlPicture('large'),
    ).toBeNull()
    expect(card({ urls_pictures: { past: 'oops' } }).getPastUrlPicture('small')).toBeNull()
  })

  it.each([
    ['future', 'small', 'first parameter of Cards.getUrlPicture function must be past or now'],
    [
      'past',
      'huge',
      'second parameter of Cards.getUrlPicture function must be small or medium or large or normal',
    ],
  ])('refuses period %s and size %s', (period, size, message) => {
    expect(() => three.getUrlPicture(period, size)).toThrow(
      expect.objectContaining({ name: 'CardsException', message }),
    )
  })
})

describe('photographs of today', () => {
  it('counts the postcard and its photographs', () => {
    expect(card(apiCard(1, {}, [now(1), now(2), now(3)])).countPictures()).toBe(4)
    expect(card(apiCard(1)).countPictures()).toBe(1)
    // The postcard counts as soon as it has an entry, even one without sizes.
    expect(card({ urls_pictures: { past: {} } }).countPictures()).toBe(1)
    expect(card({ id: 1 }).countPictures()).toBe(0)
  })

  it('finds entries by position and by orientation', () => {
    const record = card(apiCard(1, {}, [now(1), now(2, 'v')]))
    expect(record.getNowPicture(1)?.id).toBe(2)
    expect(record.getNowPicture(-1)).toBeUndefined()
    expect(record.getNowPicture(2)).toBeUndefined()
    expect(record.searchPositionNowPictureByOrientation('v')).toBe(1)
    expect(record.searchPositionNowPictureByOrientation('H')).toBeUndefined()
    expect(card({ id: 3 }).searchPositionNowPictureByOrientation('h')).toBeUndefined()
  })

  it('drops photograph entries that are not records', () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    // Bad entries are removed before positions are given out, so the only real photograph sits at
    // 0. The count is 1 because there is no postcard entry.
    const record = card({ urls_pictures: { now: [null, 'x', now(4)] } })
    expect(record.countPictures()).toBe(1)
    expect(record.getNowPicture(0)?.id).toBe(4)
  })
})

describe('distance text', () => {
  // The formatter's own table is beside it; here the answer's kilometres reach it.
  it.each([
    [undefined, 'fr', ''],
    [0.08, 'fr', '80 m'],
    [12.344, 'fr', '12,3 km'],
    [2214.67, 'en', '1,376 miles'],
  ] as const)('%s km in %s reads "%s"', (distance, language, text) => {
    // The record's language picks the unit: 2214.67 km × 0.6214 is about 1,376 miles in English,
    // while French stays metric, with metres for 0.08 km. Without the field the text is empty.
    expect(
      card(distance === undefined ? {} : { distance }, language).distanceToLocaleString(),
    ).toBe(text)
  })

  // Halves round away from zero, so -0.125 gives -0.13. Values that JavaScript prints with an
  // exponent must still come out in plain digits: the built-in `toFixed` would return `1e+21` for
  // 1e21.
  it.each([
    [0.125, 2, '0.13'],
    [2.5, 0, '3'],
    [1e-7, 2, '0.00'],
    [0.005, 2, '0.01'],
    [0.0049999, 2, '0.00'],
    [1e21, 2, '1000000000000000000000.00'],
    [-0.125, 2, '-0.13'],
  ])('rounds %s to %s decimals as %s', (value, decimals, text) => {
    expect(toFixedHalfUp(value, decimals)).toBe(text)
  })
})

describe('map hand-off', () => {
  const PLACE = { location: { lat: 45.764, lon: 4.8357 }, address: '1 place Bellecour, Lyon' }

  function navigable(data: Record<string, unknown>) {
    // Keeps each pair in the order received, so swapped latitude and longitude would show.
    const calls: number[][] = []
    const navigator = {
      startNavigationToPosition: (lat: number, lon: number) => void calls.push([lat, lon]),
    }
    const record = Cards.fromApi(apiCard(1, data), 'fr', { mapNavigator: () => navigator })
    return { record, calls }
  }

  // Both a valid location and an address are needed. A latitude given as text makes the whole
  // location drop out, and the eligibility with it.
  it.each([
    ['a location and an address', PLACE, true],
    ['a location without an address', { location: PLACE.location }, false],
    ['an address without a location', { address: PLACE.address }, false],
    ['a location of the wrong shape', { ...PLACE, location: { lat: '45', lon: 4 } }, false],
    ['neither', {}, false],
  ])('with %s, eligible: %s, and hands over its place only then', (_, data, eligible) => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const { record, calls } = navigable(data)
    expect(record.eligibleToStartNavigation()).toBe(eligible)
    record.startNavigation()
    expect(calls).toEqual(eligible ? [[45.764, 4.8357]] : [])
  })

  it('logs an eligible postcard that was given no navigator', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Being eligible without a navigator must end in one logged error, not in an exception for the
    // caller.
    expect(() => card(apiCard(1, PLACE)).startNavigation()).not.toThrow()
    expect(error).toHaveBeenCalledOnce()
  })
})
