import type { Plugin } from 'vite'

/** The comment that asks the browser to compile every function of a file as the file arrives. */
export const COMPILE_ALL = '//# allFunctionsCalledOnLoad'

/** What the hint reads and writes of a built file. */
export interface BuiltFile {
  type: 'chunk' | 'asset'
  fileName: string
  isEntry?: boolean
  code?: string
  map?: { mappings: string } | null
  /** An asset's content: a map's, as written next to its chunk. */
  source?: string | Uint8Array
}

/**
 * Writes the hint at the top of the entry's file: nearly every function in it runs while the
 * application starts, and the browser then compiles them on the thread that receives the file,
 * as it streams in, instead of one by one on the page's thread at each first call. The other
 * chunks keep the browser's lazy compilation: most of their code runs only on a later screen,
 * if at all. A browser that does not know the hint reads a comment.
 */
export function markEntry(bundle: Record<string, BuiltFile>): void {
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || !file.isEntry || file.code === undefined) continue
    if (file.code.startsWith(COMPILE_ALL)) continue
    file.code = `${COMPILE_ALL}\n${file.code}`
    // One line more at the top: every line of the map moves down by one, in the chunk's map
    // and in the map file already made from it.
    if (file.map) file.map.mappings = `;${file.map.mappings}`
    const written = bundle[`${file.fileName}.map`]
    if (written?.type === 'asset' && written.source !== undefined) {
      const text =
        typeof written.source === 'string'
          ? written.source
          : new TextDecoder().decode(written.source)
      const map = JSON.parse(text) as { mappings: string }
      map.mappings = `;${map.mappings}`
      written.source = JSON.stringify(map)
    }
  }
}

/**
 * The file keeps the name hashed from its content before the hint: the hint follows from that
 * content alone, so the name still changes exactly when the file does.
 */
export function compileHints(): Plugin {
  return {
    name: 'tavelio-compile-hints',
    apply: 'build',
    // Once the files are minified (the minifier would drop the comment) and before they are
    // written, with their maps.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markEntry(bundle as unknown as Record<string, BuiltFile>)
      },
    },
  }
}
