/*
 * Loads the settings, builds the service, listens, and sets the signal handlers last. A failure on
 * the way up exits with 1 through the catch at the bottom; a signal closes the service before
 * exiting.
 */
import { buildService } from './app.ts'
import { loadSettings } from './config.ts'

async function main(): Promise<void> {
  // What the service writes (database, pictures, uploads) is for its own user only.
  process.umask(0o077)
  const settings = loadSettings()
  const started = Date.now()
  const service = await buildService(settings)
  const address = await service.app.listen({ port: settings.port, host: settings.host })
  // Taken from the bound address, since a configured port of 0 lets the system choose one.
  const port = new URL(address).port
  const mode = settings.testMode ? ' (test mode)' : ''
  console.log(`Kestrova local service listening on http://localhost:${port}/${mode}`)
  if (settings.logRequests)
    console.log(`Ready in ${Date.now() - started} ms, data in ${settings.dataDir}`)
  let stopping = false
  const stop = (signal: string) => {
    // A second signal while closing is ignored, so close() runs once.
    if (stopping) return
    stopping = true
    console.log(`Kestrova local service stopping (${signal})`)
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Error while stopping:', error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
