/*
 * Drives the service through cases at its edges: a full database, cache headers, page policies,
 * the request log, odd number spellings and doubled Host headers. Requests are injected straight
 * into the app, except in the Host test, which needs a real socket. Most blocks start one service
 * before their tests and close it afterwards, so tests in a block share its database; the log test
 * builds its own to capture what is written. In the full disk block the shared database is filled
 * by a test and given room again after each one.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildService } from '../src/app.ts'
import { defaultSettings } from '../src/config.ts'
import type { Db } from '../src/db.ts'
import {
  bearer,
  clientOf,
  PASSWORDS,
  SMALL_FIXTURE,
  startService,
  type TestService,
} from './helpers.ts'

/** Fills the database file up to a cap of its current size: the disk is full from now on. */
function fillDisk(db: Db): void {
  // The table must exist before the cap is set, as creating it can itself take a page. A second
  // call in the same test finds it there and adds to it.
  db.exec('CREATE TABLE IF NOT EXISTS filler (b BLOB)')
  const pages = db.pragma('page_count', { simple: true }) as number
  // With 200 pages in the file the cap becomes 204, so a few more inserts reach it and SQLite then
  // fails writes with SQLITE_FULL.
  db.pragma(`max_page_count = ${pages + 4}`)
  const insert = db.prepare('INSERT INTO filler (b) VALUES (randomblob(?))')
  // Sizes go down so that each pass fills the gaps the larger blobs could not use. After the
  // 1-byte pass hardly any room is left in the filler's pages, though pages of other tables may
  // still have some.
  for (const size of [3000, 1000, 300, 100, 30, 10, 1]) {
    try {
      for (;;) insert.run(size)
    } catch (error) {
      // The endless insert loop ends by this error alone. Anything else is a real failure and must
      // reach the test.
      if ((error as { code?: string }).code !== 'SQLITE_FULL') throw error
    }
  }
}

/**
 * Raises the cap before dropping the filler, so that the drop does not run against a full
 * database. Rows deleted from the reserve are not put back here.
 */
function roomAgain(db: Db): void {
  db.pragma('max_page_count = 1073741823')
  db.exec('DROP TABLE IF EXISTS filler')
}

describe('a full disk', () => {
  let service: TestService
  beforeAll(async () => {
    // Both limits lie above what the tests send, at most 400 bookmarks and 100 sign-ups, so a loop
    // that stops early was stopped by storage and not by a quota. Starting without bookmarks makes
    // each add a new row.
    service = await startService(
      { bookmarkLimit: 1000, signupsPerAddress: 1000 },
      { cards: 400, members: SMALL_FIXTURE.members, bookmarks: [] },
    )
  })
  afterAll(() => service.close())
  afterEach(() => roomAgain(service.ctx.db))

  // The client's credentials come first in the payload, so a field in the body with the same name
  // would replace them.
  const grant = (body: Record<string, string>) =>
    service.app.inject({
      method: 'POST',
      url: '/oauth/v2/token',
      payload: { ...clientOf(service), ...body },
    })

  it('answers 507 to the writes it cannot keep, and keeps signing members in', async () => {
    // Both sign-ins happen while there is still room: one gives the bearer token for the bookmark
    // calls, the other the refresh token that starts the chain of renewals below.
    const camille = await service.token('camille')
    const first = (
      await grant({ grant_type: 'password', username: 'bastien', password: PASSWORDS.bastien })
    ).json()
    fillDisk(service.ctx.db)
    // Bookmarks until the free room of their pages is used up.
    const ids = service.ctx.db.prepare('SELECT id FROM cards ORDER BY id').pluck().all() as number[]
    // Holds the last answer after the loop. If all 400 adds were kept it would be a 200 and the
    // check for 507 would fail.
    let bookmark
    for (const id of ids) {
      bookmark = await service.app.inject({
        method: 'POST',
        url: '/tavelio/bookmarks/add',
        headers: bearer(camille),
        payload: { id_card: id },
      })
      if (bookmark.statusCode !== 200) break
    }
    expect(bookmark?.statusCode).toBe(507)
    expect(bookmark?.json()).toMatchObject({ code: 507, message: expect.any(String) })
    // Sign-ups likewise, with names that look like no other (letters a to h only).
    let signUp
    for (let n = 0; n < 100; n++) {
      // Writes n in octal, pads it to three digits and maps each digit to a letter: 10 gives 012
      // and newabc, 99 gives 143 and newbed. Each n has its own name, so no sign-up is refused as
      // a duplicate of an earlier one.
      const name = `new${[...n.toString(8).padStart(3, '0')].map((d) => 'abcdefgh'[Number(d)]).join('')}`
      signUp = await service.app.inject({
        method: 'POST',
        url: '/subscribe/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `username=${name}&password=a-long-password`,
      })
      if (signUp.statusCode !== 201) break
    }
    expect(signUp?.statusCode).toBe(507)
    // The sign-up form is answered with a page for a browser, unlike the bookmark route, whose
    // refusal is JSON.
    expect(signUp?.headers['content-type']).toContain('text/html')
    expect(signUp?.body).toContain('No room is left')
    // Renewals and sign-ins, more than the free room of the pages there were: the reserve serves.
    const reserve = () =>
      service.ctx.db.prepare('SELECT COUNT(*) FROM reserve').pluck().get() as number
    // Counted after the disk is full and before the token writes, so that the drop measured below
    // belongs to these 25 rounds.
    const kept = reserve()
    let refresh = first.refresh_token as string
    for (let i = 0; i < 25; i++) {
      // Each round spends the refresh token that the round before returned. One pair that was
      // answered but not stored would break the chain at the next step.
      const renewed = await grant({ grant_type: 'refresh_token', refresh_token: refresh })
      expect(renewed.statusCode).toBe(200)
      refresh = renewed.json().refresh_token
      const signIn = await grant({
        grant_type: 'password',
        username: 'camille',
        password: PASSWORDS.camille,
      })
      expect(signIn.statusCode).toBe(200)
    }
    // Fewer reserve rows than before shows that room for the 50 grants was made by giving up
    // reserve rows, not merely found in half-filled pages.
    expect(reserve()).toBeLessThan(kept)
    // Reading still works with the first bearer token, which was issued before the disk was
    // filled.
    const list = await service.app.inject({
      url: '/tavelio/bookmarks/list',
      headers: bearer(camille),
    })
    expect(list.statusCode).toBe(200)
    // Each sign-up and sign-in hashes a password: many of them, on a machine shared with others.
  }, 30_000)

  it('answers the token route in its own words once even the reserve is used up', async () => {
    fillDisk(service.ctx.db)
    service.ctx.db.exec('DELETE FROM reserve')
    // Deleting the reserve rows frees pages inside the file without making it smaller. This second
    // fill takes those pages, together with the four its new cap allows.
    fillDisk(service.ctx.db)
    let status = 200
    let answer
    // Some sign-ins may still fit into partly used pages of the token table, so the test goes on
    // until the first refusal, with 60 tries as the bound.
    for (let i = 0; i < 60 && status === 200; i++) {
      answer = await grant({
        grant_type: 'password',
        username: 'camille',
        password: PASSWORDS.camille,
      })
      status = answer.statusCode
    }
    expect(status).toBe(507)
    // The token route reports the failure in the OAuth error field, where the bookmark route uses
    // code and message.
    expect(answer?.json()).toMatchObject({ error: 'temporarily_unavailable' })
  }, 30_000)
})

describe('private answers', () => {
  let service: TestService
  let token: string
  beforeAll(async () => {
    service = await startService()
    token = await service.token('camille')
  })
  afterAll(() => service.close())

  // The rows run in this order on one service, so the DELETE for card 5 meets the bookmark that
  // the POST above it has added.
  it.each([
    ['GET', '/tavelio/bookmarks/list', undefined],
    ['POST', '/tavelio/bookmarks/add', { id_card: 5 }],
    ['DELETE', '/tavelio/bookmarks/delete_from_id_card/5', undefined],
    ['GET', '/tavelio/cards/search?bookmarks=true', undefined],
    ['GET', '/tavelio/cards/search?username_picture_now=camille', undefined],
    ['GET', '/tavelio/stats/user/camille', undefined],
  ] as const)('%s %s is not kept by caches', async (method, url, payload) => {
    const answer = await service.app.inject({ method, url, headers: bearer(token), payload })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['cache-control']).toBe('no-store')
    // Vary may list several names, as in "Accept-Encoding, Authorization", so the name is looked
    // for as a whole word in any case.
    expect(String(answer.headers.vary)).toMatch(/\bauthorization\b/i)
  })

  // No bearer token is sent, so this covers the path where the request is turned away before a
  // member is known.
  it('says the same on a refusal of a member request', async () => {
    const answer = await service.app.inject({ url: '/tavelio/bookmarks/list' })
    expect(answer.statusCode).toBe(401)
    expect(answer.headers['cache-control']).toBe('no-store')
  })
})

describe('pages of the web site', () => {
  let service: TestService
  let appDir: string
  beforeAll(async () => {
    // A tiny built app in a temporary folder: one page, one script and its source map, enough to
    // tell which files are served.
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-maps-'))
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abcdef12.js'), 'console.log(1)')
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abcdef12.js.map'), '{"version":3}')
    service = await startService({ appDir })
  })
  afterAll(async () => {
    // The service is closed before the folder it serves from is removed.
    await service.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it.each(['/postcards/view/1', '/postcards/view/999', '/subscribe/', '/legal/cgu'])(
    '%s has the strict policy',
    async (url) => {
      // The Host sent here is expected back in the img-src rule, port included, with a wildcard
      // for its subdomains. The status is not checked, so the policy must hold for card 999
      // whatever the page answers.
      const answer = await service.app.inject({ url, headers: { host: 'localhost:4173' } })
      const policy = String(answer.headers['content-security-policy'])
      expect(policy).toMatch(/^default-src 'none'; /)
      expect(policy).not.toContain("default-src 'self'")
      expect(policy).toContain("img-src 'self' data: http://*.localhost:4173")
      expect(policy).toContain("form-action 'self'")
    },
  )

  it('serves no source map, unless asked to', async () => {
    const map = await service.app.inject({ url: '/assets/index-abcdef12.js.map' })
    expect(map.statusCode).toBe(404)
    // The word is part of the map's content, so the 404 body is also checked not to carry the file
    // itself.
    expect(map.body).not.toContain('version')
    expect((await service.app.inject({ url: '/assets/index-abcdef12.js' })).statusCode).toBe(200)
    // A second service on the same folder differs in this one setting, which ties the 404 above to
    // the setting and not to a missing file.
    const dev = await startService({ appDir, sourceMaps: true })
    expect((await dev.app.inject({ url: '/assets/index-abcdef12.js.map' })).statusCode).toBe(200)
    await dev.close()
  })
})

describe('the request log', () => {
  it('hides the secrets of names written in other forms', async () => {
    const lines: string[] = []
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-log-'))
    // Built directly, not with startService, so that a log stream can be passed in that gathers
    // each line in memory.
    const logged = await buildService(
      {
        ...defaultSettings(),
        dataDir: path.join(dir, 'data'),
        clientFile: path.join(dir, 'oauth_dev.json'),
        appDir: path.join(dir, 'no-app'),
        seedCards: 20,
        logRequests: true,
      },
      Date.now,
      { logStream: { write: (line) => lines.push(line) } },
    )
    // Spellings that a plain comparison with "password" or "access_token" would miss: brackets,
    // mixed case, encoded letters, a trailing dot, a plus that forms decode as a space. The name
    // with %2500 still reads %00 after one decoding.
    const names = [
      'password[]',
      'access_token[]',
      'refresh_token%00',
      'password+',
      'PassWord%5B%5D',
      '%70assword',
      'client_secret%2500',
      'Refresh_Token.',
      'authorization[0]',
    ]
    // The index makes each value different, query-secret-0 to query-secret-8, so a failing match
    // shows which spelling got through.
    const query = names.map((name, i) => `${name}=query-secret-${i}`).join('&')
    await logged.app.inject({ url: `/tavelio/cards/search?query=paris&${query}` })
    const form = names.map((name, i) => `${name}=form-secret-${i}`).join('&')
    await logged.app.inject({
      method: 'POST',
      url: '/oauth/v2/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `grant_type=password&username=camille&${form}`,
    })
    // JSON keys are covered too, one with a trailing space and one inside a nested object.
    await logged.app.inject({
      method: 'POST',
      url: '/tavelio/bookmarks/add',
      payload: {
        id_card: 1,
        'Password ': 'json-secret-1',
        nested: { 'access_token[]': 'json-secret-2' },
      },
    })
    await logged.close()
    fs.rmSync(dir, { recursive: true, force: true })
    const log = lines.join('')
    for (const secret of [/query-secret-\d/, /form-secret-\d/, /json-secret-\d/]) {
      expect(log).not.toMatch(secret)
    }
    // Ordinary values must still be readable; otherwise an empty log would pass the checks above.
    expect(log).toContain('query=paris')
    expect(log).toContain('"username":"camille"')
  })
})

describe('numbers and hosts', () => {
  let service: TestService
  let token: string
  beforeAll(async () => {
    service = await startService()
    token = await service.token('bastien')
  })
  afterAll(() => service.close())

  // JSON.parse turns each of these into the number 2, so refusing them while taking a plain 2
  // depends on how the number was written. The payload is built as text to keep that spelling.
  it.each(['2.0', '2e0', '20e-1', '0.2E1'])(
    'refuses %s as a postcard id in JSON',
    async (literal) => {
      const answer = await service.app.inject({
        method: 'POST',
        url: '/tavelio/bookmarks/add',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload: `{"id_card": ${literal}}`,
      })
      expect(answer.statusCode).toBe(400)
      expect(answer.json()).toMatchObject({
        code: 400,
        message: expect.stringContaining('id_card'),
      })
    },
  )

  it('takes a JSON integer and its digits as text', async () => {
    // The note field shows that an exponent is accepted elsewhere in the body: the rule applies to
    // the id, not to the whole document.
    for (const payload of ['{"id_card": 2}', '{"id_card": "4", "note": 1.5e3}']) {
      const answer = await service.app.inject({
        method: 'POST',
        url: '/tavelio/bookmarks/add',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload,
      })
      expect(answer.statusCode).toBe(200)
    }
  })

  it('refuses a request with two Host headers', async () => {
    // Port 0 lets the system choose a free port. A real connection is needed because the raw
    // header lines have to pass through Node's HTTP parser.
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' })
    const port = Number(new URL(address).port)
    // Writes the request by hand, with one Host line per entry, and resolves with all the text
    // received once the socket closes. Connection: close makes the server end the connection;
    // without it the promise could stay pending on a kept-alive socket.
    const send = (hosts: string[]) =>
      new Promise<string>((resolve, reject) => {
        const socket = net.connect({ port, host: '127.0.0.1' })
        let received = ''
        socket.on('data', (data) => (received += data.toString('latin1')))
        socket.on('error', reject)
        socket.on('close', () => resolve(received))
        socket.on('connect', () =>
          socket.write(
            `GET /tavelio/cards/show/1 HTTP/1.1\r\n${hosts.map((h) => `Host: ${h}\r\n`).join('')}Connection: close\r\n\r\n`,
          ),
        )
      })
    // Two equal values are refused as well, so it is the repetition that counts and not a
    // disagreement between them.
    expect(await send(['localhost', 'localhost'])).toMatch(/^HTTP\/1\.1 400 /)
    expect(await send(['localhost', 'elsewhere.example'])).toMatch(/^HTTP\/1\.1 400 /)
    expect(await send([`localhost:${port}`])).toMatch(/^HTTP\/1\.1 200 /)
  })
})
