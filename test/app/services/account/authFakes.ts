import type { FetchLike } from '../../../../kit/http'
import { memoryBackend } from '../../../../kit/storage/backends'
import { LocalCredentialStore } from '../../../../kit/storage/credentialStore'
import { KestrovaLocalStorage } from '../../../../kit/storage/KestrovaLocalStorage'
import { AuthenticationManager } from '../../../../app/services/account/authenticationManager'

export const CLIENT_FILE = {
  name: 'dev',
  description: 'test client',
  oauth: { client_id: '1234_abcdefghij', client_secret: 'secretsecret' },
}

export type Reply = { status?: number; body?: unknown; raw?: string } | 'network-error'

export const tokenAnswer = (access: string, refresh: string, extra: object = {}) => ({
  body: { access_token: access, refresh_token: refresh, expires_in: 3600, ...extra },
})

/**
 * A fetch that serves the client file and answers the token endpoint from a queue (the last
 * answer repeats). Token answers can be held back to overlap requests.
 */
export function fakeTokenServer(options: { client?: Reply; token?: Reply[] } = {}) {
  const client = options.client ?? { body: CLIENT_FILE }
  const replies = [...(options.token ?? [])]
  const tokenBodies: Record<string, unknown>[] = []
  const clientReads: string[] = []
  const reply = (r: Reply | undefined) => {
    if (!r || r === 'network-error') throw new TypeError('Failed to fetch')
    return new Response(r.raw ?? JSON.stringify(r.body ?? {}), { status: r.status ?? 200 })
  }
  const fetchImpl: FetchLike = async (url, init) => {
    if (url.startsWith('datas/')) {
      clientReads.push(url)
      return reply(client)
    }
    tokenBodies.push(JSON.parse(String(init.body)) as Record<string, unknown>)
    return reply(replies.length > 1 ? replies.shift() : replies[0])
  }
  return { fetchImpl, tokenBodies, clientReads }
}

export function authFixture(options: { client?: Reply; token?: Reply[]; now?: number } = {}) {
  const server = fakeTokenServer(options)
  const backend = memoryBackend()
  const storage = new KestrovaLocalStorage(backend)
  const clock = { now: options.now ?? 1_000_000 }
  const manager = new AuthenticationManager({
    store: new LocalCredentialStore(storage),
    connectionUrl: 'http://api.test/oauth/v2/token',
    env: 'dev',
    fetchImpl: server.fetchImpl,
    now: () => clock.now,
  })
  const stored = () => storage.getItem('AuthToken', 'authentication')
  return { manager, storage, backend, server, clock, stored }
}
