/*
 * Feeds plain values to the rules behind a map search and compares what they return. The rules
 * decide whether a changed view deserves a new search, whether another page of markers is fetched
 * and how large it is, how markers are ordered and named, and which points share a cluster. Each
 * case stands alone: the helpers build views and postcards, and no map or network takes part.
 */
import { describe, expect, it } from 'vitest'
import { Cards } from '../../../../app/models/Cards'
import { offersAreaSearch } from '../../../../app/services/map/areaSearch'
import { clusterByGrid } from '../../../../app/services/map/clusters'
import { distanceKm } from '../../../../app/services/map/geometry'
import { markerName, markerOrder } from '../../../../app/services/map/markerOrder'
import { MAX_MARKERS, nextPageSize, wantsNextPage } from '../../../../app/services/map/markerPaging'

const at = (lat: number, lon: number, radiusKm: number) => ({ center: { lat, lon }, radiusKm })

describe('the "Search this area" rule', () => {
  // 0.01° of latitude is 1.11 km.
  it.each([
    ['no search yet', undefined, at(45, 5, 1), false],
    ['the same view', at(45, 5, 1), at(45, 5, 1), false],
    ['moved a little', at(45, 5, 1), at(45.003, 5, 1), false],
    ['moved by half the view', at(45, 5, 1), at(45.005, 5, 1), true],
    ['zoomed in', at(45, 5, 1), at(45, 5, 0.25), false],
    ['zoomed out a step', at(45, 5, 1), at(45, 5, 1.5), false],
    ['zoomed out two steps', at(45, 5, 1), at(45, 5, 4), true],
  ])('%s', (_, searched, current, offered) => {
    // With a radius of 1 km, 0.003° is a move of 0.33 km and offers nothing, while 0.005° is 0.56
    // km and does.
    expect(offersAreaSearch(searched, current)).toBe(offered)
  })

  it('measures great-circle kilometres', () => {
    // At 60° north a degree of longitude is half as long as at the equator, because cos 60° is
    // 0.5: 111.2 km becomes 55.6.
    expect(distanceKm({ lat: 45, lon: 5 }, { lat: 46, lon: 5 })).toBeCloseTo(111.2, 0)
    expect(distanceKm({ lat: 60, lon: 0 }, { lat: 60, lon: 1 })).toBeCloseTo(55.6, 0)
  })
})

describe('the paging of a map search', () => {
  // As it stands this asks for another page; each row below changes a single field, so a failure
  // points at one stopping condition.
  const base = { loaded: 25, total: 500, lastPage: 25, farthestKm: 0.5, viewRadiusKm: 1 }
  it.each([
    ['the view is not filled yet', {}, true],
    ['the farthest is beyond the view', { farthestKm: 1.2 }, false],
    ['the page came short', { lastPage: 10 }, false],
    ['the search is exhausted', { total: 25 }, false],
    ['the markers reached their maximum', { loaded: MAX_MARKERS }, false],
    ['the postcards have no distance', { farthestKm: undefined }, true],
  ])('%s', (_, change, wanted) => {
    expect(wantsNextPage({ ...base, ...change })).toBe(wanted)
  })

  it('never asks past the maximum', () => {
    // The maximum is 100 here: 80 loaded leaves room for 20, and 100 for none.
    expect([0, 80, 99, 100].map(nextPageSize)).toEqual([25, 20, 1, 0])
  })
})

describe('the markers for the keyboard', () => {
  const card = (fields: Record<string, unknown>) =>
    Cards.fromApi({ location: { lat: 45, lon: 5 }, ...fields }, 'fr')

  it('are nearest first, without a distance last, each postcard once and placed', () => {
    const order = markerOrder([
      card({ id: 3, distance: 2 }),
      card({ id: 1 }),
      card({ id: 2, distance: 0.35 }),
      card({ id: 5, distance: 2 }),
      card({ id: 2, distance: 0.35 }),
      Cards.fromApi({ id: 4, distance: 0.1 }, 'fr'),
      card({ distance: 0.2 }),
    ])
    // Ids 3 and 5 tie at distance 2 and keep their given order. Id 4 is the nearest but has no
    // location, so it is left out, as is the postcard without an id.
    expect(order.map((c) => c.getId())).toEqual([2, 3, 5, 1])
  })

  it.each([
    ['fr', { place: 'Lyon', distance: 0.35 }, 'Lyon, 350 m'],
    ['en', { place: 'Lyon', distance: 1 }, 'Lyon, 0.6 miles'],
    ['fr', { place: '  ' }, 'Postcard'],
  ] as const)('are named by place and distance (%s %j)', (language, fields, name) => {
    expect(markerName(Cards.fromApi(fields, language), 'Postcard')).toBe(name)
  })
})

describe('the grid clustering', () => {
  it('groups the points of one cell at their mean, keeps lone points, in the given order', () => {
    const clusters = clusterByGrid(
      [
        { x: 10, y: 10, item: 'a' },
        { x: 200, y: 10, item: 'b' },
        { x: 30, y: 40, item: 'c' },
        { x: 57, y: 10, item: 'd' },
      ],
      56,
    )
    // With cells of 56, 'a' and 'c' share the first cell and meet at ((10 + 30) / 2, (10 + 40) /
    // 2). 'd' at x = 57 falls just over the border into the next cell, however near it is.
    expect(clusters).toEqual([
      { x: 20, y: 25, items: ['a', 'c'] },
      { x: 200, y: 10, items: ['b'] },
      { x: 57, y: 10, items: ['d'] },
    ])
  })
})
