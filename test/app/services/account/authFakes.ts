/*
 * Supplies the sign-in tests with a fetch that picks its reply by URL and an authentication
 * manager wired to it, with in-memory storage and a clock that tests can set. Requests for the
 * client file and revocations are recognised by their URL, and whatever remains counts as a token
 * request. The getters sort the recorded requests by the same two checks. Each `authFixture` call
 * creates its own state, so no record passes from one test to another.
 */
import { memoryBackend } from '../../../../kit/storage/backends'
import { LocalCredentialStore } from '../../../../kit/storage/credentialStore'
import { KestrovaLocalStorage } from '../../../../kit/storage/KestrovaLocalStorage'
import { AuthenticationManager } from '../../../../app/services/account/authenticationManager'
import { replyQueue, routedFakeFetch, type Reply } from '../../../kit/fakeFetch'

export const CLIENT_FILE = {
  name: 'dev',
  description: 'test client',
  oauth: { client_id: '1234_abcdefghij', client_secret: 'secretsecret' },
}

/**
 * `extra` is spread last, so it can replace a default as well as add a field: `{ expires_in:
 * '3600' }` turns the number into text.
 */
export const tokenAnswer = (access: string, refresh: string, extra: object = {}) => ({
  body: { access_token: access, refresh_token: refresh, expires_in: 3600, ...extra },
})

/**
 * A fetch that serves the client file and answers the token endpoint from a queue (the last
 * answer repeats).
 */
export function fakeTokenServer(options: { client?: Reply; token?: Reply[]; revoke?: Reply } = {}) {
  const client = options.client ?? { body: CLIENT_FILE }
  const nextToken = replyQueue(options.token ?? [])
  const isClientFile = (url: string) => url.startsWith('datas/')
  const isRevocation = (url: string) => url.endsWith('/revoke')
  const revocation = options.revoke ?? { body: null }
  // Only token requests advance the queue; reading the client file or revoking does not use up a
  // token answer.
  const { sent, fetchImpl } = routedFakeFetch((url) =>
    isClientFile(url) ? client : isRevocation(url) ? revocation : nextToken(),
  )
  return {
    fetchImpl,
    get tokenBodies() {
      return sent
        .filter((r) => !isClientFile(r.url) && !isRevocation(r.url))
        .map((r) => r.body as Record<string, unknown>)
    },
    get revocations() {
      return sent.filter((r) => isRevocation(r.url))
    },
    get clientReads() {
      return sent.filter((r) => isClientFile(r.url)).map((r) => r.url)
    },
  }
}

export function authFixture(
  options: { client?: Reply; token?: Reply[]; revoke?: Reply; now?: number } = {},
) {
  const server = fakeTokenServer(options)
  const backend = memoryBackend()
  const storage = new KestrovaLocalStorage(backend)
  const clock = { now: options.now ?? 1_000_000 }
  const manager = new AuthenticationManager({
    store: new LocalCredentialStore(storage),
    connectionUrl: 'http://api.test/oauth/v2/token',
    env: 'dev',
    fetchImpl: server.fetchImpl,
    // Read at each call, so assigning `clock.now` moves time for a manager that already exists.
    now: () => clock.now,
  })
  const stored = () => storage.getItem('AuthToken', 'authentication')
  return { manager, storage, backend, server, clock, stored }
}
