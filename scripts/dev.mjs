// Development with hot reload: the local service on its port, Vite in front of the app sources.
import { spawn } from 'node:child_process'

const servicePort = process.env.KESTROVA_PORT ?? '8787'
const data = process.env.KESTROVA_DATA_DIR ?? 'server/data'
const children = [
  spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', servicePort, '--data', data],
    { stdio: 'inherit' },
  ),
  spawn('node_modules/.bin/vite', ['--host', '127.0.0.1'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      TAVELIO_DEV_API_URL:
        process.env.TAVELIO_DEV_API_URL ?? `http://api.local.localhost:${servicePort}/`,
    },
  }),
]
const stop = (signal) => children.forEach((child) => child.kill(signal))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal))
for (const child of children) child.on('exit', (code) => (stop('SIGTERM'), process.exit(code ?? 0)))
