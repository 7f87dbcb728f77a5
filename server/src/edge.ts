import type { IncomingMessage, Server } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from './config.ts'

/*
 * What every connection and every answer of the service goes through, before and after the
 * routes: the host names it answers, the caps on connections, the errors raised before a request
 * reaches a route, the headers of every answer, and what the request log may hold.
 */

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]'])
const LOCALHOST_NAME = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+localhost$/
const HOST_HEADER = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/

/**
 * Whether a Host header names this service: a loopback name or a `*.localhost` name on the
 * port the request came in by, or one of the configured public names. A page of another site
 * whose name was made to resolve to 127.0.0.1 sends its own name, and is refused.
 */
export function hostAllowed(
  header: string | undefined,
  localPort: number | undefined,
  publicHosts: readonly string[],
): boolean {
  const match = HOST_HEADER.exec((header ?? '').toLowerCase())
  if (!match) return false
  const name = match[1] ?? ''
  const port = match[2]
  const publicMatch = publicHosts.some((entry) => {
    const wanted = entry.toLowerCase()
    return wanted.includes(':') && !wanted.startsWith('[')
      ? `${name}:${port ?? ''}` === wanted
      : name === wanted
  })
  if (publicMatch) return true
  if (!LOOPBACK_NAMES.has(name) && !LOCALHOST_NAME.test(name)) return false
  // Requests made in memory (tests) have no port to compare with.
  return port === undefined || localPort === undefined || Number(port) === localPort
}

/** How many Host headers a request has (Node keeps only the first of them in `headers`). */
export function hostHeaderCount(rawHeaders: readonly string[]): number {
  let count = 0
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i]?.toLowerCase() === 'host') count++
  }
  return count
}

/** The network caps: every connection at most, per client address, and the two timeouts. */
export function limitConnections(server: Server, settings: Settings): void {
  server.maxConnections = settings.maxConnections
  server.requestTimeout = settings.requestTimeoutMs
  server.headersTimeout = settings.headersTimeoutMs
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= settings.connectionsPerAddress) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/**
 * Closes every connection whose answer has had bytes waiting, unread by the client, for
 * `writeTimeoutMs` without a break (the socket's buffers full all along): a client that asks
 * and never reads would otherwise hold its connection, and its place under the caps, for ever.
 * A slow reader that takes its bytes is not touched: the kernel's buffers take the whole of an
 * answer of this service as long as the client reads at all. Returns the sweep's stop.
 */
export function closeStalledWriters(server: Server, settings: Settings): () => void {
  const open = new Set<Socket>()
  const waitingSince = new Map<Socket, number>()
  server.on('connection', (socket: Socket) => {
    open.add(socket)
    socket.on('drain', () => waitingSince.delete(socket))
    socket.once('close', () => {
      open.delete(socket)
      waitingSince.delete(socket)
    })
  })
  const sweep = setInterval(
    () => {
      const now = Date.now()
      for (const socket of open) {
        if (socket.destroyed || socket.writableLength === 0) {
          waitingSince.delete(socket)
          continue
        }
        const since = waitingSince.get(socket)
        if (since === undefined) waitingSince.set(socket, now)
        else if (now - since >= settings.writeTimeoutMs) socket.destroy()
      }
    },
    Math.max(50, Math.min(1000, Math.floor(settings.writeTimeoutMs / 4))),
  )
  sweep.unref()
  return () => clearInterval(sweep)
}

/** How often Node looks for requests past their timeout: often enough for short test timeouts. */
export function checkingInterval(settings: Settings): number {
  return Math.max(100, Math.min(5000, Math.floor(settings.headersTimeoutMs / 4)))
}

export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  // Addresses stay within the site; the site's own posts keep their Origin.
  'referrer-policy': 'same-origin',
} as const

/**
 * Served with every HTML answer that brings no policy of its own: no script, and pictures from
 * this service only, under any of its `*.localhost` names of the port (the API host's pictures).
 */
export function htmlPolicy(protocol: string, port: string | null): string {
  const service = `${protocol}://*.localhost${port ? `:${port}` : ''}`
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    `img-src 'self' data: ${service}`,
    "frame-ancestors 'none'",
    "form-action 'self'",
    "base-uri 'none'",
  ].join('; ')
}

/** The port a request came in by: the one of its Host header, else of its connection. */
export function requestPort(request: IncomingMessage): string | null {
  const port = /:(\d{1,5})$/.exec(request.headers.host ?? '')?.[1]
  return port ?? (request.socket.localPort ? String(request.socket.localPort) : null)
}

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(SECURITY_HEADERS)
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header(
        'content-security-policy',
        htmlPolicy(request.protocol, requestPort(request.raw)),
      )
    }
    return payload
  })
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'The request headers are too large',
  ],
}

/**
 * Answers the errors that Node raises before a request reaches Fastify (a request too slow to
 * arrive, headers too large, a request line that cannot be parsed) with the service's
 * `{code, message}`, then closes the connection.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'The request cannot be parsed',
  ]
  // An answer already started on this connection cannot be followed by another one.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (socket.writable && !inFlight?.headersSent) {
    const body = JSON.stringify({ code: status, message })
    const headers = [
      `HTTP/1.1 ${status} ${reason}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
      'Connection: close',
    ]
    socket.write(`${headers.join('\r\n')}\r\n\r\n${body}`)
  }
  socket.destroy()
}

/** Names of secrets: their values never reach the log. Compared without regard to case. */
const SECRETS = new Set([
  'client_secret',
  'password',
  'refresh_token',
  'access_token',
  'authorization',
])
export const REDACTED = '[redacted]'

/**
 * Whether a parameter's name is a secret's in any of its forms: percent-encoded (even more than
 * once), in any case, with brackets (`password[]`, `access_token[0]`) or with punctuation,
 * spaces or control characters after it (`password+`, `refresh_token%00`).
 */
export function isSecret(name: string): boolean {
  let decoded = name
  for (let i = 0; i < 4 && /%[0-9a-f]{2}/i.test(decoded); i++) {
    try {
      decoded = decodeURIComponent(decoded)
    } catch {
      break
    }
  }
  const bare = decoded
    .toLowerCase()
    .replace(/\[.*$/s, '')
    .replace(/[^a-z0-9_]+$/, '')
  return SECRETS.has(bare)
}

/** A URL with the values of its secret query parameters replaced. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=')
      const rawName = equals < 0 ? pair : pair.slice(0, equals)
      let name = rawName
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '))
      } catch {
        // A name that cannot be decoded is compared as it is.
      }
      return equals >= 0 && isSecret(name) ? `${rawName}=${REDACTED}` : pair
    })
  return `${url.slice(0, mark + 1)}${query.join('&')}`
}

/** A copy of a parsed body with the values of secret members replaced, at any depth. */
export function redactBody(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((item) => redactBody(item, depth + 1))
  const copy: Record<string, unknown> = {}
  for (const [name, member] of Object.entries(value)) {
    copy[name] = isSecret(name) ? REDACTED : redactBody(member, depth + 1)
  }
  return copy
}

/** Logger settings of the request log: secrets of headers, query strings and bodies hidden. */
export function loggerOptions(stream?: { write: (line: string) => void }) {
  return {
    level: 'info',
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: REDACTED },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
    ...(stream ? { stream } : {}),
  }
}

/** Logs each parsed body (JSON or form), its secrets hidden; uploads are not logged. */
export function logBodies(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    if (request.body !== undefined && request.body !== null && typeof request.body === 'object') {
      request.log.info({ body: redactBody(request.body) }, 'request body')
    }
  })
}
