/*
 * Lets a signed-in member list, add and remove bookmarks on postcards. Each handler marks the
 * reply private and resolves the member before it touches the database, and the member's id then
 * limits which bookmarks are read or changed. The three routes answer with rows of one shape,
 * built by a shared SELECT. The two routes that write do their checks and their write inside one
 * transaction, so a thrown HttpError leaves the table as it was.
 */
import type { FastifyInstance } from 'fastify'
import { memberFirst } from '../bodies.ts'
import type { Context } from '../context.ts'
import { prepared } from '../db.ts'
import { HttpError } from '../errors.ts'
import { keepPrivate, keepRawBody, rawBody, requireMember } from '../http.ts'
import {
  ID_RANGE,
  ID_TEXT_PARAMS,
  jsonKeepingDecimals,
  jsonWholeNumber,
  pathId,
} from '../numbers.ts'

interface BookmarkRecord {
  id: number
  id_card: number
  username: string
  date_add: string
}

/**
 * Stops after the join so that each caller can append its own WHERE. The alias turns the column
 * card_id into the id_card that clients see.
 */
const SELECT = `SELECT b.id, b.card_id AS id_card, m.username, b.date_add FROM bookmarks b
  JOIN members m ON m.id = b.member_id`

export function bookmarkRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/tavelio/bookmarks/list', async (request, reply) => {
    keepPrivate(reply)
    const member = requireMember(ctx, request)
    // The id settles the order of bookmarks that carry the same date, so the list comes out the
    // same at each call.
    return prepared(
      ctx.db,
      `${SELECT} WHERE b.member_id = ? ORDER BY b.date_add DESC, b.id DESC`,
    ).all(member.id) as BookmarkRecord[]
  })

  app.post<{ Body: { id_card: unknown } }>(
    '/tavelio/bookmarks/add',
    {
      onRequest: memberFirst(ctx),
      preParsing: keepRawBody,
      schema: {
        body: {
          type: 'object',
          required: ['id_card'],
          // No type: the schema's coercion would take true for 1 and [21] for 21.
          properties: { id_card: {} },
        },
      },
    },
    async (request, reply) => {
      keepPrivate(reply)
      const member = requireMember(ctx, request)
      // Read from the text as written: `2.0` or `2e0` is not the whole number 2.
      const text = rawBody(request)
      // Without kept text the body already parsed is read instead; a null body gives an undefined
      // id_card for jsonWholeNumber to judge.
      const written = text === undefined ? request.body : jsonKeepingDecimals(text)
      const idCard = jsonWholeNumber(
        (written as { id_card?: unknown } | null)?.id_card,
        'id_card',
        ID_RANGE,
      )
      // Check and insert in one transaction, so that the limit holds under concurrent adds.
      const id = ctx.db.transaction(() => {
        // The order of the checks decides the answer: a member at the limit who adds a card twice
        // gets 409, not 429.
        if (!prepared(ctx.db, 'SELECT 1 FROM cards WHERE id = ?').get(idCard)) {
          throw new HttpError(404, 'No postcard has this id')
        }
        if (
          prepared(ctx.db, 'SELECT 1 FROM bookmarks WHERE member_id = ? AND card_id = ?').get(
            member.id,
            idCard,
          )
        ) {
          throw new HttpError(409, 'This postcard is already bookmarked')
        }
        const { count } = prepared(
          ctx.db,
          'SELECT COUNT(*) AS count FROM bookmarks WHERE member_id = ?',
        ).get(member.id) as { count: number }
        // Counted before the insert, hence `>=`: with a limit of 3, a count of 2 passes and makes
        // 3, and a count of 3 is refused.
        if (count >= ctx.settings.bookmarkLimit) {
          throw new HttpError(429, 'The most bookmarks allowed is reached')
        }
        // ISO dates in UTC sort as text in order of time, which the ORDER BY of the list relies
        // on.
        return prepared(
          ctx.db,
          'INSERT INTO bookmarks (member_id, card_id, date_add) VALUES (?, ?, ?)',
        ).run(member.id, idCard, new Date(ctx.clock()).toISOString()).lastInsertRowid
      })()
      // Read back through the shared SELECT, because the insert gives only an id and the answer
      // also needs the username.
      return prepared(ctx.db, `${SELECT} WHERE b.id = ?`).get(id) as BookmarkRecord
    },
  )

  app.delete<{ Params: { id: string } }>(
    '/tavelio/bookmarks/delete_from_id_card/:id',
    { schema: { params: ID_TEXT_PARAMS } },
    async (request, reply) => {
      keepPrivate(reply)
      const member = requireMember(ctx, request)
      const cardId = pathId(request.params)
      return ctx.db.transaction(() => {
        // The id in the path is the card's, not the bookmark's. The row is read before it goes,
        // since the deleted bookmark is the answer.
        const bookmark = prepared(ctx.db, `${SELECT} WHERE b.member_id = ? AND b.card_id = ?`).get(
          member.id,
          cardId,
        ) as BookmarkRecord | undefined
        if (!bookmark) throw new HttpError(404, 'This postcard is not bookmarked')
        prepared(ctx.db, 'DELETE FROM bookmarks WHERE id = ?').run(bookmark.id)
        return bookmark
      })()
    },
  )
}
