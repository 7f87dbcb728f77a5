// Builds the app, then starts the local service, which serves it with sample data.
import { spawn, spawnSync } from 'node:child_process'

const port = process.env.PORT ?? '8787'
const data = process.env.KESTROVA_DATA_DIR ?? 'server/data'

const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], {
  stdio: 'inherit',
})
if (build.status !== 0) process.exit(build.status ?? 1)

const service = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/src/main.ts', '--port', port, '--data', data],
  { stdio: 'inherit' },
)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code) => process.exit(code ?? 0))
