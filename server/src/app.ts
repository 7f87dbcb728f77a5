/*
 * Assembles the HTTP service from its parts and hands it back ready to listen. The database is
 * opened and seeded first, then one context object holding the settings, limiters, token store and
 * search index is built and passed to the route groups, which share it. The hooks, body parsers
 * and error handlers are set on the Fastify instance before the routes. Errors thrown while a
 * request is handled end in one handler that turns them into JSON answers, and closing undoes the
 * setup in an order that keeps the database open until the requests are done.
 */
import fs from 'node:fs'
import path from 'node:path'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import { SigninLimiter } from './auth/attempts.ts'
import { loadOrCreateClient } from './auth/client.ts'
import { SignupLimiter } from './auth/signups.ts'
import { TokenStore } from './auth/tokens.ts'
import type { Settings } from './config.ts'
import type { Context } from './context.ts'
import { registerJsonParser } from './bodies.ts'
import { registerCompression } from './compress.ts'
import { registerCors } from './cors.ts'
import { getMeta, openDb, type Db } from './db.ts'
import { isDatabaseFull } from './diskReserve.ts'
import {
  checkingInterval,
  clientErrorHandler,
  closeStalledWriters,
  hostAllowed,
  hostHeaderCount,
  limitConnections,
  logBodies,
  loggerOptions,
  SECURITY_HEADERS,
  securityHeaders,
} from './edge.ts'
import { HttpError, OAuthError } from './errors.ts'
import { pictureStore } from './pictures/store.ts'
import { bookmarkRoutes } from './routes/bookmarks.ts'
import { cardRoutes } from './routes/cards.ts'
import { memberRoutes } from './routes/member.ts'
import { mediaRoutes } from './routes/media.ts'
import { pictureRoutes } from './routes/pictures.ts'
import { revokeRoutes, tokenRoutes } from './routes/token.ts'
import { uploadRoutes } from './routes/upload.ts'
import { staticRoutes } from './routes/static.ts'
import { tileRoutes } from './routes/tiles.ts'
import { BrotliFiles } from './brotliFiles.ts'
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

/** Names that would reach an object's prototype; refused in forms as in JSON bodies. */
const POISONED = new Set(['__proto__', 'constructor', 'prototype'])

/**
 * URLSearchParams decodes percent escapes before the names are compared, so `%5F%5Fproto%5F%5F=1`
 * is refused just like `__proto__=1`.
 */
function parseForm(_request: unknown, body: string, done: (e: Error | null, v?: unknown) => void) {
  const entries = [...new URLSearchParams(body)]
  if (entries.some(([name]) => POISONED.has(name))) {
    done(new HttpError(400, 'The form has a forbidden field name'))
    return
  }
  // Values stay strings, and a repeated name keeps its last value: `a=1&a=2` becomes `{ a: '2' }`.
  done(null, Object.fromEntries(entries))
}

/** The database and its folder (pictures, uploads) are for the service's user alone. */
function ownerOnly(dataDir: string): void {
  // chmodSync throws on a missing path, so the folder must exist by now; the files below are
  // checked first because SQLite's side files come and go.
  fs.chmodSync(dataDir, 0o700)
  for (const name of ['kestrova.sqlite', 'kestrova.sqlite-wal', 'kestrova.sqlite-shm']) {
    const file = path.join(dataDir, name)
    if (fs.existsSync(file)) fs.chmodSync(file, 0o600)
  }
}

export interface ServiceOptions {
  /** Where the request log goes when logging is on (standard output otherwise). */
  logStream?: { write: (line: string) => void }
}

/** Builds the service (routes, database, seed) without listening. */
export async function buildService(
  settings: Settings,
  clock: () => number = Date.now,
  options: ServiceOptions = {},
): Promise<Service> {
  const db: Db = openDb(settings.dataDir)
  ownerOnly(settings.dataDir)
  // Seeding comes before the context is built, so that the card index created there starts from a
  // filled database.
  seedIfEmpty(db, settings)
  // The settings give windows in seconds and the limiters count in milliseconds: 900 becomes
  // 900000.
  const windowMs = settings.signinWindow * 1000
  const ctx: Context = {
    settings,
    db,
    tokens: new TokenStore(db, settings, clock),
    signins: new SigninLimiter(
      { failures: settings.signinFailuresPerNameAddress, windowMs },
      { failures: settings.signinFailuresPerAddress, windowMs },
      {
        after: settings.signinFailuresPerName,
        firstMs: settings.signinSlowdownMs,
        maxMs: settings.signinSlowdownMaxMs,
        windowMs,
      },
      clock,
    ),
    client: loadOrCreateClient(settings.clientFile),
    index: new CardIndex(db),
    clock,
    // Read from the database at each call, not kept, so that a changed value shows without a
    // restart.
    generation: () => getMeta(db, 'generation') ?? '0',
    brotli: new BrotliFiles(settings.compressedDir),
    signups: new SignupLimiter(
      {
        perAddress: settings.signupsPerAddress,
        all: settings.signupsPerWindow,
        windowMs: settings.signupWindow * 1000,
      },
      clock,
    ),
  }
  const app = Fastify({
    logger: settings.logRequests ? loggerOptions(options.logStream) : false,
    // JSON and form bodies; uploads have their own limit, the test routes theirs.
    bodyLimit: settings.jsonBodyMaxBytes,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    routerOptions: { ignoreTrailingSlash: true },
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: checkingInterval(settings),
    },
    clientErrorHandler,
    // Errors such as a malformed address are raised before routing, where neither the hooks nor
    // the error handler below run, so the security headers are added by hand.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400
      ;(reply as FastifyReply)
        .status(status)
        .headers(SECURITY_HEADERS)
        .send({
          code: status,
          message: error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid' : error.message,
        })
    },
  })
  limitConnections(app.server, settings)
  const stopWriteSweep = closeStalledWriters(app.server, settings)
  registerJsonParser(app)
  securityHeaders(app)
  app.addHook('onRequest', async (request, reply) => {
    // One Host header, or the request is not valid HTTP/1.1: which one would name the service?
    if (hostHeaderCount(request.raw.rawHeaders) > 1)
      return reply.status(400).send({ code: 400, message: 'A request has one Host header' })
    // Returning nothing lets the request go on; returning the reply, as the other branches do,
    // ends it before its body is read. The port comes from the socket, so it is right even when
    // the system picked it.
    if (hostAllowed(request.headers.host, request.socket.localPort, settings.publicHosts)) return
    return reply
      .status(421)
      .send({ code: 421, message: 'This service does not answer this host name' })
  })
  if (settings.logRequests) logBodies(app)
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, parseForm)
  app.setErrorHandler((error: FastifyError | HttpError | OAuthError, request, reply) => {
    if (error instanceof OAuthError) return reply.status(error.statusCode).send(error.body())
    // Tested before the status is worked out: a database error without a `statusCode` would
    // otherwise be answered as a plain 500.
    if (isDatabaseFull(error)) {
      return reply
        .status(507)
        .send({ code: 507, message: 'No room is left to store this change; nothing was kept' })
    }
    // An ordinary Error has no `statusCode` and becomes a 500, whose details go to the log and not
    // to the client; a 413 from Fastify's body limit passes with its own message.
    const status = error.statusCode ?? 500
    // A 503 or 507 the routes give on purpose keeps its status and message.
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error(error)
      return reply.status(500).send({ code: 500, message: 'Internal error' })
    }
    return reply.status(status).send({ code: status, message: error.message })
  })
  app.setNotFoundHandler((request, reply) => {
    // The query is cut off, so `/x?token=abc` is echoed as `/x`.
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
      // The data is replaced first, since the index reloads from the database; the pictures and
      // limiter counts of the earlier data are then dropped.
      applySeed(db, data)
      ctx.index.reload()
      pictures.clear()
      ctx.signins.clear()
      ctx.signups.clear()
    })
  }
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1000 },
    throwFileSizeLimit: true,
  })
  tokenRoutes(app, ctx)
  revokeRoutes(app, ctx)
  cardRoutes(app, ctx)
  uploadRoutes(app, ctx, pictures)
  pictureRoutes(app, ctx)
  bookmarkRoutes(app, ctx)
  memberRoutes(app, ctx)
  mediaRoutes(app, ctx, pictures)
  tileRoutes(app, ctx)
  webRoutes(app, ctx)
  await staticRoutes(app, ctx)
  // Runs four times per removal delay, but at most once a second: a delay of 60000 ms gives 15000,
  // one of 2000 gives 1000 instead of 500.
  const purge = setInterval(
    () => pictures.purgeRemoved(),
    Math.max(1000, settings.removalDelayMs / 4),
  )
  // Without this the timer alone would keep the process running.
  purge.unref()
  return {
    app,
    ctx,
    // The timers stop first and the database closes last, because requests still finishing during
    // `app.close()` may need it.
    close: async () => {
      clearInterval(purge)
      stopWriteSweep()
      await app.close()
      db.close()
    },
  }
}
