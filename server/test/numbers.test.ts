/*
 * Checks how strictly the service reads numbers in queries, paths, JSON bodies and multipart
 * fields. Spellings that JavaScript would convert without complaint must be answered with 400, and
 * a refused upload must leave the picture table unchanged. The closing test sends plain decimals
 * through the same kinds of input, so that a stricter reader can't pass by refusing everything.
 * All tests share one service and one member's token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, jpeg, multipart, startService, type TestService } from './helpers.ts'

let service: TestService
let camille: string

beforeAll(async () => {
  service = await startService()
  camille = await service.token('camille')
})
afterAll(() => service.close())

/**
 * A valid position, so that in the rows using it the distance is the one value to refuse.
 */
const P = 'latitude=48.85&longitude=2.35'

describe('numbers are decimal text, finite, in range', () => {
  // Number() alone would let many of these through: '0x10' gives 16, '1e1' gives 10, ' 5' gives 5
  // and '1.0' gives 1. The text has to be checked before conversion. Others, such as distance=0 or
  // show/0, are plain decimals but out of range.
  it.each([
    ['GET', '/tavelio/cards/search?limit=Infinity'],
    ['GET', '/tavelio/cards/search?limit=-Infinity'],
    ['GET', '/tavelio/cards/search?offset=Infinity'],
    ['GET', '/tavelio/cards/search?limit=0x10'],
    ['GET', '/tavelio/cards/search?limit=1e1'],
    ['GET', '/tavelio/cards/search?limit=%205'],
    ['GET', '/tavelio/cards/search?offset=2.5'],
    ['GET', '/tavelio/cards/search?latitude=Infinity&longitude=2'],
    ['GET', '/tavelio/cards/search?latitude=48&longitude=0x10'],
    ['GET', '/tavelio/cards/search?latitude=4.8e1&longitude=2'],
    ['GET', `/tavelio/cards/search?${P}&distance=-1e309`],
    ['GET', `/tavelio/cards/search?${P}&distance=1e3`],
    ['GET', `/tavelio/cards/search?${P}&distance=NaN`],
    ['GET', `/tavelio/cards/search?${P}&distance=0`],
    ['GET', '/tavelio/cards/search?ids_ignored[]=0x10'],
    ['GET', '/tavelio/cards/search?ids_ignored[]=1&ids_ignored[]=1e3'],
    ['GET', '/tavelio/cards/show/0x10'],
    ['GET', '/tavelio/cards/show/1e3'],
    ['GET', '/tavelio/cards/show/1.0'],
    ['GET', '/tavelio/cards/show/Infinity'],
    ['GET', '/tavelio/cards/show/-1'],
    ['GET', '/tavelio/cards/show/0'],
    ['GET', '/media/cards/0x1/small.jpg'],
    ['GET', '/media/pictures/1e0/small.jpg'],
    ['DELETE', '/tavelio/pictures/delete/0x1'],
    ['DELETE', '/tavelio/bookmarks/delete_from_id_card/3e0'],
    ['GET', '/tavelio/notifications/list?alreadyReadIds[]=0x1'],
  ])('%s %s answers 400 {code, message}', async (method, url) => {
    // The bearer goes with every row because the DELETE routes need a member; without it they
    // could answer 401 before the number matters.
    const answer = await service.app.inject({
      method: method as 'GET' | 'DELETE',
      url,
      headers: bearer(camille),
    })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toMatchObject({ code: 400, message: expect.any(String) })
  })

  // Loose conversion would turn true into 1, [3] into 3 and null into 0, and so bookmark some card
  // or look one up. 1e300 passes Number.isInteger, yet lies far beyond the integers a double holds
  // exactly.
  it.each([
    ['true', true],
    ['false', false],
    ['a list', [3]],
    ['null', null],
    ['an object', { value: 3 }],
    ['a fraction', 3.5],
    ['hexadecimal text', '0x3'],
    ['exponent text', '3e0'],
    ['a huge number', 1e300],
  ])('refuses an id_card that is %s', async (_case, value) => {
    const answer = await service.app.inject({
      method: 'POST',
      url: '/tavelio/bookmarks/add',
      headers: bearer(camille),
      payload: { id_card: value },
    })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toMatchObject({ code: 400, message: expect.any(String) })
  })

  it.each(['0x10', '1e1', 'Infinity', '-1e309', ' 5', '5,5'])(
    'refuses an upload whose longitude is %j and stores nothing',
    async (longitude) => {
      // The file is a valid JPEG and comes before the coordinates, and the latitude is good. The
      // longitude is therefore the sole reason to refuse, and it arrives after the picture.
      const body = multipart([
        { name: 'file', value: await jpeg(40, 30), filename: 'a.jpg' },
        { name: 'longitude', value: longitude },
        { name: 'latitude', value: '45' },
      ])
      // Comparing the count before and after keeps the test independent of how many pictures the
      // fixture holds.
      const before = service.ctx.db.prepare('SELECT COUNT(*) AS n FROM pictures').get()
      const answer = await service.app.inject({
        method: 'POST',
        url: '/tavelio/cards/add_picture/2',
        headers: { ...body.headers, ...bearer(camille) },
        payload: body.payload,
      })
      expect(answer.statusCode).toBe(400)
      expect(answer.json().code).toBe(400)
      expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM pictures').get()).toEqual(before)
    },
  )

  it('still reads plain decimals: negative, with a fraction, ids as JSON numbers or digits', async () => {
    // These are the exact coordinates of card 4, so the distance is 0 and the fractional radius of
    // 0.5 suffices to find it.
    const near = await service.app.inject({
      method: 'GET',
      url: '/tavelio/cards/search?latitude=50.8198&longitude=-0.1367&distance=0.5&limit=2&offset=0&ids_ignored[]=1',
    })
    expect(near.statusCode).toBe(200)
    expect(near.json().results.map((c: { id: number }) => c.id)).toEqual([4])
    expect(near.json().results[0].distance).toBe(0)
    const show = await service.app.inject({ method: 'GET', url: '/tavelio/cards/show/5' })
    expect(show.json().id).toBe(5)
    // One id goes as a JSON number and one as digits in text; the answer must carry a number for
    // both, so '5' comes back as 5.
    for (const id_card of [2, '5']) {
      const added = await service.app.inject({
        method: 'POST',
        url: '/tavelio/bookmarks/add',
        headers: bearer(camille),
        payload: { id_card },
      })
      expect(added.statusCode).toBe(200)
      expect(added.json().id_card).toBe(Number(id_card))
    }
  })
})
