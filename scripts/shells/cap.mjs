#!/usr/bin/env node
// Runs the Capacitor CLI of this repository (node_modules/@capacitor/cli) with the arguments given,
// such as `node scripts/shells/cap.mjs sync`.
//
// The CLI's own launcher refuses Node versions below the one its package declares (22), while this
// repository, its CI and its tests run on Node 20. The commands the shells' scripts use (add, sync,
// copy, update) run on Node 20 as they are, so this calls the CLI's entry point directly; the
// toolchain commands (run, build, open) are the platform tools' business and are run by hand with a
// supported Node (see the README).
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const { version, engines } = require('@capacitor/cli/package.json')
const [major] = process.versions.node.split('.').map(Number)
const declared = Number(/\d+/.exec(engines?.node ?? '')?.[0] ?? 0)
if (major < declared) {
  console.warn(
    `[shells] Capacitor CLI ${version} declares Node ${engines.node}; running it on Node ${process.versions.node}.`,
  )
}

// No terminal dialogue from a build script: no prompt, and no usage report sent on the side.
process.env.CI ??= 'true'
require('@capacitor/cli/dist/index.js').run()
