// The import graph between the code's layers, and the imports that run upwards.
//   node scripts/layers.mjs [root] [--files]
// The layers, top to bottom: the composition root (`boot/`), views, controllers, directives,
// services, models and configuration, the kit, the bridge to the native camera (`plugins/`).
// A file imports from its own layer or from those below it.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Each layer's height: a file may import from a layer of its own height or lower. */
export const RANK = {
  plugins: 0,
  kit: 1,
  'app/models': 2,
  'app/config': 2,
  'app/services': 3,
  'app/directives': 4,
  'app/controllers': 5,
  views: 6,
  boot: 7,
}
const TREES = ['boot', 'app', 'views', 'kit', 'plugins']
/** The files at the top of `app/`, by what they are: plain data, or a service. */
const APP_FILES = {
  'language.ts': 'app/config',
  'router.ts': 'app/services',
}

export function layerOf(root, file) {
  const p = relative(root, file).split('/')
  if (p[0] === 'app' && p.length === 2) return APP_FILES[p[1].replace(/\.ts$/, '') + '.ts']
  if (p[0] === 'app' && p[1] === 'filters') return 'app/config'
  if (p[0] === 'app') return `app/${p[1]}`
  return p[0]
}

function walk(dir, out = []) {
  let entries
  try {
    entries = readdirSync(dir)
  } catch {
    return out
  }
  for (const e of entries) {
    const f = join(dir, e)
    if (statSync(f).isDirectory()) walk(f, out)
    else if (/\.(ts|vue|mjs)$/.test(e) && !e.endsWith('.d.ts')) out.push(f)
  }
  return out
}

const IMPORT = /(?:from\s+|import\s*\(\s*|import\s+)['"](\.{1,2}\/[^'"]+)['"]/g

/** Every import between two layers: `{ from, to, file, spec }`. */
export function layerImports(root) {
  const found = []
  for (const tree of TREES)
    for (const file of walk(join(root, tree))) {
      const text = readFileSync(file, 'utf8')
      for (const m of text.matchAll(IMPORT)) {
        const from = layerOf(root, file)
        const to = layerOf(root, resolve(dirname(file), m[1]))
        if (from !== to) found.push({ from, to, file: relative(root, file), spec: m[1] })
      }
    }
  return found
}

/** The imports from a lower layer into a higher one (or into a file of no known layer). */
export function upwardImports(root) {
  return layerImports(root).filter(
    ({ from, to }) => !(from in RANK) || !(to in RANK) || RANK[to] > RANK[from],
  )
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? '.')
  const edges = new Map()
  for (const imp of layerImports(root)) {
    const k = `${imp.from} -> ${imp.to}`
    if (!edges.has(k)) edges.set(k, [])
    edges.get(k).push(`${imp.file} -> ${imp.spec}`)
  }
  const sorted = [...edges].sort()
  for (const [k, v] of sorted) console.log(`${k}: ${v.length}`)
  const up = upwardImports(root)
  console.log(`\nupwards: ${up.length}`)
  for (const u of up) console.log(`  ${u.file} -> ${u.spec} (${u.from} -> ${u.to})`)
  if (process.argv.includes('--files'))
    for (const [k, v] of sorted) {
      console.log(`\n${k}`)
      for (const x of v) console.log('  ' + x)
    }
}
