import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from './context.ts'
import { HttpError } from './errors.ts'
import { requireMember } from './http.ts'

/** The deepest nesting of arrays and objects a JSON body may have (the fixtures need 4). */
export const JSON_MAX_DEPTH = 16

/**
 * The deepest nesting of a JSON text, read in one pass over its characters (strings skipped),
 * stopping as soon as it passes `limit`: a deep body is refused before the parser sees it.
 */
export function nestingPasses(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // a backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true
    } else if (c === 0x5d || c === 0x7d) {
      depth--
    }
  }
  return false
}

/**
 * JSON bodies as Fastify parses them (a `__proto__` or `constructor` key is refused), within
 * the body limit, and refused with a 400 when nested deeper than JSON_MAX_DEPTH.
 */
export function registerJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (request: FastifyRequest, body: string | Buffer, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8')
      if (nestingPasses(text, JSON_MAX_DEPTH)) {
        done(new HttpError(400, `The JSON body is nested deeper than ${JSON_MAX_DEPTH} levels`))
        return
      }
      parse(request, text, done)
    },
  )
}

/**
 * An `onRequest` hook for the routes that need a member: the bearer token is checked before the
 * body is read or parsed, so that a request without one costs nothing but its 401.
 */
export function memberFirst(ctx: Context) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    requireMember(ctx, request)
  }
}
