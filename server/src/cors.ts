import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** False: the CORS plugin leaves the route's answers alone (no CORS headers, no Vary). */
    cors?: false
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.+?^${}()|[\]\\]/g, '\\$&')
}

/** Turns "http://*.localhost:*" into a pattern: "*" is one host label run or a port. */
export function originPattern(setting: string): RegExp {
  const parts = setting.split('*').map(escapeRegExp)
  let source = parts[0] ?? ''
  for (let i = 1; i < parts.length; i++) {
    const before = source
    // "*" after ":" is a port; elsewhere it is a run of host labels.
    source += before.endsWith(':') ? '\\d{1,5}' : '[a-zA-Z0-9-]+(?:\\.[a-zA-Z0-9-]+)*'
    source += parts[i] ?? ''
  }
  return new RegExp(`^${source}$`)
}

export function originAllowed(patterns: RegExp[], origin: string): boolean {
  return patterns.some((pattern) => pattern.test(origin))
}

export async function registerCors(app: FastifyInstance, allowed: string[]): Promise<void> {
  const patterns = allowed.map(originPattern)
  await app.register(cors, {
    origin: (origin, callback) => {
      // Requests without Origin (same origin, curl) need no CORS headers.
      callback(null, origin === undefined ? false : originAllowed(patterns, origin))
    },
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'Accept-Language',
      'X-Requested-With',
    ],
    maxAge: 600,
    strictPreflight: false,
  })
}
