/*
 * Sends injected requests to a running service and checks the answers for pictures, CORS,
 * notifications and errors. One service is started before the first test and closed after the
 * last, so the tests share its database and its stored pictures. Plain reads go through `get`,
 * while preflights and the malformed POST build their own requests because they need another
 * method or a body.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers.ts'

let service: TestService

beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

const get = (url: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url, headers })

describe('pictures', () => {
  // Sizes bound the longer side and the other follows from the aspect ratio, rounded: large is
  // 1600 by 1067, so small is 160 by 1067 × 160 / 1600 = 106.7, hence 107. Card 2 is upright, so
  // there the 640 is its height.
  it.each([
    ['/media/cards/1/small.jpg', 160, 107],
    ['/media/cards/2/medium.jpg', 427, 640],
    ['/media/cards/1/large.jpg', 1600, 1067],
    ['/media/pictures/2/normal.jpg', 683, 1024],
  ])(
    '%s is a %ix%i JPEG, cached for a year, readable by any origin',
    async (url, width, height) => {
      const answer = await get(`${url}?v=1`, { origin: 'http://localhost:5173' })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-type']).toBe('image/jpeg')
      expect(answer.headers['access-control-allow-origin']).toBe('*')
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // The dimensions come from decoding the body, so an answer with the right headers but the
      // wrong size still fails.
      const meta = await sharp(answer.rawPayload).metadata()
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', width, height])
    },
  )

  it('gives the same bytes from the disk cache the second time', async () => {
    const first = await get('/media/cards/3/small.jpg')
    const second = await get('/media/cards/3/small.jpg')
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  // The slashes of the last address are sent as %2F because a URL parser folds plain ../ segments
  // away, and the dots would then not reach the service. A well-formed address of an unknown card
  // gives 404, an unknown size name 400.
  it.each([
    ['/media/cards/999/small.jpg', 404],
    ['/media/cards/1/huge.jpg', 400],
    ['/media/cards/1/..%2F..%2Fkestrova.sqlite', 400],
  ])('%s answers %i', async (url, status) => {
    expect((await get(url)).statusCode).toBe(status)
  })
})

describe('CORS', () => {
  // Imitates what a browser sends before a cross-origin upload: the bearer and content-type
  // headers make it ask permission first, with the intended method and headers named.
  const preflight = (origin: string, method = 'POST') =>
    service.app.inject({
      method: 'OPTIONS',
      url: '/tavelio/cards/add_picture/1',
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,content-type',
      },
    })

  it.each([
    'http://localhost:5173',
    'http://api.local.localhost:8787',
    'http://127.0.0.1:4317',
    'capacitor://localhost',
    'https://localhost',
    'ionic://localhost',
  ])('answers the preflight of the upload from %s', async (origin) => {
    const answer = await preflight(origin)
    expect(answer.statusCode).toBe(204)
    // Here the grant repeats the caller's origin, unlike the pictures, which answer with a star.
    expect(answer.headers['access-control-allow-origin']).toBe(origin)
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    )
    expect(String(answer.headers['access-control-allow-methods'])).toContain('POST')
  })

  // Two of these resemble accepted origins: one merely begins with localhost, the other differs
  // from an accepted one by its https scheme alone.
  it.each([
    'http://evil.example',
    'http://localhost.evil.example:80',
    'https://api.local.localhost:8787',
  ])('gives no CORS grant to %s', async (origin) => {
    const answer = await preflight(origin, 'DELETE')
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
    // A simple GET is sent without a preflight, so it needs its own check. This local `get`
    // shadows the helper of the same name inside the test.
    const get = await service.app.inject({
      method: 'GET',
      url: '/tavelio/cards/show/1',
      headers: { origin },
    })
    expect(get.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('notifications', () => {
  type Note = { id: number; i18n_msg: string; display_once: number; url_action: string | null }
  // The Host header is set because links to the service's own pages are built from it, port 9000
  // included.
  const list = async (query: string) =>
    (
      await get(`/tavelio/notifications/list?${query}`, { host: 'api.local.localhost:9000' })
    ).json() as Note[]

  it('gives the messages in the asked language, falling back to English', async () => {
    const fr = await list('language=fr&platform=android&version=1.4.1')
    expect(fr).toHaveLength(3)
    expect(fr[0]).toMatchObject({
      display_once: 1,
      url_action: null,
      i18n_msg: expect.stringContaining('Bienvenue'),
    })
    // An in-app address starting with # comes through unchanged, while the legal page becomes an
    // absolute URL on the requested host.
    expect(fr[1]?.url_action).toBe('#/homepage/crush')
    expect(fr[2]?.url_action).toBe('http://api.local.localhost:9000/legal/cgu')
    const nl = await list('language=nl')
    expect(nl[0]?.i18n_msg).toMatch(/^Welcome/)
  })

  it('leaves out the ids already read, given as a list of one or more', async () => {
    expect((await list('alreadyReadIds[]=1')).map((n) => n.id)).toEqual([2, 3])
    expect((await list('alreadyReadIds[]=1&alreadyReadIds[]=3')).map((n) => n.id)).toEqual([2])
    expect((await get('/tavelio/notifications/list?alreadyReadIds[]=x')).statusCode).toBe(400)
  })
})

describe('errors', () => {
  it('answers unknown routes with a JSON 404', async () => {
    const answer = await get('/tavelio/nothing/here')
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toMatchObject({ code: 404 })
  })

  it('answers a malformed JSON body with 400, not 500', async () => {
    // The token is valid and the JSON is cut off after the colon, so the 400 stems from parsing
    // and not from a missing login.
    const answer = await service.app.inject({
      method: 'POST',
      url: '/tavelio/bookmarks/add',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await service.token('camille')}`,
      },
      payload: '{"id_card": ',
    })
    expect(answer.statusCode).toBe(400)
    expect(answer.json().code).toBe(400)
  })
})
