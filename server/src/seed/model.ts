/** The shape of seed data, as the generator makes it and as a fixture file gives it. */

export type Orientation = 'h' | 'v'
export type CountryCode = 'FR' | 'GB' | 'NL' | 'NO'

export interface NowPictureInput {
  username: string
  /** ISO date and time; must contain YYYY-MM-DD. */
  date?: string
  orientation?: Orientation
}

export interface CardInput {
  id?: number
  place: string
  country?: CountryCode
  /** Facet key of the place: department number in France, `<country>-<admin1>` elsewhere. */
  geo?: string
  region?: string
  subregion?: string
  /** Category key, one of the catalogue's (church, harbour, ...). */
  type?: string
  date?: string
  comment?: string
  address?: string
  lat: number
  lon: number
  orientation?: Orientation
  crush?: boolean
  username?: string
  city_code?: string
  now?: NowPictureInput[]
}

export interface MemberInput {
  username: string
  password: string
  email?: string
}

export interface BookmarkInput {
  username: string
  id_card: number
}

export interface NotificationInput {
  id?: number
  /** Texts by language; "en" is the fallback. */
  messages: Record<string, string>
  display_once?: 0 | 1
  /** A route ("#/..."), an absolute URL, or a path of this service ("/legal/cgu"). */
  url_action?: string | null
  /** Platforms that receive it; absent means all. */
  platforms?: string[]
}

export interface SeedData {
  cards: CardInput[]
  members: MemberInput[]
  bookmarks: BookmarkInput[]
  notifications: NotificationInput[]
}

/** A fixture file: `cards` may be a number, meaning that many generated postcards. */
export interface Fixture {
  cards?: CardInput[] | number
  members?: MemberInput[]
  bookmarks?: BookmarkInput[]
  notifications?: NotificationInput[]
}
