#!/usr/bin/env node
// `npm run shells`: the production build of the app, synced into both native shells, then checked.
// The production build takes its settings from the environment (see the README) and stops with a
// message naming what is missing; nothing is synced then.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

function step(args, env = process.env) {
  const result = spawnSync(process.execPath, args, { cwd: root, env, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

step(['node_modules/vite/bin/vite.js', 'build'], { ...process.env, TAVELIO_ENV: 'prod' })
step(['scripts/shells/cap.mjs', 'sync'])
step(['--import', 'tsx', 'scripts/shells/check.ts', '--synced'])
