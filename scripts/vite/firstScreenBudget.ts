import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Logger, Plugin } from 'vite'
import { importsOf } from './partFiles.ts'

/**
 * The first screen's script: the entry and every chunk it imports statically, all of which the
 * page fetches and runs before it draws anything. The build fails when, gzipped as the bench
 * counts "first screen: JS, gzipped" (`bench/run.ts`: Node's gzip at its default level, of each
 * file as written), they pass the limit, or when they hold a component of the control kit: the
 * kit is installed only after the first screen is drawn, and one of its components drawn before
 * then throws.
 */

/** The setting that moves the limit, in bytes gzipped; say why in the change that moves it. */
export const LIMIT_SETTING = 'TAVELIO_FIRST_SCREEN_JS_LIMIT'
export const DEFAULT_LIMIT = 80_000

/** Reads the limit: a whole number of bytes, the default when the setting is unset or empty. */
export function readFirstScreenLimit(source: Record<string, string | undefined>): number {
  const value = source[LIMIT_SETTING]?.trim()
  if (!value) return DEFAULT_LIMIT
  if (!/^\d+$/.test(value) || Number(value) <= 0) {
    throw new Error(`${LIMIT_SETTING} must be a whole number of bytes above 0, got "${value}".`)
  }
  return Number(value)
}

/** One chunk of the first screen's script. */
export interface FirstScreenChunk {
  fileName: string
  /** The file as written, gzipped. */
  gzipBytes: number
  /** The modules bundled in it. */
  moduleIds: readonly string[]
}

export interface FirstScreen {
  chunks: readonly FirstScreenChunk[]
  /** Each module's importers, in the whole build, to say where a kit component came in from. */
  importers?: Readonly<Record<string, readonly string[]>>
  limit: number
  /** Module paths are shown relative to it. */
  root?: string
}

export interface FirstScreenVerdict {
  ok: boolean
  gzipBytes: number
  message: string
}

/** The control kit's components, by where the kit keeps them; their style sheets are no script. */
const KIT_COMPONENT = /\/node_modules\/vuetify\/lib\/(?:components|labs)\/([^/]+)\/.*\.m?js$/

/** A module's path without the bundler's marks (a leading NUL, a query). */
const pathOf = (id: string) => id.replace(/^\0/, '').replace(/\?.*$/, '')

/** The component (`VBtn`) that the module belongs to when it is one of the kit's components. */
export function kitComponentOf(id: string): string | undefined {
  return KIT_COMPONENT.exec(pathOf(id))?.[1]
}

const isKitModule = (id: string) => pathOf(id).includes('/node_modules/vuetify/')

/**
 * The modules outside the kit that import the component: up from its modules through the
 * component's own (such as its index, which the bundle may leave out), stopping at any other
 * module of the kit, which is the kit's own use of it.
 */
function appImporters(
  component: string,
  modules: readonly string[],
  importers: Readonly<Record<string, readonly string[]>>,
): Set<string> {
  const found = new Set<string>()
  const seen = new Set(modules)
  const queue = [...modules]
  for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
    for (const importer of importers[id] ?? []) {
      if (seen.has(importer)) continue
      seen.add(importer)
      if (!isKitModule(importer)) found.add(importer)
      else if (kitComponentOf(importer) === component) queue.push(importer)
    }
  }
  return found
}

const bytes = (count: number) =>
  `${count.toLocaleString('en-US')} ${count === 1 ? 'byte' : 'bytes'}`

/** Decides whether the first screen's script may ship, with the message that says why. */
export function judgeFirstScreen({
  chunks,
  importers = {},
  limit,
  root = '/',
}: FirstScreen): FirstScreenVerdict {
  const shown = (id: string) => {
    const file = pathOf(id)
    return path.isAbsolute(file) ? path.relative(root, file) : file
  }
  const total = chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0)
  const files = chunks.map((chunk) => `${chunk.fileName} ${bytes(chunk.gzipBytes)}`).join(', ')
  const faults: string[] = []
  if (total > limit) {
    faults.push(
      `it is ${bytes(total)} gzipped, over its limit of ${bytes(limit)} by ` +
        `${bytes(total - limit)} (${files}). Move code the first screen does not draw to a ` +
        `chunk loaded on demand, or raise ${LIMIT_SETTING} with the reason in the same change.`,
    )
  }
  const inGraph = new Set(chunks.flatMap((chunk) => chunk.moduleIds))
  const kit = new Map<string, string[]>()
  for (const id of inGraph) {
    const component = kitComponentOf(id)
    if (component !== undefined) kit.set(component, [...(kit.get(component) ?? []), id])
  }
  if (kit.size > 0) {
    const parts: string[] = []
    const byKit: string[] = []
    for (const [component, modules] of kit) {
      const from = [...appImporters(component, modules, importers)].filter((id) => inGraph.has(id))
      if (from.length > 0) parts.push(`${component}, imported by ${from.map(shown).join(', ')}`)
      else byKit.push(component)
    }
    if (byKit.length > 0) parts.push(`${byKit.join(', ')}, imported by the kit's own`)
    faults.push(
      `it holds components of the control kit: ${parts.join('; ')}. The kit is installed ` +
        `after the first screen is drawn, and its components throw before then: draw that ` +
        `screen with the app's own elements, or load the part that needs the kit on demand.`,
    )
  }
  if (faults.length === 0) {
    return {
      ok: true,
      gzipBytes: total,
      message: `First screen's script: ${bytes(total)} gzipped of ${bytes(limit)} (${files}).`,
    }
  }
  return {
    ok: false,
    gzipBytes: total,
    message: `The first screen's script cannot ship:\n${faults.map((fault) => `- ${fault}`).join('\n')}`,
  }
}

/** What the check reads of a built file. */
export interface BuiltFile {
  type: 'chunk' | 'asset'
  fileName: string
  isEntry?: boolean
  code?: string
  /** The chunks it imports statically (not those it imports on demand). */
  imports?: string[]
  moduleIds?: string[]
}

/** The chunk and every chunk it imports statically, directly or through others, each once. */
export function staticGraph(bundle: Record<string, BuiltFile>, entry: string): BuiltFile[] {
  const names = new Set<string>()
  importsOf(bundle, entry, names)
  return [...names].flatMap((name) => (bundle[name]?.type === 'chunk' ? [bundle[name]] : []))
}

/** The first screen's chunks of each entry, each file gzipped as it is written. */
export function firstScreenChunks(bundle: Record<string, BuiltFile>): FirstScreenChunk[][] {
  return Object.values(bundle)
    .filter((file) => file.type === 'chunk' && file.isEntry)
    .map((entry) =>
      staticGraph(bundle, entry.fileName).map((chunk) => ({
        fileName: chunk.fileName,
        gzipBytes: gzipSync(chunk.code ?? '').length,
        moduleIds: chunk.moduleIds ?? [],
      })),
    )
}

/** Fails the build when an entry's first screen passes its limit or holds a kit component. */
export function firstScreenBudget(limit: number): Plugin {
  let root = '/'
  let logger: Logger | undefined
  return {
    name: 'tavelio-first-screen-budget',
    apply: 'build',
    configResolved(config) {
      root = config.root
      logger = config.logger
    },
    // Once the files are written: their code is final, whatever the other plugins' order.
    writeBundle(_options, bundle) {
      const importers: Record<string, readonly string[]> = {}
      for (const id of this.getModuleIds()) importers[id] = this.getModuleInfo(id)?.importers ?? []
      for (const chunks of firstScreenChunks(bundle as unknown as Record<string, BuiltFile>)) {
        const verdict = judgeFirstScreen({ chunks, importers, limit, root })
        if (!verdict.ok) this.error(verdict.message)
        logger?.info(verdict.message)
      }
    },
  }
}
