import type { Cards } from '../../models/Cards'

/** A postcard id of the route as an integer; anything but digits is no id. */
export function idCardOf(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d+$/.test(value)) return undefined
  const id = Number(value)
  return Number.isSafeInteger(id) ? id : undefined
}

/** The first position shown: a whole number of at least 0, or 0 for anything else. */
export function startPositionOf(value: string | undefined): number {
  if (value === undefined || !/^\d+$/.test(value)) return 0
  const position = Number(value)
  // A huge number is simply beyond the last photograph; it still must be a usable number.
  return Number.isSafeInteger(position) ? position : Number.MAX_SAFE_INTEGER
}

/** The route's query parameter naming the photograph of today to show first, by its id. */
export const READER_PICTURE_QUERY = 'picture'

/**
 * The position of the photograph of today whose id the route names (the upload's end names the
 * one just sent), or undefined when the postcard has none with that id.
 */
export function positionOfPicture(
  card: Pick<Cards, 'getUrlsPictures'>,
  pictureId: string | undefined,
): number | undefined {
  const id = idCardOf(pictureId)
  if (id === undefined) return undefined
  const index = (card.getUrlsPictures()?.now ?? []).findIndex((picture) => picture.id === id)
  return index === -1 ? undefined : index + 1
}

const CALENDAR_DATE = /(\d{4})-(\d{2})-(\d{2})/

/**
 * The first calendar date written as "YYYY-MM-DD" in a photograph's date text, as a local
 * date; undefined when there is none, or when it names no real day (2021-02-30).
 */
export function calendarDateOf(text: string | undefined): Date | undefined {
  const match = typeof text === 'string' ? CALENDAR_DATE.exec(text) : null
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  date.setFullYear(year)
  const real = date.getFullYear() === year && date.getMonth() === month - 1
  return real && date.getDate() === day ? date : undefined
}

/** What the compare rule reads of a postcard. */
export type ComparedCard = Pick<
  Cards,
  'getOrientation' | 'getNowPicture' | 'searchPositionNowPictureByOrientation'
>

/**
 * The photograph of today (its index in the card's list) to compare with the old picture: on
 * the old picture, the first of the postcard's orientation; on a photograph of today, that
 * photograph when its orientation is the postcard's. Undefined when there is none.
 */
export function comparedNowIndex(card: ComparedCard, position: number): number | undefined {
  const orientation = card.getOrientation()
  if (orientation === undefined) return undefined
  if (position === 0) return card.searchPositionNowPictureByOrientation(orientation)
  const picture = card.getNowPicture(position - 1)
  return picture !== undefined && picture.orientation === orientation ? position - 1 : undefined
}
