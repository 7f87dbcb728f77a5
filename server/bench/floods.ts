/**
 * Floods of hostile traffic, each against a fresh local service on the loopback, bounded in
 * time and in count. During each, the service's resident memory is sampled and two unrelated
 * requests (a postcard's record and its cached picture, asked from 127.0.0.1) are timed, before
 * the flood and while it runs.
 *   node --import tsx server/bench/floods.ts [--only bomb,photos,slow,signin] [--seconds 20]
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
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { jpegDeclaring } from './jpeg.ts'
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
  /** Flags added to the service's command line. */
  serviceArgs?: string[]
  run: (service: BenchService, settings: FloodSettings) => Promise<FloodOutcome>
}

const DEMO = { username: 'camille', password: 'tavelio-camille' }
/**
 * The unrelated requests: a postcard's record (the database, on the main thread) and its
 * picture, made once and then read from the disk cache (on the thread pool, where the
 * password hashes and the picture decoding run too).
 */
const UNRELATED = { record: '/tavelio/cards/show/2', picture: '/media/cards/2/small.jpg' }
type Unrelated = keyof typeof UNRELATED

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

function uploadsOf(service: BenchService, token: string, file: Buffer): () => Promise<Response> {
  return () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'photo.jpg')
    return fetch(`${service.base}/tavelio/cards/add_picture/1`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
      signal: AbortSignal.timeout(30_000),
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

const SIGNIN = { flag: 'parallel', fallback: 20, max: 100 }
const UPLOADS = { flag: 'clients', fallback: 2, max: 16 }

/** Every flood, in the order they run. Add a flood here. */
export const FLOODS: Flood[] = [
  {
    name: 'bomb',
    description: 'uploads of a 500-byte JPEG declaring 16383 × 16383 pixels',
    clients: UPLOADS,
    run: bombFlood,
  },
  {
    name: 'photos',
    description: 'uploads of a 4032 × 3024 photograph (uploads per hour unbounded)',
    clients: UPLOADS,
    serviceArgs: ['--uploads-per-hour', '1000000'],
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
  /** Of the answers that came, ms. */
  latencies: number[]
  /** Requests that failed, timed out or did not answer 200. */
  failures: number
}

/** Times a request once every `everyMs` until `stop` says so. */
async function probe(url: string, stop: () => boolean, everyMs = 50): Promise<Probe> {
  const result: Probe = { latencies: [], failures: 0 }
  while (!stop()) {
    const t0 = performance.now()
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(5000) })
      await answer.arrayBuffer()
      if (answer.ok) result.latencies.push(performance.now() - t0)
      else result.failures++
    } catch {
      result.failures++
    }
    await sleep(everyMs)
  }
  return result
}

/**
 * Probes each unrelated request in a loop of its own, so that a slow one does not thin out
 * the samples of the other.
 */
async function probeUnrelated(
  base: string,
  stop: () => boolean,
): Promise<Record<Unrelated, Probe>> {
  const [record, picture] = await Promise.all([
    probe(`${base}${UNRELATED.record}`, stop),
    probe(`${base}${UNRELATED.picture}`, stop),
  ])
  return { record, picture }
}

interface Report {
  flood: Flood
  settings: FloodSettings
  outcome: FloodOutcome | { error: string }
  memory: { before: number; peak: number; after: number }
  quiet: Record<Unrelated, Probe>
  during: Record<Unrelated, Probe>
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
    const quietUntil = performance.now() + 2000
    const quiet = await probeUnrelated(service.base, () => performance.now() > quietUntil)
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
    const during = probeUnrelated(service.base, () => !flooding || service.exited())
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

function latencyLine({ latencies, failures }: Probe): string {
  if (latencies.length === 0) return `none answered, ${failures} failed`
  const sorted = [...latencies].sort((a, b) => a - b)
  const ms = (value: number) => `${value.toFixed(1)} ms`
  return (
    `median ${ms(quantile(sorted, 0.5))}, p95 ${ms(quantile(sorted, 0.95))}, ` +
    `p99 ${ms(quantile(sorted, 0.99))}, max ${ms(sorted.at(-1) ?? Number.NaN)}; ` +
    `${latencies.length} answered, ${failures} failed`
  )
}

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
  for (const name of Object.keys(UNRELATED) as Unrelated[]) {
    console.log(`   unrelated ${name} (${UNRELATED[name]})`)
    console.log(`     quiet:  ${latencyLine(report.quiet[name])}`)
    console.log(`     during: ${latencyLine(report.during[name])}`)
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
      seconds: Math.min(seconds, flood.maxSeconds ?? 60),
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
