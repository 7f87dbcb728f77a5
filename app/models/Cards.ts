import { log } from '../../kit/log'
import { CardsException } from './CardsException'
import {
  decodeFields,
  isAnything,
  isBoolean,
  isInteger,
  isNumber,
  isPlainRecord,
  isText,
  recordClass,
  type FieldsOf,
  type FieldTable,
} from './apiRecord'
import { distanceText } from '../../plugins/customCamera/guide/units'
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
  /** The phone's bearing at the shutter, when the service kept it. */
  heading?: number
  pitch?: number
  roll?: number
  accuracy?: number
  distance?: number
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

const SIZES: readonly SizeName[] = ['small', 'medium', 'large', 'normal']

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

/** The fields of a postcard and what each value must be; the getters are named after them. */
export const CARD_FIELDS = {
  id: isInteger,
  imageId: isAnything,
  projectId: isAnything,
  username: isText,
  date: isText,
  comment: isText,
  cityCode: isAnything,
  ext: isAnything,
  urlsPictures: isPlainRecord,
  type: isText,
  place: isText,
  country: isText,
  region: isText,
  subregion: isText,
  distance: isNumber,
  location: isLocation,
  address: isText,
  orientation: isText,
  crush: isBoolean,
  bookmark: isBoolean,
} satisfies FieldTable

/** A postcard's data: the decoded fields, with the picture map kept in the shape screens read. */
export type CardFields = Omit<FieldsOf<typeof CARD_FIELDS>, 'urlsPictures'> & {
  readonly urlsPictures?: UrlsPictures
}

/**
 * A postcard as the API delivers it, read-only; every field is optional and has a getter
 * (`getPlace()`, `getUrlsPictures()`, …).
 */
export class Cards extends recordClass<CardFields>(CARD_FIELDS) {
  static readonly PAST_PERIOD = 'past'
  static readonly NOW_PERIOD = 'now'
  static readonly SMALL_SIZE = 'small'
  static readonly MEDIUM_SIZE = 'medium'
  static readonly LARGE_SIZE = 'large'
  static readonly NORMAL_SIZE = 'normal'
  static readonly ORIENTATION_LANDSCAPE = 'h'
  static readonly ORIENTATION_PORTRAIT = 'v'

  constructor(
    fields: CardFields = {},
    private readonly language: PreferredLanguage = 'en',
    private readonly context: CardsContext = {},
  ) {
    super(fields)
  }

  /** The size of every full picture: "normal" on Wi-Fi, else "medium". */
  static bestSize(wifi: boolean): SizeName {
    return wifi ? Cards.NORMAL_SIZE : Cards.MEDIUM_SIZE
  }

  /** The postcard of an answer record; the record is read, never changed. */
  static fromApi(
    data: Record<string, unknown>,
    language: PreferredLanguage,
    context: CardsContext = {},
  ): Cards {
    const { urlsPictures, ...fields } = decodeFields(CARD_FIELDS, data, 'Cards')
    const card: CardFields = urlsPictures
      ? { ...fields, urlsPictures: cleanUrlsPictures(urlsPictures) }
      : fields
    return new Cards(Object.freeze(card), language, context)
  }

  /** The URL of a picture of the postcard (period "past") or of a photograph of today ("now"). */
  getUrlPicture(period: string, size: string, position?: number): string | null {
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
    const entry = this.fields.urlsPictures?.[period]
    if (Array.isArray(entry)) {
      if (position === undefined || !(position < entry.length)) return null
      return urlOf(entry[position]?.picture, size as SizeName)
    }
    return urlOf(entry, size as SizeName)
  }

  getPastUrlPicture(size: string): string | null {
    return this.getUrlPicture(Cards.PAST_PERIOD, size)
  }

  getNowUrlPicture(size: string, position?: number): string | null {
    return this.getUrlPicture(Cards.NOW_PERIOD, size, position)
  }

  getNowPicture(position: number): NowPicture | undefined {
    const now = this.fields.urlsPictures?.now
    if (!this.hasNowPictures() || !now || !(position < now.length)) return undefined
    return now[position]
  }

  searchPositionNowPictureByOrientation(orientation: string): number | undefined {
    if (!this.fields.urlsPictures) return undefined
    const position = (this.fields.urlsPictures.now ?? []).findIndex(
      (p) => p.orientation === orientation,
    )
    return position < 0 ? undefined : position
  }

  hasPastPictures(): boolean {
    return this.fields.urlsPictures?.past !== undefined
  }

  hasNowPictures(): boolean {
    return (this.fields.urlsPictures?.now?.length ?? 0) > 0
  }

  countPictures(): number {
    return (
      (this.hasPastPictures() ? 1 : 0) +
      (this.hasNowPictures() ? (this.fields.urlsPictures?.now?.length ?? 0) : 0)
    )
  }

  /**
   * The place can be handed to a navigation application: it has a position and an address. The
   * service writes a missing address as an empty text, which is no address.
   */
  eligibleToStartNavigation(): boolean {
    return this.fields.location !== undefined && (this.fields.address ?? '').trim() !== ''
  }

  /** Directions to the postcard's place, when it is eligible; nothing otherwise. */
  startNavigation(): void {
    if (!this.eligibleToStartNavigation() || !this.fields.location) return
    const navigator = this.context.mapNavigator?.()
    if (!navigator) {
      log.error('Cards.startNavigation: no map navigator was given to the postcard')
      return
    }
    navigator.startNavigationToPosition(this.fields.location.lat, this.fields.location.lon)
  }

  /** "1,5 km" (the answer gives kilometres), or in English "0.9 miles"; empty without one. */
  distanceToLocaleString(): string {
    if (this.fields.distance === undefined) return ''
    return distanceText(this.fields.distance, this.language)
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
