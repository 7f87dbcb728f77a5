/*
 * Checks what the service does at its borders: which Host names it accepts, the headers on its
 * answers, broken or endless requests, connection caps, what reaches the request log and the modes
 * of its data folder. Malformed bytes and slow sending need a real socket, so those tests write
 * through `raw`, which gathers the reply until the service closes the connection, and read it with
 * `parseRaw`. Tests that need only an ordinary answer use `inject`. Most groups start one service
 * with the limits they need and share it among their cases.
 */
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildService } from '../src/app.ts'
import { defaultSettings, type Settings } from '../src/config.ts'
import { bearer, clientOf, jpeg, multipart, startService, type TestService } from './helpers.ts'

/** A service listening on the loopback, for what only real connections show. */
async function listening(overrides: Partial<Settings> = {}) {
  const service = await startService(overrides)
  const address = await service.app.listen({ port: 0, host: '127.0.0.1' })
  return { service, port: Number(new URL(address).port) }
}

interface RawAnswer {
  status: number
  headers: Record<string, string>
  body: string
}

function parseRaw(text: string): RawAnswer {
  // Only the first blank line separates head and body; the others are put back below, so a body
  // that contains one stays whole. Empty text gives the status NaN, which no expected status
  // equals.
  const [head = '', ...rest] = text.split('\r\n\r\n')
  const [statusLine = '', ...lines] = head.split('\r\n')
  const headers: Record<string, string> = {}
  for (const line of lines) {
    const colon = line.indexOf(':')
    // Names are put in lower case because HTTP ignores their case; a repeated header keeps its
    // last value.
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') }
}

/** Writes bytes on a fresh connection and gives what came back once the service closed it. */
function raw(
  port: number,
  chunks: (string | Buffer)[],
  options: { localAddress?: string; trickleMs?: number } = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: options.localAddress })
    let received = ''
    let timer: NodeJS.Timeout | undefined
    socket.on('data', (data) => (received += data.toString('latin1')))
    // A service that refuses a request may close while the client is still writing, which shows
    // here as a reset or a broken pipe. Both are let pass, since `close` follows and hands over
    // what was received; other errors reject.
    socket.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET' || error.code === 'EPIPE' ? undefined : reject(error),
    )
    // Only a close settles the promise, so a request must either ask for `Connection: close` or be
    // one after which the service hangs up by itself.
    socket.on('close', () => {
      clearInterval(timer)
      resolve(received)
    })
    socket.on('connect', () => {
      // A copy, since the trickling below empties the queue and the caller's array should stay as
      // it is.
      const queue = [...chunks]
      if (!options.trickleMs) {
        for (const chunk of queue) socket.write(chunk)
        return
      }
      // One chunk now and then, as a slow client sends; never more than the chunks given.
      socket.write(queue.shift() ?? '')
      // When the queue is empty only the timer stops. The connection stays open, so it is left to
      // the service to end it.
      timer = setInterval(() => {
        const next = queue.shift()
        if (next === undefined) clearInterval(timer)
        else if (!socket.destroyed) socket.write(next)
      }, options.trickleMs)
    })
  })
}

function getWithHost(port: number, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Connects to the loopback whatever `host` says, so that a name which does not resolve here
    // can still be sent in the header.
    const request = http.get(
      { host: '127.0.0.1', port, path: '/tavelio/cards/show/1', headers: { host } },
      (answer) => {
        let body = ''
        answer.on('data', (chunk: Buffer) => (body += chunk.toString()))
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }))
      },
    )
    request.on('error', reject)
  })
}

describe('host names', () => {
  let service: TestService
  let port: number
  beforeAll(async () => {
    ;({ service, port } = await listening({ publicHosts: ['kestrova.lan:8080', '192.168.1.20'] }))
  })
  afterAll(() => service.close())

  it.each([
    ['localhost:PORT', 200],
    ['127.0.0.1:PORT', 200],
    ['[::1]:PORT', 200],
    ['api.local.localhost:PORT', 200],
    ['API.Local.LocalHost:PORT', 200],
    ['localhost', 200],
    ['kestrova.lan:8080', 200],
    ['192.168.1.20:PORT', 200],
    ['evil.example:PORT', 421],
    ['localhost.evil.example:PORT', 421],
    ['127.0.0.1.nip.io:PORT', 421],
    ['api.local.localhost:1', 421],
    ['kestrova.lan:9999', 421],
    ['evil.example"><script>', 421],
  ])('%s answers %i', async (host, status) => {
    const answer = await getWithHost(port, host.replace('PORT', String(port)))
    expect(answer.status).toBe(status)
    if (status === 421) {
      expect(JSON.parse(answer.body)).toEqual({ code: 421, message: expect.any(String) })
    }
  })
})

describe('headers of every answer', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startService()
  })
  afterAll(() => service.close())

  // The last column tells whether the answer is an HTML page, which must carry a content security
  // policy. The missing share page is one too, although its status is 404.
  it.each([
    ['a postcard', 'GET', '/tavelio/cards/show/1', 200, false],
    ['an unknown route', 'GET', '/nothing', 404, false],
    ['a bad parameter', 'GET', '/tavelio/cards/show/abc', 400, false],
    ['a refused token', 'POST', '/oauth/v2/token', 400, false],
    ['a picture', 'GET', '/media/cards/1/small.jpg', 200, false],
    ['the sign-up page', 'GET', '/subscribe/', 200, true],
    ['a share page', 'GET', '/postcards/view/1', 200, true],
    ['a missing share page', 'GET', '/postcards/view/999', 404, true],
    ['the password reset page', 'GET', '/resetting/request', 200, true],
  ])('%s (%s %s, %i)', async (_case, method, url, status, page) => {
    const answer = await service.app.inject({ method: method as 'GET', url })
    expect(answer.statusCode).toBe(status)
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['referrer-policy']).toBe('same-origin')
    // A missing header becomes an empty text, so the checks below fail on a plain comparison.
    const policy = String(answer.headers['content-security-policy'] ?? '')
    if (page) {
      expect(policy).toContain("frame-ancestors 'none'")
      expect(policy).toContain("form-action 'self'")
      // The pattern stops at the next semicolon, so it looks at the script directive alone and not
      // at what other directives allow.
      expect(policy).not.toMatch(/script-src[^;]*unsafe/)
    }
  })
})

describe('requests refused before any route', () => {
  let service: TestService
  let port: number
  // The first timeout ends headers that never finish; the second limits a whole request and is the
  // one the trickled upload runs into.
  beforeAll(async () => {
    ;({ service, port } = await listening({ headersTimeoutMs: 400, requestTimeoutMs: 1500 }))
  })
  afterAll(() => service.close())

  // The 20,000 letters exceed the 16 KiB that Node allows for headers by default. The address
  // breaks off in the middle of an encoded character. That request asks for the close itself
  // because `raw` waits for one, and the last request lacks the blank line that would end its
  // headers.
  it.each([
    [
      'headers too large',
      431,
      [`GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
    ],
    ['a request line that is not HTTP', 400, ['NOT A REQUEST\r\n\r\n']],
    [
      'an address that cannot be decoded',
      400,
      ['GET /tavelio/cards/show/%E0%A4%A HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'],
    ],
    ['headers that never end', 408, ['GET / HTTP/1.1\r\nHost: localhost\r\n']],
  ])('%s: %i with {code, message}', async (_case, status, chunks) => {
    const answer = parseRaw(await raw(port, chunks))
    expect(answer.status).toBe(status)
    expect(JSON.parse(answer.body)).toEqual({ code: status, message: expect.any(String) })
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
  })

  it('cuts a trickled upload, which leaves neither a photograph nor a file', async () => {
    const token = await service.token('camille')
    const form = multipart([{ name: 'file', value: await jpeg(64, 48), filename: 'a.jpg' }])
    // The two empty strings at the end become the blank line that closes the head.
    const head = [
      'POST /tavelio/cards/add_picture/2 HTTP/1.1',
      `Host: localhost:${port}`,
      `Authorization: ${bearer(token).authorization}`,
      `Content-Type: ${form.headers['content-type']}`,
      `Content-Length: ${form.payload.length}`,
      '',
      '',
    ].join('\r\n')
    const count = () =>
      (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM pictures').get() as { n: number }).n
    // Sorted, so that the comparison does not depend on the order in which the folder is read.
    const files = () => fs.readdirSync(service.dir, { recursive: true }).map(String).sort()
    const before = { pictures: count(), files: files() }
    // Every chunk but the last of the body, 10 bytes every 100 ms: many times the timeout.
    const slow = Array.from({ length: Math.ceil(form.payload.length / 10) }, (_, i) =>
      form.payload.subarray(i * 10, (i + 1) * 10),
    ).slice(0, -1)
    // Guards the test itself: more than 40 chunks at 100 ms each take over 4 seconds, well past
    // the request timeout of 1500 ms. With a smaller picture the sending could end before the cut.
    expect(slow.length).toBeGreaterThan(40)
    const answer = parseRaw(await raw(port, [head, ...slow], { trickleMs: 100 }))
    expect(answer.status).toBe(408)
    expect(JSON.parse(answer.body).code).toBe(408)
    // The connection is closed with the answer; the body's file goes once its reading has ended.
    await vi.waitFor(() => expect({ pictures: count(), files: files() }).toEqual(before), {
      timeout: 3000,
    })
  })
})

/** Whether this machine has the other loopback addresses (Linux has all of 127/8; macOS does not). */
function canBind(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', () => resolve(false))
    // Port 0 takes any free port, so a failure speaks of the address and not of a port in use.
    probe.listen(0, address, () => probe.close(() => resolve(true)))
  })
}
/**
 * Awaited at the top level because `skipIf` needs the result while the tests are being collected.
 */
const otherLoopbacks = (await canBind('127.0.0.2')) && (await canBind('127.0.0.3'))

describe.skipIf(!otherLoopbacks)('connection caps', () => {
  let service: TestService
  let port: number
  beforeAll(async () => {
    ;({ service, port } = await listening({ connectionsPerAddress: 2, maxConnections: 3 }))
  })
  afterAll(() => service.close())

  /** A kept-alive connection that has had one answer, so that the service counts it. */
  async function held(localAddress: string): Promise<net.Socket> {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress })
    await new Promise<void>((resolve, reject) => {
      socket.once('data', () => resolve())
      socket.once('error', reject)
      // Sent without `Connection: close`, so the connection stays open after the answer and keeps
      // its place under the caps.
      socket.write(`GET /tavelio/cards/show/1 HTTP/1.1\r\nHost: localhost:${port}\r\n\r\n`)
    })
    return socket
  }
  // Gives an empty text when the service closes the connection without answering, which is how a
  // refusal by a cap shows.
  const ask = (localAddress: string) =>
    raw(
      port,
      [`GET /tavelio/cards/show/1 HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`],
      {
        localAddress,
      },
    )

  it('closes a connection over the cap of its address, then of the service', async () => {
    const first = [await held('127.0.0.1'), await held('127.0.0.1')]
    // The address already has its two connections, while the service as a whole still has room for
    // a third.
    expect(await ask('127.0.0.1')).toBe('')
    const third = await held('127.0.0.2')
    // This address holds none itself, but 2 + 1 connections already fill the service's cap of 3.
    expect(await ask('127.0.0.3')).toBe('')
    // The listener is set before `destroy`, so the close cannot be missed.
    const closed = new Promise((resolve) => first[0]?.once('close', resolve))
    first[0]?.destroy()
    await closed
    // The service may take a moment to see the close: ask until it answers, a few times at most.
    let answer = ''
    for (let i = 0; i < 20 && answer === ''; i++) answer = await ask('127.0.0.3')
    expect(parseRaw(answer).status).toBe(200)
    for (const socket of [...first, third]) socket.destroy()
  })
})

describe('the request log', () => {
  it('holds no secret of a query string, a body or a header', async () => {
    const lines: string[] = []
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-log-'))
    // Built directly instead of through the helper, because the log has to be switched on and its
    // lines caught in an array.
    const second = await buildService(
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
    const { client_id, client_secret } = clientOf(second)
    // `Password` is written with a capital on purpose: hiding a value must not depend on the case
    // of its name.
    await second.app.inject({
      method: 'GET',
      url: '/tavelio/cards/search?query=paris&access_token=query-secret-1&Password=query-secret-2',
    })
    // The answers to these requests are not looked at; only what they leave in the log matters.
    // The form here and the JSON below cover both kinds of body.
    await second.app.inject({
      method: 'POST',
      url: '/oauth/v2/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        client_id,
        client_secret,
        grant_type: 'password',
        username: 'camille',
        password: 'body-secret-3',
      }).toString(),
    })
    await second.app.inject({
      method: 'POST',
      url: '/oauth/v2/token',
      headers: { authorization: 'Bearer header-secret-4' },
      payload: {
        client_id,
        client_secret,
        grant_type: 'refresh_token',
        refresh_token: 'body-secret-5',
      },
    })
    // The service is closed before its folder is removed and before the collected lines are
    // judged.
    await second.close()
    fs.rmSync(dir, { recursive: true, force: true })
    const log = lines.join('')
    for (const secret of [
      'query-secret-1',
      'query-secret-2',
      'body-secret-3',
      'header-secret-4',
      'body-secret-5',
      client_secret,
    ]) {
      expect(log).not.toContain(secret)
    }
    // What is not secret is still there to read.
    expect(log).toContain('query=paris')
    expect(log).toContain('"grant_type":"refresh_token"')
    expect(log).toContain('"username":"camille"')
    // Together with the lines above, this keeps a log that wrote nothing at all from passing the
    // test.
    expect(log).toContain('[redacted]')
  })
})

describe('the data folder', () => {
  it('is for its owner only, with the database in it', async () => {
    const service = await startService()
    // The mask keeps the permission bits and drops the file type: a folder's 0o40700 becomes
    // 0o700.
    const mode = (file: string) => fs.statSync(file).mode & 0o777
    expect(mode(service.ctx.settings.dataDir)).toBe(0o700)
    // Read and write for the owner and nothing for others; the folder above also needs the execute
    // bit, without which it could not be entered.
    expect(mode(path.join(service.ctx.settings.dataDir, 'kestrova.sqlite'))).toBe(0o600)
    await service.close()
  })
})
