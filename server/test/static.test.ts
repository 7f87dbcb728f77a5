/*
 * Checks how the built app's files leave the service: which paths are served, which headers they
 * carry and what the page's content security policy allows. One service is started for the whole
 * file on an app folder filled with real files and with links, most of them leading out of it. The
 * tests request through it, except for one that calls appPolicy directly. They share that folder,
 * and the last test rewrites its index.html, so the test expecting a single inline script has to
 * run earlier.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers.ts'
import { appPolicy } from '../src/routes/static.ts'

/**
 * A policy names an inline script by the base64 SHA-256 of its exact text, with the single quotes
 * as part of the syntax. One added space in the script gives another hash.
 */
const hashOf = (script: string) =>
  `'sha256-${createHash('sha256').update(script).digest('base64')}'`

const EARLY = "document.documentElement.dataset.early = '1'"
const LATE = 'window.late = true'
/**
 * The inline scripts sit directly between their tags so that the hashed text matches. The module
 * script has a src, so 'self' covers it and it needs no hash.
 */
const page = (scripts: string[]) =>
  `<!doctype html><html><head>${scripts.map((s) => `<script>${s}</script>`).join('')}` +
  '<script type="module" crossorigin src="./assets/index-abc.js"></script></head><body></body></html>'

let service: TestService
let appDir: string

beforeAll(async () => {
  // realpathSync resolves a temporary folder that is itself a link, so the links made below are
  // the ones under test.
  const base = fs.mkdtempSync(
    path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'kestrova-app-'),
  )
  appDir = path.join(base, 'dist')
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(appDir, 'index.html'), page([EARLY]))
  fs.writeFileSync(path.join(appDir, 'assets', 'index-abc.js'), 'console.log(1)')
  fs.writeFileSync(path.join(base, 'secret.txt'), 'outside the app folder')
  fs.mkdirSync(path.join(base, 'elsewhere'))
  fs.writeFileSync(path.join(base, 'elsewhere', 'file.txt'), 'outside too')
  // A link to a file, a link to a folder and a link to an absolute system path all lead outside
  // appDir.
  fs.symlinkSync(path.join(base, 'secret.txt'), path.join(appDir, 'leak.txt'))
  fs.symlinkSync(path.join(base, 'elsewhere'), path.join(appDir, 'out'))
  fs.symlinkSync('/etc/hostname', path.join(appDir, 'hostname'))
  // This link stays inside the folder and has to be served: what counts is where a link leads, not
  // that it is one.
  fs.symlinkSync(path.join(appDir, 'assets', 'index-abc.js'), path.join(appDir, 'inner.js'))
  service = await startService({ appDir })
  // The database path is known only once the service runs. The link therefore appears after the
  // start, where a list of files checked at start would miss it.
  fs.symlinkSync(
    path.join(service.ctx.settings.dataDir, 'kestrova.sqlite'),
    path.join(appDir, 'db.sqlite'),
  )
})
afterAll(async () => {
  await service.close()
  // The parent of dist also holds the files placed outside the app folder. Removing it deletes the
  // links themselves, not what they point to.
  fs.rmSync(path.dirname(appDir), { recursive: true, force: true })
})

/**
 * The policy tests expect port 4173 in their sources, and these requests carry it in their Host
 * header.
 */
const get = (url: string) =>
  service.app.inject({ method: 'GET', url, headers: { host: 'localhost:4173' } })

describe('files of the app folder', () => {
  it.each([
    ['/leak.txt', 404],
    ['/out/file.txt', 404],
    ['/hostname', 404],
    ['/db.sqlite', 404],
    ['/inner.js', 200],
    ['/assets/index-abc.js', 200],
  ])('%s answers %i: only files really inside the folder are served', async (url, status) => {
    const answer = await get(url)
    expect(answer.statusCode).toBe(status)
    if (status === 404) expect(answer.json()).toMatchObject({ code: 404 })
  })
})

describe('CORS and the app files', () => {
  it("answers the page's module loader (which sends Origin) as its plain fetches, so that a cached file serves both", async () => {
    const asked = (headers: Record<string, string>) =>
      service.app.inject({
        method: 'GET',
        url: '/assets/index-abc.js',
        headers: { host: 'localhost:4173', ...headers },
      })
    const plain = await asked({})
    const module = await asked({ origin: 'http://localhost:4173' })
    // A Vary on Origin would make a browser keep the two answers apart, and an allow-origin header
    // would tie a cached copy to the origin that asked for it.
    for (const answer of [plain, module]) {
      expect(answer.statusCode).toBe(200)
      expect(String(answer.headers['vary'] ?? '')).not.toMatch(/origin/i)
      expect(answer.headers['access-control-allow-origin']).toBeUndefined()
    }
    // The API on the same service still answers another origin with CORS.
    const api = await service.app.inject({
      method: 'GET',
      url: '/tavelio/cards/search?query=Paris&language=en',
      headers: { origin: 'http://localhost:4173' },
    })
    expect(api.headers['access-control-allow-origin']).toBe('http://localhost:4173')
    expect(String(api.headers['vary'])).toMatch(/origin/i)
  })
})

describe("the app page's policy", () => {
  const scriptSources = async () => {
    const policy = String((await get('/')).headers['content-security-policy'])
    // Takes the text up to the next semicolon. If the directive is missing the list is empty, and
    // the comparison in the test fails with a readable difference.
    return { policy, scripts: /script-src ([^;]*)/.exec(policy)?.[1]?.split(' ') ?? [] }
  }

  it('allows the own scripts and the inline ones by their hashes, nothing evaluated', async () => {
    const { policy, scripts } = await scriptSources()
    // The whole list is compared, so an added 'unsafe-inline' or 'unsafe-eval' would fail. Sorting
    // both sides leaves the order free.
    expect(scripts.sort()).toEqual(["'self'", hashOf(EARLY)].sort())
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("form-action 'self'")
    expect(policy).toContain("object-src 'none'")
    // Pictures and requests: this service, under its *.localhost names of the same port.
    expect(policy).toContain("img-src 'self' data: blob: http://*.localhost:4173")
    expect(policy).toContain("connect-src 'self' http://*.localhost:4173")
  })

  it('adds the configured sources of pictures and requests, and only there', () => {
    const policy = appPolicy([], 'http', '4173', [
      'https://*.example.test',
      'https://cdn.example.test',
    ])
    const sources = 'http://*.localhost:4173 https://*.example.test https://cdn.example.test'
    // The semicolon after the sources shows that the directive ends there, with nothing following
    // the configured ones.
    expect(policy).toContain(`img-src 'self' data: blob: ${sources};`)
    expect(policy).toContain(`connect-src 'self' ${sources};`)
    expect(/script-src ([^;]*)/.exec(policy)?.[1]).toBe("'self'")
  })

  it('follows a rebuilt page: every inline script of it is hashed', async () => {
    const file = path.join(appDir, 'index.html')
    fs.writeFileSync(file, page([EARLY, LATE]))
    // Setting the time five seconds ahead makes the change visible even if both writes fall within
    // one step of the file system's clock.
    const later = new Date(Date.now() + 5000)
    fs.utimesSync(file, later, later)
    const { scripts } = await scriptSources()
    expect(scripts.sort()).toEqual(["'self'", hashOf(EARLY), hashOf(LATE)].sort())
  })
})
