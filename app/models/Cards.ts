/*
 * Turns the records of postcards that the API delivers into objects whose fields have been checked
 * one by one. Data enters through `Cards.fromApi`, which has the setters fed from the answer; a
 * setter stores a value only when its type test passes, so a malformed field stays undefined and
 * the rest of the card remains usable. The picture methods all read the one cleaned `urlsPictures`
 * map, where the past is a single set of sizes and the present a list addressed by position.
 * Navigation and the distance text also depend on the context and language given at construction.
 */
import { log } from '../../kit/log'
import { CardsException } from './CardsException'
import {
  accept,
  applyApiFields,
  isAnything,
  isBoolean,
  isInteger,
  isNumber,
  isPlainRecord,
  isText,
} from './apiRecord'
import { toFixedHalfUp } from './decimal'
import type { PreferredLanguage } from '../language'

export type SizeName = 'small' | 'medium' | 'large' | 'normal'
/**
 * A size may be absent, so a lookup goes through `urlOf`, which gives null for it.
 */
export type PictureSizes = Partial<Record<SizeName, string>>

export interface NowPicture {
  id?: number
  username?: string
  date?: string
  orientation?: string
  picture?: PictureSizes
}

/**
 * `past` holds one picture in several sizes, `now` a list of photographs; `getUrlPicture` tells
 * them apart by testing for an array.
 */
export interface UrlsPictures {
  past?: PictureSizes
  now?: NowPicture[]
}

export interface CardLocation {
  lat: number
  lon: number
}

/** Opens the phone's navigation towards a place. */
export interface PositionNavigator {
  startNavigationToPosition(latitude: number, longitude: number): void
}

/** What a postcard reaches beyond its own fields; the model gives each record its own. */
export interface CardsContext {
  /** Looked up at the hand-off, so that the service exists only once it is used. */
  mapNavigator?: () => PositionNavigator
}

/**
 * The run-time counterpart of `SizeName`: `getUrlPicture` checks its argument against this list
 * and prints it in the error, so a new size has to be added to both.
 */
const SIZES: readonly SizeName[] = ['small', 'medium', 'large', 'normal']
const KM_TO_MILES = 0.621371192

const isLocation = (value: unknown): value is CardLocation =>
  isPlainRecord(value) && isNumber(value.lat) && isNumber(value.lon)

/** Keeps the parts of a picture URL map that have the shape the screens read. */
function cleanUrlsPictures(value: Record<string, unknown>): UrlsPictures {
  // Starting from an empty object drops every key but `past` and `now`, and a part of the wrong
  // shape stays undefined.
  const urls: UrlsPictures = {}
  // The cast does not check the individual sizes; `urlOf` tests each URL when it is read.
  if (isPlainRecord(value.past)) urls.past = value.past as PictureSizes
  // Some servers write an empty map as an empty list.
  else if (Array.isArray(value.past) && value.past.length === 0) urls.past = {}
  if (Array.isArray(value.now)) {
    // Positions count only the entries kept here: from ["x", a, b], a gets position 0. The fields
    // inside an entry are not checked.
    urls.now = value.now.filter((entry): entry is NowPicture => {
      if (isPlainRecord(entry)) return true
      log.info('Cards: photograph entry of the wrong type skipped', entry)
      return false
    })
  }
  return urls
}

/** A postcard as the API delivers it; every field is optional. */
export class Cards {
  /**
   * The two period values are also the keys of `UrlsPictures`, which `getUrlPicture` indexes with
   * them, so they must stay equal to those keys.
   */
  static readonly PAST_PERIOD = 'past'
  static readonly NOW_PERIOD = 'now'
  static readonly SMALL_SIZE = 'small'
  static readonly MEDIUM_SIZE = 'medium'
  static readonly LARGE_SIZE = 'large'
  static readonly NORMAL_SIZE = 'normal'
  static readonly ORIENTATION_LANDSCAPE = 'h'
  static readonly ORIENTATION_PORTRAIT = 'v'

  private id?: number
  private imageId?: unknown
  private projectId?: unknown
  private username?: string
  private date?: string
  private comment?: string
  private cityCode?: unknown
  private ext?: unknown
  private urlsPictures?: UrlsPictures
  private type?: string
  private place?: string
  private country?: string
  private region?: string
  private subregion?: string
  private distance?: number
  private location?: CardLocation
  private address?: string
  private orientation?: string
  private crush?: boolean
  private bookmark?: boolean

  constructor(
    private readonly language: PreferredLanguage = 'en',
    private readonly context: CardsContext = {},
  ) {}

  /** The size of every full picture: "normal" on Wi-Fi, else "medium". */
  static bestSize(wifi: boolean): SizeName {
    return wifi ? Cards.NORMAL_SIZE : Cards.MEDIUM_SIZE
  }

  /**
   * Unlike `Bookmarks`, the card does not keep the answer object, so a field without a setter
   * cannot be read from it later.
   */
  static fromApi(
    data: Record<string, unknown>,
    language: PreferredLanguage,
    context: CardsContext = {},
  ): Cards {
    const card = new Cards(language, context)
    applyApiFields(card, data, 'Cards')
    return card
  }

  getId() {
    return this.id
  }
  /**
   * As in the other setters, a refused value leaves the earlier one in place instead of clearing
   * it.
   */
  setId(value: unknown) {
    if (accept(isInteger, value, 'Cards.setId')) this.id = value
  }
  getImageId() {
    return this.imageId
  }
  /**
   * The field is typed unknown because no particular type is required, so a reader has to test it
   * before use.
   */
  setImageId(value: unknown) {
    if (accept(isAnything, value, 'Cards.setImageId')) this.imageId = value
  }
  getProjectId() {
    return this.projectId
  }
  setProjectId(value: unknown) {
    if (accept(isAnything, value, 'Cards.setProjectId')) this.projectId = value
  }
  getUsername() {
    return this.username
  }
  setUsername(value: unknown) {
    if (accept(isText, value, 'Cards.setUsername')) this.username = value
  }
  getDate() {
    return this.date
  }
  setDate(value: unknown) {
    if (accept(isText, value, 'Cards.setDate')) this.date = value
  }
  getComment() {
    return this.comment
  }
  setComment(value: unknown) {
    if (accept(isText, value, 'Cards.setComment')) this.comment = value
  }
  getCityCode() {
    return this.cityCode
  }
  setCityCode(value: unknown) {
    if (accept(isAnything, value, 'Cards.setCityCode')) this.cityCode = value
  }
  getExt() {
    return this.ext
  }
  setExt(value: unknown) {
    if (accept(isAnything, value, 'Cards.setExt')) this.ext = value
  }
  getUrlsPictures() {
    return this.urlsPictures
  }
  /**
   * Replaces the whole map without merging: a second call that brings only `now` loses the earlier
   * `past`.
   */
  setUrlsPictures(value: unknown) {
    if (accept(isPlainRecord, value, 'Cards.setUrlsPictures'))
      this.urlsPictures = cleanUrlsPictures(value)
  }
  getType() {
    return this.type
  }
  setType(value: unknown) {
    if (accept(isText, value, 'Cards.setType')) this.type = value
  }
  getPlace() {
    return this.place
  }
  setPlace(value: unknown) {
    if (accept(isText, value, 'Cards.setPlace')) this.place = value
  }
  getCountry() {
    return this.country
  }
  setCountry(value: unknown) {
    if (accept(isText, value, 'Cards.setCountry')) this.country = value
  }
  getRegion() {
    return this.region
  }
  setRegion(value: unknown) {
    if (accept(isText, value, 'Cards.setRegion')) this.region = value
  }
  getSubregion() {
    return this.subregion
  }
  setSubregion(value: unknown) {
    if (accept(isText, value, 'Cards.setSubregion')) this.subregion = value
  }
  getDistance() {
    return this.distance
  }
  /**
   * The value is in kilometres; `distanceToLocaleString` converts from that unit.
   */
  setDistance(value: unknown) {
    if (accept(isNumber, value, 'Cards.setDistance')) this.distance = value
  }
  getLocation() {
    return this.location
  }
  /**
   * Keeps the object received, not a copy, so a later change to it shows in the card.
   */
  setLocation(value: unknown) {
    if (accept(isLocation, value, 'Cards.setLocation')) this.location = value
  }
  getAddress() {
    return this.address
  }
  setAddress(value: unknown) {
    if (accept(isText, value, 'Cards.setAddress')) this.address = value
  }
  getOrientation() {
    return this.orientation
  }
  setOrientation(value: unknown) {
    if (accept(isText, value, 'Cards.setOrientation')) this.orientation = value
  }
  getCrush() {
    return this.crush
  }
  setCrush(value: unknown) {
    if (accept(isBoolean, value, 'Cards.setCrush')) this.crush = value
  }
  getBookmark() {
    return this.bookmark
  }
  setBookmark(value: unknown) {
    if (accept(isBoolean, value, 'Cards.setBookmark')) this.bookmark = value
  }

  /** The URL of a picture of the postcard (period "past") or of a photograph of today ("now"). */
  getUrlPicture(period: string, size: string, position?: number): string | null {
    // An unknown period or size is a caller's mistake and throws, whereas a picture that is merely
    // missing gives null.
    if (period !== Cards.PAST_PERIOD && period !== Cards.NOW_PERIOD) {
      throw new CardsException(
        'first parameter of Cards.getUrlPicture function must be ' + 'past' + ' or ' + 'now',
      )
    }
    if (!(SIZES as readonly string[]).includes(size)) {
      throw new CardsException(
        'second parameter of Cards.getUrlPicture function must be ' + SIZES.join(' or '),
      )
    }
    const entry = this.urlsPictures?.[period]
    if (Array.isArray(entry)) {
      // With two photographs, position 1 gives the second and position 2 gives null. The negated
      // comparison also catches NaN, and a negative position finds no entry, which ends in null as
      // well.
      if (position === undefined || !(position < entry.length)) return null
      return urlOf(entry[position]?.picture, size as SizeName)
    }
    // Reached with the `past` map, where `position` plays no part, or with undefined when the
    // period has no pictures.
    return urlOf(entry, size as SizeName)
  }

  getPastUrlPicture(size: string): string | null {
    return this.getUrlPicture(Cards.PAST_PERIOD, size)
  }

  getNowUrlPicture(size: string, position?: number): string | null {
    return this.getUrlPicture(Cards.NOW_PERIOD, size, position)
  }

  getNowPicture(position: number): NowPicture | undefined {
    const now = this.urlsPictures?.now
    if (!this.hasNowPictures() || !now || !(position < now.length)) return undefined
    return now[position]
  }

  /**
   * Gives the first match. Position 0 is a valid result, so callers must compare with undefined
   * and not test for truthiness.
   */
  searchPositionNowPictureByOrientation(orientation: string): number | undefined {
    if (!this.urlsPictures) return undefined
    const position = (this.urlsPictures.now ?? []).findIndex((p) => p.orientation === orientation)
    return position < 0 ? undefined : position
  }

  /**
   * Tests that the map exists, not that it holds a URL, so `getPastUrlPicture` can still give
   * null.
   */
  hasPastPictures(): boolean {
    return this.urlsPictures?.past !== undefined
  }

  hasNowPictures(): boolean {
    return (this.urlsPictures?.now?.length ?? 0) > 0
  }

  /**
   * The past counts once however many sizes it has: a past picture with three photographs of today
   * gives 4.
   */
  countPictures(): number {
    return (
      (this.hasPastPictures() ? 1 : 0) +
      (this.hasNowPictures() ? (this.urlsPictures?.now?.length ?? 0) : 0)
    )
  }

  /**
   * The place can be handed to a navigation application: it has a position and an address. The
   * service writes a missing address as an empty text, which is no address.
   */
  eligibleToStartNavigation(): boolean {
    return this.location !== undefined && (this.address ?? '').trim() !== ''
  }

  /** Directions to the postcard's place, when it is eligible; nothing otherwise. */
  startNavigation(): void {
    // The second test repeats part of the first because the compiler cannot infer from the method
    // call that `location` is set.
    if (!this.eligibleToStartNavigation() || !this.location) return
    const navigator = this.context.mapNavigator?.()
    if (!navigator) {
      log.error('Cards.startNavigation: no map navigator was given to the postcard')
      return
    }
    navigator.startNavigationToPosition(this.location.lat, this.location.lon)
  }

  /** "1.50 km", or in English "0.93 miles"; empty without a distance. */
  distanceToLocaleString(): string {
    // Compares with undefined so that a distance of 0 is still written out.
    if (this.distance === undefined) return ''
    // Converts before rounding, so that only the final figure is rounded: 1.5 km becomes 0.932 and
    // then "0.93 miles". Every language but English gets kilometres.
    if (this.language === 'en') return `${toFixedHalfUp(this.distance * KM_TO_MILES, 2)} miles`
    return `${toFixedHalfUp(this.distance, 2)} km`
  }
}

/** The public face of a postcard record, as layouts receive it. */
export type CardsRecord = Pick<Cards, keyof Cards>

/**
 * Checks the types again at run time because the maps were only cast on the way in: a missing size
 * or a URL that is not text gives null.
 */
function urlOf(sizes: PictureSizes | undefined, size: SizeName): string | null {
  if (!isPlainRecord(sizes)) return null
  const url = sizes[size]
  return typeof url === 'string' ? url : null
}
