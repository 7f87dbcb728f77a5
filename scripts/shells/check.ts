/**
 * `npm run shells:check`: fails when the native shells are out of step with the repository (see
 * checkShells.ts). With `--synced`, also when the last sync did not copy in the current web build.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkShells } from './checkShells.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
const files = {
  read(path: string): string | undefined {
    try {
      return readFileSync(join(root, path), 'utf8')
    } catch {
      return undefined
    }
  },
}

const synced = process.argv.includes('--synced')
const problems = checkShells(files, { synced })
if (problems.length > 0) {
  console.error(`The native shells are out of step (${problems.length}):`)
  for (const problem of problems) console.error(`- ${problem}`)
  console.error('Run `npm run shells` (or `npm run shells:sync`) and commit android/ and ios/.')
  process.exit(1)
}
console.log(`The native shells are in step${synced ? ', with the web build synced in' : ''}.`)
