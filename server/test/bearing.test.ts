/*
 * Uploads photographs with heading, pitch, roll, accuracy and distance as form fields and checks
 * what is answered, listed and stored. The tests that upload share one service and one member's
 * token, made once before them, so the pictures of earlier tests remain and counts are compared
 * before and after. The last test leaves the service aside and opens a hand-made older database
 * with `openDb`.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from '../src/db.ts'
import { bearer, jpeg, multipart, startService, type TestService } from './helpers.ts'

let service: TestService
let camille: string

beforeAll(async () => {
  // All uploads here come from one member, so the hourly limit is raised out of their way.
  service = await startService({ uploadsPerHour: 1000 })
  camille = await service.token('camille')
})
afterAll(() => service.close())

/**
 * Taken from the helper's own signature, so the two cannot drift apart.
 */
type Parts = Parameters<typeof multipart>[0]

async function upload(fields: Record<string, string>, card = 2) {
  const parts: Parts = [
    { name: 'file', value: await jpeg(40, 30), filename: 'a.jpg' },
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
  ]
  const body = multipart(parts)
  return service.app.inject({
    method: 'POST',
    url: `/tavelio/cards/add_picture/${card}`,
    headers: { ...body.headers, ...bearer(camille) },
    payload: body.payload,
  })
}

/** The photograph's record as the postcard lists it. */
async function listed(card: number, id: number) {
  // Read without a token, as any visitor would. The result is undefined when the postcard does not
  // list the picture.
  const answer = await service.app.inject({ method: 'GET', url: `/tavelio/cards/show/${card}` })
  const record = answer.json() as { urls_pictures?: { now?: { id: number }[] } }
  return record.urls_pictures?.now?.find((picture) => picture.id === id)
}

describe("the photograph's bearing", () => {
  it('is stored, answered and listed with the photograph', async () => {
    const bearing = { heading: '48.5', pitch: '-3.2', roll: '1', accuracy: '12', distance: '12.4' }
    const answer = await upload({ latitude: '45.5', longitude: '4.8', ...bearing })
    expect(answer.statusCode).toBe(200)
    // The fields travel as text and must come back as numbers, both in the answer and in the list.
    const expected = { heading: 48.5, pitch: -3.2, roll: 1, accuracy: 12, distance: 12.4 }
    expect(answer.json()).toMatchObject(expected)
    expect(await listed(2, answer.json().id)).toMatchObject(expected)
  })

  // Both ends of a range belong to it. The zeros also show that 0 is kept as a value and not taken
  // for a missing one.
  it.each([
    ['heading', '0'],
    ['heading', '360'],
    ['pitch', '-180'],
    ['roll', '180'],
    ['accuracy', '0'],
    ['distance', '0'],
  ])('takes %s %s at the edge of its range', async (name, value) => {
    const answer = await upload({ [name]: value })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()[name]).toBe(Number(value))
  })

  // Besides values just outside the ranges, text that is no number is refused, and so is `1e3`,
  // which JavaScript itself would read as 1000.
  it.each([
    ['heading', '-0.1'],
    ['heading', '360.5'],
    ['pitch', '-181'],
    ['roll', '180.01'],
    ['accuracy', '-1'],
    ['distance', '-0.5'],
    ['heading', 'north'],
    ['distance', '1e3'],
  ])('refuses %s %s with 400 and keeps nothing', async (name, value) => {
    // Counted in the database itself, so that a row left by a refused upload shows even if no
    // answer mentions it.
    const count = () =>
      (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM pictures').get() as { n: number }).n
    const before = count()
    const answer = await upload({ [name]: value })
    expect(answer.statusCode).toBe(400)
    expect(answer.json().message).toContain(name)
    expect(count()).toBe(before)
  })

  it('is absent from a photograph sent without it', async () => {
    // An empty field counts as not sent: the upload is accepted and the property is left out,
    // rather than set to 0 or null.
    const answer = await upload({ heading: '' })
    expect(answer.statusCode).toBe(200)
    const record = answer.json()
    for (const name of ['heading', 'pitch', 'roll', 'accuracy', 'distance'])
      expect(record).not.toHaveProperty(name)
    expect(await listed(2, record.id)).not.toHaveProperty('heading')
  })

  it('comes to a database made before it, whose photographs keep their rows and have none', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bearing-'))
    const old = new Database(path.join(dir, 'kestrova.sqlite'))
    // The pictures table as it was without the bearing columns, holding one row. `openDb` has to
    // add the columns and leave that row in place, with null in them.
    old.exec(`CREATE TABLE members (id INTEGER PRIMARY KEY);
      CREATE TABLE cards (id INTEGER PRIMARY KEY);
      INSERT INTO members VALUES (1); INSERT INTO cards VALUES (1);
      CREATE TABLE pictures (
      id INTEGER PRIMARY KEY, card_id INTEGER NOT NULL, member_id INTEGER NOT NULL,
      date TEXT NOT NULL, orientation TEXT NOT NULL, lat REAL, lon REAL,
      uploaded INTEGER NOT NULL DEFAULT 0, removal_requested_at INTEGER);
      INSERT INTO pictures (id, card_id, member_id, date, orientation) VALUES (5, 1, 1, 'x', 'h');`)
    // Closed first, so that `openDb` works on a finished file with no other connection to it.
    old.close()
    const db = openDb(dir)
    expect(db.prepare('SELECT id, heading, distance FROM pictures').all()).toEqual([
      { id: 5, heading: null, distance: null },
    ])
    db.close()
    // Opened again, the columns are there already.
    openDb(dir).close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
