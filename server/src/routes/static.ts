import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import { createGzip, gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from '../context.ts'
import type { BrotliFiles } from '../brotliFiles.ts'
import { acceptsCoding, acceptsGzip, varyOnEncoding } from '../compress.ts'
import { requestPort } from '../edge.ts'
import { HttpError } from '../errors.ts'

const COMPRESSIBLE = /^(?:text\/|application\/(?:javascript|json|xml)|image\/svg\+xml)/

/** The hashed files being sent, as the static files' headers name them. */
const hashedFiles = new WeakMap<FastifyReply, { file: string; stat: fs.Stats }>()

/**
 * Compresses the app's text files for the clients that take it, as a web server would: the
 * hashed ones with brotli once their brotli form is ready, the others (and those meanwhile)
 * with gzip.
 */
function compressText(brotli: BrotliFiles) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (reply.statusCode !== 200 || !COMPRESSIBLE.test(type) || reply.getHeader('content-encoding'))
      return payload
    varyOnEncoding(reply)
    const hashed = hashedFiles.get(reply)
    if (hashed && acceptsCoding(request.headers['accept-encoding'], 'br')) {
      const compressed = brotli.take(hashed.file, hashed.stat)
      if (compressed) {
        if (payload instanceof Readable) payload.destroy()
        reply.header('content-encoding', 'br').header('content-length', compressed.length)
        return compressed
      }
    }
    if (!acceptsGzip(request)) return payload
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
}

/** The `'sha256-…'` sources of every inline script of a page (scripts with `src` excluded). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attributes = match[1] ?? ''
    if (/\bsrc\s*=/i.test(attributes)) continue
    const digest = createHash('sha256')
      .update(match[2] ?? '')
      .digest('base64')
    hashes.push(`'sha256-${digest}'`)
  }
  return [...new Set(hashes)]
}

/**
 * The policy of the app's page: its own scripts and the inline ones it was built with, nothing
 * evaluated; styles inline too (the UI library writes its theme in a style element); pictures and
 * requests to this service only, under whichever of its `*.localhost` names the app uses.
 */
export function appPolicy(
  scriptHashes: string[],
  protocol: string,
  port: string | null,
  sources: string[] = [],
): string {
  const service = [`${protocol}://*.localhost${port ? `:${port}` : ''}`, ...sources].join(' ')
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    // The web build's worker, from the app's own folder.
    "worker-src 'self'",
    // Its manifest (the app installed from the browser), from the same folder.
    "manifest-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${service}`,
    `connect-src 'self' ${service}`,
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ')
}

/** The hashes of the page's inline scripts, read again whenever the page is rebuilt. */
function pageHashes(file: string): () => string[] {
  let stamp = -1
  let hashes: string[] = []
  const read = () => {
    const modified = fs.statSync(file).mtimeMs
    if (modified !== stamp) {
      hashes = inlineScriptHashes(fs.readFileSync(file, 'utf8'))
      stamp = modified
    }
    return hashes
  }
  read()
  return read
}

const inside = (root: string, file: string) => file === root || file.startsWith(root + path.sep)

/** Serves the built app at "/" when its folder exists, with the OAuth client file it reads. */
export async function staticRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const root = ctx.settings.appDir
  const indexFile = path.join(root, 'index.html')
  if (!fs.existsSync(indexFile)) return
  const realRoot = fs.realpathSync(root)
  const hashes = pageHashes(indexFile)
  app.get('/datas/oauth_dev.json', (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send(ctx.client),
  )
  // A scope of its own, so that only the app's files are compressed.
  await app.register(async (files) => {
    files.addHook('onSend', compressText(ctx.brotli))
    // Source maps give the app's whole source away: served only when developing.
    if (!ctx.settings.sourceMaps) {
      files.addHook('onRequest', async (request) => {
        if (/\.map$/i.test(request.url.split('?')[0] ?? ''))
          throw new HttpError(404, 'No such file')
      })
    }
    // The app's files are the page's own, asked for from its origin: without CORS they do not
    // vary by Origin, which the page's module loader sends and its plain fetches do not, so that
    // a chunk fetched ahead is then imported from the cache without being asked for again.
    files.addHook('onRoute', (route) => {
      route.config = { ...route.config, cors: false }
    })
    await files.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
      // A link inside the folder may point anywhere: only files really inside are served.
      onFile: async (file: string) => {
        const real = await fs.promises.realpath(file).catch(() => '')
        if (!inside(realRoot, real)) throw new HttpError(404, 'No such file')
      },
      setHeaders: (res, file, stat) => {
        if (path.resolve(file) === indexFile) {
          const policy = appPolicy(
            hashes(),
            res.request.protocol,
            requestPort(res.request.raw),
            ctx.settings.appSources,
          )
          res.header('Content-Security-Policy', policy)
        }
        // Hashed assets never change; the page and the untouched files are asked again.
        const hashed =
          /[-.][A-Za-z0-9_-]{8,}\.(?:js|css|woff2?|png|jpg|svg)$/.test(file) &&
          file.includes(`${path.sep}assets${path.sep}`)
        res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
        if (hashed) hashedFiles.set(res as unknown as FastifyReply, { file, stat })
      },
    })
  })
}
