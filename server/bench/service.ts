import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))

export interface BenchService {
  /** `http://127.0.0.1:<port>` */
  base: string
  port: number
  pid: number
  /** From the start of the process to its first listening line, ms (the seed included). */
  startMs: number
  /** The service's OAuth client, for the token route. */
  client: { client_id: string; client_secret: string }
  /** A bearer token of `username`, by the password grant. */
  token: (username: string, password: string) => Promise<string>
  exited: () => boolean
  /** Ends the process at once (SIGKILL); `stop` still removes the data folder. */
  kill: () => void
  /** Ends the process (SIGTERM) and removes its data folder. */
  stop: () => Promise<void>
}

export interface BenchServiceOptions {
  /** Postcards of the sample data (the service's own default when left out). */
  seedCards?: number
  /** Flags added to the service's command line. */
  args?: string[]
}

/**
 * Starts the local service in a process of its own, on a free port of 127.0.0.1, with a fresh
 * data folder that `stop` removes (as does a failed start). KESTROVA_FLOOD_MAIN names another
 * entry point of the service, e.g. the `main.ts` of an earlier copy to compare with.
 */
export function startBenchService(options: BenchServiceOptions = {}): Promise<BenchService> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'))
  const clientFile = path.join(folder, 'oauth_dev.json')
  const removeFolder = () => fs.rmSync(folder, { recursive: true, force: true })
  const started = Date.now()
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      process.env.KESTROVA_FLOOD_MAIN ?? path.join(here, '..', 'src', 'main.ts'),
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--data',
      path.join(folder, 'data'),
      '--client-file',
      clientFile,
      '--app-dir',
      path.join(folder, 'no-app'),
      ...(options.seedCards === undefined ? [] : ['--seed-cards', String(options.seedCards)]),
      ...(options.args ?? []),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  )
  let exited = false
  const ended = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true
      resolve()
    }),
  )
  return new Promise((resolve, reject) => {
    let output = ''
    const onEarlyExit = (code: number | null) => {
      removeFolder()
      reject(new Error(`The service ended with ${code} before it listened`))
    }
    child.once('exit', onEarlyExit)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on http:\/\/localhost:(\d+)\//.exec(output)
      if (!match) return
      child.stdout.off('data', onData)
      child.stdout.resume()
      child.off('exit', onEarlyExit)
      const port = Number(match[1])
      const base = `http://127.0.0.1:${port}`
      const client = (
        JSON.parse(fs.readFileSync(clientFile, 'utf8')) as {
          oauth: { client_id: string; client_secret: string }
        }
      ).oauth
      resolve({
        base,
        port,
        pid: child.pid ?? 0,
        startMs: Date.now() - started,
        client,
        exited: () => exited,
        kill: () => {
          if (!exited) child.kill('SIGKILL')
        },
        token: async (username, password) => {
          const answer = await fetch(`${base}/oauth/v2/token`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ ...client, grant_type: 'password', username, password }),
          })
          if (!answer.ok) throw new Error(`Sign-in answered ${answer.status}`)
          return ((await answer.json()) as { access_token: string }).access_token
        },
        stop: async () => {
          if (!exited) child.kill('SIGTERM')
          await ended
          removeFolder()
        },
      })
    }
    child.stdout.on('data', onData)
  })
}
