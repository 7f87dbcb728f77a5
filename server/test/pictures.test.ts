/*
 * Follows a photograph from upload through listing, resizing and counting to its delayed removal.
 * Uploads go through `upload`, and the results are read back with `nowOf`, `stats` or a direct
 * database query. The tests share one service, so what one stores or removes stays for those after
 * it; the removal tests rely on card 1 still holding its fixture photographs, and the stats test
 * on bastien's count being untouched.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, jpeg, multipart, startService, type TestService } from './helpers.ts'

let service: TestService
let camille: string

beforeAll(async () => {
  // The limit lies well above the small generated JPEGs and below the 300,000 byte padding used
  // for the 413 case. The one-minute delay leaves room to observe a pending removal before the
  // clock is advanced.
  service = await startService({ uploadMaxBytes: 200_000, removalDelayMs: 60_000 })
  camille = await service.token('camille')
})
afterAll(() => service.close())

/**
 * The default token is read at call time, so it works although `camille` is first set in
 * beforeAll. Passing undefined selects it as well.
 */
function upload(card: number, parts: Parameters<typeof multipart>[0], token = camille) {
  const body = multipart(parts)
  return service.app.inject({
    method: 'POST',
    url: `/tavelio/cards/add_picture/${card}`,
    headers: { ...body.headers, ...bearer(token) },
    payload: body.payload,
  })
}

/**
 * Reads through the public route without a token, so it shows what any visitor would see for the
 * card.
 */
async function nowOf(card: number) {
  const answer = await service.app.inject({ method: 'GET', url: `/tavelio/cards/show/${card}` })
  return answer.json().urls_pictures.now as {
    id: number
    username: string
    orientation: string
    picture: Record<string, string>
  }[]
}

const stats = async (username: string) =>
  (await service.app.inject({ method: 'GET', url: `/tavelio/stats/user/${username}` })).json()

describe('upload', () => {
  it('stores a portrait JPEG with the fields sent after the file, and makes its sizes', async () => {
    const before = (await stats('camille')).pictures_taken
    const answer = await upload(4, [
      { name: 'file', value: await jpeg(300, 500), filename: 'photo.jpg' },
      { name: 'longitude', value: '-0.1367' },
      { name: 'latitude', value: '50.8198' },
    ])
    expect(answer.statusCode).toBe(200)
    const record = answer.json()
    expect(record).toMatchObject({ username: 'camille', orientation: 'v' })
    // Coordinates are checked in the database; they were sent after the file, so this proves that
    // fields following it are still read.
    const row = service.ctx.db.prepare('SELECT lat, lon FROM pictures WHERE id = ?').get(record.id)
    expect(row).toEqual({ lat: 50.8198, lon: -0.1367 })
    // An exact list: the card had no present-day photograph before this upload.
    expect((await nowOf(4)).map((p) => p.id)).toEqual([record.id])
    const small = await service.app.inject({
      method: 'GET',
      url: new URL(record.picture.small).pathname,
    })
    expect(small.statusCode).toBe(200)
    // The 500 px height shrinks to 160, a factor of 0.32, and the width follows: 300 × 0.32 = 96.
    const meta = await sharp(small.rawPayload).metadata()
    // Never enlarged: a 500 px photograph gives a 160 px small and a 500 px large.
    expect([meta.width, meta.height]).toEqual([96, 160])
    expect((await stats('camille')).pictures_taken).toBe(before + 1)
  })

  // The second column holds functions because the pictures are made asynchronously, while the
  // table is built when the tests are collected. The garbage row starts like a JPEG, so checking
  // the first bytes isn't enough to pass it. The oversized one begins with a real JPEG, which
  // leaves its length as the reason for 413.
  it.each([
    [
      'a PNG',
      async () =>
        sharp({ create: { width: 10, height: 10, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
      400,
    ],
    [
      'JPEG magic bytes then garbage',
      async () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]),
      400,
    ],
    [
      'a file over the size limit',
      async () => Buffer.concat([await jpeg(20, 20), Buffer.alloc(300_000)]),
      413,
    ],
  ])('refuses %s with %i and stores nothing', async (_case, make, status) => {
    const count = (await nowOf(5)).length
    const answer = await upload(5, [{ name: 'file', value: await make(), filename: 'x.jpg' }])
    expect(answer.statusCode).toBe(status)
    expect(answer.json().code).toBe(status)
    expect(await nowOf(5)).toHaveLength(count)
  })

  // This table is built before beforeAll has run, so `camille` is still undefined in it, and the
  // default of `upload` supplies the real token. The words 'file' and 'latitude' stand for part
  // lists that need an awaited JPEG and are put together inside the test.
  it.each([
    ['no file part', 2, [{ name: 'latitude', value: '1' }], camille, 400],
    ['a bad latitude', 2, 'latitude', camille, 400],
    ['an unknown postcard', 999, 'file', camille, 404],
    ['no valid token', 2, 'file', 'nope', 401],
  ] as const)('answers %s with its status', async (_case, card, parts, token, status) => {
    const file = { name: 'file', value: await jpeg(40, 30), filename: 'a.jpg' }
    // For 'latitude' a good file is joined by 123, which is beyond the 90 degrees a latitude can
    // reach.
    const list =
      parts === 'file'
        ? [file]
        : parts === 'latitude'
          ? [file, { name: 'latitude', value: '123' }]
          : [...parts]
    expect((await upload(card, list, token)).statusCode).toBe(status)
  })
})

describe('removal of a photograph', () => {
  it("refuses another member's photograph with 403 and an unknown one with 404", async () => {
    // Relies on the order of the fixture: camille's photograph comes first on card 1, another
    // member's second.
    const [mine, theirs] = await nowOf(1)
    const del = (id: number, token: string) =>
      service.app.inject({
        method: 'DELETE',
        url: `/tavelio/pictures/delete/${id}`,
        headers: bearer(token),
      })
    expect(mine?.username).toBe('camille')
    expect((await del(theirs!.id, camille)).statusCode).toBe(403)
    expect((await del(9999, camille)).statusCode).toBe(404)
    expect(
      (await service.app.inject({ method: 'DELETE', url: `/tavelio/pictures/delete/${mine!.id}` }))
        .statusCode,
    ).toBe(401)
  })

  it('records the request, answers 404 while pending, and removes it after the delay', async () => {
    const [mine] = await nowOf(1)
    const del = () =>
      service.app.inject({
        method: 'DELETE',
        url: `/tavelio/pictures/delete/${mine!.id}`,
        headers: bearer(camille),
      })
    const first = await del()
    expect(first.statusCode).toBe(200)
    expect(first.json()).toMatchObject({ id: mine!.id, status: 'removal_pending' })
    // A repeated request finds nothing left to remove, yet the photograph stays listed on its card
    // until the delay has passed.
    expect((await del()).statusCode).toBe(404)
    expect((await nowOf(1)).map((p) => p.id)).toContain(mine!.id)
    // One millisecond more than the configured 60,000. No restart is needed here: the next read
    // already leaves the photograph out.
    service.advance(60_001)
    expect((await nowOf(1)).map((p) => p.id)).not.toContain(mine!.id)
    // The image address must die together with the listing, or a saved link would still show the
    // removed photograph.
    const picture = await service.app.inject({
      method: 'GET',
      url: new URL(mine!.picture.small).pathname,
    })
    expect(picture.statusCode).toBe(404)
  })
})

describe('stats', () => {
  it('counts photographs per member, with user names in any case', async () => {
    expect(await stats('BASTIEN')).toMatchObject({ username: 'bastien', pictures_taken: 1 })
    const unknown = await service.app.inject({ method: 'GET', url: '/tavelio/stats/user/nobody' })
    expect(unknown.statusCode).toBe(404)
  })
})
