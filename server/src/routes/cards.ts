import type { FastifyInstance } from 'fastify'
import { cardRecords } from '../cards/records.ts'
import type { Context } from '../context.ts'
import { VISIBLE_PICTURE, visibleSince } from '../context.ts'
import { prepared } from '../db.ts'
import { HttpError } from '../errors.ts'
import { ID_PARAMS, language, optionalMember, origin, requireMember } from '../http.ts'
import { searchCards } from '../search/query.ts'

const flag = { type: 'string', enum: ['true', 'false', '1', '0'] }
const keyList = { type: 'array', maxItems: 200, items: { type: 'string', maxLength: 100 } }

/** Known parameters are checked strictly; unknown ones are ignored. */
const searchQuery = {
  type: 'object',
  properties: {
    language: { type: 'string', maxLength: 10 },
    offset: { type: 'integer', minimum: 0, maximum: 1000000, default: 0 },
    limit: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
    query: { type: 'string', maxLength: 500 },
    'limitGeo[]': keyList,
    'limitTypes[]': keyList,
    searchGeoPositionWithCity: flag,
    distance: { type: 'number', exclusiveMinimum: 0, maximum: 20000 },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    crush: flag,
    bookmarks: flag,
    'ids_ignored[]': { type: 'array', maxItems: 5000, items: { type: 'integer', minimum: 0 } },
    username_picture_now: { type: 'string', maxLength: 100 },
  },
}

interface SearchQuery {
  language?: string
  offset: number
  limit: number
  query?: string
  'limitGeo[]'?: string[]
  'limitTypes[]'?: string[]
  searchGeoPositionWithCity?: string
  distance?: number
  latitude?: number
  longitude?: number
  crush?: string
  bookmarks?: string
  'ids_ignored[]'?: number[]
  username_picture_now?: string
}

const isTrue = (value: string | undefined) => value === 'true' || value === '1'

export function cardRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: SearchQuery }>(
    '/tavelio/cards/search',
    { schema: { querystring: searchQuery } },
    async (request) => {
      const q = request.query
      if ((q.latitude === undefined) !== (q.longitude === undefined)) {
        throw new HttpError(400, 'latitude and longitude go together')
      }
      let member = optionalMember(ctx, request)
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
        if (q.username_picture_now.toLowerCase() !== member.username.toLowerCase()) {
          throw new HttpError(
            403,
            "The photographs of another member's account are not listed here",
          )
        }
        const rows = prepared(
          ctx.db,
          `SELECT p.card_id FROM pictures p WHERE p.member_id = ? AND ${VISIBLE_PICTURE}
           GROUP BY p.card_id ORDER BY MAX(p.id) DESC`,
        ).all(member.id, visibleSince(ctx)) as { card_id: number }[]
        const ids = rows.map((row) => row.card_id)
        restrictTo = restrictTo === null ? ids : restrictTo.filter((id) => ids.includes(id))
      }
      const lang = language(q.language)
      const position =
        q.latitude !== undefined && q.longitude !== undefined
          ? { lat: q.latitude, lon: q.longitude }
          : null
      const outcome = searchCards(ctx.index, {
        language: lang,
        offset: q.offset,
        limit: q.limit,
        query: q.query ?? '',
        limitGeo: q['limitGeo[]'] ?? [],
        limitTypes: q['limitTypes[]'] ?? [],
        position,
        distanceKm: position ? (q.distance ?? null) : null,
        withNearestTown: isTrue(q.searchGeoPositionWithCity),
        crush: isTrue(q.crush),
        idsIgnored: q['ids_ignored[]'] ?? [],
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

  app.get<{ Params: { id: number }; Querystring: { language?: string } }>(
    '/tavelio/cards/show/:id',
    {
      schema: {
        params: ID_PARAMS,
        querystring: {
          type: 'object',
          properties: { language: { type: 'string', maxLength: 10 } },
        },
      },
    },
    async (request) => {
      const member = optionalMember(ctx, request)
      const [record] = cardRecords(ctx, [request.params.id], {
        language: language(request.query.language),
        memberId: member?.id ?? null,
        origin: origin(request),
      })
      if (!record) throw new HttpError(404, 'No postcard has this id')
      return record
    },
  )
}
