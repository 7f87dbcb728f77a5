import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { Context } from '../context.ts'
import { wholeNumber } from '../numbers.ts'

/** The deepest zoom served: deep enough for a street, bounded so x and y stay small. */
export const MAX_TILE_ZOOM = 19
const SIZE = 256
const LAND = [236, 231, 218] as const
const GRID = [214, 208, 192] as const
const EDGE = [196, 189, 170] as const
/** Lines of the grid inside a tile; the tile's own edges are drawn darker. */
const CELLS = 4

/** A plain land-coloured square with a light grid: the map's background without any data. */
function drawTile(): Promise<Buffer> {
  const pixels = Buffer.alloc(SIZE * SIZE * 3)
  const step = SIZE / CELLS
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const edge = x === 0 || y === 0
      const grid = x % step === 0 || y % step === 0
      const colour = edge ? EDGE : grid ? GRID : LAND
      pixels.set(colour, (y * SIZE + x) * 3)
    }
  }
  return sharp(pixels, { raw: { width: SIZE, height: SIZE, channels: 3 } })
    .png({ compressionLevel: 9, palette: true })
    .toBuffer()
}

const params = {
  type: 'object',
  required: ['z', 'x', 'y'],
  properties: {
    z: { type: 'string', maxLength: 2 },
    x: { type: 'string', maxLength: 7 },
    y: { type: 'string', pattern: '^[0-9]{1,7}\\.png$' },
  },
}

type TileParams = { z: string; x: string; y: string }

/**
 * Map tiles for development and tests, so that a map never asks a tile server outside the
 * machine. Every tile is the same picture, made once and kept in memory.
 */
export function tileRoutes(app: FastifyInstance, _ctx: Context): void {
  let tile: Promise<Buffer> | undefined
  app.get<{ Params: TileParams }>(
    '/__tiles/:z/:x/:y',
    { schema: { params } },
    async (request, reply) => {
      const z = wholeNumber(request.params.z, 'z', { min: 0, max: MAX_TILE_ZOOM })
      const last = 2 ** z - 1
      wholeNumber(request.params.x, 'x', { min: 0, max: last })
      wholeNumber(request.params.y.slice(0, -4), 'y', { min: 0, max: last })
      tile ??= drawTile().catch((error: unknown) => {
        tile = undefined
        throw error
      })
      const data = await tile
      return reply
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .header('Cache-Control', 'public, max-age=86400')
        .type('image/png')
        .send(data)
    },
  )
}
