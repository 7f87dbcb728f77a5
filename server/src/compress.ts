import { promisify } from 'node:util'
import { gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const gzipAsync = promisify(gzip)
/** Below this, the gzip header and the work cost more than they save. */
const MIN_BYTES = 1024

function acceptsGzip(request: FastifyRequest): boolean {
  const accepted = request.headers['accept-encoding']
  return typeof accepted === 'string' && /\bgzip\b(?!;q=0(?:\.0*)?\b)/.test(accepted)
}

/**
 * Gzips the API's JSON answers for the clients that take it: a page of postcards shrinks to a
 * fifth. Pictures and the app's files are left as they are (the latter have their own).
 */
async function gzipJson(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const type = String(reply.getHeader('content-type') ?? '')
  if (!type.startsWith('application/json') || reply.getHeader('content-encoding')) return payload
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  reply.header('vary', 'accept-encoding')
  if (Buffer.byteLength(payload) < MIN_BYTES || !acceptsGzip(request)) return payload
  reply.header('content-encoding', 'gzip').removeHeader('content-length')
  return gzipAsync(payload)
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', gzipJson)
}
