import type { FastifyInstance } from 'fastify'
import { nowPictureRecord } from '../cards/records.ts'
import type { Context } from '../context.ts'
import { prepared } from '../db.ts'
import { HttpError } from '../errors.ts'
import { origin, requireMember } from '../http.ts'
import { decimalNumber, ID_TEXT_PARAMS, pathId } from '../numbers.ts'
import type { PictureStore } from '../pictures/store.ts'

const isJpeg = (data: Buffer) =>
  data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff

function coordinate(value: string | undefined, name: string, bound: number): number | null {
  if (value === undefined || value === '') return null
  return decimalNumber(value, name, { min: -bound, max: bound })
}

export function uploadRoutes(app: FastifyInstance, ctx: Context, store: PictureStore): void {
  app.post<{ Params: { id: string } }>(
    '/tavelio/cards/add_picture/:id',
    {
      schema: {
        params: ID_TEXT_PARAMS,
      },
    },
    async (request) => {
      const member = requireMember(ctx, request)
      const cardId = pathId(request.params)
      if (!request.isMultipart())
        throw new HttpError(400, 'The photograph must be sent as multipart/form-data')
      if (!prepared(ctx.db, 'SELECT 1 FROM cards WHERE id = ?').get(cardId)) {
        throw new HttpError(404, 'No postcard has this id')
      }
      const fields: Record<string, string> = {}
      let file: Buffer | null = null
      // Read every part: fields may come after the file.
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer()
          if (part.fieldname === 'file') file = data
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
      if (!file) throw new HttpError(400, 'The form has no "file" part')
      if (!isJpeg(file)) throw new HttpError(400, 'The photograph must be a JPEG')
      const lon = coordinate(fields.longitude, 'longitude', 180)
      const lat = coordinate(fields.latitude, 'latitude', 90)
      const prepared_ = await store.prepareUpload(file).catch(() => {
        throw new HttpError(400, 'The JPEG cannot be read')
      })
      const date = new Date(ctx.clock()).toISOString()
      const id = ctx.db.transaction(() => {
        const pictureId = Number(
          prepared(
            ctx.db,
            `INSERT INTO pictures (card_id, member_id, date, orientation, lat, lon, uploaded)
             VALUES (?, ?, ?, ?, ?, ?, 1)`,
          ).run(cardId, member.id, date, prepared_.orientation, lat, lon).lastInsertRowid,
        )
        // Written inside the transaction: a failed write leaves no row behind.
        store.writeUpload(pictureId, file, prepared_.sizes)
        return pictureId
      })()
      return nowPictureRecord(ctx, origin(request), {
        id,
        username: member.username,
        date,
        orientation: prepared_.orientation,
      })
    },
  )
}
