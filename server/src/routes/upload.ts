import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { memberFirst } from '../bodies.ts'
import type { Member } from '../auth/tokens.ts'
import { BEARING_FIELDS, nowPictureRecord } from '../cards/records.ts'
import type { Context } from '../context.ts'
import { prepared } from '../db.ts'
import { HttpError } from '../errors.ts'
import { origin, requireMember } from '../http.ts'
import { decimalNumber, ID_TEXT_PARAMS, pathId } from '../numbers.ts'
import { readJpegLayout, scanProblem } from '../pictures/jpegScans.ts'
import { QueueFull, WorkQueue, type Place } from '../pictures/queue.ts'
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

/** The bearing's optional fields and their ranges. */
const BEARING_RANGES: Record<(typeof BEARING_FIELDS)[number], { min: number; max: number }> = {
  heading: { min: 0, max: 360 },
  pitch: { min: -180, max: 180 },
  roll: { min: -180, max: 180 },
  // Metres: nothing on the Earth is further than its circumference.
  accuracy: { min: 0, max: 40_075_000 },
  distance: { min: 0, max: 40_075_000 },
}

/** The bearing fields of the form, each null when absent; one out of its range is a 400. */
function bearingFields(fields: Record<string, string>) {
  return BEARING_FIELDS.map((name) => {
    const value = fields[name]
    if (value === undefined || value === '') return null
    return decimalNumber(value, name, BEARING_RANGES[name])
  })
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

/** A body that sent no byte for the stall time: answered 408, its connection closed. */
class StalledBody extends HttpError {}

/**
 * The file and fields of the form, the file written to `file` as it comes (not held in memory);
 * a body that is not a readable form is a 400, one that sends nothing for `stallMs` a 408.
 */
async function receiveForm(
  request: FastifyRequest,
  file: string,
  stallMs: number,
): Promise<{ hasFile: boolean; fields: Record<string, string> }> {
  const fields: Record<string, string> = {}
  let hasFile = false
  let stalled: (error: Error) => void = () => undefined
  const stall = new Promise<never>((_, reject) => (stalled = reject))
  let timer: NodeJS.Timeout | undefined
  const watch = () => {
    clearTimeout(timer)
    timer = setTimeout(
      () => stalled(new StalledBody(408, `The upload sent nothing for ${stallMs / 1000} s`)),
      stallMs,
    )
  }
  request.raw.on('data', watch)
  watch()
  const reading = (async () => {
    // Read every part: fields may come after the file.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'file' && !hasFile) {
          await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx' }))
          hasFile = true
        } else {
          part.file.resume()
        }
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  })()
  // Once stalled, the reading ends with the connection; its failure is then nobody's.
  reading.catch(() => undefined)
  try {
    await Promise.race([reading, stall])
  } catch (error) {
    if (error instanceof StalledBody) {
      // The file may still be opened or written after the answer: removed once the reading ends.
      void reading.catch(() => undefined).then(() => fs.promises.rm(file, { force: true }))
      throw error
    }
    // Limits (413) keep their status; anything else wrong in the body is the client's.
    const status = (error as { statusCode?: number }).statusCode
    if (status !== undefined && status >= 400 && status < 500) throw error
    throw new HttpError(400, 'The multipart body cannot be read')
  } finally {
    clearTimeout(timer)
    request.raw.off('data', watch)
  }
  return { hasFile, fields }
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
  const bodies = path.join(ctx.settings.dataDir, 'uploads')
  /** Uploads of each member being received or worked on. */
  const inProgress = new Map<number, number>()
  /**
   * When each member's uploads of the last hour were refused for what they sent: they count
   * toward the hourly limit as stored ones do (kept in memory, so a restart forgets them).
   */
  const refused = new Map<number, number[]>()

  const refusalsOf = (member: Member): number[] => {
    const since = ctx.clock() - HOUR_MS
    const times = (refused.get(member.id) ?? []).filter((at) => at > since)
    if (times.length > 0) refused.set(member.id, times)
    else refused.delete(member.id)
    return times
  }
  const countRefusal = (member: Member) => {
    const times = refusalsOf(member)
    times.push(ctx.clock())
    // Only the last hour's are kept, and no more than the limit can use.
    refused.set(member.id, times.slice(-Math.max(1, ctx.settings.uploadsPerHour)))
  }

  /**
   * 429 when the member's uploads of the last hour (stored, or refused for what they sent) reach
   * the limit; says when one frees.
   */
  const checkHourlyLimit = (member: Member, reply: FastifyReply) => {
    const since = new Date(ctx.clock() - HOUR_MS).toISOString()
    const window = prepared(
      ctx.db,
      `SELECT COUNT(*) AS count, MIN(date) AS oldest FROM pictures
       WHERE member_id = ? AND uploaded = 1 AND date > ?`,
    ).get(member.id, since) as { count: number; oldest: string | null }
    const refusals = refusalsOf(member)
    if (window.count + refusals.length < ctx.settings.uploadsPerHour) return
    const oldest = Math.min(Date.parse(window.oldest ?? '') || Infinity, refusals[0] ?? Infinity)
    const frees = oldest + HOUR_MS - ctx.clock()
    refuseBusy(
      reply,
      429,
      `At most ${ctx.settings.uploadsPerHour} photographs may be sent in an hour`,
      Math.max(1, Math.ceil((Number.isFinite(frees) ? frees : HOUR_MS) / 1000)),
    )
  }

  app.post<{ Params: { id: string } }>(
    '/tavelio/cards/add_picture/:id',
    { onRequest: memberFirst(ctx), schema: { params: ID_TEXT_PARAMS } },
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
      const mine = inProgress.get(member.id) ?? 0
      if (mine >= ctx.settings.uploadsPerMember) {
        refuseBusy(
          reply,
          429,
          `At most ${ctx.settings.uploadsPerMember} photographs of a member are received at once`,
          UPLOAD_RETRY_AFTER_S,
        )
      }
      inProgress.set(member.id, mine + 1)
      // The body goes to the disk first: a place to decode is taken only once it is all there,
      // so that slow senders hold no place.
      const bodyFile = path.join(bodies, `body.${randomBytes(6).toString('hex')}.tmp`)
      let place: Place | null = null
      let staged: StagedUpload | null = null
      try {
        let file: Buffer
        let fields: Record<string, string>
        try {
          const form = await receiveForm(request, bodyFile, ctx.settings.uploadStallMs)
          if (!form.hasFile) throw new HttpError(400, 'The form has no "file" part')
          fields = form.fields
          file = await fs.promises.readFile(bodyFile)
          if (!isJpeg(file)) throw new HttpError(400, 'The photograph must be a JPEG')
          const layout = readJpegLayout(file)
          const problem = layout && scanProblem(layout)
          if (problem) throw new HttpError(400, problem)
        } catch (error) {
          const status = (error as { statusCode?: number }).statusCode ?? 500
          if (status === 400 || status === 408 || status === 413) countRefusal(member)
          if (error instanceof StalledBody) reply.header('Connection', 'close')
          throw error
        }
        const lon = coordinate(fields.longitude, 'longitude', 180)
        const lat = coordinate(fields.latitude, 'latitude', 90)
        const bearing = bearingFields(fields)
        try {
          place = queue.enter()
        } catch (error) {
          if (!(error instanceof QueueFull)) throw error
          refuseBusy(reply, 503, 'Too many photographs are being received', UPLOAD_RETRY_AFTER_S)
        }
        const ready = await place
          .run(() => store.prepareUpload(file))
          .catch((error: unknown) => {
            if (error instanceof UnusablePicture) countRefusal(member)
            throw error
          })
        staged = await store.stageUpload(file, ready.sizes)
        const date = new Date(ctx.clock()).toISOString()
        const stagedFiles = staged
        const id = ctx.db.transaction(() => {
          // Checked again: other uploads of the member may have been stored meanwhile.
          checkHourlyLimit(member, reply)
          const pictureId = Number(
            prepared(
              ctx.db,
              `INSERT INTO pictures (card_id, member_id, date, orientation, lat, lon, uploaded,
                 heading, pitch, roll, accuracy, distance)
               VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
            ).run(cardId, member.id, date, ready.orientation, lat, lon, ...bearing).lastInsertRowid,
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
          ...Object.fromEntries(BEARING_FIELDS.map((name, index) => [name, bearing[index]])),
        })
      } catch (error) {
        staged?.discard()
        if (error instanceof UnusablePicture) throw new HttpError(400, error.message)
        if (isDiskFull(error) || (error as NodeJS.ErrnoException | null)?.code === 'ENOSPC') {
          throw new HttpError(507, 'No room is left to store the photograph; nothing was kept')
        }
        throw error
      } finally {
        place?.leave()
        const left = (inProgress.get(member.id) ?? 1) - 1
        if (left > 0) inProgress.set(member.id, left)
        else inProgress.delete(member.id)
        fs.rmSync(bodyFile, { force: true })
      }
    },
  )
}
