/*
 * Exercises the card search and the single-card route against the five cards of the fixture. Most
 * tests call `search`, which returns status and parsed body, and compare the result through `ids`,
 * so the expected arrays fix the order of the cards as well as their choice. They cover text and
 * facets, position, member-only filters and validation. Nothing here writes cards or bookmarks, so
 * the tests don't depend on one another's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, startService, type TestService } from './helpers.ts'

let service: TestService
let camille: string

beforeAll(async () => {
  service = await startService()
  camille = await service.token('camille')
})
afterAll(() => service.close())

/**
 * The part of a record that these tests read. `distance` is present when a position was searched,
 * `past` is a single set of picture sizes, and `now` is a list with one entry for each member
 * photograph.
 */
interface Card {
  id: number
  place: string
  type: string
  distance?: number
  bookmark: boolean
  urls_pictures: {
    past: Record<string, string>
    now: {
      id: number
      username: string
      date: string
      orientation: string
      picture: Record<string, string>
    }[]
  }
}
/**
 * `key` is the language-neutral value to send back in limitGeo[] or limitTypes[], and `translate`
 * is the label to display.
 */
interface Agg {
  key: string
  translate: string
  total: number
}
interface Answer {
  results: Card[]
  total: number
  aggregations: { geo: Agg[]; types: Agg[]; wordsMorePresents: Agg[] }
}

/**
 * Does not check the status. On an error the body is {code, message} despite the cast, so look at
 * `status` before reading `results`.
 */
async function search(query: string, headers: Record<string, string> = {}) {
  const answer = await service.app.inject({
    method: 'GET',
    url: `/tavelio/cards/search?${query}`,
    headers,
  })
  return { status: answer.statusCode, body: answer.json() as Answer }
}
const ids = (body: Answer) => body.results.map((card) => card.id)

describe('text search and facets', () => {
  // The query lacks the circumflex and is in capitals, yet finds card 3. The facet totals count
  // the matches of this query, hence 1 each, and not the whole collection.
  it('matches words without regard to accents or case, and counts facets', async () => {
    const { status, body } = await search('language=fr&query=PECHEURS')
    expect(status).toBe(200)
    expect(ids(body)).toEqual([3])
    expect(body.aggregations.geo).toEqual([
      { key: '13', translate: 'Bouches-du-Rhône (13)', total: 1 },
    ])
    expect(body.aggregations.types).toEqual([{ key: 'harbour', translate: 'Port', total: 1 }])
  })

  it('labels facets in the asked language and falls back to English', async () => {
    const en = (await search('language=en&query=paris')).body
    expect(en.total).toBe(2)
    // Sorted before comparing, so the test does not fix an order for facets with equal totals.
    expect(en.aggregations.types.map((a) => a.translate).sort()).toEqual([
      'Church',
      'Railway station',
    ])
    const fr = (await search('language=fr&query=paris')).body
    expect(fr.results[0]?.type).toMatch(/Église|Gare/)
    // No language xx exists in the fixture's labels, so the region comes back under its English
    // name while its key stays the same.
    const xx = (await search('language=xx&query=bergen')).body
    expect(xx.aggregations.geo[0]).toMatchObject({ key: 'NO-46', translate: 'Vestland' })
  })

  // Values within one list are alternatives, while the two lists must both hold. 13 or NO-46 gives
  // cards 3 and 5; harbours in NO-46 give 5 alone, although card 3 is a harbour too.
  it('narrows by limitGeo[] and limitTypes[], one element or several', async () => {
    expect(ids((await search('limitGeo[]=75')).body)).toEqual([1, 2])
    expect(ids((await search('limitGeo[]=13&limitGeo[]=NO-46')).body)).toEqual([3, 5])
    expect(ids((await search('limitTypes[]=harbour&limitGeo[]=NO-46')).body)).toEqual([5])
  })

  // The facet's total predicts the outcome: 'gare' counts 1 among the two Paris cards, and adding
  // it to the query leaves exactly one.
  it('gives keywords that, added to the query, narrow it', async () => {
    const { body } = await search('query=paris')
    const word = body.aggregations.wordsMorePresents.find((a) => a.key === 'gare')
    expect(word).toMatchObject({ translate: 'gare', total: 1 })
    expect(ids((await search(`query=${encodeURIComponent('paris gare')}`)).body)).toEqual([2])
  })

  // The total stays 5 on a page of two, so a client can work out how many pages remain. An offset
  // past the end gives an empty list.
  it('pages with offset and limit while total counts every match', async () => {
    const first = (await search('limit=2&offset=0')).body
    const second = (await search('limit=2&offset=2')).body
    expect(first.total).toBe(5)
    expect(ids(first)).toEqual([1, 2])
    expect(ids(second)).toEqual([3, 4])
    expect(ids((await search('limit=2&offset=10')).body)).toEqual([])
  })

  it('leaves out ids_ignored[] and keeps only the picks with crush', async () => {
    expect(ids((await search('ids_ignored[]=1&ids_ignored[]=3&limit=10')).body)).toEqual([2, 4, 5])
    expect(ids((await search('crush=true')).body)).toEqual([1])
  })
})

describe('query words', () => {
  // In an SQL LIKE pattern % and _ are wildcards, so 'Par_' or 'P%s' would find Paris if they got
  // through as such. Hyphens and commas separate words, which is why 'gare-de-lyon' finds card 2.
  // Lengthening a prefix narrows the result: 'b' finds three cards, 'br' two and 'bry' one.
  it.each([
    ['%', []],
    ['_', []],
    ['Par_', []],
    ['P%s', []],
    ['Ma%', []],
    ['gare-de-lyon', [2]],
    ['Paris, gare', [2]],
    ['b', [3, 4, 5]],
    ['br', [4, 5]],
    ['bry', [5]],
    ['bryg', [5]],
  ])(
    '%j finds %j: signs are no wildcards, short prefixes match as long ones',
    async (query, expected) => {
      // A raw % would begin an escape sequence in the URL, so the query has to be encoded.
      const { status, body } = await search(`limit=10&query=${encodeURIComponent(query)}`)
      expect(status).toBe(200)
      expect(ids(body).sort()).toEqual(expected)
      // Holds because the limit of 10 exceeds the five cards, so no match is cut off by paging.
      expect(body.total).toBe(expected.length)
    },
  )

  it('drops repeated and implied words, and refuses more than twelve different ones', async () => {
    // That is 135 words, but 'p' and 'pa' are prefixes of 'paris' and already implied by it, so a
    // single word counts towards the limit of twelve.
    const repeated = await search(`query=${encodeURIComponent('paris p pa '.repeat(45).trim())}`)
    expect(repeated.status).toBe(200)
    expect(ids(repeated.body)).toEqual([1, 2])
    // Twelve single letters, none a prefix of another, sit exactly on the limit; the thirteenth
    // tips it over.
    const twelve = 'a b c d e f g h i j k l'
    expect((await search(`query=${encodeURIComponent(twelve)}`)).status).toBe(200)
    const thirteen = await search(`query=${encodeURIComponent(`${twelve} m`)}`)
    expect(thirteen.status).toBe(400)
    expect(thirteen.body).toMatchObject({ code: 400, message: expect.stringContaining('12') })
  })
})

describe('position search', () => {
  it('orders by distance in km within the radius', async () => {
    const { body } = await search('latitude=48.8566&longitude=2.3522&distance=10')
    expect(ids(body)).toEqual([1, 2])
    // With one digit of precision, toBeCloseTo accepts a difference below 0.05 km.
    expect(body.results[0]?.distance).toBeCloseTo(0.42, 1)
    expect(body.results[1]?.distance).toBeGreaterThan(body.results[0]?.distance ?? 0)
  })

  it('adds the nearest town beyond the radius with searchGeoPositionWithCity', async () => {
    // In Lyon: nothing within 10 km; Marseille is the nearest town of the collection.
    const around = 'latitude=45.764&longitude=4.8357&distance=10'
    expect((await search(around)).body.total).toBe(0)
    const withTown = (await search(`${around}&searchGeoPositionWithCity=1`)).body
    expect(ids(withTown)).toEqual([3])
    // The distance is still measured from the position asked for, so it may far exceed the 10 km
    // radius.
    expect(withTown.results[0]?.distance).toBeGreaterThan(250)
  })

  it('has no distance field without a position', async () => {
    expect((await search('query=paris')).body.results[0]).not.toHaveProperty('distance')
  })
})

describe('member searches', () => {
  // Card 3 is camille's one bookmark. The same card is then fetched without a token and as
  // bastien, to show that the flag depends on the caller and not on the card.
  it('needs a valid bearer for bookmarks and sets the flag only for its member', async () => {
    expect((await search('bookmarks=true')).status).toBe(401)
    expect((await search('bookmarks=true', bearer('not-a-token'))).status).toBe(401)
    const mine = await search('bookmarks=true', bearer(camille))
    expect(ids(mine.body)).toEqual([3])
    expect(mine.body.results[0]?.bookmark).toBe(true)
    const anonymous = (await search('query=marseille')).body.results[0]
    expect(anonymous?.bookmark).toBe(false)
    const bastien = await service.token('bastien')
    expect((await search('query=marseille', bearer(bastien))).body.results[0]?.bookmark).toBe(false)
    // A bad token on a public search is ignored rather than refused.
    expect((await search('query=marseille', bearer('stale'))).status).toBe(200)
  })

  it("lists the member's own photographs, and refuses another member's name", async () => {
    // Without a token the answer is 401 whatever the name; a valid token with another member's
    // name gives 403.
    expect((await search('username_picture_now=camille')).status).toBe(401)
    expect((await search('username_picture_now=bastien', bearer(camille))).status).toBe(403)
    const mine = await search('username_picture_now=CAMILLE', bearer(camille))
    expect(mine.status).toBe(200)
    expect(ids(mine.body)).toEqual([1])
    // The filter selects cards, not photographs: card 1 qualifies through camille's picture, and
    // bastien's stays in its list.
    const now = mine.body.results[0]?.urls_pictures.now ?? []
    expect(now.map((p) => [p.username, p.orientation])).toEqual([
      ['camille', 'h'],
      ['bastien', 'v'],
    ])
    expect(now[0]?.date).toMatch(/\d{4}-\d{2}-\d{2}/)
    expect(Object.keys(now[0]?.picture ?? {}).sort()).toEqual([
      'large',
      'medium',
      'normal',
      'small',
    ])
  })
})

describe('validation', () => {
  // Covers the edges just outside the accepted ranges, such as 0 and 101 for the limit. A latitude
  // without a longitude is refused too, not ignored.
  it.each([
    'limit=0',
    'limit=101',
    'limit=ten',
    'offset=-1',
    'latitude=91&longitude=2',
    'latitude=48',
    'distance=-3&latitude=48&longitude=2',
    'crush=maybe',
    'ids_ignored[]=abc',
  ])('answers 400 {code, message} to %s', async (query) => {
    const { status, body } = await search(query)
    expect(status).toBe(400)
    expect(body).toMatchObject({ code: 400, message: expect.any(String) })
  })

  it('ignores unknown parameters', async () => {
    expect((await search('platform=android&whatever[]=1&sort=x')).status).toBe(200)
  })
})

describe('show', () => {
  it('gives one record with the API names and absolute picture URLs', async () => {
    const answer = await service.app.inject({
      method: 'GET',
      url: '/tavelio/cards/show/4?language=fr',
      headers: { host: 'api.local.localhost:8787' },
    })
    expect(answer.statusCode).toBe(200)
    const card = answer.json()
    // Both lists are sorted and compared whole, so an added, missing or renamed field fails the
    // test. `distance` is absent since no position was given.
    expect(Object.keys(card).sort()).toEqual(
      [
        'id',
        'image_id',
        'project_id',
        'username',
        'date',
        'comment',
        'city_code',
        'ext',
        'urls_pictures',
        'type',
        'place',
        'country',
        'region',
        'subregion',
        'location',
        'address',
        'orientation',
        'crush',
        'bookmark',
      ].sort(),
    )
    expect(card).toMatchObject({
      place: 'Brighton',
      country: 'Royaume-Uni',
      type: 'Plage',
      location: { lat: 50.8198, lon: -0.1367 },
    })
    // The pattern is left open at the end because a version stamp may follow the file name.
    expect(card.urls_pictures.past.normal).toMatch(
      /^http:\/\/api\.local\.localhost:8787\/media\/cards\/4\/normal\.jpg/,
    )
  })

  // The first id is well formed but unknown, the second isn't a number at all, so a client can
  // tell the two failures apart.
  it.each([
    ['/tavelio/cards/show/999', 404],
    ['/tavelio/cards/show/abc', 400],
  ])('%s answers %i', async (url, status) => {
    const answer = await service.app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(status)
    expect(answer.json().code).toBe(status)
  })

  it('never puts a forged Host header into URLs', async () => {
    const answer = await service.app.inject({
      method: 'GET',
      url: '/tavelio/cards/show/4',
      headers: { host: 'evil.example"><script>' },
    })
    // A host name the service does not serve is refused before any URL is made.
    expect(answer.statusCode).toBe(421)
    // The refusal itself must not repeat the forged name either.
    expect(answer.body).not.toContain('evil.example')
  })
})
