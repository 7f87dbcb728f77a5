/*
 * Turns database rows for postcards and their photographs into the records the API answers with.
 * Cards, visible pictures and the member's bookmarks are each read with one query for the whole
 * list of ids, then joined in memory. Each picture row passes through the same builder that is
 * exported for single pictures, and both kinds of image get their addresses from one function.
 * Nothing is kept between calls.
 */
import type { Context } from '../context.ts'
import { VISIBLE_PICTURE, visibleSince } from '../context.ts'
import { prepared } from '../db.ts'
import { typeLabel } from '../seed/catalogue.ts'
import { countryName } from '../seed/regions.ts'

/**
 * The Size type is drawn from this list, so a size added here fails type checking in pictureUrls
 * until an address is built for it.
 */
export const SIZES = ['small', 'medium', 'large', 'normal'] as const
export type Size = (typeof SIZES)[number]
export type PictureUrls = Record<Size, string>

interface CardRow {
  id: number
  image_id: number
  project_id: number
  username: string
  date: string
  comment: string
  city_code: string
  ext: string
  type: string
  place: string
  country_code: string
  region: string
  subregion: string
  address: string
  lat: number
  lon: number
  orientation: 'h' | 'v'
  /**
   * An integer in the row; the record turns it into a boolean, true only for 1.
   */
  crush: number
}

export interface NowPictureRecord {
  id: number
  username: string
  date: string
  orientation: 'h' | 'v'
  picture: PictureUrls
  /** The phone's bearing at the shutter, each when the upload gave it. */
  heading?: number
  pitch?: number
  roll?: number
  accuracy?: number
  distance?: number
}

/** The bearing's columns, as the upload's fields and the record's names. */
export const BEARING_FIELDS = ['heading', 'pitch', 'roll', 'accuracy', 'distance'] as const
type BearingField = (typeof BEARING_FIELDS)[number]

/**
 * The bearing fields are declared again because a column can hold null, whereas the record leaves
 * the field out.
 */
interface PictureRow extends Omit<NowPictureRecord, 'picture' | BearingField> {
  card_id: number
  heading?: number | null
  pitch?: number | null
  roll?: number | null
  accuracy?: number | null
  distance?: number | null
}

export interface RecordOptions {
  language: string
  memberId: number | null
  origin: string
  distances?: Map<number, number>
}

export function pictureUrls(
  ctx: Context,
  origin: string,
  kind: 'cards' | 'pictures',
  id: number,
): PictureUrls {
  // Read once so that the four addresses carry the same value. With generation 3, card 7 gives
  // `/media/cards/7/small.jpg?v=3` after the origin; a new generation changes every address, so a
  // copy cached under the old one is not reused.
  const v = ctx.generation()
  const url = (size: Size) => `${origin}/media/${kind}/${id}/${size}.jpg?v=${v}`
  return { small: url('small'), medium: url('medium'), large: url('large'), normal: url('normal') }
}

export function nowPictureRecord(
  ctx: Context,
  origin: string,
  row: Omit<PictureRow, 'card_id'>,
): NowPictureRecord {
  const record: NowPictureRecord = {
    id: row.id,
    username: row.username,
    date: row.date,
    orientation: row.orientation,
    picture: pictureUrls(ctx, origin, 'pictures', row.id),
  }
  for (const field of BEARING_FIELDS) {
    // The type test drops null and undefined but keeps 0, which a truthiness test would lose.
    const value = row[field]
    if (typeof value === 'number') record[field] = value
  }
  return record
}

/** Postcard records in the API's names, in the order of `ids`; unknown ids are left out. */
export function cardRecords(
  ctx: Context,
  ids: number[],
  options: RecordOptions,
): Record<string, unknown>[] {
  if (ids.length === 0) return []
  // One bound JSON text carries all the ids, so the SQL stays the same whatever their number.
  const list = JSON.stringify(ids)
  const cards = prepared(
    ctx.db,
    'SELECT * FROM cards WHERE id IN (SELECT value FROM json_each(?))',
  ).all(list) as CardRow[]
  const pictures = prepared(
    ctx.db,
    `SELECT p.id, p.card_id, m.username, p.date, p.orientation,
       p.heading, p.pitch, p.roll, p.accuracy, p.distance FROM pictures p
       JOIN members m ON m.id = p.member_id
       WHERE p.card_id IN (SELECT value FROM json_each(?)) AND ${VISIBLE_PICTURE} ORDER BY p.id`,
  ).all(list, visibleSince(ctx)) as PictureRow[]
  // Without a member no query runs, and every card gets `bookmark: false`.
  const bookmarked = new Set(
    options.memberId === null
      ? []
      : (
          prepared(
            ctx.db,
            'SELECT card_id FROM bookmarks WHERE member_id = ? AND card_id IN (SELECT value FROM json_each(?))',
          ).all(options.memberId, list) as { card_id: number }[]
        ).map((row) => row.card_id),
  )
  // The query promises no order, so the cards are looked up by id while walking `ids`; an id given
  // twice yields two records.
  const byId = new Map(cards.map((card) => [card.id, card]))
  return ids.flatMap((id) => {
    const card = byId.get(id)
    if (!card) return []
    const record: Record<string, unknown> = {
      id: card.id,
      image_id: card.image_id,
      project_id: card.project_id,
      username: card.username,
      date: card.date,
      comment: card.comment,
      city_code: card.city_code,
      ext: card.ext,
      urls_pictures: {
        past: pictureUrls(ctx, options.origin, 'cards', card.id),
        now: pictures
          .filter((p) => p.card_id === card.id)
          .map((p) => nowPictureRecord(ctx, options.origin, p)),
      },
      type: typeLabel(card.type, options.language),
      place: card.place,
      country: countryName(card.country_code, options.language),
      region: card.region,
      subregion: card.subregion,
      location: { lat: card.lat, lon: card.lon },
      address: card.address,
      orientation: card.orientation,
      crush: card.crush === 1,
      bookmark: bookmarked.has(card.id),
    }
    const distance = options.distances?.get(card.id)
    // A distance of 0 is kept, and others are rounded to three decimals: 1.23456 becomes 1.235.
    if (distance !== undefined) record.distance = Math.round(distance * 1000) / 1000
    return [record]
  })
}
