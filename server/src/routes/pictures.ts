/*
 * Lets a member ask for the removal of a photograph of their own. The row is not deleted here: it
 * is stamped with the time of the request, and the answer tells when the removal falls due.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { prepared } from '../db.ts'
import { HttpError } from '../errors.ts'
import { requireMember } from '../http.ts'
import { ID_TEXT_PARAMS, pathId } from '../numbers.ts'

export function pictureRoutes(app: FastifyInstance, ctx: Context): void {
  app.delete<{ Params: { id: string } }>(
    '/tavelio/pictures/delete/:id',
    {
      schema: {
        params: ID_TEXT_PARAMS,
      },
    },
    async (request) => {
      const member = requireMember(ctx, request)
      const id = pathId(request.params)
      // The checks and the update share one transaction, so they concern the same state of the
      // row. The trailing call runs it.
      return ctx.db.transaction(() => {
        const picture = prepared(
          ctx.db,
          'SELECT member_id, removal_requested_at FROM pictures WHERE id = ?',
        ).get(id) as { member_id: number; removal_requested_at: number | null } | undefined
        // Comes before the ownership check, so a repeated request gets 404 and the first stamp is
        // not moved.
        if (!picture || picture.removal_requested_at !== null) {
          throw new HttpError(404, 'No such photograph, or its removal is already pending')
        }
        if (picture.member_id !== member.id) {
          throw new HttpError(403, 'This photograph was uploaded by another member')
        }
        // Read once, so that the stored stamp and the announced removal time rest on the same
        // instant.
        const now = ctx.clock()
        prepared(ctx.db, 'UPDATE pictures SET removal_requested_at = ? WHERE id = ?').run(now, id)
        return {
          id,
          status: 'removal_pending',
          removal_at: new Date(now + ctx.settings.removalDelayMs).toISOString(),
        }
      })()
    },
  )
}
