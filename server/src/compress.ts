import { promisify } from 'node:util'
import { gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const gzipAsync = promisify(gzip)
/** Below this, the gzip header and the work cost more than they save. */
const MIN_BYTES = 1024

/**
 * Whether an Accept-Encoding header takes a content coding: named (or `*`) with a weight above
 * zero ("gzip;q=0.5" takes it, "gzip;q=0" refuses it).
 */
export function acceptsCoding(accepted: string | string[] | undefined, coding: string): boolean {
  if (typeof accepted !== 'string') return false
  let star = false
  for (const part of accepted.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((item) => item.trim())
    const weight = params.find((param) => /^q\s*=/.test(param))
    const q = weight === undefined ? 1 : Number(weight.replace(/^q\s*=\s*/, ''))
    const taken = Number.isFinite(q) && q > 0
    if (name === coding) return taken
    if (name === '*') star = taken
  }
  return star
}

/** Adds Accept-Encoding to the answer's Vary, beside what is there (CORS's Origin). */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  const names = (Array.isArray(vary) ? vary.join(',') : String(vary ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  if (!names.some((name) => name.toLowerCase() === 'accept-encoding' || name === '*'))
    reply.header('vary', [...names, 'accept-encoding'].join(', '))
}

export function acceptsGzip(request: FastifyRequest): boolean {
  return acceptsCoding(request.headers['accept-encoding'], 'gzip')
}

/**
 * Gzips the API's JSON answers for the clients that take it: a page of postcards shrinks to a
 * fifth. Pictures and the app's files are left as they are (the latter have their own).
 */
async function gzipJson(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const type = String(reply.getHeader('content-type') ?? '')
  if (!type.startsWith('application/json') || reply.getHeader('content-encoding')) return payload
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  varyOnEncoding(reply)
  if (Buffer.byteLength(payload) < MIN_BYTES || !acceptsGzip(request)) return payload
  reply.header('content-encoding', 'gzip').removeHeader('content-length')
  return gzipAsync(payload)
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', gzipJson)
}
