/**
 * Two floods against a fresh local service on the loopback, each bounded in time and in count,
 * printing the service's resident memory and the latency of an unrelated request during it:
 *
 * - slow clients: connections that send their request headers one byte a second;
 * - sign-in: parallel wrong passwords, once with the failure limits out of the way (what the
 *   hashing alone costs the other requests) and once with the limits of the defaults.
 *
 *   node --import tsx server/bench/floodsEdge.ts [--seconds 20] [--connections 500] [--parallel 20]
 *     [--only slow|signin|signin-unlimited|signin-limited]
 * KESTROVA_FLOOD_MAIN names another entry point of the service (an earlier version, to compare).
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))

export interface FloodService {
  base: string
  port: number
  pid: number
  dataDir: string
  stop: () => Promise<void>
}

/** Starts the service in its own process, with a fresh data folder, on a free loopback port. */
export function startFloodService(extraArgs: string[] = []): Promise<FloodService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-flood-'))
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      process.env.KESTROVA_FLOOD_MAIN ?? path.join(here, '..', 'src', 'main.ts'),
      '--port',
      '0',
      '--data',
      dataDir,
      '--client-file',
      path.join(dataDir, 'oauth_dev.json'),
      '--app-dir',
      path.join(dataDir, 'no-app'),
      '--seed-cards',
      '500',
      ...extraArgs,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  )
  return new Promise((resolve, reject) => {
    let output = ''
    child.once('exit', (code) => reject(new Error(`The service ended with ${code}`)))
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on http:\/\/localhost:(\d+)\//.exec(output)
      if (!match) return
      child.stdout.off('data', onData)
      child.stdout.resume()
      child.removeAllListeners('exit')
      const port = Number(match[1])
      resolve({
        base: `http://127.0.0.1:${port}`,
        port,
        pid: child.pid ?? 0,
        dataDir,
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => {
              fs.rmSync(dataDir, { recursive: true, force: true })
              done()
            })
            child.kill('SIGTERM')
          }),
      })
    }
    child.stdout.on('data', onData)
  })
}

function canBind(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', () => resolve(false))
    probe.listen(0, address, () => probe.close(() => resolve(true)))
  })
}

/** Resident memory of a process, MB (Linux); NaN elsewhere. */
function residentMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1])
    return kb / 1024
  } catch {
    return Number.NaN
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN
}

export interface Probe {
  latencies: number[]
  failures: number
  peakMb: number
  samplesMb: number[]
}

/**
 * Asks an unrelated request (one postcard) every `everyMs` from 127.0.0.1 and samples the
 * service's memory, until `stop` resolves.
 */
async function probe(service: FloodService, stop: Promise<void>, everyMs = 50): Promise<Probe> {
  const result: Probe = { latencies: [], failures: 0, peakMb: 0, samplesMb: [] }
  let done = false
  void stop.then(() => (done = true))
  let tick = 0
  while (!done) {
    const started = performance.now()
    try {
      const answer = await fetch(`${service.base}/tavelio/cards/show/1`, {
        signal: AbortSignal.timeout(5000),
      })
      await answer.arrayBuffer()
      if (answer.ok) result.latencies.push(performance.now() - started)
      else result.failures++
    } catch {
      result.failures++
    }
    if (tick++ % 10 === 0) {
      const mb = residentMb(service.pid)
      result.samplesMb.push(mb)
      result.peakMb = Math.max(result.peakMb, mb)
    }
    await sleep(everyMs)
  }
  return result
}

function report(name: string, lines: Record<string, string | number>, measured: Probe): void {
  const ms = (value: number) => `${value.toFixed(1)} ms`
  console.log(`\n${name}`)
  for (const [key, value] of Object.entries(lines)) console.log(`  ${key}: ${value}`)
  console.log(
    `  unrelated request: median ${ms(quantile(measured.latencies, 0.5))}, p95 ${ms(quantile(measured.latencies, 0.95))}, ` +
      `max ${ms(Math.max(...measured.latencies))}, ${measured.latencies.length} answered, ${measured.failures} failed`,
  )
  console.log(
    `  resident memory: start ${measured.samplesMb[0]?.toFixed(0)} MB, peak ${measured.peakMb.toFixed(0)} MB, ` +
      `end ${measured.samplesMb.at(-1)?.toFixed(0)} MB`,
  )
}

export interface SlowClientOptions {
  connections?: number
  seconds?: number
  /** The flood's address; the unrelated request comes from 127.0.0.1. */
  fromAddress?: string
}

/**
 * Opens `connections` connections that send their request headers one byte a second, for
 * `seconds`; counts how many the service accepted, and how many were still open at the end.
 */
export async function slowClientFlood(options: SlowClientOptions = {}) {
  const connections = Math.min(options.connections ?? 500, 2000)
  const seconds = Math.min(options.seconds ?? 20, 120)
  // Another loopback address than the unrelated request's, where the machine has one (Linux).
  const fromAddress =
    options.fromAddress ?? ((await canBind('127.0.0.2')) ? '127.0.0.2' : '127.0.0.1')
  const service = await startFloodService()
  const request = Buffer.from(`GET /tavelio/cards/show/1 HTTP/1.1\r\nHost: localhost\r\n\r\n`)
  const sockets: net.Socket[] = []
  const state = { open: 0, refused: 0, cut: 0, answered: 0 }
  let stopFlood = () => {}
  const floodOver = new Promise<void>((resolve) => (stopFlood = resolve))
  const measured = probe(service, floodOver)
  const timers: NodeJS.Timeout[] = []
  for (let i = 0; i < connections; i++) {
    const socket = net.connect({ port: service.port, host: '127.0.0.1', localAddress: fromAddress })
    let sent = 0
    let connected = false
    let received = false
    socket.on('connect', () => {
      connected = true
      state.open++
      const timer = setInterval(() => {
        if (sent < request.length && !socket.destroyed) socket.write(request.subarray(sent, ++sent))
      }, 1000)
      timers.push(timer)
    })
    socket.on('data', () => (received = true))
    socket.on('error', () => {})
    socket.on('close', () => {
      if (!connected) return
      state.open--
      // Closed by the service: at once (over a cap) or after its timeout (with a 408).
      if (received) state.cut++
      else state.refused++
    })
    sockets.push(socket)
  }
  const started = Date.now()
  let allClosedAfter = Number.NaN
  while (Date.now() - started < seconds * 1000) {
    await sleep(250)
    if (state.open === 0 && Number.isNaN(allClosedAfter)) allClosedAfter = Date.now() - started
  }
  const counted = { ...state }
  stopFlood()
  const result = await measured
  for (const timer of timers) clearInterval(timer)
  for (const socket of sockets) socket.destroy()
  await service.stop()
  report(
    `Slow clients: ${connections} connections from ${fromAddress}, one header byte a second, ${seconds} s`,
    {
      'closed at once, unanswered (over a cap)': counted.refused,
      'cut by the service with an answer (timeout)': counted.cut,
      'still open at the end': counted.open,
      'all closed after': Number.isNaN(allClosedAfter)
        ? 'not within the run'
        : `${allClosedAfter} ms`,
    },
    result,
  )
  return { ...counted, allClosedAfter, probe: result }
}

export interface SigninOptions {
  parallel?: number
  seconds?: number
  maxRequests?: number
  /** Raise the failure limits out of reach: what the hashing alone costs the other requests. */
  withoutLimits?: boolean
}

/** `parallel` clients sending wrong passwords for `seconds` (at most `maxRequests` in all). */
export async function signinFlood(options: SigninOptions = {}) {
  const parallel = Math.min(options.parallel ?? 20, 100)
  const seconds = Math.min(options.seconds ?? 10, 60)
  const maxRequests = Math.min(options.maxRequests ?? 20_000, 100_000)
  const limits = options.withoutLimits
    ? ['--signin-failures-per-name', '1000000', '--signin-failures-per-address', '1000000']
    : []
  const service = await startFloodService(limits)
  const client = JSON.parse(fs.readFileSync(path.join(service.dataDir, 'oauth_dev.json'), 'utf8'))
    .oauth as { client_id: string; client_secret: string }
  const counts = new Map<number, number>()
  let sent = 0
  let stopFlood = () => {}
  const floodOver = new Promise<void>((resolve) => (stopFlood = resolve))
  const measured = probe(service, floodOver)
  const deadline = Date.now() + seconds * 1000
  const worker = async () => {
    while (Date.now() < deadline && sent < maxRequests) {
      sent++
      try {
        const answer = await fetch(`${service.base}/oauth/v2/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            ...client,
            grant_type: 'password',
            username: 'camille',
            password: `guess-${sent}`,
          }),
          signal: AbortSignal.timeout(10_000),
        })
        await answer.arrayBuffer()
        counts.set(answer.status, (counts.get(answer.status) ?? 0) + 1)
      } catch {
        counts.set(0, (counts.get(0) ?? 0) + 1)
      }
    }
  }
  await Promise.all(Array.from({ length: parallel }, worker))
  stopFlood()
  const result = await measured
  await service.stop()
  const checked = counts.get(400) ?? 0
  report(
    `Sign-in: ${parallel} parallel wrong passwords for ${seconds} s, ${options.withoutLimits ? 'limits out of reach' : 'default limits'}`,
    {
      'passwords checked (400)': `${checked} (${(checked / seconds).toFixed(1)} a second)`,
      'refused by the limit (429)': counts.get(429) ?? 0,
      'other answers':
        [...counts]
          .filter(([s]) => s !== 400 && s !== 429)
          .map(([s, n]) => `${s}: ${n}`)
          .join(', ') || 'none',
    },
    result,
  )
  return { counts: Object.fromEntries(counts), probe: result }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  const option = (name: string, fallback: number) => {
    const index = args.indexOf(`--${name}`)
    const value = index >= 0 ? Number(args[index + 1]) : fallback
    return Number.isFinite(value) && value > 0 ? value : fallback
  }
  const seconds = option('seconds', 20)
  const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : 'all'
  const parallel = option('parallel', 20)
  const short = Math.min(seconds, 10)
  if (only === 'all' || only === 'slow') {
    await slowClientFlood({ connections: option('connections', 500), seconds })
  }
  if (only === 'all' || only === 'signin' || only === 'signin-unlimited') {
    await signinFlood({ parallel, seconds: short, withoutLimits: true })
  }
  if (only === 'all' || only === 'signin' || only === 'signin-limited') {
    await signinFlood({ parallel, seconds: short })
  }
}
