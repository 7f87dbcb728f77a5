/*
 * Drives the map controller through its start, its paged search and its marker selection, with
 * stubs for the phone's position, the search and the session storage. The stubs answer inside the
 * call, so a whole run of pages is over when viewChanged returns and most tests need no waiting.
 * Entering chooses the starting view, the first view reported starts a search at its centre, and
 * later moves can only offer a new one. The harness records the pages asked, the paths pushed and
 * the position ages accepted.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GeolocationError, KestrovaPosition } from '../../../kit/device/positionTypes'
import {
  MapController,
  NOTICE_REFUSED_COUNTRY,
  NOTICE_REFUSED_LAST_SEARCH,
  NOTICE_UNAVAILABLE,
  type MapServices,
} from '../../../app/controllers/MapController'
import { Cards } from '../../../app/models/Cards'
import { MAP_VIEW_KEY } from '../../../app/services/map/lastView'
import { COUNTRY_CENTRE } from '../../../app/services/map/startView'

const LYON: KestrovaPosition = {
  coords: { latitude: 45.764, longitude: 4.8357, accuracy: 30 },
  timestamp: 1,
}
const REFUSED: GeolocationError = { code: 1, message: 'denied' }
/**
 * The distance, in kilometres, is given apart from the coordinates and is not worked out from
 * them. Cards can therefore share one location and still differ in order and reach.
 */
const card = (id: number, distance: number, lat = 45.76, lon = 4.83) =>
  Cards.fromApi({ id, place: `Place ${id}`, distance, location: { lat, lon } }, 'fr')
/**
 * Distances carry on from one page to the next: cards(26, 25) gives ids 26 to 50 at 0.26 to 0.50
 * km.
 */
const cards = (from: number, count: number, step = 0.01) =>
  Array.from({ length: count }, (_, i) => card(from + i, (from + i) * step))

function memoryStore(): Storage {
  const values = new Map<string, string>()
  return {
    // Storage returns null for a missing key, where a Map returns undefined.
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  } as Storage
}

interface Options {
  position?: KestrovaPosition | GeolocationError
  /** The answers of the pages, in turn; a number is a failure status. */
  pages?: (Cards[] | number)[]
  total?: number
  shown?: Cards[]
  session?: Storage
}

function harness(options: Options = {}) {
  const asked: { center: { lat: number; lon: number }; offset: number; limit: number }[] = []
  // The list is copied because each request shifts one page off it. Once it runs out, further
  // requests get an empty page.
  const pages = [...(options.pages ?? [[]])]
  const pushed: string[] = []
  const ages: number[] = []
  const services: MapServices = {
    searchManager: {
      pages: {
        execute(params, request) {
          const center = { lat: Number(params.latitude), lon: Number(params.longitude) }
          // Recorded before the answer is given, because a success may ask for the next page from
          // inside this very call and the records would otherwise end up in reverse order.
          asked.push({ center, offset: Number(params.offset), limit: Number(params.limit) })
          const page = pages.shift() ?? []
          // The type is tested rather than the truth of the value, since a failure status of 0 is
          // used below and must still count as a failure.
          if (typeof page === 'number') request.fail(null, page)
          else request.success(page, options.total ?? 1000)
        },
      },
      getResultsShown: () => options.shown,
    },
    geolocation: {
      getCurrentPosition(success, fail, asked) {
        ages.push(asked.maximumAge)
        const position = options.position ?? LYON
        if ('coords' in position) success(position)
        else fail(position)
      },
    },
    headerManager: {
      showHeader: vi.fn(),
      setTitle: vi.fn(),
      setActionButtonLeft: vi.fn(),
      hideButtonRight: vi.fn(),
      backHistory: vi.fn(),
    },
    subheaderManager: { hideSubheader: vi.fn() },
    location: { push: async (path) => void pushed.push(path) },
    session: options.session ?? memoryStore(),
  }
  const vm = new MapController(services)
  return { vm, asked, pushed, ages }
}

const view = (lat: number, lon: number, radiusKm = 1) => ({ center: { lat, lon }, radiusKm })

describe('MapController start', () => {
  it('opens around the phone, with its dot and accuracy, without a notice', () => {
    const { vm } = harness()
    vm.enter()
    expect(vm.start).toMatchObject({ center: { lat: 45.764, lon: 4.8357 }, reason: 'position' })
    expect(vm.position).toEqual({ lat: 45.764, lon: 4.8357, accuracyMetres: 30 })
    expect(vm.notice).toBeUndefined()
  })

  // A refusal falls back on the location of the last search's result if there is one, and
  // otherwise on the country's centre. Code 2, an unavailable position, has a notice of its own.
  it.each([
    [
      'refused, a last search',
      REFUSED,
      [card(9, 1, 43.3, 5.37)],
      'lastSearch',
      NOTICE_REFUSED_LAST_SEARCH,
    ],
    ['refused, no last search', REFUSED, undefined, 'country', NOTICE_REFUSED_COUNTRY],
    ['unavailable', { code: 2, message: 'no fix' }, undefined, 'country', NOTICE_UNAVAILABLE],
  ])('position %s: opens on the fallback and says so', (_, position, shown, reason, notice) => {
    const { vm } = harness({ position, shown })
    vm.enter()
    expect(vm.start?.reason).toBe(reason)
    if (reason === 'country') expect(vm.start?.center).toEqual(COUNTRY_CENTRE)
    else expect(vm.start?.center).toEqual({ lat: 43.3, lon: 5.37 })
    expect(vm.notice).toBe(notice)
    expect(vm.position).toBeUndefined()
  })

  it('opens on the last view of the session when there is one', () => {
    const session = memoryStore()
    // The harness would still report the Lyon position here, so this also shows that a stored view
    // takes precedence over the phone and keeps its own zoom.
    session.setItem(MAP_VIEW_KEY, JSON.stringify({ center: { lat: 48.85, lon: 2.35 }, zoom: 12 }))
    const { vm } = harness({ session })
    vm.enter()
    expect(vm.start).toEqual({ center: { lat: 48.85, lon: 2.35 }, zoom: 12, reason: 'lastView' })
  })
})

describe('MapController search', () => {
  it('pages at the centre until the farthest postcard is beyond the view, nearest first', () => {
    // Pages of 25 at 10 m steps: the second page reaches 0.5 km, past a view of 0.3 km.
    const { vm, asked } = harness({ pages: [cards(1, 25).reverse(), cards(26, 25), cards(51, 25)] })
    vm.enter()
    vm.viewChanged(view(45.76, 4.83, 0.3), 15)
    // The first page ends at 0.25 km, still inside the 0.3 km view, so a second one is asked. That
    // one ends at 0.50 km and the third is left unasked.
    expect(asked.map((a) => [a.offset, a.limit])).toEqual([
      [0, 25],
      [25, 25],
    ])
    expect(asked[0]?.center).toEqual({ lat: 45.76, lon: 4.83 })
    // Postcards of the last page that lie beyond the view are kept as markers too, which is why
    // all 50 are here.
    expect(vm.markers.map((c) => c.getId())).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
    expect(vm.searching).toBe(false)
  })

  it('stops at 100 markers in a crowded view, and when the search has no more', () => {
    // Even the last of these 125 cards is only 0.0125 km away in a 5 km view, so distance cannot
    // stop the search. The limit of 100 does, after four pages of 25.
    const full = harness({ pages: [0, 1, 2, 3, 4].map((i) => cards(1 + 25 * i, 25, 0.0001)) })
    full.vm.enter()
    full.vm.viewChanged(view(45.76, 4.83, 5), 13)
    expect(full.asked).toHaveLength(4)
    expect(full.vm.markers).toHaveLength(100)

    const few = harness({ pages: [cards(1, 7, 0.0001)], total: 7 })
    few.vm.enter()
    few.vm.viewChanged(view(45.76, 4.83, 5), 13)
    expect(few.asked).toHaveLength(1)
  })

  it('offers "Search this area" once moved far enough, which searches at the new centre', () => {
    // The page of three must end the first search although the total says 1000. If another page
    // were asked, it would use up the two cards meant for the second search.
    const { vm, asked } = harness({ pages: [cards(1, 3), cards(100, 2)] })
    vm.enter()
    vm.viewChanged(view(45.76, 4.83, 1), 14)
    // This move is about 14 m in a view of 1 km radius, too little for an offer. The next one,
    // 0.02 degrees of latitude, is about 2.2 km.
    vm.viewChanged(view(45.7601, 4.8301, 1), 14)
    expect(vm.areaSearchOffered).toBe(false)
    vm.viewChanged(view(45.78, 4.83, 1), 14)
    expect(vm.areaSearchOffered).toBe(true)
    vm.searchThisArea()
    expect(asked.at(-1)?.center).toEqual({ lat: 45.78, lon: 4.83 })
    // The new search replaces the earlier markers instead of adding to them.
    expect(vm.markers.map((c) => c.getId())).toEqual([100, 101])
    expect(vm.areaSearchOffered).toBe(false)
  })

  it('a failed page stops the search, keeps the markers drawn, and asks nothing again', () => {
    const { vm, asked } = harness({ pages: [cards(1, 25), 0] })
    vm.enter()
    vm.viewChanged(view(45.76, 4.83, 5), 13)
    expect(asked).toHaveLength(2)
    expect(vm.searchFailed).toBe(true)
    expect(vm.markers).toHaveLength(25)
    // A small move after the failure must not retry, so the count of requests stays at two.
    vm.viewChanged(view(45.7601, 4.83, 5), 13)
    expect(asked).toHaveLength(2)
  })

  it('drops the answers that come after the screen was left', () => {
    // Holds the answer back so that it can be given after leave(). The harness's own search would
    // answer during viewChanged, too early for this case.
    let answer: (() => void) | undefined
    const { vm } = harness()
    ;(vm as unknown as { services: MapServices }).services.searchManager.pages.execute = (
      _params,
      request,
    ) => void (answer = () => request.success(cards(1, 3), 3))
    vm.enter()
    vm.viewChanged(view(45.76, 4.83), 14)
    vm.leave()
    answer?.()
    expect(vm.markers).toEqual([])
  })

  it('"Locate me" asks where the phone is now and moves the map there', () => {
    const { vm, ages } = harness()
    vm.enter()
    vm.locateMe()
    // The ages are in milliseconds: entering accepts a position up to a minute old, while "Locate
    // me" passes 0 to demand a fresh one.
    expect(ages).toEqual([60000, 0])
    expect(vm.recentre?.center).toEqual({ lat: 45.764, lon: 4.8357 })
    expect(vm.locating).toBe(false)
  })

  it('opens the reader on the chosen marker', async () => {
    const { vm, pushed } = harness()
    vm.select(card(42, 0.35))
    vm.openSelected()
    await Promise.resolve()
    expect(pushed).toEqual(['/card-reader/42'])
  })
})
