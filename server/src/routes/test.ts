import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context.ts'
import { HttpError } from '../errors.ts'
import { floorRoute } from './floor.ts'
import { defaultSeed } from '../seed/defaults.ts'
import { FixtureError, fixtureToSeed, readFixtureFile } from '../seed/fixture.ts'
import type { SeedData } from '../seed/model.ts'

export interface Fault {
  match: { method?: string; path: string }
  count: number
  status?: number
  delayMs?: number
  drop?: boolean
  malformed?: boolean
}

const faultSchema = {
  type: 'object',
  required: ['match'],
  additionalProperties: false,
  properties: {
    match: {
      type: 'object',
      required: ['path'],
      additionalProperties: false,
      properties: {
        method: { type: 'string', enum: ['GET', 'POST', 'DELETE', 'OPTIONS', 'PUT', 'PATCH'] },
        path: { type: 'string', minLength: 1, maxLength: 500, pattern: '^/' },
      },
    },
    count: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
    status: { type: 'integer', minimum: 200, maximum: 599 },
    delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
    drop: { type: 'boolean' },
    malformed: { type: 'boolean' },
  },
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Every change through the test routes carries this header, with the value "1". */
export const TEST_HEADER = 'x-tavelio-test'

/**
 * A page of another site can post a form here, but it cannot add a header nor send JSON without
 * asking first (and CORS allows neither): requiring both keeps such a post from resetting the data.
 * Reads (the faults list, the plain search page that the benchmark opens) change nothing.
 */
function refuseUnmarked(request: FastifyRequest): void {
  if (request.method === 'GET' || request.method === 'HEAD') return
  if (request.headers[TEST_HEADER] !== '1') {
    throw new HttpError(403, `The test routes need the header ${TEST_HEADER}: 1`)
  }
  const type = String(request.headers['content-type'] ?? '')
    .split(';')[0]
    ?.trim()
    .toLowerCase()
  if (request.method === 'POST' && type !== 'application/json') {
    throw new HttpError(415, 'The test routes take JSON bodies only')
  }
}

/**
 * Test-mode routes: fault injection for the reliability tests, a new seed on demand, and the
 * benchmarks' plain page of a search.
 * Only registered when the service runs with the test flag.
 */
export function testRoutes(
  app: FastifyInstance,
  ctx: Context,
  reseed: (data: SeedData) => void,
): void {
  let faults: Fault[] = []

  app.addHook('onRequest', async (request, reply) => {
    // The matched route, not the raw address, which may spell the same path differently.
    if (request.routeOptions.url?.startsWith('/__test/')) return refuseUnmarked(request)
    if (request.url.startsWith('/__test/')) return
    const path = request.url.split('?')[0] ?? ''
    const fault = faults.find(
      (f) =>
        f.count > 0 &&
        path.startsWith(f.match.path) &&
        (!f.match.method || f.match.method === request.method),
    )
    if (!fault) return
    fault.count--
    faults = faults.filter((f) => f.count > 0)
    if (fault.delayMs) await sleep(fault.delayMs)
    if (fault.drop) {
      request.raw.socket.destroy()
      return reply.hijack()
    }
    if (fault.malformed) {
      return reply
        .status(fault.status ?? 200)
        .type('application/json')
        .send('{"results": [{"id": 1,')
    }
    if (fault.status) {
      return reply.status(fault.status).send({ code: fault.status, message: 'Injected fault' })
    }
  })

  app.post<{ Body: Fault }>(
    '/__test/faults',
    { schema: { body: faultSchema } },
    async (request) => {
      const fault = request.body
      if (!fault.status && !fault.delayMs && !fault.drop && !fault.malformed) {
        throw new HttpError(400, 'A fault needs status, delayMs, drop or malformed')
      }
      faults.push(fault)
      return { faults }
    },
  )
  app.get('/__test/faults', async () => ({ faults }))
  app.delete('/__test/faults', async () => {
    faults = []
    return { faults }
  })

  app.post('/__test/reset', async () => {
    faults = []
    const settings = ctx.settings
    reseed(
      settings.fixtureFile
        ? readFixtureFile(settings.fixtureFile, settings)
        : defaultSeed(settings),
    )
    return { cards: ctx.index.cards.length }
  })

  app.post('/__test/fixture', { bodyLimit: 20 * 1024 * 1024 }, async (request) => {
    faults = []
    let data: SeedData
    try {
      data = fixtureToSeed(request.body, ctx.settings)
    } catch (error) {
      if (error instanceof FixtureError) throw new HttpError(400, error.message)
      throw error
    }
    reseed(data)
    return { cards: ctx.index.cards.length }
  })

  floorRoute(app)
}
