import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Member } from '../auth/tokens.ts'
import { nowPictureRecord } from '../cards/records.ts'
import type { Context } from '../context.ts'
import { prepared } from '../db.ts'
import { HttpError } from '../errors.ts'
import { origin, requireMember } from '../http.ts'
import { decimalNumber, ID_TEXT_PARAMS, pathId } from '../numbers.ts'
import { QueueFull, WorkQueue } from '../pictures/queue.ts'
import { UnusablePicture } from '../pictures/render.ts'
import { NoRoomLeft, type PictureStore, type StagedUpload } from '../pictures/store.ts'

/** Seconds a client is asked to wait when every upload place is taken. */
export const UPLOAD_RETRY_AFTER_S = 5
const HOUR_MS = 3600_000

const isJpeg = (data: Buffer) =>
  data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff

function coordinate(value: string | undefined, name: string, bound: number): number | null {
  if (value === undefined || value === '') return null
  return decimalNumber(value, name, { min: -bound, max: bound })
}

/** The longest boundary a multipart body may have (RFC 2046). */
const MAX_BOUNDARY = 70

function checkBoundary(request: FastifyRequest): void {
  const type = request.headers['content-type'] ?? ''
  const boundary = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(type)
  const value = boundary?.[1] ?? boundary?.[2] ?? ''
  if (value === '') throw new HttpError(400, 'The multipart body has no boundary')
  if (value.length > MAX_BOUNDARY) {
    throw new HttpError(400, `The multipart boundary is longer than ${MAX_BOUNDARY} characters`)
  }
}

/** The file and fields of the form; a body that is not a readable form is a 400. */
async function readForm(
  request: FastifyRequest,
): Promise<{ file: Buffer | null; fields: Record<string, string> }> {
  const fields: Record<string, string> = {}
  let file: Buffer | null = null
  try {
    // Read every part: fields may come after the file.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer()
        if (part.fieldname === 'file') file = data
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch (error) {
    // Limits (413) keep their status; anything else wrong in the body is the client's.
    const status = (error as { statusCode?: number }).statusCode
    if (status !== undefined && status >= 400 && status < 500) throw error
    throw new HttpError(400, 'The multipart body cannot be read')
  }
  return { file, fields }
}

const isDiskFull = (error: unknown) =>
  error instanceof NoRoomLeft || (error as { code?: string } | null)?.code === 'SQLITE_FULL'

/**
 * Refuses an upload before its body is read. The connection stays open (closing it would cut a
 * client still sending before it reads the answer), and the rest of the body is read and dropped.
 */
function refuseBusy(reply: FastifyReply, status: number, message: string, seconds: number): never {
  reply.header('Retry-After', String(seconds))
  throw new HttpError(status, message)
}

export function uploadRoutes(app: FastifyInstance, ctx: Context, store: PictureStore): void {
  const queue = new WorkQueue(Math.max(1, ctx.settings.uploadWorkers), ctx.settings.uploadQueue)

  /** 429 when the member's uploads of the last hour reach the limit; says when one frees. */
  const checkHourlyLimit = (member: Member, reply: FastifyReply) => {
    const since = new Date(ctx.clock() - HOUR_MS).toISOString()
    const window = prepared(
      ctx.db,
      `SELECT COUNT(*) AS count, MIN(date) AS oldest FROM pictures
       WHERE member_id = ? AND uploaded = 1 AND date > ?`,
    ).get(member.id, since) as { count: number; oldest: string | null }
    if (window.count < ctx.settings.uploadsPerHour) return
    const frees = Date.parse(window.oldest ?? '') + HOUR_MS - ctx.clock()
    refuseBusy(
      reply,
      429,
      `At most ${ctx.settings.uploadsPerHour} photographs may be sent in an hour`,
      Math.max(1, Math.ceil((Number.isFinite(frees) ? frees : HOUR_MS) / 1000)),
    )
  }

  app.post<{ Params: { id: string } }>(
    '/tavelio/cards/add_picture/:id',
    { schema: { params: ID_TEXT_PARAMS } },
    async (request, reply) => {
      const member = requireMember(ctx, request)
      const cardId = pathId(request.params)
      if (!request.isMultipart())
        throw new HttpError(400, 'The photograph must be sent as multipart/form-data')
      checkBoundary(request)
      if (!prepared(ctx.db, 'SELECT 1 FROM cards WHERE id = ?').get(cardId)) {
        throw new HttpError(404, 'No postcard has this id')
      }
      checkHourlyLimit(member, reply)
      let place
      try {
        place = queue.enter()
      } catch (error) {
        if (!(error instanceof QueueFull)) throw error
        refuseBusy(reply, 503, 'Too many photographs are being received', UPLOAD_RETRY_AFTER_S)
      }
      let staged: StagedUpload | null = null
      try {
        const { file, fields } = await readForm(request)
        if (!file) throw new HttpError(400, 'The form has no "file" part')
        if (!isJpeg(file)) throw new HttpError(400, 'The photograph must be a JPEG')
        const lon = coordinate(fields.longitude, 'longitude', 180)
        const lat = coordinate(fields.latitude, 'latitude', 90)
        const ready = await place.run(() => store.prepareUpload(file))
        staged = await store.stageUpload(file, ready.sizes)
        const date = new Date(ctx.clock()).toISOString()
        const stagedFiles = staged
        const id = ctx.db.transaction(() => {
          // Checked again: other uploads of the member may have been stored meanwhile.
          checkHourlyLimit(member, reply)
          const pictureId = Number(
            prepared(
              ctx.db,
              `INSERT INTO pictures (card_id, member_id, date, orientation, lat, lon, uploaded)
               VALUES (?, ?, ?, ?, ?, ?, 1)`,
            ).run(cardId, member.id, date, ready.orientation, lat, lon).lastInsertRowid,
          )
          // Moved in the transaction: a failed move leaves no row, a failed commit no folder.
          stagedFiles.commit(pictureId)
          return pictureId
        })()
        // Stored from here on: a failed flush must not remove what the row points to.
        staged = null
        await stagedFiles.flushed()
        return nowPictureRecord(ctx, origin(request), {
          id,
          username: member.username,
          date,
          orientation: ready.orientation,
        })
      } catch (error) {
        staged?.discard()
        if (error instanceof UnusablePicture) throw new HttpError(400, error.message)
        if (isDiskFull(error)) {
          throw new HttpError(507, 'No room is left to store the photograph; nothing was kept')
        }
        throw error
      } finally {
        place.leave()
      }
    },
  )
}
