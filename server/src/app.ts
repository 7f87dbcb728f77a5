import multipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { loadOrCreateClient } from './auth/client.ts'
import { TokenStore } from './auth/tokens.ts'
import type { Settings } from './config.ts'
import type { Context } from './context.ts'
import { registerCompression } from './compress.ts'
import { registerCors } from './cors.ts'
import { getMeta, openDb, type Db } from './db.ts'
import { HttpError, OAuthError } from './errors.ts'
import { pictureStore } from './pictures/store.ts'
import { bookmarkRoutes } from './routes/bookmarks.ts'
import { cardRoutes } from './routes/cards.ts'
import { memberRoutes } from './routes/member.ts'
import { mediaRoutes } from './routes/media.ts'
import { pictureRoutes } from './routes/pictures.ts'
import { tokenRoutes } from './routes/token.ts'
import { uploadRoutes } from './routes/upload.ts'
import { staticRoutes } from './routes/static.ts'
import { testRoutes } from './routes/test.ts'
import { CardIndex } from './search/index.ts'
import { applySeed } from './seed/apply.ts'
import { seedIfEmpty } from './seed/index.ts'
import { webRoutes } from './web/routes.ts'

export interface Service {
  app: FastifyInstance
  ctx: Context
  close: () => Promise<void>
}

function parseForm(_request: unknown, body: string, done: (e: Error | null, v?: unknown) => void) {
  done(null, Object.fromEntries(new URLSearchParams(body)))
}

/** Builds the service (routes, database, seed) without listening. */
export async function buildService(
  settings: Settings,
  clock: () => number = Date.now,
): Promise<Service> {
  const db: Db = openDb(settings.dataDir)
  seedIfEmpty(db, settings)
  const ctx: Context = {
    settings,
    db,
    tokens: new TokenStore(db, settings, clock),
    client: loadOrCreateClient(settings.clientFile),
    index: new CardIndex(db),
    clock,
    generation: () => getMeta(db, 'generation') ?? '0',
  }
  const app = Fastify({
    logger: settings.logRequests ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, parseForm)
  app.setErrorHandler((error: FastifyError | HttpError | OAuthError, request, reply) => {
    if (error instanceof OAuthError) {
      return reply.status(400).send({ error: error.error, error_description: error.description })
    }
    const status = error.statusCode ?? 500
    if (status >= 500) {
      request.log.error(error)
      return reply.status(500).send({ code: 500, message: 'Internal error' })
    }
    return reply.status(status).send({ code: status, message: error.message })
  })
  app.setNotFoundHandler((request, reply) => {
    reply
      .status(404)
      .send({ code: 404, message: `No route ${request.method} ${request.url.split('?')[0]}` })
  })
  await registerCors(app, settings.corsOrigins)
  registerCompression(app)
  const pictures = pictureStore(ctx)
  if (settings.testMode) {
    // Registered after CORS, so that injected answers still reach a browser page.
    testRoutes(app, ctx, (data) => {
      applySeed(db, data)
      ctx.index.reload()
      pictures.clear()
    })
  }
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1000 },
    throwFileSizeLimit: true,
  })
  tokenRoutes(app, ctx)
  cardRoutes(app, ctx)
  uploadRoutes(app, ctx, pictures)
  pictureRoutes(app, ctx)
  bookmarkRoutes(app, ctx)
  memberRoutes(app, ctx)
  mediaRoutes(app, ctx, pictures)
  webRoutes(app, ctx)
  await staticRoutes(app, ctx)
  const purge = setInterval(
    () => pictures.purgeRemoved(),
    Math.max(1000, settings.removalDelayMs / 4),
  )
  purge.unref()
  return {
    app,
    ctx,
    close: async () => {
      clearInterval(purge)
      await app.close()
      db.close()
    },
  }
}
