/*
 * Serves postcards in two ways: a filtered, paged search and a single card by its id. A search
 * first validates its text parameters and parses the numbers, then turns the filters tied to a
 * member into a list of card ids from the database, and hands everything to searchCards. The ids
 * that come back become full records through cardRecords, which the single card uses too. Signing
 * in is optional, except for the two filters that read a member's own bookmarks or photographs.
 */
import type { FastifyInstance } from 'fastify'
import { cardRecords } from '../cards/records.ts'
import type { Context } from '../context.ts'
import { VISIBLE_PICTURE, visibleSince } from '../context.ts'
import { prepared } from '../db.ts'
import { HttpError } from '../errors.ts'
import { keepPrivate, language, optionalMember, origin, requireMember } from '../http.ts'
import { decimalNumber, ID_TEXT_PARAMS, pathId, wholeNumber } from '../numbers.ts'
import { searchCards } from '../search/query.ts'
import { MAX_QUERY_WORDS, queryWords } from '../search/text.ts'

const flag = { type: 'string', enum: ['true', 'false', '1', '0'] }
const keyList = { type: 'array', maxItems: 200, items: { type: 'string', maxLength: 100 } }
// Numbers stay text here and are read by the number parser: the schema's coercion would take
// "0x10", "1e3" or "Infinity".
const numberText = { type: 'string', maxLength: 40 }

/** Known parameters are checked strictly; unknown ones are ignored. */
const searchQuery = {
  type: 'object',
  properties: {
    language: { type: 'string', maxLength: 10 },
    offset: numberText,
    limit: numberText,
    query: { type: 'string', maxLength: 500 },
    'limitGeo[]': keyList,
    'limitTypes[]': keyList,
    searchGeoPositionWithCity: flag,
    distance: numberText,
    latitude: numberText,
    longitude: numberText,
    crush: flag,
    bookmarks: flag,
    'ids_ignored[]': { type: 'array', maxItems: 5000, items: numberText },
    username_picture_now: { type: 'string', maxLength: 100 },
  },
}

/**
 * What the schema lets through, still as text: searchNumbers and isTrue give the values their
 * meaning. A parameter that was not sent is undefined, which is kept apart from an empty one.
 */
interface SearchQuery {
  language?: string
  offset?: string
  limit?: string
  query?: string
  'limitGeo[]'?: string[]
  'limitTypes[]'?: string[]
  searchGeoPositionWithCity?: string
  distance?: string
  latitude?: string
  longitude?: string
  crush?: string
  bookmarks?: string
  'ids_ignored[]'?: string[]
  username_picture_now?: string
}

/**
 * A flag that is absent, 'false' or '0' counts as off, so `crush=0` is the same as leaving it out.
 */
const isTrue = (value: string | undefined) => value === 'true' || value === '1'

/** The numbers of a search, read from their text; 400 on anything but a decimal in range. */
function searchNumbers(q: SearchQuery) {
  // Keeps "not sent" apart from zero: `latitude=0` gives 0, a valid position on the equator, while
  // a missing latitude stays undefined.
  const optional = <T>(text: string | undefined, read: (text: string) => T) =>
    text === undefined ? undefined : read(text)
  // Only offset and limit get a default, by `??`, so that a given offset of 0 stands. Distance and
  // the coordinates stay undefined when not sent, because the route must know whether they were.
  return {
    offset: optional(q.offset, (t) => wholeNumber(t, 'offset', { min: 0, max: 1000000 })) ?? 0,
    limit: optional(q.limit, (t) => wholeNumber(t, 'limit', { min: 1, max: 100 })) ?? 10,
    distance: optional(q.distance, (t) =>
      decimalNumber(t, 'distance', { min: 0, max: 20000, exclusiveMin: true }),
    ),
    latitude: optional(q.latitude, (t) => decimalNumber(t, 'latitude', { min: -90, max: 90 })),
    longitude: optional(q.longitude, (t) => decimalNumber(t, 'longitude', { min: -180, max: 180 })),
    idsIgnored: (q['ids_ignored[]'] ?? []).map((t) =>
      wholeNumber(t, 'ids_ignored[]', { min: 0, max: Number.MAX_SAFE_INTEGER }),
    ),
  }
}

export function cardRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: SearchQuery }>(
    '/tavelio/cards/search',
    { schema: { querystring: searchQuery } },
    async (request, reply) => {
      const q = request.query
      if (isTrue(q.bookmarks) || q.username_picture_now !== undefined) keepPrivate(reply)
      const n = searchNumbers(q)
      // The schema bounds the characters, not the words: 500 characters can still hold a great
      // many short ones.
      if (queryWords(q.query ?? '').length > MAX_QUERY_WORDS) {
        throw new HttpError(400, `query may have at most ${MAX_QUERY_WORDS} different words`)
      }
      // True when exactly one of the two is missing: latitude alone gives false !== true and is
      // refused, while both or neither pass.
      if ((n.latitude === undefined) !== (n.longitude === undefined)) {
        throw new HttpError(400, 'latitude and longitude go together')
      }
      let member = optionalMember(ctx, request)
      // Null means that no member filter was asked for. An empty list is a real restriction, as
      // for a member without bookmarks, and must not be turned into null.
      let restrictTo: number[] | null = null
      if (isTrue(q.bookmarks)) {
        member = requireMember(ctx, request)
        const rows = prepared(
          ctx.db,
          'SELECT card_id FROM bookmarks WHERE member_id = ? ORDER BY date_add DESC, id DESC',
        ).all(member.id) as { card_id: number }[]
        restrictTo = rows.map((row) => row.card_id)
      }
      if (q.username_picture_now !== undefined) {
        member = requireMember(ctx, request)
        // The name only has to match the signed-in member, whatever its case; the rows are then
        // found by the member's id, not by this text.
        if (q.username_picture_now.toLowerCase() !== member.username.toLowerCase()) {
          throw new HttpError(
            403,
            "The photographs of another member's account are not listed here",
          )
        }
        // One row per card, however many photographs the member has of it, ordered by the newest.
        // With photographs 4 and 9 on card 12 and 7 on card 30, the order is 12, 30. The second
        // parameter fills the placeholder inside VISIBLE_PICTURE.
        const rows = prepared(
          ctx.db,
          `SELECT p.card_id FROM pictures p WHERE p.member_id = ? AND ${VISIBLE_PICTURE}
           GROUP BY p.card_id ORDER BY MAX(p.id) DESC`,
        ).all(member.id, visibleSince(ctx)) as { card_id: number }[]
        const ids = rows.map((row) => row.card_id)
        // With both filters on, a card must be in both lists, and the order of the bookmarks is
        // kept: bookmarks [5, 2, 9] and photographed cards [9, 5] give [5, 9].
        restrictTo = restrictTo === null ? ids : restrictTo.filter((id) => ids.includes(id))
      }
      const lang = language(q.language)
      // Compared with undefined rather than tested for truth, so that the point 0, 0 counts as a
      // position.
      const position =
        n.latitude !== undefined && n.longitude !== undefined
          ? { lat: n.latitude, lon: n.longitude }
          : null
      // A distance sent without a position is dropped, as there is no point to measure from:
      // `distance=50` alone passes null.
      const outcome = searchCards(ctx.index, {
        language: lang,
        offset: n.offset,
        limit: n.limit,
        query: q.query ?? '',
        limitGeo: q['limitGeo[]'] ?? [],
        limitTypes: q['limitTypes[]'] ?? [],
        position,
        distanceKm: position ? (n.distance ?? null) : null,
        withNearestTown: isTrue(q.searchGeoPositionWithCity),
        crush: isTrue(q.crush),
        idsIgnored: n.idsIgnored,
        restrictTo,
      })
      return {
        results: cardRecords(ctx, outcome.ids, {
          language: lang,
          memberId: member?.id ?? null,
          origin: origin(request),
          distances: outcome.distances,
        }),
        total: outcome.total,
        aggregations: outcome.aggregations,
      }
    },
  )

  app.get<{ Params: { id: string }; Querystring: { language?: string } }>(
    '/tavelio/cards/show/:id',
    {
      schema: {
        params: ID_TEXT_PARAMS,
        querystring: {
          type: 'object',
          properties: { language: { type: 'string', maxLength: 10 } },
        },
      },
    },
    async (request) => {
      const member = optionalMember(ctx, request)
      // An unknown id leaves the list of records empty, so `record` is undefined and the answer is
      // a 404.
      const [record] = cardRecords(ctx, [pathId(request.params)], {
        language: language(request.query.language),
        memberId: member?.id ?? null,
        origin: origin(request),
      })
      if (!record) throw new HttpError(404, 'No postcard has this id')
      return record
    },
  )
}
