/*
 * Drives the service through injected HTTP requests to check the sign-in limits, token revocation
 * and refresh, and the rules for new names and passwords. Each suite starts one service for all
 * its tests, so members, failure counts and the moved clock carry over from one test to the next,
 * and order matters. Tests of the limits use addresses of their own to keep their counts apart.
 * Long waits are made by advancing the service's clock; the slowdown is measured in real time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../src/auth/passwords.ts'
import { bearer, clientOf, startService, type TestService } from './helpers.ts'

/**
 * The revocation suite also builds its demo users from this object, so the same names and
 * passwords hold in both suites.
 */
const PASSWORD = { camille: 'camille-secret-1', bastien: 'bastien-secret-2' }

describe('failed sign-ins', () => {
  let service: TestService
  beforeAll(async () => {
    // Limits low enough for a few requests to reach: 3 failures for one name at one address, 6 for
    // one address over all names. Slowing a name begins past 3 failures and is capped at 300 ms.
    service = await startService({
      signinFailuresPerNameAddress: 3,
      signinFailuresPerAddress: 6,
      signinFailuresPerName: 3,
      signinSlowdownMs: 150,
      signinSlowdownMaxMs: 300,
      signinWindow: 60,
    })
  })
  afterAll(() => service.close())

  const signIn = (
    username: string,
    password: string,
    remoteAddress = '127.0.0.1',
    headers: Record<string, string> = {},
  ) =>
    service.app.inject({
      method: 'POST',
      url: '/oauth/v2/token',
      remoteAddress,
      headers,
      payload: { ...clientOf(service), grant_type: 'password', username, password },
    })

  it('never refuses the right password from an address that has not failed on the name', async () => {
    // Twelve addresses fail once each, so none reaches its own limit of 3 while the name gathers
    // 12 failures. The right password then comes from a thirteenth address, with the name in
    // capitals, which must find the same member. The next test relies on these failures.
    for (let i = 0; i < 12; i++) {
      expect((await signIn('camille', 'wrong', `10.0.0.${i + 1}`)).statusCode).toBe(400)
    }
    const member = await signIn('CAMILLE', PASSWORD.camille, '10.0.9.9')
    expect(member.statusCode).toBe(200)
    expect(member.json().access_token).toEqual(expect.any(String))
  })

  it('slows the attempts at a guessed name from the addresses that failed on it', async () => {
    // camille has 12 failures in the window, 9 above the slowing's threshold: the cap holds.
    const started = Date.now()
    // This address failed once on the name in the test before, which is what makes it one to slow.
    // It is still below 3 failures, so the answer is 400 and not 429.
    const slowed = await signIn('camille', 'wrong', '10.0.0.1')
    expect(slowed.statusCode).toBe(400)
    // The bound sits 10 ms under the 300 ms cap, so slight timer rounding does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('refuses a name at one address after its failures there, with the wait it enforces', async () => {
    // The third failure uses up the limit for this name at this address, so the fourth attempt
    // gets 429 although its password is right.
    for (let i = 0; i < 3; i++) await signIn('bastien', 'wrong', '10.1.0.1')
    const held = await signIn('bastien', PASSWORD.bastien, '10.1.0.1')
    expect(held.statusCode).toBe(429)
    // The body, the Retry-After header and the message must all give the same number of seconds.
    const wait = held.json().retry_after as number
    expect(held.headers['retry-after']).toBe(String(wait))
    expect(held.json().error_description).toContain(`try again in ${wait} s`)
    expect(wait).toBeGreaterThan(1)
    expect(wait).toBeLessThanOrEqual(60)
    // The member, elsewhere, is not held back.
    expect((await signIn('bastien', PASSWORD.bastien, '10.1.0.2')).statusCode).toBe(200)
    // Stops one second short: with a wait of 60 the clock moves 59 s, and the service must still
    // refuse and report 1. The last second then lets the member in, so the refused attempt in
    // between must not have lengthened the hold.
    service.advance((wait - 1) * 1000)
    const later = await signIn('bastien', PASSWORD.bastien, '10.1.0.1')
    expect(later.statusCode).toBe(429)
    expect(later.json().retry_after).toBe(1)
    service.advance(1000)
    expect((await signIn('bastien', PASSWORD.bastien, '10.1.0.1')).statusCode).toBe(200)
  })

  it('holds an address back after failures at many names; other addresses go on', async () => {
    // Six names with one failure each keep every name at this address below 3, so the 429 must
    // come from the limit of 6 for the address as a whole.
    for (let i = 0; i < 6; i++) await signIn(`nobody${i}`, 'wrong', '10.2.0.1')
    expect((await signIn('bastien', PASSWORD.bastien, '10.2.0.1')).statusCode).toBe(429)
    expect((await signIn('bastien', PASSWORD.bastien, '10.2.0.2')).statusCode).toBe(200)
  })

  it('lets concurrent right sign-ins from one address all in', async () => {
    // Eight at once is more than either failure limit at an address, 3 or 6, so attempts still
    // being checked must not cause right ones to be turned away.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => signIn('bastien', PASSWORD.bastien, '10.3.0.1')),
    )
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(200))
  })

  it('checks no more parallel guesses than the limit', async () => {
    // A new address, with none of its 3 failures used. Three guesses are checked and get 400, and
    // the other nine get 429. If failures were counted only once a check had ended, all twelve
    // could pass the limit together.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => signIn('camille', 'wrong', '10.4.0.1')),
    )
    const statuses = answers.map((a) => a.statusCode)
    expect(statuses.filter((s) => s === 400)).toHaveLength(3)
    expect(statuses.filter((s) => s === 429)).toHaveLength(9)
  })

  it.each([
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }],
    ['Sec-Fetch-Site same-site', { 'sec-fetch-site': 'same-site' }],
    ['another Origin', { origin: 'http://elsewhere.example' }],
  ])('refuses a form post from another site (%s) and counts nothing', async (_, headers) => {
    // Form encoding matters here: it is what a plain HTML form on another site can send. A JSON
    // sign-in with a same-site header is let in by the next test.
    const form = (password: string) =>
      service.app.inject({
        method: 'POST',
        url: '/oauth/v2/token',
        remoteAddress: '10.6.0.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams({
          ...clientOf(service),
          grant_type: 'password',
          username: 'camille',
          password,
        }).toString(),
      })
    // Four refusals are one more than the limit of 3, so had they been counted, the closing
    // sign-in from this address would get 429. The right password is refused as well, since the
    // headers decide and not the credentials.
    for (let i = 0; i < 4; i++) {
      const refused = await form('wrong')
      expect(refused.statusCode).toBe(403)
      expect(refused.json()).toMatchObject({ error: 'invalid_request' })
    }
    expect((await form(PASSWORD.camille)).statusCode).toBe(403)
    expect((await signIn('camille', PASSWORD.camille, '10.6.0.1')).statusCode).toBe(200)
  })

  it("serves the app's JSON sign-in from its own origin on another host", async () => {
    // The same-site value that got a form post refused above does not stop a JSON body.
    const answer = await signIn('camille', PASSWORD.camille, '10.7.0.1', {
      origin: 'http://localhost:8100',
      'sec-fetch-site': 'same-site',
    })
    expect(answer.statusCode).toBe(200)
  })
})

describe('revocation', () => {
  let service: TestService
  beforeAll(async () => {
    // Seeded once rather than from a fixture at every start, so that tokens outlive a restart.
    service = await startService({
      refreshGrace: 30,
      fixtureFile: null,
      seedCards: 10,
      demoUsers: Object.entries(PASSWORD).map(([username, password]) => ({ username, password })),
    })
  })
  afterAll(() => service.close())

  const signIn = async () =>
    (
      await service.app.inject({
        method: 'POST',
        url: '/oauth/v2/token',
        payload: {
          ...clientOf(service),
          grant_type: 'password',
          username: 'camille',
          password: PASSWORD.camille,
        },
      })
    ).json() as { access_token: string; refresh_token: string }
  const refresh = (token: string) =>
    service.app.inject({
      method: 'POST',
      url: '/oauth/v2/token',
      payload: { ...clientOf(service), grant_type: 'refresh_token', refresh_token: token },
    })
  // Client credentials can go in the body or in a Basic header, so this helper adds neither and
  // each test supplies its own.
  const revoke = (body: Record<string, unknown>, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'POST', url: '/oauth/v2/revoke', headers, payload: body })
  const bookmarks = (token: string) =>
    service.app.inject({ url: '/tavelio/bookmarks/list', headers: bearer(token) })

  it('revokes the whole family of a refresh token', async () => {
    // The first two pairs are one family, the second being made by refreshing the first; the third
    // is a separate sign-in. Revoking the second refresh token must end both access tokens and
    // both refresh tokens of the family.
    const first = await signIn()
    const second = (await refresh(first.refresh_token)).json()
    const other = await signIn()
    const answer = await revoke({ ...clientOf(service), token: second.refresh_token })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['cache-control']).toBe('no-store')
    expect((await bookmarks(first.access_token)).statusCode).toBe(401)
    expect((await bookmarks(second.access_token)).statusCode).toBe(401)
    expect((await refresh(second.refresh_token)).json().error).toBe('invalid_grant')
    // Hardly any time has passed, so this token is still within its 30 s grace. The refusal
    // therefore comes from the revocation and not from a late replay.
    expect((await refresh(first.refresh_token)).json().error).toBe('invalid_grant')
    // Another sign-in of the member goes on.
    expect((await bookmarks(other.access_token)).statusCode).toBe(200)
  })

  it('revokes an access token alone; its refresh token still works', async () => {
    const pair = await signIn()
    // Basic authentication is the id and secret joined by a colon, in base64. The body carries no
    // client fields, so the header alone must identify the client.
    const basic = Buffer.from(
      `${clientOf(service).client_id}:${clientOf(service).client_secret}`,
    ).toString('base64')
    const answer = await revoke(
      { token: pair.access_token, token_type_hint: 'access_token' },
      { authorization: `Basic ${basic}` },
    )
    expect(answer.statusCode).toBe(200)
    expect((await bookmarks(pair.access_token)).statusCode).toBe(401)
    expect((await refresh(pair.refresh_token)).statusCode).toBe(200)
  })

  // An unknown token gets 200 like a revoked one, with or without an odd hint; leaving the token
  // out is an error.
  it.each([
    ['an unknown token', { token: 'no-such-token' }, 200, undefined],
    ['a wrong hint', { token: 'no-such-token', token_type_hint: 'other' }, 200, undefined],
    ['no token', {}, 400, 'invalid_request'],
  ])('answers %s', async (_, body, status, error) => {
    const answer = await revoke({ ...clientOf(service), ...body })
    expect(answer.statusCode).toBe(status)
    if (error) expect(answer.json().error).toBe(error)
  })

  it('refuses a wrong client, and revokes nothing', async () => {
    // The client id and the token are real and just the secret is wrong, so the access token still
    // working at the end shows that the refused call changed nothing.
    const pair = await signIn()
    const answer = await revoke({
      client_id: clientOf(service).client_id,
      client_secret: 'wrong',
      token: pair.refresh_token,
    })
    expect(answer.statusCode).toBe(401)
    expect(answer.json().error).toBe('invalid_client')
    expect((await bookmarks(pair.access_token)).statusCode).toBe(200)
  })

  it('gives concurrent refreshes of one token the same successor, also after a restart', async () => {
    const pair = await signIn()
    // Both requests spend the same token at once. The later one must be given the earlier one's
    // answer, not a second chain.
    const [a, b] = await Promise.all([refresh(pair.refresh_token), refresh(pair.refresh_token)])
    expect(a.statusCode).toBe(200)
    expect(b.json()).toEqual(a.json())
    expect(b.json().refresh_token).toBe(a.json().refresh_token)
    expect(b.json().access_token).toBe(a.json().access_token)
    // 10 s is inside the 30 s grace, so the first token still leads to its successor. The variable
    // is reassigned so that the helpers and afterAll use the restarted service.
    service.advance(10_000)
    service = await service.restart()
    const c = await refresh(pair.refresh_token)
    expect(c.json().refresh_token).toBe(a.json().refresh_token)
    // The repeated answer counts its lifetime from the first issue: of 3600 s, at most 3590 are
    // left.
    expect(c.json().expires_in).toBeLessThanOrEqual(3600 - 10)
    // One live chain: its next link works, and the first token replayed later ends it.
    const next = await refresh(a.json().refresh_token)
    expect(next.statusCode).toBe(200)
    // 10 s and 31 s make 41 s, past the 30 s grace, so the replay is refused and also ends the
    // chain. The newest access token has most of its lifetime left, so its 401 comes from that and
    // not from expiry.
    service.advance(31_000)
    expect((await refresh(pair.refresh_token)).json().error).toBe('invalid_grant')
    expect((await bookmarks(next.json().access_token)).statusCode).toBe(401)
  })
})

describe('credentials of new members', () => {
  let service: TestService
  beforeAll(async () => {
    // Many sign-ups from the one test address: the sign-up limits are not what is tested here.
    service = await startService({ signupsPerAddress: 1000 })
  })
  afterAll(() => service.close())

  // Neither Origin nor Sec-Fetch-Site is sent, so the cross-site check lets these posts through as
  // it does a command-line client's.
  const signUp = (username: string, password: string) =>
    service.app.inject({
      method: 'POST',
      url: '/subscribe/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username, password }).toString(),
    })
  const signIn = (username: string, password: string) =>
    service.app.inject({
      method: 'POST',
      url: '/oauth/v2/token',
      payload: { ...clientOf(service), grant_type: 'password', username, password },
    })

  it.each([
    'camiIle',
    'carnille',
    'cami11e',
    'CAMILLE',
    'camille.',
    'camille-_',
    'bast1en',
    'BASTlEN',
  ])('refuses %s, which looks like an existing name', async (name) => {
    const answer = await signUp(name, 'a-long-password')
    expect(answer.statusCode).toBe(409)
    expect(answer.body).toContain('already taken')
  })

  it('refuses 0 for O, and takes names that only look alike to no one', async () => {
    // This name must be registered first, for the one with a zero to collide with. The last name
    // differs from camille by a real letter and so is accepted.
    expect((await signUp('olivia', 'a-long-password')).statusCode).toBe(201)
    expect((await signUp('0livia', 'a-long-password')).statusCode).toBe(409)
    expect((await signUp('camilla', 'a-long-password')).statusCode).toBe(201)
  })

  it('checks a password in any Unicode form against the one given at sign-up', async () => {
    // An e followed by a combining accent: two code points where NFC has one. The stored hash must
    // match both forms.
    const decomposed = 'cafe\u0301-au-lait'
    expect((await signUp('noemie', decomposed)).statusCode).toBe(201)
    expect((await signIn('noemie', decomposed.normalize('NFC'))).statusCode).toBe(200)
    expect((await signIn('noemie', decomposed)).statusCode).toBe(200)
  })

  it('keeps signing in a member whose password was hashed as it was typed', async () => {
    // The row is written past the sign-up route, with a hash made straight from the decomposed
    // text, and the sign-in must accept that text as typed.
    const decomposed = 'e\u0301te\u0301-secret'
    const { salt, hash } = hashPassword(decomposed)
    service.ctx.db
      .prepare(
        "INSERT INTO members (username, password_salt, password_hash, created_at) VALUES ('ancien', ?, ?, '2020-01-01')",
      )
      .run(salt, hash)
    expect((await signIn('ancien', decomposed)).statusCode).toBe(200)
  })

  // Each emoji is one character but two UTF-16 units: seven have a length of 14 and are still too
  // few, eight pass, and 128 pass with a length of 256. The twelve spaces and nine control
  // characters are long enough and are refused for what they contain.
  it.each([
    ['seven characters of two code units', '🙂'.repeat(7), 400],
    ['eight characters of two code units', '🙂'.repeat(8), 201],
    ['128 such characters', '🙂'.repeat(128), 201],
    ['spaces only', ' '.repeat(12), 400],
    ['control characters only', '\u0001\u0002\u0003\u0004\u0005\u0006\u0007\u0008\t', 400],
  ])('counts a password in characters: %s', async (_, password, status) => {
    // The cases share one service, so a random name keeps one from meeting a name that another has
    // taken.
    const name = `member${Math.random().toString(36).slice(2, 8)}`
    const answer = await signUp(name, password)
    expect(answer.statusCode).toBe(status)
    if (status === 201) expect((await signIn(name, password)).statusCode).toBe(200)
  })
})
