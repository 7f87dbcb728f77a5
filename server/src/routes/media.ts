/*
 * Serves JPEG pictures from the store under two addresses, one for postcards and one for members'
 * photographs. Both routes validate the size in the file name, fetch the bytes by id and size, and
 * finish in one shared function that sets the headers or answers 404.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { SIZES, type Size } from '../cards/records.ts'
import type { Context } from '../context.ts'
import { HttpError } from '../errors.ts'
import { pathId } from '../numbers.ts'
import type { PictureStore } from '../pictures/store.ts'

const params = {
  type: 'object',
  required: ['id', 'size'],
  properties: {
    id: { type: 'string' },
    size: { type: 'string', enum: SIZES.map((s) => `${s}.jpg`) },
  },
}

type MediaParams = { id: string; size: `${Size}.jpg` }

/**
 * The null check comes before any header is set, so a 404 does not go out with the year-long cache
 * header meant for pictures.
 */
function send(reply: FastifyReply, data: Buffer | null): Buffer {
  if (!data) throw new HttpError(404, 'No such picture')
  // Pictures are drawn on canvases by the app: any origin may read them.
  reply
    .header('Access-Control-Allow-Origin', '*')
    .header('Cross-Origin-Resource-Policy', 'cross-origin')
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .type('image/jpeg')
  return data
}

/**
 * Cuts the four characters of ".jpg": "medium.jpg" gives "medium". The schema's enum guarantees
 * that ending.
 */
const sizeOf = (file: MediaParams['size']) => file.slice(0, -4) as Size

export function mediaRoutes(app: FastifyInstance, _ctx: Context, store: PictureStore): void {
  app.get<{ Params: MediaParams }>(
    '/media/cards/:id/:size',
    { schema: { params } },
    async (request, reply) =>
      send(reply, await store.postcard(pathId(request.params), sizeOf(request.params.size))),
  )
  app.get<{ Params: MediaParams }>(
    '/media/pictures/:id/:size',
    { schema: { params } },
    async (request, reply) =>
      send(reply, await store.photograph(pathId(request.params), sizeOf(request.params.size))),
  )
}
