/*
 * Checks that ids of photographs and bookmarks keep rising after deletions and restarts. Two tests
 * go through the HTTP routes, each with its own service that it restarts and closes, using the
 * small request helpers above them. The last one skips HTTP: it writes a database file in an older
 * layout, opens it with `openDb` and looks at the next id given.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { openDb } from '../src/db.ts'
import { bearer, jpeg, multipart, startService, type TestService } from './helpers.ts'

async function upload(service: TestService, token: string, card = 2) {
  // The headers returned by `multipart` must travel with its payload, since the multipart content
  // type names the boundary that separates the parts.
  const body = multipart([{ name: 'file', value: await jpeg(40, 30), filename: 'a.jpg' }])
  const answer = await service.app.inject({
    method: 'POST',
    url: `/tavelio/cards/add_picture/${card}`,
    headers: { ...body.headers, ...bearer(token) },
    payload: body.payload,
  })
  expect(answer.statusCode).toBe(200)
  return answer.json() as { id: number; picture: Record<string, string> }
}

const bookmark = async (service: TestService, token: string, card: number) => {
  const answer = await service.app.inject({
    method: 'POST',
    url: '/tavelio/bookmarks/add',
    headers: bearer(token),
    payload: { id_card: card },
  })
  expect(answer.statusCode).toBe(200)
  return (answer.json() as { id: number }).id
}
/**
 * Returns the raw answer, unlike `bookmark`, so the caller has to check the status itself.
 */
const unbookmark = (service: TestService, token: string, card: number) =>
  service.app.inject({
    method: 'DELETE',
    url: `/tavelio/bookmarks/delete_from_id_card/${card}`,
    headers: bearer(token),
  })

describe('ids are never given twice', () => {
  it("gives a removed photograph's id to no later one, through restarts, and stamps every address", async () => {
    let service = await startService({ removalDelayMs: 1000 })
    const token = await service.token('camille')
    const removed = await upload(service, token)
    const del = await service.app.inject({
      method: 'DELETE',
      url: `/tavelio/pictures/delete/${removed.id}`,
      headers: bearer(token),
    })
    expect(del.statusCode).toBe(200)
    // One millisecond past the 1000 ms delay, so the removal is due when the service starts again.
    service.advance(1001)
    // Started again: the removal is carried out, and the fixture seeded again.
    service = await service.restart()
    const next = await upload(service, await service.token('camille'))
    // SQLite's plain INTEGER PRIMARY KEY takes the highest present id plus one, which would hand
    // out the id of a deleted last row again.
    expect(next.id).toBeGreaterThan(removed.id)
    // Taking the pathname drops the host and the ?v= stamp, leaving the bare address that must
    // stay dead.
    const removedPath = new URL(removed.picture.small as string).pathname
    expect((await service.app.inject({ url: removedPath })).statusCode).toBe(404)
    const search = await service.app.inject({ url: '/tavelio/cards/search?limit=100' })
    // The spread mixes plain strings with regex matches, so the map below takes group 1 from each
    // match.
    const addresses = [
      ...Object.values(next.picture),
      ...JSON.stringify(search.json()).matchAll(/"(http[^"]+\/media\/[^"]+)"/g),
    ].map((match) => (typeof match === 'string' ? match : match[1]))
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(addresses.length).toBeGreaterThan(20)
    for (const address of addresses) expect(address).toMatch(/\.jpg\?v=[0-9a-f]+$/)
    await service.close()
  })

  it("gives a removed bookmark's id to no later one, through restarts", async () => {
    let service = await startService()
    let token = await service.token('camille')
    const first = await bookmark(service, token, 4)
    expect((await unbookmark(service, token, 4)).statusCode).toBe(200)
    const second = await bookmark(service, token, 5)
    expect(second).toBeGreaterThan(first)
    expect((await unbookmark(service, token, 5)).statusCode).toBe(200)
    // Both bookmarks are deleted by now, so the last id given can't be read back from their rows
    // after the restart.
    service = await service.restart()
    token = await service.token('camille')
    expect(await bookmark(service, token, 4)).toBeGreaterThan(second)
    await service.close()
  })

  it('keeps the rows and ids of a database made before, and gives no id of it again', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-ids-'))
    const old = new Database(path.join(dir, 'kestrova.sqlite'))
    // The ids 7 and 9 leave a gap, so a conversion that renumbered the rows would show.
    old.exec(`CREATE TABLE members (id INTEGER PRIMARY KEY);
      CREATE TABLE cards (id INTEGER PRIMARY KEY);
      INSERT INTO members VALUES (1); INSERT INTO cards VALUES (1), (2), (3);
      CREATE TABLE bookmarks (
      id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL, card_id INTEGER NOT NULL,
      date_add TEXT NOT NULL, UNIQUE (member_id, card_id));
      INSERT INTO bookmarks VALUES (7, 1, 1, 'x'), (9, 1, 2, 'y');`)
    old.close()
    const db = openDb(dir)
    expect(db.prepare('SELECT id, card_id FROM bookmarks ORDER BY id').all()).toEqual([
      { id: 7, card_id: 1 },
      { id: 9, card_id: 2 },
    ])
    // With 9 gone the highest row is 7, and a plain key would give 8 next. Expecting 10 proves
    // that the old maximum was carried over before the deletion.
    db.prepare('DELETE FROM bookmarks WHERE id = 9').run()
    const next = db
      .prepare("INSERT INTO bookmarks (member_id, card_id, date_add) VALUES (1, 3, 'z')")
      .run().lastInsertRowid
    expect(next).toBe(10)
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
