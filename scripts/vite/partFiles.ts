import { createHash } from 'node:crypto'
import path from 'node:path'
import { parseAst, type Plugin } from 'vite'
import { PARTS_META } from '../../kit/partTable.ts'

/**
 * The files of each part loaded on demand, from the bundle's own graph. A part is declared by
 * writing `PART` (`kit/partKey.ts`) beside its `import()`, in the same call or the same array:
 * the build puts the part's key in its place (the name of the module it imports), and writes a
 * table of every part's files (its chunk, the chunks it imports however deep, and the style
 * sheets of all of them, without what the page already runs) into a file beside the chunks,
 * which the page names in a `<meta>` element. The page fetches a part's files from the table
 * before it imports the part (`boot/lazyChunk.ts`). The build fails, naming the part, when a
 * `PART` stands beside no single `import()`, when two parts would share a key, or when no chunk
 * holds a part.
 */

/** The module that declares `PART`, without its extension. */
const PART_MODULE = 'kit/partKey'

/** What the table reads of a built file. */
export interface BuiltFile {
  type: 'chunk' | 'asset'
  fileName: string
  isEntry?: boolean
  /** The chunks it imports statically. */
  imports?: string[]
  moduleIds?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** Adds the chunk and every chunk it imports statically, directly or through others, once. */
export function importsOf(
  bundle: Record<string, Pick<BuiltFile, 'imports'>>,
  name: string,
  into: Set<string>,
): void {
  if (into.has(name)) return
  into.add(name)
  for (const imported of bundle[name]?.imports ?? []) importsOf(bundle, imported, into)
}

/** The chunks that the entries import: the page's own, already running. */
function runningChunks(bundle: Record<string, BuiltFile>): Set<string> {
  const running = new Set<string>()
  for (const file of Object.values(bundle)) {
    if (file.type === 'chunk' && file.isEntry) importsOf(bundle, file.fileName, running)
  }
  return running
}

/**
 * Every file that a chunk needs before it runs: itself, the chunks it imports, directly or
 * through others, and the style sheets of all of them. Chunks the entries import are the page's
 * own, already running, and left out.
 */
export function filesNeeded(
  bundle: Record<string, BuiltFile>,
  fileName: string,
  running: Set<string> = runningChunks(bundle),
): string[] {
  const graph = new Set<string>()
  importsOf(bundle, fileName, graph)
  const needed = [...graph].filter((name) => !running.has(name))
  const sheets = needed.flatMap((name) => [...(bundle[name]?.viteMetadata?.importedCss ?? [])])
  return [...new Set([...needed, ...sheets])]
}

/** Each part's files, by key, relative to `folder` (where the table is written). */
export type PartTable = Record<string, string[]>

/**
 * The table of the parts' files: `parts` gives each key the module its part imports. Throws,
 * naming the part, when no chunk of the bundle holds its module.
 */
export function partTable(
  bundle: Record<string, BuiltFile>,
  parts: ReadonlyMap<string, string>,
  folder: string,
  shown: (id: string) => string = (id) => id,
): PartTable {
  const running = runningChunks(bundle)
  const holder = new Map<string, string>()
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk') continue
    for (const id of file.moduleIds ?? []) holder.set(id, file.fileName)
  }
  const table: PartTable = {}
  for (const [key, id] of [...parts].sort(([a], [b]) => a.localeCompare(b))) {
    const chunk = holder.get(id)
    if (chunk === undefined) {
      throw new Error(
        `The part "${key}" (${shown(id)}) is loaded on demand, but no chunk of the build holds ` +
          `it: its files are unknown, and a failed load of it could never be tried again.`,
      )
    }
    table[key] = filesNeeded(bundle, chunk, running).map((name) =>
      path.posix.relative(folder, name),
    )
  }
  return table
}

/** One `PART` of a module: where it is written, and the specifier of the `import()` beside it. */
export interface PartMark {
  start: number
  end: number
  specifier: string
}

interface AstNode {
  type: string
  start: number
  end: number
  [field: string]: unknown
}

const isNode = (value: unknown): value is AstNode =>
  typeof value === 'object' && value !== null && typeof (value as AstNode).type === 'string'

function childrenOf(node: AstNode): AstNode[] {
  const children: AstNode[] = []
  for (const [field, value] of Object.entries(node)) {
    if (field === 'type' || field === 'start' || field === 'end') continue
    if (Array.isArray(value)) children.push(...value.filter(isNode))
    else if (isNode(value)) children.push(value)
  }
  return children
}

/** The `import()` expressions in a node and everything inside it. */
function dynamicImportsIn(node: AstNode, into: AstNode[] = []): AstNode[] {
  if (node.type === 'ImportExpression') into.push(node)
  for (const child of childrenOf(node)) dynamicImportsIn(child, into)
  return into
}

/** The module an `import()` names, when it is written in full (a string, or a template without a gap). */
function writtenName(source: unknown): string | undefined {
  if (!isNode(source)) return undefined
  if (source.type === 'Literal') return typeof source.value === 'string' ? source.value : undefined
  const quasis = source.quasis as { value: { cooked?: string } }[] | undefined
  if (source.type !== 'TemplateLiteral' || quasis?.length !== 1) return undefined
  return quasis[0]!.value.cooked
}

/** The line of a position in the code, counted from 1. */
const lineOf = (code: string, at: number) => code.slice(0, at).split('\n').length

/**
 * The `PART`s of a module's code. `importsPart`: whether an `import` statement's specifier is
 * the module that declares `PART`. Throws, with the line, where a `PART` is not written beside
 * exactly one `import()` of a written name.
 */
export function partMarks(code: string, importsPart: (specifier: string) => boolean): PartMark[] {
  const program = parseAst(code) as unknown as AstNode
  const names = new Set<string>()
  for (const statement of program.body as AstNode[]) {
    if (statement.type !== 'ImportDeclaration') continue
    if (!importsPart((statement.source as { value: string }).value)) continue
    for (const specifier of statement.specifiers as AstNode[]) {
      const imported = specifier.imported as { name?: string } | undefined
      if (imported?.name === 'PART') names.add((specifier.local as { name: string }).name)
    }
  }
  if (names.size === 0) return []
  const marks: PartMark[] = []
  const visit = (node: AstNode, parent: AstNode | undefined) => {
    if (node.type === 'ImportDeclaration') return
    if (node.type === 'Identifier' && names.has(node.name as string)) {
      const siblings =
        parent?.type === 'CallExpression'
          ? (parent.arguments as AstNode[])
          : parent?.type === 'ArrayExpression'
            ? (parent.elements as AstNode[])
            : undefined
      const imports = (siblings ?? [])
        .filter((sibling) => sibling !== node)
        .flatMap((sibling) => dynamicImportsIn(sibling))
      const specifier = imports.length === 1 ? writtenName(imports[0]!.source) : undefined
      if (specifier === undefined) {
        throw new Error(
          `line ${lineOf(code, node.start)}: PART must be written beside exactly one import() ` +
            `of a module named in full, as an argument of the same call or an element of the ` +
            `same array: the build cannot tell which part it stands for.`,
        )
      }
      marks.push({ start: node.start, end: node.end, specifier })
      return
    }
    for (const child of childrenOf(node)) visit(child, node)
  }
  visit(program, undefined)
  return marks
}

/** A part's key: the name of the module it imports, without its folder and extension. */
export function partKeyOf(id: string): string {
  return path.basename(id.replace(/\?.*$/, '')).replace(/\..*$/, '')
}

/** The table's file name, from its content. */
function tableFileName(folder: string, source: string): string {
  const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
  return path.posix.join(folder, `parts-${hash}.json`)
}

/** Adds the `<meta>` element that names the table to the page, before the end of its head. */
export function withTableMeta(html: string, href: string): string {
  const meta = `<meta name="${PARTS_META}" content=${JSON.stringify(href)}>`
  if (!html.includes('</head>')) throw new Error('The page has no head to name the parts in')
  return html.replace('</head>', `${meta}</head>`)
}

export function partFiles(): Plugin {
  let root = process.cwd()
  let base = './'
  let folder = 'assets'
  /** Each key's module, for this build. */
  const parts = new Map<string, string>()
  /** The modules whose `PART`s were read. */
  const read = new Set<string>()
  const shown = (id: string) => path.relative(root, id.replace(/^\0/, ''))
  const partModule = () => path.join(root, PART_MODULE)
  return {
    name: 'tavelio-part-files',
    apply: 'build',
    // Once the modules are plain script (types and components compiled).
    enforce: 'post',
    configResolved(config) {
      root = config.root
      base = config.base
      folder = config.build.assetsDir
    },
    buildStart() {
      parts.clear()
      read.clear()
    },
    async transform(code, id) {
      if (id.startsWith('\0') || id.includes('/node_modules/') || !code.includes('PART')) return
      const file = id.replace(/\?.*$/, '')
      const importsPart = (specifier: string) =>
        specifier.startsWith('.') &&
        path.resolve(path.dirname(file), specifier).replace(/\.[jt]s$/, '') === partModule()
      let marks: PartMark[]
      try {
        marks = partMarks(code, importsPart)
      } catch (error) {
        this.error(`${shown(file)}, ${(error as Error).message}`)
      }
      if (marks.length === 0) return
      read.add(file)
      let out = code
      // From the end, so that the positions before stay true.
      for (const mark of [...marks].reverse()) {
        const target = await this.resolve(mark.specifier, id)
        if (!target) this.error(`${shown(file)}: the part "${mark.specifier}" cannot be found`)
        const key = partKeyOf(target.id)
        const known = parts.get(key)
        if (known !== undefined && known !== target.id) {
          this.error(
            `The parts ${shown(known)} and ${shown(target.id)} would share the key "${key}": ` +
              `rename one of the modules.`,
          )
        }
        parts.set(key, target.id)
        out = `${out.slice(0, mark.start)}${JSON.stringify(key)}${out.slice(mark.end)}`
      }
      // Only the marks change, each within its line.
      return { code: out, map: null }
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // A module that imports `PART` in a way not read above would leave its parts keyless.
        const declaring = [...this.getModuleIds()].find(
          (id) => id.replace(/\.[jt]s$/, '') === partModule(),
        )
        const unread = (declaring ? (this.getModuleInfo(declaring)?.importers ?? []) : []).filter(
          (id) => !read.has(id.replace(/\?.*$/, '')),
        )
        if (unread.length > 0) {
          this.error(
            `${unread.map(shown).join(', ')} import PART but the build did not read it there: ` +
              `import it by its relative path and write it beside its part's import().`,
          )
        }
        let table: PartTable
        try {
          table = partTable(bundle as unknown as Record<string, BuiltFile>, parts, folder, shown)
        } catch (error) {
          this.error((error as Error).message)
        }
        const source = JSON.stringify(table)
        const fileName = tableFileName(folder, source)
        this.emitFile({ type: 'asset', fileName, source })
        const page = bundle['index.html']
        if (page?.type !== 'asset') this.error('The build has no page to name the parts in')
        page.source = withTableMeta(String(page.source), `${base}${fileName}`)
      },
    },
  }
}
