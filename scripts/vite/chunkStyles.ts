import path from 'node:path'
import type { Plugin } from 'vite'

/** How a chunk names its style sheets for the code that fetches chunks ahead (`lazyChunk.ts`). */
export const STYLES_HINT = '/*styles:'

/** What the hint reads and writes of a built file. */
export interface StyledFile {
  type: 'chunk' | 'asset'
  fileName: string
  isEntry?: boolean
  code?: string
  viteMetadata?: { importedCss: Set<string> }
}

/** The source map's comment, which stays the file's last line. */
const MAP_COMMENT = /\n\/\/# sourceMappingURL=[^\n]*\n?$/

/**
 * Writes, at the end of each chunk that has style sheets, a comment with their addresses
 * relative to the chunk, such as `/*styles:./CardReader-Ab12.css*\/`. The build's preload helper
 * asks for those sheets only once the chunk is imported; with the comment, the code that fetches
 * a chunk's files ahead fetches its sheets too, and the helper then finds them in the cache. At
 * the end of the file (before the source map's comment), it moves no line of the chunk's map.
 */
export function markStyles(bundle: Record<string, StyledFile>): void {
  for (const file of Object.values(bundle)) {
    // The entry's sheets are the page's: the entry is never fetched ahead.
    const sheets =
      file.type === 'chunk' && !file.isEntry ? [...(file.viteMetadata?.importedCss ?? [])] : []
    const code = file.code
    if (sheets.length === 0 || code === undefined || code.includes(STYLES_HINT)) continue
    const from = path.posix.dirname(file.fileName)
    const names = sheets.map((sheet) => {
      const name = path.posix.relative(from, sheet)
      return name.startsWith('../') ? name : `./${name}`
    })
    const hint = `\n${STYLES_HINT}${names.join(' ')}*/`
    const map = MAP_COMMENT.exec(code)
    file.code = map ? code.slice(0, map.index) + hint + code.slice(map.index) : `${code}${hint}\n`
  }
}

/** The file keeps the name hashed from its content: the comment follows from that content. */
export function chunkStyles(): Plugin {
  return {
    name: 'tavelio-chunk-styles',
    apply: 'build',
    // Once the files are minified (the minifier would drop the comment) and before they are
    // written.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markStyles(bundle as unknown as Record<string, StyledFile>)
      },
    },
  }
}
