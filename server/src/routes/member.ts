/*
 * Registers two JSON routes that only read from ctx.db: one counts a member's visible pictures and
 * the distinct cards among them, the other lists the notifications a client has not yet read. The
 * list is loaded whole and filtered in memory, by read ids and then by platform, before the rows
 * left are reduced to one text in the requested language.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { VISIBLE_PICTURE, visibleSince } from '../context.ts'
import { prepared } from '../db.ts'
import { HttpError } from '../errors.ts'
import { keepPrivate, language, origin } from '../http.ts'
import { wholeNumber } from '../numbers.ts'

/**
 * messages and platforms hold JSON text: an object from language to text, and an array of names or
 * null for no restriction.
 */
interface NotificationRow {
  id: number
  messages: string
  display_once: number
  url_action: string | null
  platforms: string | null
}

const notificationsQuery = {
  type: 'object',
  properties: {
    language: { type: 'string', maxLength: 10 },
    platform: { type: 'string', maxLength: 20 },
    version: { type: 'string', maxLength: 30 },
    'alreadyReadIds[]': { type: 'array', maxItems: 1000, items: { type: 'string' } },
  },
}

export function memberRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: { username: string } }>(
    '/tavelio/stats/user/:username',
    {
      schema: {
        params: {
          type: 'object',
          properties: { username: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (request, reply) => {
      // The app asks for the signed-in member's own figures, which change with each upload.
      keepPrivate(reply)
      const member = prepared(ctx.db, 'SELECT id, username FROM members WHERE username = ?').get(
        request.params.username,
      ) as { id: number; username: string } | undefined
      if (!member) throw new HttpError(404, 'No member has this user name')
      // Without GROUP BY the query gives one row even when nothing matches, so both counts are
      // then 0. Three visible pictures, two of them of one card, give 3 and 2.
      const stats = prepared(
        ctx.db,
        `SELECT COUNT(*) AS pictures, COUNT(DISTINCT p.card_id) AS cards FROM pictures p
         WHERE p.member_id = ? AND ${VISIBLE_PICTURE}`,
      ).get(member.id, visibleSince(ctx)) as { pictures: number; cards: number }
      return {
        username: member.username,
        pictures_taken: stats.pictures,
        postcards_photographed: stats.cards,
      }
    },
  )

  app.get<{
    Querystring: { language?: string; platform?: string; 'alreadyReadIds[]'?: string[] }
  }>(
    '/tavelio/notifications/list',
    { schema: { querystring: notificationsQuery } },
    async (request) => {
      const lang = language(request.query.language)
      // Only the request's value is lower-cased: 'iOS' matches a stored 'ios'.
      const platform = (request.query.platform ?? 'android').toLowerCase()
      // Set.has does not convert, so the ids, which arrive as text, must become numbers to match
      // row.id.
      const read = new Set(
        (request.query['alreadyReadIds[]'] ?? []).map((id) =>
          wholeNumber(id, 'alreadyReadIds[]', { min: 0, max: Number.MAX_SAFE_INTEGER }),
        ),
      )
      const rows = prepared(
        ctx.db,
        'SELECT * FROM notifications ORDER BY id',
      ).all() as NotificationRow[]
      return rows
        .filter((row) => !read.has(row.id))
        .filter(
          (row) =>
            row.platforms === null || (JSON.parse(row.platforms) as string[]).includes(platform),
        )
        .map((row) => {
          // With only English and French stored, 'de' gets the English text; with no English
          // either, an empty string.
          const messages = JSON.parse(row.messages) as Record<string, string>
          // A path of this service becomes an address on the host the app reached.
          const url = row.url_action?.startsWith('/')
            ? origin(request) + row.url_action
            : row.url_action
          return {
            id: row.id,
            i18n_msg: messages[lang] ?? messages.en ?? '',
            display_once: row.display_once,
            url_action: url,
          }
        })
    },
  )
}
