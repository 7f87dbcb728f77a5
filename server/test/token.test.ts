/*
 * Exercises the token route from sign-in to expiry: the password and refresh grants, bodies it
 * cannot parse, and the limits on failed sign-ins. The first blocks share one service with short
 * lifetimes, and tests move its clock with advance instead of waiting, so time passed in one test
 * stays passed for the next. Whether an access token works is judged by listing bookmarks with it.
 * The failed sign-in block has its own service with low limits and uses a separate address range
 * in each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, clientOf, startService, type TestService } from './helpers.ts'

let service: TestService

beforeAll(async () => {
  // Both values are in seconds, while advance takes milliseconds. The grace period is shorter than
  // the token lifetime, which lets a test pass the first without reaching the second.
  service = await startService({ expiresIn: 60, refreshGrace: 30 })
})
afterAll(() => service.close())

function grant(body: Record<string, unknown>) {
  // Fields in the body override the client's credentials, which is how a wrong client_secret is
  // sent. A field set to undefined is dropped when the payload becomes JSON, so it counts as
  // absent.
  return service.app.inject({
    method: 'POST',
    url: '/oauth/v2/token',
    payload: { ...clientOf(service), ...body },
  })
}

const bookmarksWith = (token: string) =>
  service.app.inject({ method: 'GET', url: '/tavelio/bookmarks/list', headers: bearer(token) })

describe('password grant', () => {
  it('gives a bearer pair for a user name in any case', async () => {
    const answer = await grant({
      grant_type: 'password',
      username: 'CaMiLLe',
      password: 'camille-secret-1',
    })
    expect(answer.statusCode).toBe(200)
    const body = answer.json()
    expect(body).toMatchObject({ expires_in: 60, token_type: 'bearer' })
    // At least 40 characters, each a letter, a digit, an underscore or a hyphen, so the token fits
    // in a header without escaping.
    expect(body.access_token).toMatch(/^[\w-]{40,}$/)
    expect(body.refresh_token).not.toBe(body.access_token)
    expect((await bookmarksWith(body.access_token)).statusCode).toBe(200)
  })

  // An unknown member and a wrong password get the same error code, so the code does not tell
  // whether a name exists. A wrong client secret is a 400 here as well, with its own code.
  it.each([
    [
      'wrong password',
      { grant_type: 'password', username: 'camille', password: 'nope' },
      'invalid_grant',
    ],
    [
      'unknown member',
      { grant_type: 'password', username: 'nobody', password: 'x' },
      'invalid_grant',
    ],
    ['missing password', { grant_type: 'password', username: 'camille' }, 'invalid_request'],
    ['other grant', { grant_type: 'client_credentials' }, 'unsupported_grant_type'],
    [
      'wrong secret',
      {
        grant_type: 'password',
        client_secret: 'x',
        username: 'camille',
        password: 'camille-secret-1',
      },
      'invalid_client',
    ],
    ['no grant type', { grant_type: undefined }, 'invalid_request'],
  ])('refuses a %s with 400 %s', async (_case, body, error) => {
    const answer = await grant(body)
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toMatchObject({ error })
    expect(typeof answer.json().error_description).toBe('string')
  })

  it('accepts a form-encoded body too', async () => {
    const { client_id, client_secret } = clientOf(service)
    const answer = await service.app.inject({
      method: 'POST',
      url: '/oauth/v2/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        client_id,
        client_secret,
        grant_type: 'password',
        username: 'bastien',
        password: 'bastien-secret-2',
      }).toString(),
    })
    expect(answer.statusCode).toBe(200)
  })

  it('keeps only hashes of the tokens in the database', async () => {
    const token = await service.token('camille')
    // The whole table is turned into text, so the raw token would be found in whichever text
    // column it was stored.
    const dump = JSON.stringify(service.ctx.db.prepare('SELECT * FROM tokens').all())
    expect(dump).not.toContain(token)
  })
})

describe('bodies the token route cannot use', () => {
  // A function, because the table below is built before beforeAll has started the service. The
  // bodies are functions for the same reason and run inside the test.
  const client = () => new URLSearchParams(clientOf(service)).toString()
  it.each([
    ['JSON with __proto__', 'application/json', () => '{"__proto__": {"admin": true}}'],
    [
      'JSON with constructor.prototype',
      'application/json',
      () => '{"constructor": {"prototype": {"admin": true}}}',
    ],
    ['a form with __proto__', 'application/x-www-form-urlencoded', () => `${client()}&__proto__=x`],
    [
      'a form with constructor',
      'application/x-www-form-urlencoded',
      () => `${client()}&constructor=x&grant_type=password`,
    ],
    ['truncated JSON', 'application/json', () => '{"client_id": '],
    ['an empty JSON body', 'application/json', () => ''],
    ['a JSON list', 'application/json', () => '[1, 2]'],
    ['plain text', 'text/plain', () => 'grant_type=password'],
  ])('answers %s with the OAuth error shape', async (_case, type, body) => {
    const answer = await service.app.inject({
      method: 'POST',
      url: '/oauth/v2/token',
      headers: { 'content-type': type },
      payload: body(),
    })
    expect(answer.statusCode).toBe(400)
    // toEqual admits no further fields, so details of the parser's error cannot slip into the
    // answer beside these two.
    expect(answer.json()).toEqual({
      error: 'invalid_request',
      error_description: expect.any(String),
    })
    expect(answer.headers['cache-control']).toBe('no-store')
  })
})

describe('refresh grant', () => {
  it('rotates, lets the previous token work during the grace period, then refuses it', async () => {
    const first = (
      await grant({ grant_type: 'password', username: 'camille', password: 'camille-secret-1' })
    ).json()
    // This first use rotates the token and starts its 30 seconds of grace.
    const second = await grant({ grant_type: 'refresh_token', refresh_token: first.refresh_token })
    expect(second.statusCode).toBe(200)
    expect(second.json().refresh_token).not.toBe(first.refresh_token)
    // An overlapping refresh with the same token still succeeds, and its pair works.
    service.advance(10_000)
    const overlapping = await grant({
      grant_type: 'refresh_token',
      refresh_token: first.refresh_token,
    })
    expect(overlapping.statusCode).toBe(200)
    expect((await bookmarksWith(overlapping.json().access_token)).statusCode).toBe(200)
    // The pair from the overlapping refresh can itself be renewed, so it is a full branch and not
    // a single short-lived access token.
    const newest = await grant({
      grant_type: 'refresh_token',
      refresh_token: overlapping.json().refresh_token,
    })
    expect(newest.statusCode).toBe(200)
    // 10 + 25 = 35 seconds since the rotation, past the grace of 30.
    service.advance(25_000)
    const late = await grant({ grant_type: 'refresh_token', refresh_token: first.refresh_token })
    expect(late.statusCode).toBe(400)
    expect(late.json().error).toBe('invalid_grant')
  })

  it('revokes every token descended from a rotated token replayed after the grace period', async () => {
    const signIn = () =>
      grant({ grant_type: 'password', username: 'camille', password: 'camille-secret-1' })
    const stolen = (await signIn()).json()
    // A second sign-in by the same member, kept aside to show how far the revocation reaches.
    const other = (await signIn()).json()
    const child = (
      await grant({ grant_type: 'refresh_token', refresh_token: stolen.refresh_token })
    ).json()
    const grandchild = (
      await grant({ grant_type: 'refresh_token', refresh_token: child.refresh_token })
    ).json()
    // 31 seconds is past the grace of 30 but short of the 60 an access token lives. The 401
    // answers below therefore come from revocation and not from expiry.
    service.advance(31_000)
    const replay = await grant({ grant_type: 'refresh_token', refresh_token: stolen.refresh_token })
    expect(replay.json().error).toBe('invalid_grant')
    // Both generations are checked, since revoking only the direct child would leave the
    // grandchild's newer pair working.
    for (const pair of [child, grandchild]) {
      expect((await bookmarksWith(pair.access_token)).statusCode).toBe(401)
    }
    const descendant = await grant({
      grant_type: 'refresh_token',
      refresh_token: grandchild.refresh_token,
    })
    expect(descendant.json().error).toBe('invalid_grant')
    // Another sign-in of the same member is another family, left alone.
    expect((await bookmarksWith(other.access_token)).statusCode).toBe(200)
    // The refresh token of the other sign-in is tried as well as its access token, because either
    // could have been revoked separately.
    const untouched = await grant({
      grant_type: 'refresh_token',
      refresh_token: other.refresh_token,
    })
    expect(untouched.statusCode).toBe(200)
  })

  it('refuses an unknown refresh token and an access token given as refresh token', async () => {
    const pair = (
      await grant({ grant_type: 'password', username: 'camille', password: 'camille-secret-1' })
    ).json()
    // The access token is real and current, so its refusal shows that the kind of token is
    // checked, not just whether it is known.
    for (const refresh_token of ['made-up', pair.access_token]) {
      const answer = await grant({ grant_type: 'refresh_token', refresh_token })
      expect(answer.json().error).toBe('invalid_grant')
    }
  })

  it('ends access tokens after expires_in seconds', async () => {
    const token = await service.token('bastien')
    // The end is exact: accepted at 59 seconds, refused at 60.
    service.advance(59_000)
    expect((await bookmarksWith(token)).statusCode).toBe(200)
    service.advance(1_000)
    const refused = await bookmarksWith(token)
    expect(refused.statusCode).toBe(401)
    expect(refused.json()).toMatchObject({ code: 401 })
  })
})

describe('failed sign-ins', () => {
  let limited: TestService
  beforeAll(async () => {
    // Three failures hold back a name at one address; five count against the address whatever the
    // names. The window is in seconds.
    limited = await startService({
      signinFailuresPerNameAddress: 3,
      signinFailuresPerAddress: 5,
      signinWindow: 60,
    })
  })
  afterAll(() => limited.close())

  // The address is a parameter so that each test can count failures on addresses of its own.
  const signIn = (username: string, password: string, remoteAddress = '127.0.0.1') =>
    limited.app.inject({
      method: 'POST',
      url: '/oauth/v2/token',
      remoteAddress,
      payload: { ...clientOf(limited), grant_type: 'password', username, password },
    })

  it('holds a name at an address back twice as long each time it comes back to the limit, until a sign-in', async () => {
    const waits: number[] = []
    for (let round = 0; round < 3; round++) {
      // Three wrong passwords reach the limit. The right one is then refused too, as a held name
      // gets 429 whatever password comes with it.
      for (let i = 0; i < 3; i++) await signIn('bastien', 'wrong', '10.5.0.1')
      const held = await signIn('bastien', 'bastien-secret-2', '10.5.0.1')
      expect(held.statusCode).toBe(429)
      waits.push(held.json().retry_after as number)
      // Advancing by exactly the announced wait must be enough for the next round's attempts to be
      // counted again.
      limited.advance(held.json().retry_after * 1000)
    }
    // The first wait is what remains of the 60-second window, so it has an upper bound only; later
    // ones double to 120 and 240.
    expect(waits).toEqual([expect.any(Number), 120, 240])
    expect(waits[0]).toBeLessThanOrEqual(60)
    expect((await signIn('bastien', 'bastien-secret-2', '10.5.0.1')).statusCode).toBe(200)
    // The sign-in forgot the name at the address: the next round is held back for one window.
    for (let i = 0; i < 3; i++) await signIn('bastien', 'wrong', '10.5.0.1')
    expect((await signIn('bastien', 'bastien-secret-2', '10.5.0.1')).json().retry_after).toBe(60)
    limited.advance(60_000)
    expect((await signIn('bastien', 'bastien-secret-2', '10.5.0.1')).statusCode).toBe(200)
  })

  // Two failures before the sign-in and two after make four, above the limit of three for a name
  // at an address. The last sign-in passes because the first one cleared the count. Four also
  // stays under the address limit of five.
  it('forgets the failures at a name at an address when its member signs in there', async () => {
    await signIn('camille', 'wrong', '10.3.0.1')
    await signIn('camille', 'wrong', '10.3.0.1')
    expect((await signIn('camille', 'camille-secret-1', '10.3.0.1')).statusCode).toBe(200)
    await signIn('camille', 'wrong', '10.3.0.1')
    await signIn('camille', 'wrong', '10.3.0.1')
    expect((await signIn('camille', 'camille-secret-1', '10.3.0.1')).statusCode).toBe(200)
  })

  it('answers other requests while passwords are being checked', async () => {
    const limiter = limited.ctx.signins
    const delayMs = limiter.delayMs
    let checking = 0
    let allChecking = () => {}
    // The promise runs its callback at once, so allChecking is the real resolver before any
    // sign-in can call it.
    const started = new Promise<void>((resolve) => (allChecking = resolve))
    // Called by each sign-in just before its password is hashed.
    limiter.delayMs = (name, address) => {
      if (++checking === 4) allChecking()
      // The real method is called with the limiter as its this, so the limiter still decides the
      // delay and the wrapper merely counts.
      return delayMs.call(limiter, name, address)
    }
    const finished: string[] = []
    // Each guess has its own name and address, so none of them is held back by the limits before
    // its password is hashed.
    const guesses = Array.from({ length: 4 }, (_, i) =>
      signIn(`guess${i}`, 'wrong', `10.4.0.${i + 1}`).then(() => finished.push('sign-in')),
    )
    // Waits until all four sign-ins are at their check. Sent sooner, the postcard request could
    // finish first simply because no hashing had begun.
    await started
    limiter.delayMs = delayMs
    await limited.app.inject({ method: 'GET', url: '/tavelio/cards/show/1' })
    finished.push('show')
    await Promise.all(guesses)
    // The hashes run off the main thread: the postcard does not wait for them.
    expect(finished[0]).toBe('show')
  })
})
