import {
  PERMISSION_DENIED,
  type GeolocationError,
  type GeolocationOptions,
  type KestrovaPosition,
} from '../../kit/device/positionTypes'
import { log } from '../../kit/log'
import type { CardsRecord } from '../models/Cards'
import { BACK_ICON, type HeaderManager } from '../services/frame/headerManager'
import type { SubheaderManager } from '../services/frame/subheaderManager'
import type { LocationService } from '../services/location'
import { offersAreaSearch, type MapView } from '../services/map/areaSearch'
import { isLatLon, type LatLon } from '../services/map/geometry'
import { readLastView, writeLastView } from '../services/map/lastView'
import { markerOrder } from '../services/map/markerOrder'
import { nextPageSize, wantsNextPage } from '../services/map/markerPaging'
import { searchAround, type AroundSearch } from '../services/map/searchAround'
import { startView, type StartView } from '../services/map/startView'
import type { SearchManager } from '../services/search/searchManager'
import type { SessionStore } from '../services/search/searchState'

export const MAP_TITLE = 'navigation.map'
export const NOTICE_REFUSED_LAST_SEARCH = 'map.position_refused_last_search'
export const NOTICE_REFUSED_COUNTRY = 'map.position_refused_country'
export const NOTICE_UNAVAILABLE = 'map.position_unavailable'

/** A fresh enough position, given up after a few seconds: the map opens elsewhere then. */
const POSITION_OPTIONS: GeolocationOptions = {
  maximumAge: 60000,
  timeout: 5000,
  enableHighAccuracy: true,
}
/** "Locate me" asks where the phone is now, not where it was a minute ago. */
const FRESH_POSITION: GeolocationOptions = { ...POSITION_OPTIONS, maximumAge: 0 }
const isPositionRefused = (code: number) => code === PERMISSION_DENIED

export interface MapServices {
  searchManager: AroundSearch & Pick<SearchManager, 'getResultsShown'>
  geolocation: {
    getCurrentPosition(
      success: (position: KestrovaPosition) => void,
      fail: (error: GeolocationError) => void,
      options: GeolocationOptions,
    ): void
  }
  headerManager: Pick<
    HeaderManager,
    'showHeader' | 'setTitle' | 'setActionButtonLeft' | 'hideButtonRight' | 'backHistory'
  >
  subheaderManager: Pick<SubheaderManager, 'hideSubheader'>
  location: Pick<LocationService, 'push'>
  /** Where the map's last view is kept for the session. */
  session?: SessionStore
}

/** The phone's position as the map draws it: a dot and the circle of its accuracy. */
export interface MemberPosition extends LatLon {
  accuracyMetres: number
}

/**
 * The map screen: where it opens, the postcards of the searched area as markers (nearest
 * first), the card of the marker chosen, "Search this area" once the map moved far enough.
 */
export class MapController {
  /** Where the map opens; none until the phone's position has answered. */
  start: StartView | undefined = undefined
  /** A line of the catalogue saying why the map is not around the phone. */
  notice: string | undefined = undefined
  position: MemberPosition | undefined = undefined
  /** A centre asked for by "Locate me", which the view moves the map to. */
  recentre: { center: LatLon; stamp: number } | undefined = undefined
  locating = false
  markers: CardsRecord[] = []
  selected: CardsRecord | undefined = undefined
  searching = false
  searchFailed = false
  areaSearchOffered = false

  private searched: MapView | undefined
  private current: MapView | undefined
  /** Each search's number: pages of an older search, or of a left screen, are dropped. */
  private run = 0
  private gone = false

  constructor(private readonly services: MapServices) {}

  enter(): void {
    const header = this.services.headerManager
    header.showHeader()
    header.setTitle(MAP_TITLE)
    header.setActionButtonLeft(() => header.backHistory(), BACK_ICON)
    header.hideButtonRight()
    this.services.subheaderManager.hideSubheader()
    const lastView = readLastView(this.services.session)
    this.askPosition(
      (position) => (this.start = startView({ lastView, position })),
      (error) => {
        const lastSearchPlace = this.lastSearchPlace()
        this.start = startView({ lastView, lastSearchPlace })
        if (!isPositionRefused(error.code)) this.notice = NOTICE_UNAVAILABLE
        else if (this.start.reason === 'country') this.notice = NOTICE_REFUSED_COUNTRY
        else this.notice = NOTICE_REFUSED_LAST_SEARCH
      },
    )
  }

  leave(): void {
    this.gone = true
  }

  /** The map shows another view: the first one is searched, later ones may offer a search. */
  viewChanged(view: MapView, zoom: number): void {
    if (this.gone) return
    this.current = view
    writeLastView(this.services.session, { center: view.center, zoom })
    if (!this.searched) this.searchView(view)
    else this.areaSearchOffered = !this.searching && offersAreaSearch(this.searched, view)
  }

  searchThisArea(): void {
    if (this.current && !this.searching) this.searchView(this.current)
  }

  select(card: CardsRecord | undefined): void {
    this.selected = card
  }

  /** Opens the reader on the chosen postcard. */
  openSelected(): void {
    const id = this.selected?.getId()
    if (id === undefined) return
    this.services.location
      .push(`/card-reader/${id}`)
      .catch((error: unknown) => log.error('map: the reader could not open', error))
  }

  /** Asks the phone's position again and moves the map to it. */
  locateMe(): void {
    if (this.locating) return
    this.locating = true
    this.askPosition(
      (position) => {
        this.locating = false
        this.notice = undefined
        this.recentre = { center: position, stamp: Date.now() }
      },
      (error) => {
        this.locating = false
        this.notice = isPositionRefused(error.code)
          ? NOTICE_REFUSED_LAST_SEARCH
          : NOTICE_UNAVAILABLE
        if (isPositionRefused(error.code) && this.start?.reason === 'country') {
          this.notice = NOTICE_REFUSED_COUNTRY
        }
      },
      FRESH_POSITION,
    )
  }

  private askPosition(
    found: (position: LatLon) => void,
    failed: (error: GeolocationError) => void,
    options: GeolocationOptions = POSITION_OPTIONS,
  ): void {
    this.services.geolocation.getCurrentPosition(
      (answer) => {
        if (this.gone) return
        const { latitude, longitude, accuracy } = answer.coords
        const position = { lat: latitude, lon: longitude }
        if (!isLatLon(position)) return failed({ code: 2, message: 'No coordinates' })
        this.position = { ...position, accuracyMetres: Math.max(0, accuracy ?? 0) }
        found(position)
      },
      (error) => {
        if (this.gone) return
        log.info('map: no position', error)
        this.position = undefined
        failed(error)
      },
      options,
    )
  }

  /** The place of the postcards the results list showed last, when it had any. */
  private lastSearchPlace(): LatLon | undefined {
    for (const card of this.services.searchManager.getResultsShown() ?? []) {
      const location = card.getLocation()
      if (location && isLatLon(location)) return { lat: location.lat, lon: location.lon }
    }
    return undefined
  }

  /**
   * Pages of the search at the view's centre until the view is filled or the markers reach
   * their maximum. A failure stops the pages and is alerted once; nothing asks again by itself.
   */
  private searchView(view: MapView): void {
    const run = ++this.run
    this.searched = view
    this.searching = true
    this.searchFailed = false
    this.areaSearchOffered = false
    const found: CardsRecord[] = []
    const page = (offset: number) =>
      searchAround(
        this.services.searchManager,
        view.center,
        offset,
        nextPageSize(offset),
        (results, total) => {
          if (this.gone || run !== this.run) return
          found.push(...results)
          this.markers = markerOrder(found)
          const farthest = results.at(-1)?.getDistance()
          const more = wantsNextPage({
            loaded: found.length,
            total,
            lastPage: results.length,
            farthestKm: farthest,
            viewRadiusKm: view.radiusKm,
          })
          if (more) page(found.length)
          else this.finish()
        },
        () => {
          if (this.gone || run !== this.run) return
          this.searchFailed = true
          this.finish()
        },
      )
    page(0)
  }

  private finish(): void {
    this.searching = false
    if (this.searched && this.current) {
      this.areaSearchOffered = offersAreaSearch(this.searched, this.current)
    }
  }
}
