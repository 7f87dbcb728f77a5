/*
 * Answers the OAuth token address, which trades a password or a refresh token for tokens, and the
 * revocation address. Both routes check for a cross-site form first, then validate the schema,
 * then compare the client's credentials, and only then look at the grant or token. Refusals are
 * thrown as OAuthError, and oauthErrors turns them into replies. Password attempts pass through
 * ctx.signins, where an admitted attempt has to be settled afterwards.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { clientMatches } from '../auth/client.ts'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'
import type { Context } from '../context.ts'
import { prepared } from '../db.ts'
import { isDatabaseFull } from '../diskReserve.ts'
import { OAuthError } from '../errors.ts'
import { crossSite } from '../web/routes.ts'

interface TokenBody {
  client_id: string
  client_secret: string
  grant_type: string
  username?: string
  password?: string
  refresh_token?: string
}

/**
 * Only the fields common to both grants are required here. What one grant needs, such as
 * refresh_token, is checked in the handler, which names what is absent.
 */
const bodySchema = {
  type: 'object',
  required: ['client_id', 'client_secret', 'grant_type'],
  properties: {
    client_id: { type: 'string', maxLength: 200 },
    client_secret: { type: 'string', maxLength: 200 },
    grant_type: { type: 'string', maxLength: 50 },
    username: { type: 'string', maxLength: 200 },
    password: { type: 'string', maxLength: 500 },
    refresh_token: { type: 'string', maxLength: 200 },
  },
}

// Checked against when the member is unknown, so that timing does not tell which names exist.
const DUMMY = hashPassword('no member has this password')

interface MemberRow {
  id: number
  password_salt: Buffer
  password_hash: Buffer
}

/**
 * Every refusal of this route speaks OAuth, including those made before the handler runs
 * (a body that cannot be parsed, `__proto__` keys, a wrong content type, a body too large), so
 * that a client reads one error shape from the token address.
 */
function oauthErrors(
  error: FastifyError | OAuthError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  reply.header('Cache-Control', 'no-store')
  if (error instanceof OAuthError) {
    if (error.retryAfter !== undefined) reply.header('Retry-After', String(error.retryAfter))
    return reply.status(error.statusCode).send(error.body())
  }
  // Tested before the general status check, which would log an error without a statusCode and
  // answer it as a 500.
  if (isDatabaseFull(error)) {
    return reply.status(507).send({
      error: 'temporarily_unavailable',
      error_description: 'No room is left to store the tokens; try again later',
    })
  }
  // An error without a statusCode counts as a server failure: it is logged, while the client reads
  // only a general text. Other 4xx statuses are flattened, so a body refused with 413 is answered
  // 400.
  const status = error.statusCode ?? 500
  if (status >= 500) {
    request.log.error(error)
    return reply.status(500).send({ error: 'server_error', error_description: 'Internal error' })
  }
  return reply
    .status(400)
    .send({ error: 'invalid_request', error_description: 'The request body cannot be read' })
}

export function tokenRoutes(app: FastifyInstance, ctx: Context): void {
  async function passwordGrant(request: FastifyRequest, body: TokenBody) {
    if (body.username === undefined || body.password === undefined) {
      throw new OAuthError('invalid_request', 'username and password are required')
    }
    const address = request.ip
    // A refusal here is thrown before the try block, so an attempt that was not admitted is never
    // settled.
    const wait = await ctx.signins.admit(body.username, address)
    if (wait > 0) {
      throw new OAuthError(
        'temporarily_unavailable',
        `Too many failed sign-ins: try again in ${wait} s`,
        429,
        wait,
      )
    }
    // Starts as true so that an exception on the way, such as a failed query, settles the attempt
    // as failed.
    let failed = true
    try {
      const delay = ctx.signins.delayMs(body.username, address)
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay))
      const member = prepared(
        ctx.db,
        'SELECT id, password_salt, password_hash FROM members WHERE username = ?',
      ).get(body.username) as MemberRow | undefined
      const stored = member ? { salt: member.password_salt, hash: member.password_hash } : DUMMY
      // The member test is needed even after a match, since the text hashed into DUMMY would
      // verify for an unknown name. It stands second because && would otherwise skip the
      // verification when there is no member.
      const valid = (await verifyPassword(body.password, stored)) && member !== undefined
      if (!member || !valid)
        throw new OAuthError('invalid_grant', 'Invalid username and password combination')
      // Cleared before the tokens are issued, so that a failure to store them does not count as a
      // failed sign-in.
      failed = false
      return ctx.tokens.issue(member.id)
    } finally {
      ctx.signins.settle(body.username, address, failed)
    }
  }

  app.post<{ Body: TokenBody }>(
    '/oauth/v2/token',
    {
      schema: { body: bodySchema },
      attachValidation: true,
      errorHandler: oauthErrors,
      preValidation: refuseCrossSiteForm,
    },
    async (request, reply) => {
      // attachValidation passes a schema failure on to the handler instead of rejecting the
      // request, so this comes before the body's fields are used.
      if (request.validationError) {
        throw new OAuthError('invalid_request', request.validationError.message)
      }
      const body = request.body
      reply.header('Cache-Control', 'no-store')
      if (!clientMatches(ctx.client, body.client_id, body.client_secret)) {
        throw new OAuthError('invalid_client', 'The client credentials are invalid')
      }
      if (body.grant_type === 'password') return passwordGrant(request, body)
      if (body.grant_type === 'refresh_token') {
        if (body.refresh_token === undefined) {
          throw new OAuthError('invalid_request', 'refresh_token is required')
        }
        const pair = ctx.tokens.refresh(body.refresh_token)
        if (!pair) throw new OAuthError('invalid_grant', 'Invalid refresh token')
        return pair
      }
      throw new OAuthError(
        'unsupported_grant_type',
        'Only the password and refresh_token grants are supported',
      )
    },
  )
}

/**
 * A form that a page of another site posts here (a browser sends it without asking, unlike JSON)
 * is refused before anything is counted: it would let any page guess passwords, or hold a name
 * back, from its visitors' addresses.
 */
async function refuseCrossSiteForm(request: FastifyRequest) {
  // As a preValidation hook this runs ahead of the schema, the client check and signins.admit. The
  // prefix test also matches a type followed by '; charset=utf-8'.
  const type = String(request.headers['content-type'] ?? '').toLowerCase()
  if (type.startsWith('application/x-www-form-urlencoded') && crossSite(request)) {
    throw new OAuthError('invalid_request', 'This form cannot be sent from another site', 403)
  }
}

interface RevokeBody {
  client_id?: string
  client_secret?: string
  token?: string
  token_type_hint?: string
}

const revokeSchema = {
  type: 'object',
  properties: {
    client_id: { type: 'string', maxLength: 200 },
    client_secret: { type: 'string', maxLength: 200 },
    token: { type: 'string', maxLength: 200 },
    token_type_hint: { type: 'string', maxLength: 50 },
  },
}

/** The client of a request: HTTP Basic when given, else the members of the body. */
function clientCredentials(request: FastifyRequest, body: RevokeBody) {
  const header = request.headers.authorization
  const basic = typeof header === 'string' ? /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header) : null
  if (!basic) return { id: body.client_id, secret: body.client_secret, basic: false }
  const text = Buffer.from(basic[1] ?? '', 'base64').toString()
  const colon = text.indexOf(':')
  // Both halves are read as form-encoded. '+' becomes a space before the escapes are decoded, so
  // that '%2B' still comes out as a plus. A broken escape such as '%zz' makes decodeURIComponent
  // throw and yields undefined.
  const decode = (part: string) => {
    try {
      return decodeURIComponent(part.replace(/\+/g, ' '))
    } catch {
      return undefined
    }
  }
  // Only the first colon separates: 'app:a%3Ab' gives the id 'app' and the secret 'a:b'. A Basic
  // value without a colon does not fall back to the body's members, and basic stays true for the
  // caller's challenge.
  return colon < 0
    ? { id: undefined, secret: undefined, basic: true }
    : { id: decode(text.slice(0, colon)), secret: decode(text.slice(colon + 1)), basic: true }
}

/** Token revocation: the member's sign-out ends the session on the service too. */
export function revokeRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: RevokeBody }>(
    '/oauth/v2/revoke',
    {
      schema: { body: revokeSchema },
      attachValidation: true,
      errorHandler: oauthErrors,
      preValidation: refuseCrossSiteForm,
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store')
      if (request.validationError) {
        throw new OAuthError('invalid_request', request.validationError.message)
      }
      const body = request.body ?? {}
      const client = clientCredentials(request, body)
      if (!clientMatches(ctx.client, client.id, client.secret)) {
        // The challenge goes only to a client that used Basic; one with its credentials in the
        // body gets the 401 without it.
        if (client.basic) reply.header('WWW-Authenticate', 'Basic realm="kestrova"')
        throw new OAuthError('invalid_client', 'The client credentials are invalid', 401)
      }
      if (typeof body.token !== 'string' || body.token === '') {
        throw new OAuthError('invalid_request', 'token is required')
      }
      // The hint only says where to look first; every token is found by its hash alone.
      ctx.tokens.revoke(body.token)
      // What revoke returns is not looked at: unless it throws, the answer is an empty 200.
      return reply.status(200).send()
    },
  )
}
