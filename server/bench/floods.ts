/**
 * Floods of hostile traffic, each against a fresh local service on the loopback, bounded in
 * time. During each, the service's resident memory is sampled and an unrelated request (a
 * cached postcard picture) is timed, before the flood and while it runs.
 *   node --import tsx server/bench/floods.ts [--only bomb,photos] [--seconds 20] [--clients 2]
 *     [--rss-ceiling-mb 4000] [--seed-cards 3000]
 * A flood is a function registered in FLOODS; the runner does the rest (service, sampling,
 * report). The service is stopped early if its memory passes the ceiling.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { jpegDeclaring } from './jpeg.ts'

const args = process.argv.slice(2)
const option = (name: string, fallback: string) => {
  const index = args.indexOf(`--${name}`)
  return index >= 0 ? (args[index + 1] ?? fallback) : fallback
}
const numberOption = (name: string, fallback: number, max: number) => {
  const value = Number(option(name, String(fallback)))
  return Number.isFinite(value) && value > 0 ? Math.min(value, max) : fallback
}

export interface FloodSettings {
  /** Length of the flood. */
  seconds: number
  /** Clients sending at the same time. */
  clients: number
}

export interface RunningService {
  /** `http://127.0.0.1:<port>` */
  base: string
  pid: number
  /** The OAuth client of the service, for the token route. */
  client: { client_id: string; client_secret: string }
  /** A bearer token of a demo member. */
  token: (username: string, password: string) => Promise<string>
}

export interface FloodOutcome {
  /** Requests of the flood, by answer ("200", "503", "error" for a failed connection). */
  answers: Record<string, number>
}

export interface Flood {
  name: string
  /** What the flood sends, for the report. */
  description: string
  /** Flags added to the service's command line. */
  serviceArgs?: string[]
  run: (service: RunningService, settings: FloodSettings) => Promise<FloodOutcome>
}

/** Postcards of the service: the sample's 3000 by default. */
const SEED_CARDS = numberOption('seed-cards', 3000, 3000)
const DEMO = { username: 'camille', password: 'tavelio-camille' }
const here = path.dirname(fileURLToPath(import.meta.url))

/** Sends `send` from `clients` loops until the flood's time is up; counts the answers. */
async function hammer(
  settings: FloodSettings,
  send: () => Promise<Response>,
): Promise<FloodOutcome> {
  const answers: Record<string, number> = {}
  const deadline = performance.now() + settings.seconds * 1000
  const loop = async () => {
    while (performance.now() < deadline) {
      let key: string
      try {
        const answer = await send()
        await answer.arrayBuffer()
        key = String(answer.status)
      } catch {
        key = 'error'
      }
      answers[key] = (answers[key] ?? 0) + 1
    }
  }
  await Promise.all(Array.from({ length: settings.clients }, loop))
  return { answers }
}

function uploadTo(service: RunningService, token: string, file: Buffer): () => Promise<Response> {
  return () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'photo.jpg')
    return fetch(`${service.base}/tavelio/cards/add_picture/1`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    })
  }
}

/** Uploads of a JPEG of 500 bytes whose header declares 16383 × 16383 pixels. */
export async function bombFlood(
  service: RunningService,
  settings: FloodSettings,
): Promise<FloodOutcome> {
  const token = await service.token(DEMO.username, DEMO.password)
  const bomb = await jpegDeclaring(16383, 16383)
  return hammer(settings, uploadTo(service, token, bomb))
}

/** Uploads of a real 4032 × 3024 photograph, as fast as the service takes them. */
export async function photoFlood(
  service: RunningService,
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
  return hammer(settings, uploadTo(service, token, photo))
}

/** Every flood, in the order they run. Add a flood here. */
export const FLOODS: Flood[] = [
  {
    name: 'bomb',
    description: 'uploads of a 500-byte JPEG declaring 16383 × 16383 pixels',
    run: bombFlood,
  },
  {
    name: 'photos',
    description: 'uploads of a 4032 × 3024 photograph (uploads per hour unbounded)',
    serviceArgs: ['--uploads-per-hour', '1000000'],
    run: photoFlood,
  },
]

/* ------------------------------------------------------------------ runner */

interface Started extends RunningService {
  stop: () => Promise<void>
  exited: () => boolean
}

function startService(dataDir: string, extra: string[]): Promise<Started> {
  const clientFile = path.join(dataDir, 'oauth_dev.json')
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(here, '..', 'src', 'main.ts'),
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--data',
      path.join(dataDir, 'data'),
      '--client-file',
      clientFile,
      '--app-dir',
      path.join(dataDir, 'no-app'),
      '--seed-cards',
      String(SEED_CARDS),
      ...extra,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  )
  let exited = false
  child.once('exit', () => (exited = true))
  return new Promise((resolve, reject) => {
    let output = ''
    child.once('exit', (code) => reject(new Error(`service ended with ${code}`)))
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on http:\/\/localhost:(\d+)\//.exec(output)
      if (!match) return
      child.stdout.off('data', onData)
      child.stdout.resume()
      child.removeAllListeners('exit')
      child.once('exit', () => (exited = true))
      const base = `http://127.0.0.1:${match[1]}`
      const client = (
        JSON.parse(fs.readFileSync(clientFile, 'utf8')) as {
          oauth: { client_id: string; client_secret: string }
        }
      ).oauth
      resolve({
        base,
        pid: child.pid ?? 0,
        client,
        exited: () => exited,
        token: async (username, password) => {
          const answer = await fetch(`${base}/oauth/v2/token`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ ...client, grant_type: 'password', username, password }),
          })
          if (!answer.ok) throw new Error(`sign-in answered ${answer.status}`)
          return ((await answer.json()) as { access_token: string }).access_token
        },
        stop: () =>
          new Promise((done) => {
            if (exited) return done()
            child.once('exit', () => done())
            child.kill('SIGTERM')
          }),
      })
    }
    child.stdout.on('data', onData)
  })
}

/** Resident memory of a process, in MB (Linux). */
function residentMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
    return kb / 1024
  } catch {
    return 0
  }
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN
}

/** Times the unrelated request once every `everyMs` until `stop` says so. */
async function probe(url: string, stop: () => boolean, everyMs = 50): Promise<number[]> {
  const latencies: number[] = []
  while (!stop()) {
    const t0 = performance.now()
    try {
      await (await fetch(url, { signal: AbortSignal.timeout(10_000) })).arrayBuffer()
      latencies.push(performance.now() - t0)
    } catch {
      latencies.push(10_000)
    }
    await new Promise((resolve) => setTimeout(resolve, everyMs))
  }
  return latencies
}

interface Report {
  flood: Flood
  outcome: FloodOutcome | null
  memory: { before: number; peak: number; after: number }
  quiet: number[]
  during: number[]
  stoppedAtCeiling: boolean
}

async function runFlood(flood: Flood, settings: FloodSettings, ceilingMb: number): Promise<Report> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-flood-'))
  const service = await startService(dataDir, flood.serviceArgs ?? []).catch((error: unknown) => {
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw error
  })
  try {
    // The unrelated request: a postcard picture, made once, then read from the disk cache.
    const unrelated = `${service.base}/media/cards/2/small.jpg`
    await (await fetch(unrelated)).arrayBuffer()
    let quietDone = false
    const quietTimer = setTimeout(() => (quietDone = true), 2000)
    const quiet = await probe(unrelated, () => quietDone)
    clearTimeout(quietTimer)
    const before = residentMb(service.pid)
    let peak = before
    let stoppedAtCeiling = false
    const sampler = setInterval(() => {
      const now = residentMb(service.pid)
      peak = Math.max(peak, now)
      if (now > ceilingMb && !stoppedAtCeiling) {
        stoppedAtCeiling = true
        process.kill(service.pid, 'SIGKILL')
      }
    }, 100)
    let flooding = true
    const during = probe(unrelated, () => !flooding || service.exited())
    const outcome = await flood.run(service, settings).catch(() => null)
    flooding = false
    clearInterval(sampler)
    const duringLatencies = await during
    // Memory a little after the flood: what the service keeps.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const after = residentMb(service.pid)
    return {
      flood,
      outcome,
      memory: { before, peak, after },
      quiet,
      during: duringLatencies,
      stoppedAtCeiling,
    }
  } finally {
    await service.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

function print(report: Report, settings: FloodSettings): void {
  const ms = (values: number[]) =>
    values.length === 0
      ? 'none'
      : `median ${quantile(values, 0.5).toFixed(1)} ms, p99 ${quantile(values, 0.99).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms (${values.length})`
  const { before, peak, after } = report.memory
  console.log(`\n== ${report.flood.name}: ${report.flood.description}`)
  console.log(`   ${settings.clients} clients for ${settings.seconds} s`)
  console.log(
    `   answers: ${report.outcome ? JSON.stringify(report.outcome.answers) : 'the flood failed'}`,
  )
  console.log(
    `   resident memory: ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB, ${after.toFixed(0)} MB 1 s after`,
  )
  if (report.stoppedAtCeiling) console.log('   stopped: the memory passed the ceiling')
  console.log(`   unrelated request, quiet: ${ms(report.quiet)}`)
  console.log(`   unrelated request, during: ${ms(report.during)}`)
}

async function main(): Promise<void> {
  const settings: FloodSettings = {
    seconds: numberOption('seconds', 20, 60),
    clients: numberOption('clients', 2, 16),
  }
  const ceilingMb = numberOption('rss-ceiling-mb', 4000, 16000)
  const only = option('only', '')
  const chosen = only ? FLOODS.filter((flood) => only.split(',').includes(flood.name)) : FLOODS
  if (chosen.length === 0) throw new Error(`No flood named ${only}`)
  for (const flood of chosen) print(await runFlood(flood, settings, ceilingMb), settings)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
