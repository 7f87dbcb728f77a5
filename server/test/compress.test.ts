/*
 * Checks when the service gzips its answers and which headers go with them. One service is started
 * for the whole run, and requests are injected without a network port. The same postcard search is
 * asked for with and without an Accept-Encoding header, so the two answers can be compared. Short
 * answers and pictures must come back without a content encoding even for a client that takes
 * gzip.
 */
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers.ts'

let service: TestService

beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

/**
 * Brotli is offered too, yet the search answer is expected in gzip.
 */
const GZIP = { 'accept-encoding': 'gzip, deflate, br' }

describe('compression of the API answers', () => {
  it('gzips a page of postcards for a client that takes it, and says the answer varies', async () => {
    const url = '/tavelio/cards/search?query=Paris&language=en'
    const plain = await service.app.inject({ method: 'GET', url })
    const zipped = await service.app.inject({ method: 'GET', url, headers: GZIP })
    expect(zipped.statusCode).toBe(200)
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zipped.headers['vary']).toMatch(/accept-encoding/i)
    // rawPayload holds the bytes as sent; they must unzip to exactly the text that a client
    // without compression gets.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body)
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length)
  })

  it("keeps the cross-origin answer's Vary: Origin beside Accept-Encoding", async () => {
    // Two parts of the service add to Vary here, one for CORS and one for compression, and neither
    // may overwrite the other.
    const answer = await service.app.inject({
      method: 'GET',
      url: '/tavelio/cards/search?query=Paris&language=en',
      headers: { ...GZIP, origin: 'http://localhost:5173' },
    })
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    // Split into lower-case names so that the check depends on neither their order nor their case.
    const vary = String(answer.headers['vary'])
      .toLowerCase()
      .split(/\s*,\s*/)
    expect(vary).toEqual(expect.arrayContaining(['origin', 'accept-encoding']))
  })

  it.each([
    ['a client that does not take gzip', {}],
    ['a client that refuses it', { 'accept-encoding': 'gzip;q=0, identity' }],
  ])('sends the JSON as it is to %s', async (_name, headers) => {
    const answer = await service.app.inject({
      method: 'GET',
      url: '/tavelio/cards/search?query=Paris&language=en',
      headers,
    })
    expect(answer.headers['content-encoding']).toBeUndefined()
    // Vary is needed on the uncompressed answer as well: a shared cache that stored it without
    // Vary could give it to clients whatever coding they accept.
    expect(answer.headers['vary']).toMatch(/accept-encoding/i)
    expect(answer.json()).toHaveProperty('results')
  })

  it('leaves a small answer and a picture as they are', async () => {
    const small = await service.app.inject({
      method: 'GET',
      url: '/tavelio/no-such-route',
      headers: GZIP,
    })
    expect(small.statusCode).toBe(404)
    expect(small.headers['content-encoding']).toBeUndefined()
    const page = await service.app.inject({
      method: 'GET',
      url: '/tavelio/cards/search?query=Paris&language=en',
    })
    // The search must find at least one postcard, since its first result supplies the picture's
    // address.
    const picture = (page.json() as { results: { urls_pictures: { past: { small: string } } }[] })
      .results[0]!.urls_pictures.past.small
    // The address in the result is absolute, so only its path and query are passed to inject.
    const media = await service.app.inject({
      method: 'GET',
      url: new URL(picture).pathname + new URL(picture).search,
      headers: GZIP,
    })
    expect(media.statusCode).toBe(200)
    expect(media.headers['content-type']).toMatch(/^image\//)
    expect(media.headers['content-encoding']).toBeUndefined()
  })
})
