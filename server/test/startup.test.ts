/*
 * Checks how a service comes up: its OAuth client file, its settings, its seed data, and the built
 * web app it serves beside the API. The first groups mostly call the plain functions directly,
 * since these take their input as arguments. One seed test builds a real service twice over the
 * same data folder to see what survives a restart. The last group writes a small built app to
 * disk, starts a service on it and reads the answers through inject, which needs no network port.
 * Tests that touch the disk work in a new temporary folder, so none depends on the files of
 * another.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildService } from '../src/app.ts'
import { generateClient, loadOrCreateClient } from '../src/auth/client.ts'
import { defaultSettings, loadSettings } from '../src/config.ts'
import { defaultSeed } from '../src/seed/defaults.ts'
import { FixtureError, fixtureToSeed } from '../src/seed/fixture.ts'
import { startService } from './helpers.ts'

/**
 * mkdtempSync adds random characters to the prefix and creates the folder, so a call never hands
 * out a folder that is already in use.
 */
const temp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-start-'))

describe('OAuth client file', () => {
  it('is generated in the documented format with fresh values', () => {
    const a = generateClient()
    // Anchored at both ends: four digits, an underscore and exactly 50 lowercase letters or
    // digits, 55 characters in all.
    expect(a.oauth.client_id).toMatch(/^\d{4}_[a-z0-9]{50}$/)
    expect(a.oauth.client_secret).toMatch(/^[a-z0-9]{50}$/)
    // A secret fixed in the code or kept from the first call would pass the pattern above and fail
    // here.
    expect(generateClient().oauth.client_secret).not.toBe(a.oauth.client_secret)
  })

  it('is created once and read back by a second start', () => {
    // temp() creates only the outer folder, so the first call has to make datas as well as the
    // file in it.
    const file = path.join(temp(), 'datas', 'oauth_dev.json')
    const first = loadOrCreateClient(file)
    const second = loadOrCreateClient(file)
    // Equality can only come from reading the file back, because a newly generated client would
    // carry another secret.
    expect(second).toEqual(first)
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(first)
    // The exact listing also shows that no temporary file stays beside the client file.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['oauth_dev.json'])
  })
})

describe('settings', () => {
  it('reads flags over environment variables', () => {
    // The port is given twice and the flag wins. Its value 0 is falsy, so a fallback written with
    // || would wrongly take 9000. The bookmark limit comes from the environment alone and has to
    // arrive as the number 7, not the string.
    const settings = loadSettings(['--port', '0', '--data', '/tmp/x', '--test'], {
      KESTROVA_PORT: '9000',
      KESTROVA_BOOKMARK_LIMIT: '7',
    })
    expect(settings).toMatchObject({ port: 0, dataDir: '/tmp/x', testMode: true, bookmarkLimit: 7 })
  })

  it.each([
    [['--test', '--host', '0.0.0.0'], 'loopback'],
    [['--port', 'abc'], 'Bad value'],
    [['--nonsense'], 'Unknown option'],
    // The sources are written into a header: nothing may end a directive or add one.
    [['--app-sources', "https://api.example.test; script-src 'unsafe-inline'"], 'app-sources'],
    [['--app-sources', 'https://api.example.test/path'], 'app-sources'],
    [['--app-sources', 'javascript:alert(1)'], 'app-sources'],
  ])('refuses %j', (argv, message) => {
    // A string given to toThrow has to occur in the message, so a row refused for some other
    // reason still fails.
    expect(() => loadSettings(argv, {})).toThrow(message)
  })

  it('takes the demo members from a setting', () => {
    // Commas separate the members and a colon separates name from password; the dashes stay in the
    // password.
    expect(
      loadSettings([], { KESTROVA_DEMO_USERS: 'ann:pw-one-1,bob:pw-two-2' }).demoUsers,
    ).toEqual([
      { username: 'ann', password: 'pw-one-1' },
      { username: 'bob', password: 'pw-two-2' },
    ])
  })
})

describe('seed', () => {
  it('is the same for the same seed value, with the announced mix', () => {
    // With 400 cards the rarer traits checked below have room to appear, and a repeatable seed
    // keeps the result the same on each run.
    const settings = { ...defaultSettings(), seedCards: 400 }
    const a = defaultSeed(settings)
    // The second call runs in the same process, so the generator may not carry random state over
    // from the first.
    expect(defaultSeed(settings).cards).toEqual(a.cards)
    const countries = new Set(a.cards.map((c) => c.country))
    expect([...countries].sort()).toEqual(['FR', 'GB', 'NL', 'NO'])
    // More than 250 of 400 means that over 62.5% of the cards are French.
    expect(a.cards.filter((c) => c.country === 'FR').length).toBeGreaterThan(250)
    expect(
      a.cards.some((c) => c.orientation === 'v') && a.cards.some((c) => c.orientation === 'h'),
    ).toBe(true)
    expect(a.cards.some((c) => c.crush)).toBe(true)
    // Cards without a now list add nothing here instead of putting undefined into the result.
    const now = a.cards.flatMap((c) => c.now ?? [])
    // Comparing sets asks for both orientations and also rules out a third value.
    expect(new Set(now.map((p) => p.orientation))).toEqual(new Set(['h', 'v']))
    expect(a.bookmarks.length).toBeGreaterThan(0)
  })

  it('gives exactly the asked number of postcards, 10 or 25', () => {
    for (const count of [10, 25]) {
      // Here cards is a number instead of a list, which asks for that many generated cards.
      expect(fixtureToSeed({ cards: count }, defaultSettings()).cards).toHaveLength(count)
    }
  })

  // Each fixture breaks one rule: a coordinate left out, a picture by an undeclared member, one id
  // on two cards, a bookmark on a card that does not exist.
  it.each([
    [{ cards: [{ place: 'X', lat: 1 }] }, 'lon'],
    [{ cards: [{ place: 'X', lat: 1, lon: 1, now: [{ username: 'ghost' }] }] }, 'unknown member'],
    [
      {
        cards: [
          { id: 1, place: 'X', lat: 1, lon: 1 },
          { id: 1, place: 'Y', lat: 1, lon: 1 },
        ],
      },
      'twice',
    ],
    [{ bookmarks: [{ username: 'camille', id_card: 4 }] }, 'unknown card'],
  ])('refuses the fixture %j', (fixture, message) => {
    // One toThrow checks the class and the other the message, so the conversion runs twice; the
    // class alone would not show which rule refused the fixture.
    expect(() => fixtureToSeed(fixture, defaultSettings())).toThrow(FixtureError)
    expect(() => fixtureToSeed(fixture, defaultSettings())).toThrow(message)
  })

  it('seeds the default sample on first start only', async () => {
    const dir = temp()
    // The database and the client file both live under dir, so the second service starts from what
    // the first one left.
    const settings = {
      ...defaultSettings(),
      dataDir: dir,
      seedCards: 60,
      clientFile: path.join(dir, 'c.json'),
    }
    const first = await buildService(settings)
    const count = (db: typeof first.ctx.db) =>
      (db.prepare('SELECT COUNT(*) AS n FROM cards').get() as { n: number }).n
    expect(count(first.ctx.db)).toBe(60)
    const members = first.ctx.db.prepare('SELECT username FROM members').all() as {
      username: string
    }[]
    expect(members.map((m) => m.username)).toEqual(expect.arrayContaining(['camille', 'bastien']))
    // The deletion tells the two outcomes apart: kept data counts 60 - 1 = 59, while seeding again
    // would bring back 60.
    first.ctx.db.prepare('DELETE FROM cards WHERE id = 1').run()
    // The first service lets go of the data folder before the second opens it.
    await first.close()
    const second = await buildService(settings)
    expect(count(second.ctx.db)).toBe(59)
    await second.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

describe('built app', () => {
  it('is served at / with its OAuth client file, the page uncached and hashed assets cached', async () => {
    const appDir = temp()
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tavelio</title>')
    // The name carries a hash and index.html does not; the two cache rules checked below differ
    // for that reason.
    fs.writeFileSync(path.join(appDir, 'assets', 'index-AbCd1234.js'), 'console.log(1)')
    const service = await startService({ appDir })
    const page = await service.app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Tavelio')
    // no-cache lets a browser keep the page but makes it ask again before each use, so a new
    // build's asset names are picked up.
    expect(page.headers['cache-control']).toBe('no-cache')
    const asset = await service.app.inject({ method: 'GET', url: '/assets/index-AbCd1234.js' })
    // 31536000 seconds are 365 days. Such a long life suits a name that changes with the content.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const client = await service.app.inject({ method: 'GET', url: '/datas/oauth_dev.json' })
    // The app reads its client from this path, so it has to be the very one the token route checks
    // against.
    expect(client.json()).toEqual(service.ctx.client)
    // The API still answers beside the app.
    expect(
      (await service.app.inject({ method: 'GET', url: '/tavelio/cards/show/1' })).statusCode,
    ).toBe(200)
    await service.close()
  })

  it('compresses its text files for the clients that take it, and only those', async () => {
    const appDir = temp()
    fs.mkdirSync(path.join(appDir, 'assets'))
    // One repeated letter makes about 5000 characters that shrink to far less than the tenth
    // required below.
    const script = `console.log(${JSON.stringify('x'.repeat(5000))})`
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tavelio</title>')
    fs.writeFileSync(path.join(appDir, 'assets', 'index-AbCd1234.js'), script)
    // 3000 equal bytes would compress well too, so sending them plain is a matter of the file's
    // type and not of a poor gain.
    fs.writeFileSync(path.join(appDir, 'assets', 'logo-AbCd1234.png'), Buffer.alloc(3000))
    const service = await startService({ appDir })
    // Without an encoding the header is left out altogether, which is a different case from
    // sending it empty.
    const get = (url: string, encoding?: string) =>
      service.app.inject({
        method: 'GET',
        url,
        headers: encoding ? { 'accept-encoding': encoding } : {},
      })
    // In the third row gzip is named but refused by q=0, so merely searching the header for the
    // word would give the wrong answer.
    for (const [encoding, gzipped] of [
      ['gzip, deflate', true],
      ['deflate', false],
      ['gzip;q=0, deflate', false],
      [undefined, false],
    ] as const) {
      const asset = await get('/assets/index-AbCd1234.js', encoding)
      expect(asset.statusCode).toBe(200)
      expect(asset.headers['content-encoding']).toBe(gzipped ? 'gzip' : undefined)
      // Compressed bytes have to be read from rawPayload, because body has already been decoded as
      // text.
      const body = gzipped ? zlib.gunzipSync(asset.rawPayload).toString() : asset.body
      expect(body).toBe(script)
      if (gzipped) expect(asset.rawPayload.length).toBeLessThan(script.length / 10)
    }
    expect((await get('/', 'gzip')).headers['content-encoding']).toBe('gzip')
    expect((await get('/assets/logo-AbCd1234.png', 'gzip')).headers['content-encoding']).toBe(
      undefined,
    )
    // Brotli once the file's brotli form is ready; gzip for the page, which is not hashed.
    // The first request starts the brotli form; the next, once it is made, gets it.
    const brotli = async () => {
      await get('/assets/index-AbCd1234.js', 'gzip, deflate, br')
      // The brotli form is made in the background; without this wait the second request could
      // still get gzip.
      await service.ctx.brotli.settled()
      const asset = await get('/assets/index-AbCd1234.js', 'gzip, deflate, br')
      expect(asset.headers['content-encoding']).toBe('br')
      return asset
    }
    const compressed = await brotli()
    expect(zlib.brotliDecompressSync(compressed.rawPayload).toString()).toBe(script)
    // The length has to be that of the compressed bytes, or the client would wait for more than is
    // sent.
    expect(compressed.headers['content-length']).toBe(String(compressed.rawPayload.length))
    // The finished brotli form must not reach a client that offers only gzip.
    expect((await get('/assets/index-AbCd1234.js', 'gzip')).headers['content-encoding']).toBe(
      'gzip',
    )
    expect((await get('/', 'br, gzip')).headers['content-encoding']).toBe('gzip')
    // A file changed under the same name is served as it now is.
    const changed = `console.log(${JSON.stringify('y'.repeat(6000))})`
    // The new script differs in length as well as in content, and brotli() asks twice again so
    // that its new form can be made.
    fs.writeFileSync(path.join(appDir, 'assets', 'index-AbCd1234.js'), changed)
    expect(zlib.brotliDecompressSync((await brotli()).rawPayload).toString()).toBe(changed)
    // The API's answers are gzipped by the API's own hook, once.
    const api = await get('/tavelio/cards/show/1', 'gzip')
    expect(api.headers['content-encoding']).toBe('gzip')
    // Unzipping once has to give JSON; an answer compressed twice would fail to parse.
    expect(JSON.parse(zlib.gunzipSync(api.rawPayload).toString())).toHaveProperty('id', 1)
    await service.close()
  })
})
