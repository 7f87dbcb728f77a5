/*
 * Checks which requests need authorization, how tokens are obtained and renewed, and what remains
 * after a sign-out. Most tests take a fixture, sign in with a scripted answer, perhaps move
 * `clock.now`, and then compare the header, the stored record and the requests sent. Token answers
 * are used in list order, so the first belongs to the sign-in and later ones to a renewal or a
 * second sign-in. Two tests put their own fetch in between to hold an answer back. Failure tests
 * also read the captured console lines, which must not give away tokens or passwords.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ModelDataConfiguration } from '../../../../kit/model/ModelDataConfiguration'
import type { ParamMap } from '../../../../kit/model/params'
import type { AuthToken } from '../../../../app/services/account/authenticationManager'
import type { FetchLike } from '../../../../kit/http'
import { memoryBackend } from '../../../../kit/storage/backends'
import { LocalCredentialStore } from '../../../../kit/storage/credentialStore'
import { KestrovaLocalStorage } from '../../../../kit/storage/KestrovaLocalStorage'
import {
  AuthenticationManager,
  tokenFailureOf,
} from '../../../../app/services/account/authenticationManager'
import type { Reply } from '../../../kit/fakeFetch'
import { authFixture, CLIENT_FILE, fakeTokenServer, tokenAnswer } from './authFakes'

/**
 * In milliseconds, like the clock, whereas the token answers state their lifetime in seconds: 3600
 * there matches 3,600,000 here.
 */
const HOUR = 3600 * 1000

/**
 * Collects the lines of three console levels in one list, so a test can check what was logged and
 * also what was not. Only output after the call is captured, so where it is called decides which
 * steps are covered.
 */
function spyLogs() {
  const lines: string[] = []
  const record = (...args: unknown[]) => void lines.push(args.map(String).join(' '))
  vi.spyOn(console, 'error').mockImplementation(record)
  vi.spyOn(console, 'info').mockImplementation(record)
  vi.spyOn(console, 'debug').mockImplementation(record)
  return lines
}

afterEach(() => vi.restoreAllMocks())

describe('needsAuthorization', () => {
  const config = (method: 'get' | 'post' | 'delete', action: string, datas: ParamMap = {}) =>
    new ModelDataConfiguration(method, action, datas)

  // Many rows differ from a matching request in a single detail. An empty `username_picture_now`
  // still counts, so the presence of the key decides, while `bookmarks` must be the boolean true
  // and not the text. For deletions the name before the slash has to match exactly, which rules
  // out `deleted/9`, and sending data along turns the answer to false.
  it.each([
    ['own pictures search', config('get', 'search', { username_picture_now: 'ann' }), true],
    [
      'own pictures search, empty name',
      config('get', 'search', { username_picture_now: '' }),
      true,
    ],
    ['bookmarks search', config('get', 'search', { bookmarks: true, query: 'x' }), true],
    ['bookmarks as text', config('get', 'search', { bookmarks: 'true' }), false],
    ['bookmarks false', config('get', 'search', { bookmarks: false }), false],
    ['plain search', config('get', 'search', { query: 'Lyon' }), false],
    ['search with other case', config('get', 'Search', { bookmarks: true }), false],
    ['show', config('get', 'show/12', {}), false],
    ['stats of a member', config('get', 'ann', {}), false],
    ['add bookmark', config('post', 'add', { id_card: 4 }), true],
    ['add without card', config('post', 'add', {}), false],
    ['post search', config('post', 'search', { bookmarks: true }), false],
    ['delete bookmark', config('delete', 'delete_from_id_card/4'), true],
    ['delete picture', config('delete', 'delete/9'), true],
    ['delete without slash', config('delete', 'delete'), true],
    ['delete with data', config('delete', 'delete/9', { force: 1 }), false],
    ['delete bookmark with data', config('delete', 'delete_from_id_card/4', { a: 1 }), false],
    ['other delete action', config('delete', 'remove/9'), false],
    ['delete prefix only', config('delete', 'deleted/9'), false],
    ['get delete', config('get', 'delete/9'), false],
  ])('%s', (_, request, expected) => {
    expect(authFixture().manager.needsAuthorization(request)).toBe(expected)
  })
})

describe('connect', () => {
  it('posts the password grant and stores the record with the login as typed', async () => {
    const { manager, server, stored } = authFixture({ token: [tokenAnswer('A1', 'R1')] })
    const token = await manager.connect('Ann.Smith', 'pa ss')
    // The user name keeps its capitals, and the lifetime counts from the clock at sign-in:
    // 1,000,000 plus 3,600,000 gives an expiry of 4,600,000.
    const expected: AuthToken = {
      username: 'Ann.Smith',
      accessToken: 'A1',
      expiresAt: 1_000_000 + HOUR,
      refreshToken: 'R1',
    }
    expect(token).toEqual(expected)
    expect(stored()).toEqual(expected)
    expect(server.clientReads).toEqual(['datas/oauth_dev.json'])
    const body = server.tokenBodies[0]!
    // Comparing the key list fixes the order of the fields and rules out extra ones;
    // `toMatchObject` below checks neither.
    expect(Object.keys(body)).toEqual([
      'client_id',
      'client_secret',
      'grant_type',
      'username',
      'password',
    ])
    expect(body).toMatchObject({
      client_id: CLIENT_FILE.oauth.client_id,
      client_secret: CLIENT_FILE.oauth.client_secret,
      grant_type: 'password',
      username: 'Ann.Smith',
      password: 'pa ss',
    })
  })

  it('reads the client file anew for every token request', async () => {
    // One answer is enough for both sign-ins, because the last one in the queue repeats.
    const { manager, server } = authFixture({ token: [tokenAnswer('A1', 'R1')] })
    await manager.connect('ann', 'pw')
    await manager.connect('ann', 'pw')
    expect(server.clientReads).toHaveLength(2)
  })

  it.each([
    ['an empty token type', { token_type: '' }],
    ['the bearer type', { token_type: 'bearer' }],
  ])('accepts an answer with %s', async (_, extra) => {
    const { manager, stored } = authFixture({ token: [tokenAnswer('A1', 'R1', extra)] })
    await manager.connect('ann', 'pw')
    expect(stored()).toMatchObject({ accessToken: 'A1' })
  })

  // Only the service's refusal of the grant is the credentials' fault; the rest is "unreachable".
  const refused = (body: object) => ({ body })
  // The boolean tells whether the invalid-token line must be logged, which is the case when the
  // answer is empty or is JSON without a usable token. The type comparison is case-sensitive:
  // `bearer` passes above, `Bearer` fails here. A 400 counts as refused only with `invalid_grant`,
  // whereas a 429 is limited even with that code.
  it.each([
    ['no refresh token', refused({ access_token: 'A2', expires_in: 3600 }), true, 'unreachable'],
    [
      'an empty access token',
      refused({ access_token: '', refresh_token: 'R2', expires_in: 3600 }),
      true,
      'unreachable',
    ],
    ['another token type', tokenAnswer('A2', 'R2', { token_type: 'Bearer' }), true, 'unreachable'],
    ['no lifetime', refused({ access_token: 'A2', refresh_token: 'R2' }), true, 'unreachable'],
    ['a lifetime as text', tokenAnswer('A2', 'R2', { expires_in: '3600' }), true, 'unreachable'],
    ['an empty body', { raw: '' }, true, 'unreachable'],
    ['an HTML page', { raw: '<html><body>Oops</body></html>' }, false, 'unreachable'],
    ['a server error', { status: 500, body: { error: 'boom' } }, false, 'unreachable'],
    ['an unavailable service', { status: 503, raw: 'busy' }, false, 'unreachable'],
    ['a refused grant', { status: 400, body: { error: 'invalid_grant' } }, false, 'refused'],
    ['a 401', { status: 401, body: { error: 'invalid_client' } }, false, 'refused'],
    ['a refused client', { status: 400, body: { error: 'invalid_client' } }, false, 'unreachable'],
    ['a 400 without an OAuth code', { status: 400, raw: 'Bad Request' }, false, 'unreachable'],
    ['too many requests', { status: 429, body: { error: 'invalid_grant' } }, false, 'limited'],
    ['no answer', 'network-error' as const, false, 'unreachable'],
  ])('refuses %s and keeps the earlier record', async (_, bad, logsInvalid, reason) => {
    // The first answer serves the sign-in that must survive, and `bad` meets the second one.
    const { manager, stored } = authFixture({ token: [tokenAnswer('A1', 'R1'), bad] })
    await manager.connect('ann', 'pw')
    const before = stored()
    // Started after the first sign-in, so the captured lines belong to the failing attempt alone.
    const logs = spyLogs()
    await expect(manager.connect('bob', 'secret-pw')).rejects.toMatchObject({
      name: 'AuthenticationException',
      reason,
    })
    expect(stored()).toEqual(before)
    // The clock has not moved, so the earlier token is still valid and no request is needed. A
    // renewal here would run into `bad` again, as the last answer repeats.
    expect(await manager.getAuthorizationHeader()).toBe('Bearer A1')
    expect(logs.includes('Invalid token sent by OAuth API.')).toBe(logsInvalid)
    // Covers the tokens of the rejected answer, the typed password and the client secret.
    expect(logs.join('\n')).not.toMatch(/A2|R2|secret-pw|secretsecret/)
  })

  it.each([
    ['missing', { status: 404, body: { error: 'not found' } }],
    ['not JSON', { raw: 'client_id=1' }],
    ['without a secret', { body: { oauth: { client_id: '1_a' } } }],
  ])('fails when the client file is %s, naming the file only', async (_, client) => {
    // A good token answer is waiting, so the zero token requests below show that the sign-in
    // stopped at the client file and not for lack of a reply.
    const { manager, server, stored } = authFixture({ client, token: [tokenAnswer('A1', 'R1')] })
    const logs = spyLogs()
    await expect(manager.connect('ann', 'pw')).rejects.toMatchObject({ reason: 'unreachable' })
    expect(server.tokenBodies).toHaveLength(0)
    expect(stored()).toBeUndefined()
    expect(logs).toHaveLength(1)
    expect(logs[0]).toContain('datas/oauth_dev.json')
    // The incomplete file of the last row holds this client id. The log may name the file but not
    // quote its contents.
    expect(logs[0]).not.toContain('1_a')
  })
})

describe('what a failed token answer means', () => {
  // The description mentions 899 seconds on purpose: the row without `retry_after` expects no
  // wait, so the number must not be taken from the text.
  const held = { error: 'temporarily_unavailable', error_description: 'try again in 899 s' }
  // The status is weighed before the error code, so a 500 with `invalid_grant` is still
  // unreachable. A wait is passed on only when it is a usable number: 0.2 is rounded up to 1,
  // while -5 and the text '899' are left out and the reason stays `limited`.
  it.each([
    ['400 invalid_grant', 400, { error: 'invalid_grant' }, { reason: 'refused' }],
    ['400 invalid_request', 400, { error: 'invalid_request' }, { reason: 'unreachable' }],
    ['401', 401, { error: 'invalid_client' }, { reason: 'refused' }],
    [
      '429 with retry_after',
      429,
      { ...held, retry_after: 899 },
      { reason: 'limited', retryAfterSeconds: 899 },
    ],
    [
      '429 with a fraction',
      429,
      { ...held, retry_after: 0.2 },
      { reason: 'limited', retryAfterSeconds: 1 },
    ],
    ['429 without retry_after', 429, held, { reason: 'limited' }],
    ['429 with retry_after as text', 429, { ...held, retry_after: '899' }, { reason: 'limited' }],
    ['429 with a negative wait', 429, { ...held, retry_after: -5 }, { reason: 'limited' }],
    ['429 not JSON', 429, 'Too Many Requests', { reason: 'limited' }],
    ['500', 500, { error: 'invalid_grant' }, { reason: 'unreachable' }],
    ['200 not JSON', 200, '<html>proxy</html>', { reason: 'unreachable' }],
    ['no answer', 0, null, { reason: 'unreachable' }],
  ])('%s', (_, status, data, expected) => {
    // `toEqual` treats a property that is undefined like a missing one, so either form passes for
    // the rows without a wait.
    expect(tokenFailureOf({ ok: false, status, data })).toEqual(expected)
  })

  it('a sign-in held back carries the wait and keeps the earlier record', async () => {
    const limited = { status: 429, body: { ...held, retry_after: 899 } }
    // The second answer carries the 429, so the first sign-in leaves a record that the held-back
    // one could damage.
    const { manager, stored } = authFixture({ token: [tokenAnswer('A1', 'R1'), limited] })
    await manager.connect('ann', 'pw')
    const before = stored()
    await expect(manager.connect('ann', 'pw')).rejects.toMatchObject({
      reason: 'limited',
      retryAfterSeconds: 899,
    })
    expect(stored()).toEqual(before)
  })
})

describe('getAuthorizationHeader', () => {
  // Signs in at clock 1,000,000, which makes the first token valid until 4,600,000. The second
  // default answer is meant for a renewal and repeats for later ones.
  async function signedIn(token: Reply[] = [tokenAnswer('A1', 'R1'), tokenAnswer('A2', 'R2')]) {
    const fixture = authFixture({ token })
    await fixture.manager.connect('Ann', 'pw')
    return fixture
  }

  it('is null without a record, after a sign-out and for an unreadable record', async () => {
    const { manager, backend } = await signedIn()
    expect(await manager.getAuthorizationHeader()).toBe('Bearer A1')
    await manager.disconnect()
    expect(await manager.getAuthorizationHeader()).toBeNull()
    // Written straight to the backend, under the group name, a dot and the item name, to plant
    // JSON that is cut off. The next value parses but has no tokens; both must count as being
    // signed out and not raise an error.
    backend.set('authentication.AuthToken', '{"username":"ann",')
    expect(await manager.getAuthorizationHeader()).toBeNull()
    backend.set('authentication.AuthToken', JSON.stringify({ username: 'ann' }))
    expect(await manager.getAuthorizationHeader()).toBeNull()
  })

  it('is null for a stored record that fails the acceptance test', async () => {
    const { manager, storage } = authFixture()
    // Only the empty refresh token is wrong. The expiry of 2,000,000 lies after the clock's
    // 1,000,000, so an expired record cannot be the reason for the null.
    const record = { username: 'ann', accessToken: 'A', expiresAt: 2e6, refreshToken: '' }
    storage.setItem('AuthToken', record, 'authentication')
    expect(await manager.getAuthorizationHeader()).toBeNull()
  })

  it('uses the record up to the millisecond before expiry, and renews it at that millisecond', async () => {
    const { manager, server, clock } = await signedIn()
    // At 4,599,999 the token is still used, and at 4,600,000 it is already expired, so a record is
    // valid only while the clock is below `expiresAt`. The single token request counted before the
    // boundary is the sign-in itself.
    clock.now = 1_000_000 + HOUR - 1
    expect(await manager.getAuthorizationHeader()).toBe('Bearer A1')
    expect(server.tokenBodies).toHaveLength(1)
    clock.now = 1_000_000 + HOUR
    expect(await manager.getAuthorizationHeader()).toBe('Bearer A2')
    expect(server.tokenBodies).toHaveLength(2)
  })

  it('renews with the refresh grant and keeps the user name', async () => {
    const { manager, server, clock, stored } = await signedIn()
    clock.now += HOUR + 5
    await manager.getAuthorizationHeader()
    // Index 0 is the password grant of the sign-in, so index 1 is the renewal.
    const body = server.tokenBodies[1]!
    expect(Object.keys(body)).toEqual(['client_id', 'client_secret', 'grant_type', 'refresh_token'])
    expect(body).toMatchObject({ grant_type: 'refresh_token', refresh_token: 'R1' })
    // The answer to a renewal carries no user name, so it has to come from the old record. The new
    // expiry counts from the renewal and not from the old expiry: 4,600,005 plus 3,600,000 gives
    // 8,200,005.
    expect(stored()).toEqual({
      username: 'Ann',
      accessToken: 'A2',
      refreshToken: 'R2',
      expiresAt: clock.now + HOUR,
    })
  })

  it.each([
    ['a server error', { status: 500, body: {} }],
    [
      'renewals held back',
      { status: 429, body: { error: 'temporarily_unavailable', retry_after: 60 } },
    ],
  ])(
    'fails when the renewal meets %s, keeps the expired record and tries again next time',
    async (_, failure) => {
      // The answers serve the sign-in, the failed renewal and the second attempt, in that order.
      const { manager, server, clock, stored } = await signedIn([
        tokenAnswer('A1', 'R1'),
        failure,
        tokenAnswer('A3', 'R3'),
      ])
      clock.now += HOUR
      const before = stored()
      const logs = spyLogs()
      // A failed renewal rejects instead of giving null, so a caller can tell it from being signed
      // out.
      await expect(manager.getAuthorizationHeader()).rejects.toThrow()
      expect(logs.some((line) => line.startsWith('Error while refreshing token :'))).toBe(true)
      expect(stored()).toEqual(before)
      // The clock stands still between the two attempts, also in the row with a `retry_after` of
      // 60. The failure is therefore not remembered: the kept record is still expired, and the
      // next call asks again at once.
      expect(await manager.getAuthorizationHeader()).toBe('Bearer A3')
      expect(server.tokenBodies).toHaveLength(3)
    },
  )

  it('shares one renewal between concurrent requests that find the same expired record', async () => {
    const { manager, server, clock } = await signedIn()
    clock.now += HOUR
    // Both calls start before either can finish, so they find the same expired record.
    const headers = await Promise.all([
      manager.getAuthorizationHeader(),
      manager.getAuthorizationHeader(),
    ])
    expect(headers).toEqual(['Bearer A2', 'Bearer A2'])
    // One sign-in plus one renewal. Without sharing, there would be three requests, and the same
    // refresh token would be sent twice.
    expect(server.tokenBodies).toHaveLength(2)
    // Once settled, a later expiry renews again.
    clock.now += 2 * HOUR
    await manager.getAuthorizationHeader()
    // The shared renewal expired at 8,200,000 and the clock now reads 11,800,000. The token text
    // would be the same again because the last answer repeats, so only the request count shows
    // that the finished renewal was not reused.
    expect(server.tokenBodies).toHaveLength(3)
  })

  it('does not bring back a record that a sign-out removed during the renewal', async () => {
    const { manager, clock, stored } = await signedIn()
    clock.now += HOUR
    // Deliberately not awaited, so the sign-out below removes the record while the renewal is
    // still under way.
    const pending = manager.getAuthorizationHeader()
    await manager.disconnect()
    // The late token is neither stored nor handed out as a header; storing it would sign the user
    // in again after they had left.
    expect(await pending).toBeNull()
    expect(stored()).toBeUndefined()
  })

  it('answers with the new record when a sign-in completes during the renewal', async () => {
    // Answers go out in the order in which requests reach this server. The held renewal arrives
    // last and so gets the third answer, although it was started before the second sign-in.
    const server = fakeTokenServer({
      token: [tokenAnswer('A1', 'R1'), tokenAnswer('B1', 'S1'), tokenAnswer('A2', 'R2')],
    })
    let releaseRenewal = () => {}
    const renewalHeld = new Promise<void>((resolve) => (releaseRenewal = resolve))
    let renewalStarted = false
    // Holds the refresh grant before it reaches the server and lets everything else through. The
    // wait has to come first, or the renewal would take the answer meant for the second sign-in.
    const fetchImpl: FetchLike = async (url, init) => {
      if (String(init.body).includes('"grant_type":"refresh_token"')) {
        renewalStarted = true
        await renewalHeld
      }
      return server.fetchImpl(url, init)
    }
    const storage = new KestrovaLocalStorage(memoryBackend())
    const clock = { now: 1_000_000 }
    const manager = new AuthenticationManager({
      store: new LocalCredentialStore(storage),
      connectionUrl: 'http://api.test/oauth/v2/token',
      env: 'dev',
      fetchImpl,
      now: () => clock.now,
    })
    await manager.connect('Ann', 'pw')
    clock.now += HOUR
    const logs = spyLogs()
    const pending = manager.getAuthorizationHeader()
    // Without this wait the second sign-in could replace the expired record before the renewal had
    // begun, and the two would not overlap.
    await vi.waitFor(() => expect(renewalStarted).toBe(true))
    // The renewal is on its way; the password grant below overtakes it.
    const grants: unknown[] = []
    const signIn = manager.connect('Bob', 'pw2').then((token) => grants.push(token))
    // The second sign-in must be complete before the renewal is released, since the test is about
    // a record that changed in the meantime.
    await vi.waitFor(() => expect(grants).toHaveLength(1))
    releaseRenewal()
    await signIn
    // The waiting request gets the token of the newer sign-in, not the one that its own renewal
    // brought back.
    expect(await pending).toBe('Bearer B1')
    // Two sign-ins and one renewal: the renewal was answered, and its result was dropped.
    expect(server.tokenBodies).toHaveLength(3)
    // Being overtaken is not a failure, so the line that a failed renewal logs must be absent.
    expect(logs.some((line) => line.startsWith('Error while refreshing token :'))).toBe(false)
    expect(storage.getItem('AuthToken', 'authentication')).toMatchObject({
      username: 'Bob',
      accessToken: 'B1',
    })
  })
})

describe('disconnect', () => {
  // The rows vary only the service's reaction to the revocation; the expectations stay the same,
  // because signing out locally must not depend on it.
  it.each([
    ['revokes', { body: null }],
    ['has no revocation', { status: 404, body: { code: 404 } }],
    ['fails', { status: 500, body: { code: 500 } }],
    ['cannot be reached', 'network-error' as const],
  ])(
    'asks the service to revoke the session, and forgets the record when it %s',
    async (_, revoke) => {
      // Called before the sign-in, so the secret check at the end covers everything from the first
      // request to the sign-out.
      const lines = spyLogs()
      const { manager, server, stored } = authFixture({
        token: [tokenAnswer('A1', 'R1')],
        revoke,
      })
      await manager.connect('Ann', 'pw')
      await manager.disconnect()
      expect(stored()).toBeUndefined()
      expect(await manager.getAuthorizationHeader()).toBeNull()
      // The revocation is not awaited by `disconnect`, so it may be sent only after that call has
      // returned; hence the polling.
      await vi.waitFor(() => expect(server.revocations).toHaveLength(1))
      // The address is the token address with its last part changed to `revoke`. The refresh token
      // is sent, not the access token, together with the client's own credentials.
      expect(server.revocations[0]).toMatchObject({
        url: 'http://api.test/oauth/v2/revoke',
        method: 'POST',
        body: {
          client_id: CLIENT_FILE.oauth.client_id,
          client_secret: CLIENT_FILE.oauth.client_secret,
          token: 'R1',
          token_type_hint: 'refresh_token',
        },
      })
      // Nothing said about it, and no secret anywhere in the console.
      for (const secret of ['R1', 'A1', CLIENT_FILE.oauth.client_secret]) {
        expect(lines.join('\n')).not.toContain(secret)
      }
    },
  )

  it('does not wait for an answer that does not come, and sends nothing without a record', async () => {
    const { manager, server, stored } = authFixture({ token: [tokenAnswer('A1', 'R1')] })
    await manager.connect('Ann', 'pw')
    // Never settles, so if `disconnect` waited for the revocation, this test would run into its
    // time limit.
    const never = new Promise<never>(() => {})
    // The replacement below is set on the manager after the sign-in and through a cast, so the
    // type checker will not point here if that field is renamed. Revocations hang, and other
    // requests still go to the server.
    const fetchImpl = server.fetchImpl
    ;(manager as unknown as { fetchImpl: typeof fetchImpl }).fetchImpl = (url, init) =>
      String(url).endsWith('/revoke') ? never : fetchImpl(url, init)
    await manager.disconnect()
    expect(stored()).toBeUndefined()
    // The record is already gone at this second call, which must complete without one.
    await manager.disconnect()
    expect(server.revocations).toEqual([])
  })
})
