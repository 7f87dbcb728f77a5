/**
 * Floods of hostile traffic, each against a fresh local service on the loopback, bounded in
 * time and in count. During each, the service's resident memory is sampled and two unrelated
 * requests (a postcard's record and its cached picture, asked from 127.0.0.1) are timed, before
 * the flood and while it runs; some floods time a request of their own too (a normal member's
 * upload during the upload floods, a normal sign-in during the sign-ups).
 *   node --import tsx server/bench/floods.ts
 *     [--only bomb,photos,slow,readers,scans,trickle,nested,signup,signin] [--seconds 20]
 *     [--clients 2] [--connections 500] [--parallel 20] [--max-requests 20000]
 *     [--rss-ceiling-mb 4000] [--seed-cards 3000]
 * `--only signin` runs both sign-in floods; `signin-unlimited` or `signin-limited` one of them.
 * Each flood takes its number of clients from its own flag (`--clients` for the uploads,
 * `--connections` for the slow clients, `--parallel` for the sign-ins). The service is killed
 * when its memory passes the ceiling. KESTROVA_FLOOD_MAIN names another entry point of the
 * service (an earlier copy, to compare).
 *
 * A flood is a function registered in FLOODS; the runner does the rest (service, sampling,
 * report).
 */
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { jpegDeclaring, jpegWithScans } from './jpeg.ts'
import { startBenchService, type BenchService } from './service.ts'

const args = process.argv.slice(2)
const option = (name: string): string | undefined => {
  const index = args.indexOf(`--${name}`)
  return index >= 0 ? args[index + 1] : undefined
}
const numberOption = (name: string, fallback: number, max: number) => {
  const value = Number(option(name) ?? fallback)
  return Number.isFinite(value) && value > 0 ? Math.min(value, max) : fallback
}

export interface FloodSettings {
  /** Length of the flood, s. */
  seconds: number
  /** Clients (or connections) sending at the same time. */
  clients: number
  /** Requests of the flood at most, all clients together. */
  maxRequests: number
}

export interface FloodOutcome {
  /** Requests or connections of the flood, by what became of them ("200", "429", "error"…). */
  answers: Record<string, number>
  /** Further figures for the report. */
  notes?: Record<string, string>
}

export interface Flood {
  name: string
  /** What the flood sends, for the report. */
  description: string
  /** The flag that sets its number of clients, their default and their most. */
  clients: { flag: string; fallback: number; max: number }
  /** The longest it runs, whatever `--seconds` asks. */
  maxSeconds?: number
  /** How long it runs when `--seconds` is not given (20 s otherwise). */
  seconds?: number
  /** The unrelated requests go each on a new connection (for floods of connections). */
  freshConnections?: boolean
  /** Requests of its own timed besides the unrelated ones, by name, each sent every `everyMs`. */
  probes?: (service: BenchService) => Promise<Record<string, ProbeRequest>>
  /** Flags added to the service's command line. */
  serviceArgs?: string[]
  run: (service: BenchService, settings: FloodSettings) => Promise<FloodOutcome>
}

/** A timed request: resolves to its status. */
export interface ProbeRequest {
  send: () => Promise<number>
  everyMs: number
  /** The status it should get (200 otherwise). */
  expect?: number
}

const DEMO = { username: 'camille', password: 'tavelio-camille' }
const OTHER = { username: 'bastien', password: 'tavelio-bastien' }
/**
 * The unrelated requests: a postcard's record (the database, on the main thread) and its
 * picture, made once and then read from the disk cache (on the thread pool, where the
 * password hashes and the picture decoding run too).
 */
const UNRELATED = { record: '/tavelio/cards/show/2', picture: '/media/cards/2/small.jpg' }

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const count = (answers: Record<string, number>, key: string) =>
  (answers[key] = (answers[key] ?? 0) + 1)

/**
 * Sends `send` from `settings.clients` loops until the flood's time or count is up, or the
 * service is gone; counts the answers by status.
 */
async function hammer(
  service: BenchService,
  settings: FloodSettings,
  send: (index: number) => Promise<Response>,
): Promise<FloodOutcome> {
  const answers: Record<string, number> = {}
  const deadline = performance.now() + settings.seconds * 1000
  let sent = 0
  const loop = async () => {
    while (performance.now() < deadline && sent < settings.maxRequests && !service.exited()) {
      try {
        const answer = await send(sent++)
        await answer.arrayBuffer()
        count(answers, String(answer.status))
      } catch {
        count(answers, 'error')
      }
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: settings.clients }, loop))
  const seconds = (performance.now() - started) / 1000
  const rates = Object.entries(answers).map(([key, n]) => `${key}: ${(n / seconds).toFixed(1)}`)
  return { answers, notes: { 'a second': rates.join(', ') || 'none' } }
}

function uploadsOf(
  service: BenchService,
  token: string,
  file: Buffer,
  timeoutSeconds = 30,
): () => Promise<Response> {
  return () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'photo.jpg')
    return fetch(`${service.base}/tavelio/cards/add_picture/1`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
      signal: AbortSignal.timeout(timeoutSeconds * 1000),
    })
  }
}

/** Uploads of a JPEG of 500 bytes whose header declares 16383 × 16383 pixels. */
export async function bombFlood(
  service: BenchService,
  settings: FloodSettings,
): Promise<FloodOutcome> {
  const token = await service.token(DEMO.username, DEMO.password)
  const bomb = await jpegDeclaring(16383, 16383)
  return hammer(service, settings, uploadsOf(service, token, bomb))
}

/** Uploads of a real 4032 × 3024 photograph, as fast as the service takes them. */
export async function photoFlood(
  service: BenchService,
  settings: FloodSettings,
): Promise<FloodOutcome> {
  const token = await service.token(DEMO.username, DEMO.password)
  const width = 4032
  const height = 3024
  // Noise, so that the JPEG is as heavy as a real photograph (about 4 MB).
  const noise = Buffer.alloc(width * height * 3)
  for (let i = 0; i < noise.length; i++) noise[i] = Math.imul(i, 2654435761) >>> 24
  const photo = await sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer()
  return hammer(service, settings, uploadsOf(service, token, photo))
}

/** Parallel wrong passwords for a demo member, each guess another. */
export function signinFlood(service: BenchService, settings: FloodSettings): Promise<FloodOutcome> {
  return hammer(service, settings, (index) =>
    fetch(`${service.base}/oauth/v2/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        ...service.client,
        grant_type: 'password',
        username: DEMO.username,
        password: `guess-${index}`,
      }),
      signal: AbortSignal.timeout(10_000),
    }),
  )
}

function canBind(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer()
    server.once('error', () => resolve(false))
    server.listen(0, address, () => server.close(() => resolve(true)))
  })
}

/**
 * `settings.clients` connections that send their request headers one byte a second. They come
 * from 127.0.0.2 where the machine has that address (Linux), so that the limit per address
 * leaves the unrelated request from 127.0.0.1 alone and only the caps and timeouts are tried.
 * Each connection is counted by the status the service answered it with, "closed unanswered"
 * (over a cap), "still open" at the end, or "error" (never connected).
 */
export async function slowClientFlood(
  service: BenchService,
  settings: FloodSettings,
): Promise<FloodOutcome> {
  const fromAddress = (await canBind('127.0.0.2')) ? '127.0.0.2' : '127.0.0.1'
  const request = Buffer.from('GET /tavelio/cards/show/1 HTTP/1.1\r\nHost: localhost\r\n\r\n')
  const answers: Record<string, number> = {}
  const sockets: net.Socket[] = []
  let open = 0
  const started = Date.now()
  let allClosedAfter: number | null = null
  for (let i = 0; i < settings.clients; i++) {
    const socket = net.connect({ port: service.port, host: '127.0.0.1', localAddress: fromAddress })
    let sent = 0
    let connected = false
    let status: string | null = null
    let trickle: NodeJS.Timeout | undefined
    socket.on('connect', () => {
      connected = true
      open++
      trickle = setInterval(() => {
        if (sent < request.length) socket.write(request.subarray(sent, ++sent))
      }, 1000)
    })
    socket.once('data', (chunk: Buffer) => {
      status = /^HTTP\/1\.[01] (\d{3})/.exec(chunk.toString('latin1'))?.[1] ?? 'other bytes'
    })
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(trickle)
      if (!connected) return void count(answers, 'error')
      open--
      count(answers, status ?? 'closed unanswered')
      if (open === 0 && allClosedAfter === null) allClosedAfter = Date.now() - started
    })
    sockets.push(socket)
  }
  const deadline = started + settings.seconds * 1000
  while (Date.now() < deadline && !service.exited()) await sleep(250)
  const stillOpen = open
  const outcome: FloodOutcome = {
    answers: { ...answers, ...(stillOpen > 0 ? { 'still open': stillOpen } : {}) },
    notes: {
      from: fromAddress,
      'all closed after': allClosedAfter === null ? 'not within the run' : `${allClosedAfter} ms`,
    },
  }
  for (const socket of sockets) socket.destroy()
  return outcome
}

/** Loopback addresses of the machine besides 127.0.0.1 (Linux answers the whole 127/8). */
async function loopbackAddresses(count: number): Promise<string[]> {
  const addresses: string[] = []
  for (let i = 2; i < 2 + count; i++) {
    const address = `127.0.0.${i}`
    if (await canBind(address)) addresses.push(address)
  }
  return addresses.length > 0 ? addresses : ['127.0.0.1']
}

interface RawAnswer {
  status: number
  body: string
}

/** One request on a connection of its own, from `localAddress` when given. */
export function rawRequest(
  service: BenchService,
  options: {
    method?: string
    path: string
    headers?: Record<string, string>
    body?: Buffer | string
    localAddress?: string
    timeoutMs?: number
  },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: service.port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: { host: `127.0.0.1:${service.port}`, ...options.headers },
        localAddress: options.localAddress,
        agent: false,
        timeout: options.timeoutMs ?? 10_000,
      },
      (answer) => {
        const chunks: Buffer[] = []
        answer.on('data', (chunk: Buffer) => chunks.push(chunk))
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        )
        answer.on('error', reject)
      },
    )
    request.on('timeout', () => request.destroy(new Error('timed out')))
    request.on('error', reject)
    request.end(options.body)
  })
}

/** A noise JPEG of 640 × 480 (about 200 kB), as a phone's photograph is sent smaller. */
async function memberPhoto(): Promise<Buffer> {
  const width = 640
  const height = 480
  const noise = Buffer.alloc(width * height * 3)
  for (let i = 0; i < noise.length; i++) noise[i] = Math.imul(i, 2654435761) >>> 24
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer()
}

/** A normal member (bastien) sending a photograph every 2 s: accepted within 10 s, the goal. */
async function memberUploadProbe(service: BenchService): Promise<Record<string, ProbeRequest>> {
  const token = await service.token(OTHER.username, OTHER.password)
  const send = uploadsOf(service, token, await memberPhoto())
  return {
    'member upload': {
      everyMs: 2000,
      send: async () => {
        const answer = await send()
        await answer.arrayBuffer()
        return answer.status
      },
    },
  }
}

/** A normal sign-in of a demo member, once a second. */
async function signinProbe(service: BenchService): Promise<Record<string, ProbeRequest>> {
  return {
    'member sign-in': {
      everyMs: 1000,
      send: async () => {
        const answer = await fetch(`${service.base}/oauth/v2/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...service.client, grant_type: 'password', ...OTHER }),
          signal: AbortSignal.timeout(30_000),
        })
        await answer.arrayBuffer()
        return answer.status
      },
    },
  }
}

/**
 * Slow readers: `settings.clients` connections spread over four loopback addresses (at most 128
 * each, the cap per address), each sending many requests for a postcard's large picture at once
 * and never reading an answer. Each connection is counted by what became of it at the end:
 * "closed by the service", or "still open".
 */
export async function slowReaderFlood(
  service: BenchService,
  settings: FloodSettings,
): Promise<FloodOutcome> {
  const addresses = await loopbackAddresses(4)
  const picture = '/media/cards/1/large.jpg'
  await (await fetch(`${service.base}${picture}`)).arrayBuffer()
  const request = `GET ${picture} HTTP/1.1\r\nHost: 127.0.0.1:${service.port}\r\n\r\n`
  // About 15 MB of answers each: more than the socket buffers of both sides hold.
  const requests = Buffer.from(request.repeat(150))
  const answers: Record<string, number> = {}
  const sockets: net.Socket[] = []
  const started = Date.now()
  let open = 0
  for (let i = 0; i < settings.clients; i++) {
    const socket = net.connect({
      port: service.port,
      host: '127.0.0.1',
      localAddress: addresses[i % addresses.length],
    })
    let connected = false
    socket.on('connect', () => {
      connected = true
      open++
      socket.write(requests)
      // Never read: the answers pile up in the buffers.
      socket.pause()
    })
    socket.on('error', () => {})
    socket.on('close', () => {
      if (!connected) return void count(answers, 'never connected')
      open--
      count(answers, 'closed by the service')
    })
    sockets.push(socket)
  }
  const deadline = started + settings.seconds * 1000
  while (Date.now() < deadline && !service.exited()) await sleep(250)
  // A client that reads nothing does not see its connection closed: read what the buffers hold
  // now, and the connections the service closed end.
  for (const socket of sockets) {
    socket.on('data', () => undefined)
    socket.resume()
  }
  await sleep(3000)
  const outcome: FloodOutcome = {
    answers: { ...answers, ...(open > 0 ? { 'still open': open } : {}) },
    notes: {
      from: addresses.join(', '),
    },
  }
  for (const socket of sockets) socket.destroy()
  return outcome
}

/** Uploads of a 533 kB progressive JPEG of 7000 × 7000 with 2,649 scans (seconds to decode). */
export async function scanFlood(
  service: BenchService,
  settings: FloodSettings,
): Promise<FloodOutcome> {
  const token = await service.token(DEMO.username, DEMO.password)
  return hammer(service, settings, uploadsOf(service, token, jpegWithScans(7000, 7000), 120))
}

/** The demo members of the trickle flood, each trickling two uploads (the cap per member). */
const TRICKLERS = Array.from({ length: 5 }, (_, i) => ({
  username: `trickler${i + 1}`,
  password: `trickle-password-${i + 1}`,
}))

/**
 * Uploads trickled one byte a second, `settings.clients` at a time, two per member (from five
 * members), each started again once the service ends it. Counted by the status they got, or
 * "closed unanswered".
 */
export async function trickleFlood(
  service: BenchService,
  settings: FloodSettings,
): Promise<FloodOutcome> {
  const tokens = await Promise.all(TRICKLERS.map((m) => service.token(m.username, m.password)))
  const boundary = 'trickle-boundary'
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    await memberPhoto(),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const answers: Record<string, number> = {}
  const deadline = Date.now() + settings.seconds * 1000
  const sockets = new Set<net.Socket>()
  const trickle = (token: string) =>
    new Promise<void>((resolve) => {
      const socket = net.connect({ port: service.port, host: '127.0.0.1' })
      sockets.add(socket)
      let status: string | null = null
      let sent = 0
      let timer: NodeJS.Timeout | undefined
      socket.on('connect', () => {
        socket.write(
          `POST /tavelio/cards/add_picture/1 HTTP/1.1\r\nHost: 127.0.0.1:${service.port}\r\n` +
            `Authorization: Bearer ${token}\r\n` +
            `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
            `Content-Length: ${body.length}\r\n\r\n`,
        )
        timer = setInterval(() => {
          if (sent < body.length) socket.write(body.subarray(sent, ++sent))
        }, 1000)
      })
      socket.once('data', (chunk: Buffer) => {
        status = /^HTTP\/1\.[01] (\d{3})/.exec(chunk.toString('latin1'))?.[1] ?? 'other bytes'
        socket.destroy()
      })
      socket.on('error', () => {})
      socket.on('close', () => {
        clearInterval(timer)
        sockets.delete(socket)
        count(answers, status ?? 'closed unanswered')
        resolve()
      })
    })
  const loop = async (index: number) => {
    const token = tokens[Math.floor(index / 2) % tokens.length] ?? ''
    while (Date.now() < deadline && !service.exited()) {
      await Promise.race([trickle(token), sleep(Math.max(0, deadline - Date.now()))])
      await sleep(100)
    }
  }
  await Promise.all(Array.from({ length: settings.clients }, (_, i) => loop(i)))
  const stillOpen = sockets.size
  for (const socket of sockets) socket.destroy()
  return { answers: { ...answers, ...(stillOpen > 0 ? { 'still trickling': stillOpen } : {}) } }
}

/** 1 MiB of nested arrays, posted to the bookmarks without a bearer token. */
export function nestedJsonFlood(
  service: BenchService,
  settings: FloodSettings,
): Promise<FloodOutcome> {
  const depth = 512 * 1024
  const body = '['.repeat(depth) + ']'.repeat(depth)
  return hammer(service, settings, () =>
    fetch(`${service.base}/tavelio/bookmarks/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      signal: AbortSignal.timeout(30_000),
    }),
  )
}

/** Sign-ups of new members from four loopback addresses, each under a name of its own. */
export async function signupFlood(
  service: BenchService,
  settings: FloodSettings,
): Promise<FloodOutcome> {
  const addresses = await loopbackAddresses(4)
  const answers: Record<string, number> = {}
  const deadline = performance.now() + settings.seconds * 1000
  let sent = 0
  const loop = async (client: number) => {
    while (performance.now() < deadline && sent < settings.maxRequests && !service.exited()) {
      const index = sent++
      try {
        const answer = await rawRequest(service, {
          method: 'POST',
          path: '/subscribe/',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `username=flood${index}&password=flood-password-${index}`,
          localAddress: addresses[client % addresses.length],
          timeoutMs: 30_000,
        })
        count(answers, String(answer.status))
      } catch {
        count(answers, 'error')
      }
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: settings.clients }, (_, i) => loop(i)))
  const seconds = (performance.now() - started) / 1000
  const created = answers['201'] ?? 0
  return {
    answers,
    notes: {
      from: addresses.join(', '),
      'accounts made': `${created} in ${seconds.toFixed(0)} s`,
    },
  }
}

const SIGNIN = { flag: 'parallel', fallback: 20, max: 100 }
const UPLOADS = { flag: 'clients', fallback: 2, max: 16 }

/** Every flood, in the order they run. Add a flood here. */
export const FLOODS: Flood[] = [
  {
    name: 'bomb',
    description: 'uploads of a 500-byte JPEG declaring 16383 × 16383 pixels',
    clients: UPLOADS,
    probes: memberUploadProbe,
    run: bombFlood,
  },
  {
    name: 'photos',
    description: 'uploads of a 4032 × 3024 photograph (uploads per hour unbounded)',
    clients: UPLOADS,
    serviceArgs: ['--uploads-per-hour', '1000000'],
    probes: memberUploadProbe,
    run: photoFlood,
  },
  {
    name: 'slow',
    description: 'connections sending their request headers one byte a second',
    clients: { flag: 'connections', fallback: 500, max: 2000 },
    maxSeconds: 120,
    run: slowClientFlood,
  },
  {
    name: 'readers',
    description:
      'connections from four addresses asking for many large pictures at once, never reading',
    clients: { flag: 'connections', fallback: 512, max: 2000 },
    seconds: 45,
    maxSeconds: 180,
    freshConnections: true,
    run: slowReaderFlood,
  },
  {
    name: 'scans',
    description: 'uploads of a 533 kB progressive JPEG of 7000 × 7000 with 2,649 scans',
    clients: { flag: 'clients', fallback: 10, max: 16 },
    probes: memberUploadProbe,
    run: scanFlood,
  },
  {
    name: 'trickle',
    description: 'uploads trickled one byte a second, two per member from five members',
    clients: { flag: 'clients', fallback: 10, max: 16 },
    seconds: 30,
    serviceArgs: [
      '--demo-users',
      [DEMO, OTHER, ...TRICKLERS].map((m) => `${m.username}:${m.password}`).join(','),
    ],
    probes: memberUploadProbe,
    run: trickleFlood,
  },
  {
    name: 'nested',
    description: '1 MiB of nested arrays posted to the bookmarks without a bearer token',
    clients: { flag: 'parallel', fallback: 20, max: 100 },
    run: nestedJsonFlood,
  },
  {
    name: 'signup',
    description: 'sign-ups of new members from four addresses',
    clients: SIGNIN,
    probes: signinProbe,
    run: signupFlood,
  },
  {
    name: 'signin-unlimited',
    description:
      'wrong passwords, the failure limits out of reach (what the hashing alone costs the others)',
    clients: SIGNIN,
    maxSeconds: 10,
    serviceArgs: [
      '--signin-failures-per-name',
      '1000000',
      '--signin-failures-per-address',
      '1000000',
    ],
    run: signinFlood,
  },
  {
    name: 'signin-limited',
    description: 'wrong passwords, the failure limits of the defaults',
    clients: SIGNIN,
    maxSeconds: 10,
    run: signinFlood,
  },
]

/* ------------------------------------------------------------------ runner */

/** Resident memory of a process, MB (Linux); NaN elsewhere. */
function residentMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024
  } catch {
    return Number.NaN
  }
}

interface Probe {
  /** Of the answers that came as expected, ms. */
  latencies: number[]
  /** When each of those was sent, ms from the start of the probing. */
  sentAt: number[]
  /** Requests that failed, timed out or did not get the expected status. */
  failures: number
  /** When the last of those was sent, ms from the start of the probing. */
  lastFailedAt: number | null
  /** Statuses other than the expected one, and "error", by count. */
  other: Record<string, number>
}

/** Times a request once every `everyMs` (after its answer) until `stop` says so. */
async function probe(request: ProbeRequest, stop: () => boolean): Promise<Probe> {
  const result: Probe = { latencies: [], sentAt: [], failures: 0, lastFailedAt: null, other: {} }
  const start = performance.now()
  while (!stop()) {
    const t0 = performance.now()
    try {
      const status = await request.send()
      if (status === (request.expect ?? 200)) {
        result.latencies.push(performance.now() - t0)
        result.sentAt.push(t0 - start)
      } else {
        result.failures++
        result.lastFailedAt = t0 - start
        count(result.other, String(status))
      }
    } catch {
      result.failures++
      result.lastFailedAt = t0 - start
      count(result.other, 'error')
    }
    await sleep(request.everyMs)
  }
  return result
}

/** The unrelated requests, by `fetch` (kept-alive connections) or each on a new connection. */
function unrelatedRequests(service: BenchService, fresh: boolean): Record<string, ProbeRequest> {
  const requests: Record<string, ProbeRequest> = {}
  for (const [name, path] of Object.entries(UNRELATED)) {
    const send = fresh
      ? async () => (await rawRequest(service, { path, timeoutMs: 5000 })).status
      : async () => {
          const answer = await fetch(`${service.base}${path}`, {
            signal: AbortSignal.timeout(5000),
          })
          await answer.arrayBuffer()
          return answer.status
        }
    requests[`unrelated ${name} (${path})`] = { send, everyMs: 50 }
  }
  return requests
}

/** Runs each probe in a loop of its own, so that a slow one does not thin out the others. */
async function probeAll(
  requests: Record<string, ProbeRequest>,
  stop: () => boolean,
): Promise<Record<string, Probe>> {
  const names = Object.keys(requests)
  const results = await Promise.all(
    names.map((name) => probe(requests[name] as ProbeRequest, stop)),
  )
  return Object.fromEntries(names.map((name, i) => [name, results[i] as Probe]))
}

interface Report {
  flood: Flood
  settings: FloodSettings
  outcome: FloodOutcome | { error: string }
  memory: { before: number; peak: number; after: number }
  quiet: Record<string, Probe>
  during: Record<string, Probe>
  stoppedAtCeiling: boolean
}

async function runFlood(
  flood: Flood,
  settings: FloodSettings,
  seedCards: number,
  ceilingMb: number,
): Promise<Report> {
  const service = await startBenchService({ seedCards, args: flood.serviceArgs })
  try {
    // The picture is made here, so that the probes read it from the cache.
    await (await fetch(`${service.base}${UNRELATED.picture}`)).arrayBuffer()
    const requests = {
      ...unrelatedRequests(service, flood.freshConnections ?? false),
      ...(await flood.probes?.(service)),
    }
    const quietUntil = performance.now() + 4000
    const quiet = await probeAll(requests, () => performance.now() > quietUntil)
    const before = residentMb(service.pid)
    let peak = before
    let stoppedAtCeiling = false
    const sampler = setInterval(() => {
      const now = residentMb(service.pid)
      if (now > peak) peak = now
      if (now > ceilingMb && !stoppedAtCeiling) {
        stoppedAtCeiling = true
        service.kill()
      }
    }, 100)
    let flooding = true
    const during = probeAll(requests, () => !flooding || service.exited())
    const outcome = await flood.run(service, settings).catch((error: unknown) => ({
      error: error instanceof Error ? error.message : String(error),
    }))
    flooding = false
    clearInterval(sampler)
    const duringProbe = await during
    // Memory a little after the flood: what the service keeps.
    await sleep(1000)
    const after = residentMb(service.pid)
    return {
      flood,
      settings,
      outcome,
      memory: { before, peak, after },
      quiet,
      during: duringProbe,
      stoppedAtCeiling,
    }
  } finally {
    await service.stop()
  }
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN

function latencyLine({ latencies, failures, other }: Probe): string {
  const failed = Object.entries(other).map(([key, n]) => `${key}: ${n}`)
  const failedText = `${failures} failed${failed.length > 0 ? ` (${failed.join(', ')})` : ''}`
  if (latencies.length === 0) return `none answered, ${failedText}`
  const sorted = [...latencies].sort((a, b) => a - b)
  const ms = (value: number) => `${value.toFixed(1)} ms`
  return (
    `median ${ms(quantile(sorted, 0.5))}, p95 ${ms(quantile(sorted, 0.95))}, ` +
    `p99 ${ms(quantile(sorted, 0.99))}, max ${ms(sorted.at(-1) ?? Number.NaN)}; ` +
    `${latencies.length} answered, ${failedText}`
  )
}

/** The answers of a probe sent from `fromMs` on (its failures are not dated, so left out). */
function probeFrom(result: Probe, fromMs: number): Probe {
  const latencies = result.latencies.filter((_, i) => (result.sentAt[i] ?? 0) >= fromMs)
  return { latencies, sentAt: [], failures: 0, lastFailedAt: null, other: {} }
}

/** From this far into a flood, an unrelated request should be served (slow readers). */
const SERVED_WITHIN_MS = 35_000

function print(report: Report): void {
  const { flood, settings, outcome } = report
  const mb = (value: number) => (Number.isNaN(value) ? 'gone' : `${value.toFixed(0)} MB`)
  console.log(`\n== ${flood.name}: ${flood.description}`)
  console.log(`   ${settings.clients} ${flood.clients.flag} for ${settings.seconds} s`)
  if ('error' in outcome) {
    console.log(`   the flood failed: ${outcome.error}`)
  } else {
    const answers = Object.entries(outcome.answers).map(([key, n]) => `${key}: ${n}`)
    console.log(`   answers: ${answers.join(', ') || 'none'}`)
    for (const [key, value] of Object.entries(outcome.notes ?? {}))
      console.log(`   ${key}: ${value}`)
  }
  const { before, peak, after } = report.memory
  console.log(`   resident memory: ${mb(before)} before, peak ${mb(peak)}, ${mb(after)} 1 s after`)
  if (report.stoppedAtCeiling) console.log('   stopped: the memory passed the ceiling')
  for (const name of Object.keys(report.during)) {
    const during = report.during[name] as Probe
    console.log(`   ${name}`)
    console.log(`     quiet:  ${latencyLine(report.quiet[name] as Probe)}`)
    console.log(`     during: ${latencyLine(during)}`)
    if (during.lastFailedAt !== null) {
      console.log(`     last failure: ${(during.lastFailedAt / 1000).toFixed(1)} s into the flood`)
    }
    if (settings.seconds * 1000 > SERVED_WITHIN_MS) {
      console.log(
        `     from ${SERVED_WITHIN_MS / 1000} s: ${latencyLine(probeFrom(during, SERVED_WITHIN_MS))}`,
      )
    }
  }
}

/** The floods `--only` names: a name, or the first word of names (`signin`). */
function chosenFloods(only: string | undefined): Flood[] {
  if (!only) return FLOODS
  const words = only.split(',').map((word) => word.trim())
  const unknown = words.filter(
    (word) => !FLOODS.some((f) => f.name === word || f.name.startsWith(`${word}-`)),
  )
  if (unknown.length > 0) {
    throw new Error(
      `No flood named ${unknown.join(', ')}; the floods: ${FLOODS.map((f) => f.name).join(', ')}`,
    )
  }
  return FLOODS.filter((f) =>
    words.some((word) => f.name === word || f.name.startsWith(`${word}-`)),
  )
}

async function main(): Promise<void> {
  const chosen = chosenFloods(option('only'))
  const seconds = numberOption('seconds', 20, 120)
  const maxRequests = numberOption('max-requests', 20_000, 100_000)
  const seedCards = numberOption('seed-cards', 3000, 3000)
  const ceilingMb = numberOption('rss-ceiling-mb', 4000, 16000)
  for (const flood of chosen) {
    const { flag, fallback, max } = flood.clients
    const settings: FloodSettings = {
      seconds: Math.min(
        option('seconds') ? seconds : (flood.seconds ?? seconds),
        flood.maxSeconds ?? 60,
      ),
      clients: Math.round(numberOption(flag, fallback, max)),
      maxRequests,
    }
    print(await runFlood(flood, settings, seedCards, ceilingMb))
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
