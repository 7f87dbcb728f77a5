import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import { createGzip, gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from '../context.ts'

const COMPRESSIBLE = /^(?:text\/|application\/(?:javascript|json|xml)|image\/svg\+xml)/

function acceptsGzip(request: FastifyRequest): boolean {
  const accepted = request.headers['accept-encoding']
  return typeof accepted === 'string' && /\bgzip\b(?!;q=0(?:\.0*)?\b)/.test(accepted)
}

/** Gzips the app's text files for the clients that take it, as a web server would. */
async function gzipText(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const type = String(reply.getHeader('content-type') ?? '')
  if (
    reply.statusCode !== 200 ||
    !COMPRESSIBLE.test(type) ||
    reply.getHeader('content-encoding') ||
    !acceptsGzip(request)
  ) {
    return payload
  }
  reply.header('vary', 'accept-encoding')
  if (payload instanceof Readable) {
    reply.header('content-encoding', 'gzip').removeHeader('content-length')
    return payload.pipe(createGzip())
  }
  if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
    reply.header('content-encoding', 'gzip').removeHeader('content-length')
    return gzipSync(payload)
  }
  return payload
}

/** Serves the built app at "/" when its folder exists, with the OAuth client file it reads. */
export async function staticRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const root = ctx.settings.appDir
  if (!fs.existsSync(path.join(root, 'index.html'))) return
  app.get('/datas/oauth_dev.json', (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send(ctx.client),
  )
  // A scope of its own, so that only the app's files are compressed.
  await app.register(async (files) => {
    files.addHook('onSend', gzipText)
    await files.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
      setHeaders: (res, file) => {
        // Hashed assets never change; the page and the untouched files are asked again.
        const hashed =
          /[-.][A-Za-z0-9_-]{8,}\.(?:js|css|woff2?|png|jpg|svg)$/.test(file) &&
          file.includes(`${path.sep}assets${path.sep}`)
        res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  })
}
