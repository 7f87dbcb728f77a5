import path from 'node:path'
import type { Plugin } from 'vite'

/** How a chunk names the files it needs for the code that fetches chunks ahead (`lazyChunk.ts`). */
export const FILES_HINT = '/*files:'

/** What the hint reads and writes of a built file. */
export interface BuiltFile {
  type: 'chunk' | 'asset'
  fileName: string
  isEntry?: boolean
  code?: string
  /** The chunks it imports statically. */
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The source map's comment, which stays the file's last line. */
const MAP_COMMENT = /\n\/\/# sourceMappingURL=[^\n]*\n?$/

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
 * Every file that a chunk needs before it runs, beyond itself: the chunks it imports, directly
 * or through others, and the style sheets of all of them and of itself. Chunks the entries
 * import are the page's own, already running, and left out.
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
  return [...new Set([...needed.filter((name) => name !== fileName), ...sheets])]
}

/**
 * Writes, at the end of each chunk loaded on demand that needs other files, a comment with their
 * addresses relative to the chunk, such as `/*files:./VBtn-Cd34.js ./CardReader-Ab12.css*\/`.
 * The code that fetches a chunk's files ahead then fetches all of them once the chunk has come,
 * in one round, instead of one round for each step of the imports (and of their style sheets,
 * which the build's preload helper asks for only as the chunk is imported: it then finds them in
 * the cache). At the end of the file (before the source map's comment), it moves no line of the
 * chunk's map.
 */
export function markFiles(bundle: Record<string, BuiltFile>): void {
  const hints = new Map<BuiltFile, string[]>()
  const running = runningChunks(bundle)
  for (const file of Object.values(bundle)) {
    // The entry's are the page's: the entry is never fetched ahead.
    if (file.type !== 'chunk' || file.isEntry || file.code === undefined) continue
    if (file.code.includes(FILES_HINT)) continue
    const needed = filesNeeded(bundle, file.fileName, running)
    if (needed.length > 0) hints.set(file, needed)
  }
  // Written once every chunk's needs are known: a hint read as code by no step above.
  for (const [file, needed] of hints) {
    const from = path.posix.dirname(file.fileName)
    const names = needed.map((name) => {
      const relative = path.posix.relative(from, name)
      return relative.startsWith('../') ? relative : `./${relative}`
    })
    const hint = `\n${FILES_HINT}${names.join(' ')}*/`
    const code = file.code!
    const map = MAP_COMMENT.exec(code)
    file.code = map ? code.slice(0, map.index) + hint + code.slice(map.index) : `${code}${hint}\n`
  }
}

/** The file keeps the name hashed from its content: the comment follows from that content. */
export function chunkFiles(): Plugin {
  return {
    name: 'tavelio-chunk-files',
    apply: 'build',
    // Once the files are minified (the minifier would drop the comment) and before they are
    // written.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markFiles(bundle as unknown as Record<string, BuiltFile>)
      },
    },
  }
}
