import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface LocalService {
  /** Where the app is served, such as http://localhost:40123/. */
  url: string
  /** The API root the app speaks to, on the same port. */
  apiUrl: string
  port: number
  stop(): Promise<void>
}

const READY = /listening on http:\/\/localhost:(\d+)\//

/**
 * Starts the local service in test mode on a free port with a fresh data folder; it serves the
 * built app from dist/ as well.
 */
export function startLocalService(extraArgs: string[] = []): Promise<LocalService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavelio-e2e-'))
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      '0',
      '--data',
      dataDir,
      '--test',
      ...extraArgs,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  )
  let output = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => fail(new Error(`The local service did not start:\n${output}`)),
      60_000,
    )
    function fail(error: Error) {
      clearTimeout(timer)
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
      reject(error)
    }
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = READY.exec(output)
      if (!match) return
      clearTimeout(timer)
      const port = Number(match[1])
      resolve({
        port,
        url: `http://localhost:${port}/`,
        apiUrl: `http://api.local.localhost:${port}/`,
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => {
              rmSync(dataDir, { recursive: true, force: true })
              done()
            })
            child.kill('SIGTERM')
          }),
      })
    })
    child.once('exit', (code) => fail(new Error(`The local service exited (${code}):\n${output}`)))
  })
}
