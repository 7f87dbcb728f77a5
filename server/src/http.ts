import { PassThrough } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Member } from './auth/tokens.ts'
import type { Context } from './context.ts'
import { HttpError } from './errors.ts'

const SAFE_HOST = /^(?:[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)*|\[[0-9a-fA-F:.]+\])(?::\d{1,5})?$/

/** The service's own address as the client reached it; picture URLs are built on it. */
export function origin(request: FastifyRequest): string {
  const host = request.headers.host ?? ''
  const safe = SAFE_HOST.test(host) ? host : `127.0.0.1:${request.socket.localPort ?? 80}`
  return `${request.protocol}://${safe}`
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? (match[1] ?? null) : null
}

/** The member of the bearer token; 401 when there is none or it is not valid. */
export function requireMember(ctx: Context, request: FastifyRequest): Member {
  const token = bearer(request)
  if (token === null) throw new HttpError(401, 'A bearer token is required')
  const member = ctx.tokens.member(token)
  if (!member) throw new HttpError(401, 'The bearer token is not valid or has expired')
  return member
}

/** The member of a valid bearer token, or null (a bad token on a public request is ignored). */
export function optionalMember(ctx: Context, request: FastifyRequest): Member | null {
  const token = bearer(request)
  return token === null ? null : ctx.tokens.member(token)
}

/** Language of labels: fr and en, nl and no; anything else falls back to en. */
export function language(value: unknown): string {
  const code = typeof value === 'string' ? value.slice(0, 2).toLowerCase() : 'en'
  return ['en', 'fr', 'nl', 'no'].includes(code) ? code : 'en'
}

/**
 * An answer for one member (their bookmarks, their searches, their statistics): no cache keeps
 * it, and one that would still must not give it for another member's token.
 */
export function keepPrivate(reply: FastifyReply): void {
  reply.header('Cache-Control', 'no-store')
  const vary = reply.getHeader('vary')
  const names = (Array.isArray(vary) ? vary.join(',') : String(vary ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  if (!names.some((name) => name.toLowerCase() === 'authorization'))
    reply.header('vary', [...names, 'Authorization'].join(', '))
}

const rawBodies = new WeakMap<FastifyRequest, string>()

/**
 * A route's hook that keeps the text of the body as it came (within the body limit), for the
 * routes that must tell how a JSON number was written.
 */
export async function keepRawBody(
  request: FastifyRequest,
  _reply: FastifyReply,
  payload: NodeJS.ReadableStream,
): Promise<NodeJS.ReadableStream> {
  const chunks: Buffer[] = []
  const tap = new PassThrough()
  tap.on('data', (chunk: Buffer) => chunks.push(chunk))
  tap.on('end', () => rawBodies.set(request, Buffer.concat(chunks).toString('utf8')))
  payload.on('error', (error) => tap.destroy(error))
  return payload.pipe(tap)
}

/** The body's text kept by `keepRawBody`, if any. */
export const rawBody = (request: FastifyRequest): string | undefined => rawBodies.get(request)
