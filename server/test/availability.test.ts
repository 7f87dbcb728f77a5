/*
 * Starts the service with small limits and checks that slow, oversized or repeated requests are
 * cut or refused while other requests still get their answer. Each test starts its own service,
 * and the hook after it closes whatever the shared `service` variable holds. Where timeouts and
 * closes matter, the test goes through `listening` and a real loopback socket; the rest hand their
 * requests straight to the app with `inject`. Both ways reach the same app, so an upload begun on
 * a socket weighs on one that is injected. `s.advance` moves the service's clock where a window
 * has to pass.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { jpegWithScans } from '../bench/jpeg.ts'
import type { Settings } from '../src/config.ts'
import {
  bearer,
  clientOf,
  jpeg,
  multipart,
  PASSWORDS,
  startService,
  type TestService,
} from './helpers.ts'

/*
 * No client holds what every other client needs: connections, upload places, the parsing of
 * bodies, the password hashing.
 */

let service: TestService | undefined
// The optional call covers a test that failed before its service was up. Clearing the variable
// keeps a later test that fails just as early from closing the same service twice.
afterEach(async () => {
  await service?.close()
  service = undefined
})

async function listening(
  overrides: Partial<Settings> = {},
): Promise<{ s: TestService; port: number }> {
  const s = await startService(overrides)
  // Stored before `listen`, so the hook closes the service even if listening fails.
  service = s
  // Port 0 lets the system choose a free port, which is why the real one is read back from the
  // returned address.
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
  return { s, port: Number(new URL(address).port) }
}

/** Resolves with the milliseconds until the service closes the socket, or -1 after `withinMs`. */
function closedWithin(socket: net.Socket, withinMs: number): Promise<number> {
  const started = Date.now()
  return new Promise((resolve) => {
    // A socket that closed before this call emits no second `close`, so it ends in -1 as well.
    // Callers expect a value above 0, which turns -1 into a failure.
    const timer = setTimeout(() => resolve(-1), withinMs)
    socket.once('close', () => {
      clearTimeout(timer)
      resolve(Date.now() - started)
    })
  })
}

const connect = (port: number) =>
  new Promise<net.Socket>((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1' }, () => resolve(socket))
    // The listener stays after the connection is made. A later reset then only rejects a promise
    // that is already settled, instead of being thrown as an unhandled `error` event.
    socket.on('error', reject)
  })

/** What the socket received until now, as text. */
function received(socket: net.Socket): () => string {
  const chunks: Buffer[] = []
  // Listening to `data` also sets the stream flowing. Without a reader the end of the stream would
  // not be reached, and a test waiting for `close` could wait in vain.
  socket.on('data', (chunk: Buffer) => chunks.push(chunk))
  // Joined as bytes first and decoded afterwards; latin1 gives one character per byte, so no
  // content can break the decoding.
  return () => Buffer.concat(chunks).toString('latin1')
}

describe('connections that do not read', () => {
  it('closes a connection whose answer is not read within the write timeout', async () => {
    const appDir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'kestrova-app-'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    // Far more than the socket buffers of both sides hold.
    fs.writeFileSync(path.join(appDir, 'big.bin'), Buffer.alloc(48 * 1024 * 1024, 7))
    try {
      const { s, port } = await listening({ appDir, writeTimeoutMs: 400 })
      const socket = await connect(port)
      // Nothing is consumed from here on: the client's buffers fill, then the service's, and its
      // write of the 48 MiB file comes to a halt.
      socket.pause()
      socket.write(`GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`)
      const connections = () =>
        new Promise<number>((resolve) => s.app.server.getConnections((_e, n) => resolve(n)))
      // Proves that the connection was counted, so that the 0 polled for below means a close and
      // not a connection that never arrived.
      expect(await connections()).toBe(1)
      // The client reads nothing, so it cannot see the close; the service's side is looked at.
      const started = Date.now()
      await expect.poll(connections, { timeout: 3000, interval: 50 }).toBe(0)
      // The bound lies below the 400 ms of the setting because the service may have begun to wait
      // before `started` was read.
      expect(Date.now() - started).toBeGreaterThanOrEqual(250)
      socket.destroy()
    } finally {
      fs.rmSync(appDir, { recursive: true, force: true })
    }
  })

  it('closes a kept-alive connection left idle past the keep-alive timeout', async () => {
    const { port } = await listening({ keepAliveTimeoutMs: 300 })
    const socket = await connect(port)
    const text = received(socket)
    // HTTP/1.1 keeps the connection open unless told otherwise, so after the answer only the idle
    // timeout of 300 ms is left to end it.
    socket.write(`GET /tavelio/cards/show/1 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`)
    const after = await closedWithin(socket, 3000)
    socket.destroy()
    // Without the 200, a connection closed before any answer would pass for one that was left
    // idle.
    expect(text()).toMatch(/^HTTP\/1\.1 200/)
    expect(after).toBeGreaterThan(0)
  })
})

/** The body of an upload of `file` as multipart, with its request head. */
function uploadRequest(port: number, token: string, file: Buffer): { head: string; body: Buffer } {
  const { payload, headers } = multipart([{ name: 'file', value: file, filename: 'p.jpg' }])
  // The length announced is that of the whole body, even when the caller sends only a part of it,
  // so the service goes on waiting for the rest.
  const head =
    `POST /tavelio/cards/add_picture/2 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    `Authorization: Bearer ${token}\r\nContent-Type: ${headers['content-type']}\r\n` +
    `Content-Length: ${payload.length}\r\n\r\n`
  return { head, body: payload }
}

/** An upload sent over a socket of its own: its head and the first `bytes` of its body. */
async function startedUpload(port: number, token: string, file: Buffer, bytes: number) {
  const socket = await connect(port)
  const { head, body } = uploadRequest(port, token, file)
  socket.write(head)
  socket.write(body.subarray(0, bytes))
  // The listener is attached in the same turn as the writes, so no answer can slip past it. `rest`
  // starts where the sent part ended: with `bytes` at 100, writing `rest` from byte 100 on
  // completes the upload.
  return { socket, text: received(socket), rest: body.subarray(bytes) }
}

/**
 * The same upload handed over complete and without a socket, for the requests that are expected to
 * get an immediate verdict.
 */
function inject(s: TestService, token: string, file: Buffer) {
  const { payload, headers } = multipart([{ name: 'file', value: file, filename: 'p.jpg' }])
  return s.app.inject({
    method: 'POST',
    url: '/tavelio/cards/add_picture/2',
    headers: { ...headers, ...bearer(token) },
    payload,
  })
}

describe('slow uploads hold no place of the others', () => {
  it('takes a decoding place only once the body is in: a trickled upload does not hold the only one', async () => {
    // One worker and no queue: if the unfinished upload held the place, the second one could
    // neither run nor wait.
    const { s, port } = await listening({ uploadWorkers: 1, uploadQueue: 0 })
    const photo = await jpeg(40, 30)
    const slow = await startedUpload(port, await s.token('bastien'), photo, 200)
    // One byte every 100 ms keeps the upload alive, and the last byte is never sent, so the body
    // cannot become complete during the test.
    const trickle = setInterval(() => {
      if (slow.rest.length > 1) {
        slow.socket.write(slow.rest.subarray(0, 1))
        slow.rest = slow.rest.subarray(1)
      }
    }, 100)
    try {
      // Gives the service time to read the head and begin receiving the slow body before the other
      // member sends.
      await new Promise((resolve) => setTimeout(resolve, 300))
      const answer = await inject(s, await s.token('camille'), photo)
      expect(answer.statusCode).toBe(200)
    } finally {
      clearInterval(trickle)
      slow.socket.destroy()
    }
  })

  it('cuts a body that stalls with 408 and closes its connection; the refusal counts', async () => {
    // With a single upload allowed per hour, the stalled one uses up the member's allowance, which
    // the 429 at the end of the test shows.
    const { s, port } = await listening({ uploadStallMs: 300, uploadsPerHour: 1 })
    const token = await s.token('camille')
    const slow = await startedUpload(port, token, await jpeg(40, 30), 150)
    const after = await closedWithin(slow.socket, 4000)
    slow.socket.destroy()
    expect(after).toBeGreaterThan(0)
    expect(slow.text()).toMatch(/^HTTP\/1\.1 408/)
    expect(slow.text()).toContain('sent nothing')
    // Nothing of it is left in the upload folder.
    const left = fs.readdirSync(path.join(s.ctx.settings.dataDir, 'uploads'))
    await expect
      .poll(() => fs.readdirSync(path.join(s.ctx.settings.dataDir, 'uploads')))
      .toEqual([])
    // The snapshot was taken right at the close, when the file of the cut upload may still have
    // been there; only the poll demands an empty folder.
    expect(left.length).toBeLessThanOrEqual(1)
    expect((await inject(s, token, await jpeg(40, 30))).statusCode).toBe(429)
  })

  it('receives at most uploadsPerMember uploads of one member at once (429 beyond)', async () => {
    const { s, port } = await listening({ uploadsPerMember: 2 })
    const token = await s.token('camille')
    const photo = await jpeg(40, 30)
    const held = [
      await startedUpload(port, token, photo, 100),
      await startedUpload(port, token, photo, 100),
    ]
    try {
      // Both heads must have been read before the third upload comes, or it could be let in ahead
      // of them.
      await new Promise((resolve) => setTimeout(resolve, 200))
      const third = await inject(s, token, photo)
      expect(third.statusCode).toBe(429)
      expect(third.headers['retry-after']).toBe('5')
      // Another member is not held back.
      expect((await inject(s, await s.token('bastien'), photo)).statusCode).toBe(200)
      // Once one of them ends, the member may send again.
      held[0]?.socket.write(held[0].rest)
      // The complete answer of the first upload is the sign that its place is free again.
      await expect.poll(() => held[0]?.text() ?? '', { timeout: 3000 }).toMatch(/^HTTP\/1\.1 200/)
      expect((await inject(s, token, photo)).statusCode).toBe(200)
    } finally {
      // Destroying the socket of the upload that has finished does no harm, so both are treated
      // alike.
      for (const upload of held) upload.socket.destroy()
    }
  })
})

describe('the decoding work of a JPEG is bounded before it is decoded', () => {
  // Each file stays below or above a different bound. The first exceeds the number of scans. The
  // second has only 64, but 64 × 7000 × 7000 is about 3.1 billion samples to go through, so its
  // cost refuses it; the expected message tells which check answered. `make` is a function so that
  // the file is built when the test runs and not while the table is read.
  it.each([
    ['2,649 scans of 64 × 64', () => jpegWithScans(64, 64), 'more than 200 scans'],
    [
      '64 scans of 7000 × 7000',
      () => jpegWithScans(7000, 7000, { components: 1, bits: 1 }),
      'cost more to decode',
    ],
  ])('refuses %s with 400', async (_case, make, message) => {
    const s = await startService()
    service = s
    const file = make()
    const answer = await inject(s, await s.token('camille'), file)
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toMatchObject({ code: 400, message: expect.stringContaining(message) })
  })

  it('takes real photographs: baseline and progressive, up to 48 megapixels', async () => {
    const s = await startService()
    service = s
    const token = await s.token('camille')
    // 8000 × 6000 is exactly 48 million pixels. A single colour keeps the file small while the
    // decoder still has the full size to work through, and the progressive form adds several scans
    // that must not be mistaken for too many.
    const flat = (progressive: boolean) =>
      sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#6a8' } })
        .jpeg({ progressive, quality: 90 })
        .toBuffer()
    for (const progressive of [false, true]) {
      const answer = await inject(s, token, await flat(progressive))
      expect(answer.statusCode, `progressive: ${progressive}`).toBe(200)
    }
  })

  it('counts uploads refused for what they sent toward the hourly limit', async () => {
    const s = await startService({ uploadsPerHour: 2 })
    service = s
    const token = await s.token('camille')
    for (let i = 0; i < 2; i++) {
      expect((await inject(s, token, jpegWithScans(64, 64))).statusCode).toBe(400)
    }
    // This file is a good one, so the 429 can only come from the two refusals before it.
    const answer = await inject(s, token, await jpeg(40, 30))
    expect(answer.statusCode).toBe(429)
    // Almost the whole hour of 3600 seconds is left, since hardly any time has passed since the
    // first refusal.
    expect(Number(answer.headers['retry-after'])).toBeGreaterThan(3500)
    s.advance(3600_000)
    // A new token is taken after the jump of the clock, so the result does not depend on how long
    // the earlier one lives.
    expect((await inject(s, await s.token('camille'), await jpeg(40, 30))).statusCode).toBe(200)
  })
})

describe('JSON bodies', () => {
  // `nested(2)` gives `[[]]`: valid JSON that is nothing but depth.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

  it('checks the bearer of a member route before its body is parsed', async () => {
    const s = await startService()
    service = s
    // No bearer is sent, and the body is far deeper than the limit of 16. A 401 instead of a 400
    // therefore shows which check ran first.
    const answer = await s.app.inject({
      method: 'POST',
      url: '/tavelio/bookmarks/add',
      headers: { 'content-type': 'application/json' },
      payload: nested(2000),
    })
    expect(answer.statusCode).toBe(401)
  })

  // The first body is flat and only too long. The second is short, but its 17 arrays pass the
  // limit even before the object around them is counted.
  it.each([
    [
      'a body over jsonBodyMaxBytes',
      JSON.stringify({ id_card: 2, note: 'x'.repeat(5000) }),
      413,
      '',
    ],
    ['nesting deeper than 16', `{"id_card": 2, "x": ${nested(17)}}`, 400, 'nested deeper than 16'],
  ])('refuses %s', async (_case, payload, status, message) => {
    const s = await startService()
    service = s
    const answer = await s.app.inject({
      method: 'POST',
      url: '/tavelio/bookmarks/add',
      headers: { 'content-type': 'application/json', ...bearer(await s.token('camille')) },
      payload,
    })
    expect(answer.statusCode).toBe(status)
    expect(answer.json().message).toContain(message)
  })

  it('still takes what the routes need: a token request, a bookmark', async () => {
    const s = await startService()
    service = s
    // An object given as payload is sent as JSON, so this passes through the same parser as the
    // refused bodies.
    const token = await s.app.inject({
      method: 'POST',
      url: '/oauth/v2/token',
      payload: {
        ...clientOf(s),
        grant_type: 'password',
        username: 'camille',
        password: PASSWORDS.camille,
      },
    })
    expect(token.statusCode).toBe(200)
    const bookmark = await s.app.inject({
      method: 'POST',
      url: '/tavelio/bookmarks/add',
      headers: bearer(await s.token('camille')),
      payload: { id_card: 2 },
    })
    expect(bookmark.statusCode).toBe(200)
  })
})

describe('sign-ups', () => {
  // `remoteAddress` is the address the service sees for an injected request, which lets one test
  // play several clients. The names used are plain letters and digits and need no encoding in the
  // form.
  const signUp = (s: TestService, name: string, remoteAddress = '127.0.0.1') =>
    s.app.inject({
      method: 'POST',
      url: '/subscribe/',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `username=${name}&password=a-good-password`,
    })

  it('limits sign-ups per address (429 with Retry-After) and in all', async () => {
    const s = await startService({ signupsPerAddress: 2, signupsPerWindow: 4, signupWindow: 600 })
    service = s
    expect((await signUp(s, 'first1')).statusCode).toBe(201)
    expect((await signUp(s, 'first2')).statusCode).toBe(201)
    const over = await signUp(s, 'first3')
    // Two accounts are made and the third from this address is refused. The refusal takes nothing
    // from the sum of 4: the two other addresses below still fill places three and four, and only
    // the next one meets the common limit.
    expect(over.statusCode).toBe(429)
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(590)
    expect(over.body).toContain('Too many accounts')
    // Other addresses still may, until the window's sum is reached.
    expect((await signUp(s, 'second1', '127.0.0.2')).statusCode).toBe(201)
    expect((await signUp(s, 'third1', '127.0.0.3')).statusCode).toBe(201)
    expect((await signUp(s, 'fourth1', '127.0.0.4')).statusCode).toBe(429)
    s.advance(600_000)
    expect((await signUp(s, 'first3')).statusCode).toBe(201)
  })

  it('checks a sign-in before the sign-ups waiting for the password hashing', async () => {
    const s = await startService({ signupsPerAddress: 100 })
    service = s
    const done: string[] = []
    const signups = Array.from({ length: 10 }, (_, i) =>
      signUp(s, `member${i}`).then((answer) => {
        expect(answer.statusCode).toBe(201)
        done.push('sign-up')
      }),
    )
    // A short head start, so that the sign-ups are already waiting when the sign-in arrives.
    await new Promise((resolve) => setTimeout(resolve, 5))
    const signin = s.token('camille').then((token) => {
      expect(token).toBeTypeOf('string')
      done.push('sign-in')
    })
    // Waiting for all of them lets a failed expectation inside a callback fail the test. It also
    // makes sure that 'sign-in' is in the list, as `indexOf` would otherwise give -1 and satisfy
    // the bound.
    await Promise.all([...signups, signin])
    // Two hashes run at a time: those already running may end first, no more.
    expect(done.indexOf('sign-in')).toBeLessThanOrEqual(3)
  })
})
