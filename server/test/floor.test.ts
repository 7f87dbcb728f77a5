/*
 * Checks a plain HTML page, available in test mode only, that shows the postcards of a search
 * without scripts. The same parameters are sent to the page and to the search itself, and the
 * order and picture addresses must agree. Regular expressions read the HTML, so the tests depend
 * on the exact form of its list items and image tags. The service is shared, so the test that
 * replaces the postcards puts the fixture back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, TEST_ROUTE_HEADERS, type TestService } from './helpers.ts'

let service: TestService
let base: string

beforeAll(async () => {
  service = await startService({ testMode: true })
  base = await service.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => service.close())

interface Found {
  results: { id: number; urls_pictures: { past: Record<string, string> } }[]
}

/**
 * A name under localhost, different from the address the tests connect to, so that a page ignoring
 * the host parameter is noticed.
 */
const API_HOST = 'api.local.localhost'

async function search(params: string): Promise<Found> {
  const answer = await fetch(`${base}/tavelio/cards/search?${params}`)
  return (await answer.json()) as Found
}

/**
 * Takes the attribute values as written, in page order, without undoing HTML escapes.
 */
const pictures = (html: string) => [...html.matchAll(/<img src="([^"]*)"/g)].map((m) => m[1])

describe('the plain page of a search', () => {
  it.each([
    ['a query', 'query=paris&language=en&offset=0&limit=10', [1, 2]],
    ['a position', 'latitude=48.85&longitude=2.35&distance=10&limit=10', [1, 2]],
    ['every postcard', 'limit=10', [1, 2, 3, 4, 5]],
  ])(
    'shows the postcards of %s, in order, with the pictures of the search',
    async (_, params, ids) => {
      // The port is chosen by the system, so it has to be read from the base address and added to
      // the host given to the page.
      const port = new URL(base).port
      const answer = await fetch(
        `${base}/__test/floor?${params}&size=small&host=${API_HOST}:${port}`,
      )
      expect(answer.status).toBe(200)
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/)
      const html = await answer.text()
      expect(html).not.toMatch(/<script/i)
      // The ids are compared as an ordered list: a missing, extra or misplaced postcard fails.
      // Postcards 1 and 2 are the two in Paris.
      expect([...html.matchAll(/<li id="card-(\d+)"/g)].map((m) => Number(m[1]))).toEqual(ids)
      const found = await search(params)
      const expected = found.results.map((card) =>
        card.urls_pictures.past.small?.replace(new URL(base).host, `${API_HOST}:${port}`),
      )
      expect(pictures(html)).toEqual(expected)
      expect(pictures(html)[0]).toMatch(new RegExp(`^http://${API_HOST}:${port}/media/cards/`))
      // The first two pictures come at once, the others when near the view, as in the app.
      expect(html.match(/loading="eager"/g)?.length).toBe(Math.min(2, ids.length))
    },
  )

  it('escapes the texts of the postcards', async () => {
    // The place holds both a tag and double quotes, so that escaping is checked for either kind of
    // character.
    await fetch(`${base}/__test/fixture`, {
      method: 'POST',
      headers: TEST_ROUTE_HEADERS,
      body: JSON.stringify({ cards: [{ place: '<b>Tours</b> "x"', lat: 47.39, lon: 0.68 }] }),
    })
    const html = await (await fetch(`${base}/__test/floor?limit=10`)).text()
    expect(html).toContain('&lt;b&gt;Tours&lt;/b&gt; &quot;x&quot;')
    expect(html).not.toContain('<b>Tours')
    // Restores the five postcards for whatever test comes next.
    await fetch(`${base}/__test/reset`, { method: 'POST', headers: TEST_ROUTE_HEADERS, body: '{}' })
  })

  it('refuses an unknown size and passes on the errors of the search', async () => {
    expect((await fetch(`${base}/__test/floor?size=huge`)).status).toBe(400)
    // A limit of 500 is refused by the search, and the page must hand on that error as JSON
    // instead of an empty page.
    const answer = await fetch(`${base}/__test/floor?limit=500`)
    expect(answer.status).toBe(400)
    expect(((await answer.json()) as { code: number }).code).toBe(400)
  })
})

describe('outside test mode', () => {
  it('has no plain page', async () => {
    const plain = await startService()
    const answer = await plain.app.inject({ method: 'GET', url: '/__test/floor?limit=10' })
    expect(answer.statusCode).toBe(404)
    await plain.close()
  })
})
