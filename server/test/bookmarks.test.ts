/*
 * Tests the bookmark routes over injected requests: adding, listing, deleting, the limit and the
 * need for a token. One service is started for the whole file and its data is not reset between
 * tests, so they depend on their order: each continues with the bookmarks that earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, startService, type TestService } from './helpers.ts'

let service: TestService
let camille: string
let bastien: string

beforeAll(async () => {
  // The low limit lets a single add fill up camille, who starts with a bookmark of card 3.
  service = await startService({ bookmarkLimit: 2 })
  camille = await service.token('camille')
  bastien = await service.token('bastien')
})
afterAll(() => service.close())

/**
 * The payload is typed as unknown so that the tests can also send malformed bodies.
 */
const add = (token: string, payload: unknown) =>
  service.app.inject({
    method: 'POST',
    url: '/tavelio/bookmarks/add',
    headers: bearer(token),
    payload: payload as object,
  })
const remove = (token: string, id: number | string) =>
  service.app.inject({
    method: 'DELETE',
    url: `/tavelio/bookmarks/delete_from_id_card/${id}`,
    headers: bearer(token),
  })
const list = (token: string) =>
  service.app.inject({ method: 'GET', url: '/tavelio/bookmarks/list', headers: bearer(token) })

describe('bookmarks', () => {
  it('adds, refuses a second add with 409, and lists the records', async () => {
    const added = await add(camille, { id_card: 4 })
    expect(added.statusCode).toBe(200)
    expect(added.json()).toMatchObject({ id_card: 4, username: 'camille', id: expect.any(Number) })
    expect(added.json().date_add).toMatch(/^\d{4}-\d{2}-\d{2}T/)
    // camille is at the limit by now, so this also shows that a repeat is reported as 409 rather
    // than 429.
    expect((await add(camille, { id_card: 4 })).statusCode).toBe(409)
    const records = (await list(camille)).json() as { id_card: number }[]
    expect(records.map((r) => r.id_card).sort()).toEqual([3, 4])
  })

  it('refuses with 429 above the limit and stores nothing', async () => {
    // camille has 2 bookmarks now, the limit of this service.
    const refused = await add(camille, { id_card: 5 })
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 429, message: expect.any(String) })
    expect((await list(camille)).json()).toHaveLength(2)
  })

  it('deletes a bookmark, then answers 404 for it', async () => {
    // Removes the bookmark added in the first test, leaving camille with card 3.
    const deleted = await remove(camille, 4)
    expect(deleted.statusCode).toBe(200)
    expect(deleted.json()).toMatchObject({ id_card: 4, username: 'camille' })
    expect((await remove(camille, 4)).statusCode).toBe(404)
  })

  it("keeps each member's bookmarks apart", async () => {
    expect((await list(bastien)).json()).toEqual([])
    // Card 3 is bookmarked by camille, not bastien, so his delete must not find it.
    expect((await remove(bastien, 3)).statusCode).toBe(404)
    expect((await add(bastien, { id_card: 3 })).statusCode).toBe(200)
  })

  // A well-formed id with no card gives 404, a malformed body 400. bastien has one bookmark here,
  // below the limit, so 429 cannot get in the way.
  it.each([
    ['unknown postcard', { id_card: 999 }, 404],
    ['id as text', { id_card: 'abc' }, 400],
    ['no id', {}, 400],
    ['zero', { id_card: 0 }, 400],
  ])('answers an add with %s by %i', async (_case, payload, status) => {
    const answer = await add(bastien, payload)
    expect(answer.statusCode).toBe(status)
    expect(answer.json().code).toBe(status)
  })

  it('needs a member for every request', async () => {
    // The first two requests send no token; the third sends one that belongs to nobody.
    for (const answer of [
      await service.app.inject({ method: 'GET', url: '/tavelio/bookmarks/list' }),
      await service.app.inject({
        method: 'POST',
        url: '/tavelio/bookmarks/add',
        payload: { id_card: 1 },
      }),
      await service.app.inject({
        method: 'DELETE',
        url: '/tavelio/bookmarks/delete_from_id_card/3',
        headers: bearer('x'),
      }),
    ]) {
      expect(answer.statusCode).toBe(401)
    }
  })
})
