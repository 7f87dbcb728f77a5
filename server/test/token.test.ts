import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, clientOf, startService, type TestService } from './helpers.ts'

let service: TestService

beforeAll(async () => {
  service = await startService({ expiresIn: 60, refreshGrace: 30 })
})
afterAll(() => service.close())

function grant(body: Record<string, unknown>) {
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
    expect(body.access_token).toMatch(/^[\w-]{40,}$/)
    expect(body.refresh_token).not.toBe(body.access_token)
    expect((await bookmarksWith(body.access_token)).statusCode).toBe(200)
  })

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
    const dump = JSON.stringify(service.ctx.db.prepare('SELECT * FROM tokens').all())
    expect(dump).not.toContain(token)
  })
})

describe('refresh grant', () => {
  it('rotates, lets the previous token work during the grace period, then refuses it', async () => {
    const first = (
      await grant({ grant_type: 'password', username: 'camille', password: 'camille-secret-1' })
    ).json()
    const second = await grant({ grant_type: 'refresh_token', refresh_token: first.refresh_token })
    expect(second.statusCode).toBe(200)
    expect(second.json().refresh_token).not.toBe(first.refresh_token)
    // An overlapping refresh with the same token still succeeds.
    service.advance(10_000)
    const overlapping = await grant({
      grant_type: 'refresh_token',
      refresh_token: first.refresh_token,
    })
    expect(overlapping.statusCode).toBe(200)
    service.advance(25_000)
    const late = await grant({ grant_type: 'refresh_token', refresh_token: first.refresh_token })
    expect(late.statusCode).toBe(400)
    expect(late.json().error).toBe('invalid_grant')
    // The newest token was never used and still works.
    const newest = await grant({
      grant_type: 'refresh_token',
      refresh_token: overlapping.json().refresh_token,
    })
    expect(newest.statusCode).toBe(200)
  })

  it('refuses an unknown refresh token and an access token given as refresh token', async () => {
    const pair = (
      await grant({ grant_type: 'password', username: 'camille', password: 'camille-secret-1' })
    ).json()
    for (const refresh_token of ['made-up', pair.access_token]) {
      const answer = await grant({ grant_type: 'refresh_token', refresh_token })
      expect(answer.json().error).toBe('invalid_grant')
    }
  })

  it('ends access tokens after expires_in seconds', async () => {
    const token = await service.token('bastien')
    service.advance(59_000)
    expect((await bookmarksWith(token)).statusCode).toBe(200)
    service.advance(1_000)
    const refused = await bookmarksWith(token)
    expect(refused.statusCode).toBe(401)
    expect(refused.json()).toMatchObject({ code: 401 })
  })
})
