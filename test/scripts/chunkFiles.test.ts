/*
 * Checks how a chunk's needed files are worked out and written into its code. Most tests start
 * from a small hand-made bundle keyed by file name, where `filesNeeded` gives bundle paths and
 * `markFiles` turns them into a comment at the end of the code. `markFiles` changes the file
 * objects in place, so the tests read the result from the bundle they passed in.
 */
import { describe, expect, it } from 'vitest'
import { FILES_HINT, filesNeeded, markFiles, type BuiltFile } from '../../scripts/vite/chunkFiles'

/**
 * Begins with a line break, so the expected text can place the hint on a line of its own between
 * the code and this comment.
 */
const MAP = '\n//# sourceMappingURL=Reader-b2.js.map\n'

const chunk = (
  fileName: string,
  imports: string[],
  css: string[],
  code: string,
  isEntry = false,
): BuiltFile => ({
  type: 'chunk',
  fileName,
  isEntry,
  imports,
  code,
  viteMetadata: { importedCss: new Set(css) },
})

/**
 * The entry imports a shared chunk; the reader, loaded on demand, imports a button that imports
 * a ripple (and the shared chunk), each with its style sheet.
 */
function bundle(): Record<string, BuiltFile> {
  // `VBtn-c3` and `ripple-f6` import each other, so a walk through the imports has to stop at
  // files it has already met. `shared-e5` is reached through the button too, but the entry has
  // already loaded it.
  const files = [
    chunk('assets/index-a1.js', ['assets/shared-e5.js'], ['assets/index-a1.css'], 'a();', true),
    chunk('assets/shared-e5.js', [], [], 's();'),
    chunk('assets/Reader-b2.js', ['assets/VBtn-c3.js'], ['assets/Reader-b2.css'], `r();${MAP}`),
    chunk(
      'assets/VBtn-c3.js',
      ['assets/ripple-f6.js', 'assets/shared-e5.js'],
      ['assets/VBtn-c3.css'],
      'b();',
    ),
    chunk('assets/ripple-f6.js', ['assets/VBtn-c3.js'], ['assets/ripple-f6.css'], 'p();'),
    chunk('assets/Plain-d4.js', [], [], 'c();'),
    { type: 'asset', fileName: 'assets/Reader-b2.css' } as BuiltFile,
  ]
  return Object.fromEntries(files.map((file) => [file.fileName, file]))
}

describe('the files named at the end of a chunk', () => {
  it('are its imports however deep, and the style sheets of all, without what the page runs', () => {
    // The order counts as well: scripts first, then style sheets, beginning with the chunk's own.
    expect(filesNeeded(bundle(), 'assets/Reader-b2.js')).toEqual([
      'assets/VBtn-c3.js',
      'assets/ripple-f6.js',
      'assets/Reader-b2.css',
      'assets/VBtn-c3.css',
      'assets/ripple-f6.css',
    ])
  })

  it('are written relative to the chunk, before its source map comment, on chunks loaded later only', () => {
    const files = bundle()
    markFiles(files)
    expect(files['assets/Reader-b2.js']!.code).toBe(
      `r();\n${FILES_HINT}./VBtn-c3.js ./ripple-f6.js ./Reader-b2.css ./VBtn-c3.css ./ripple-f6.css*/${MAP}`,
    )
    // A chunk that imports in a ring names the other, not itself.
    expect(files['assets/ripple-f6.js']!.code).toBe(
      `p();\n${FILES_HINT}./VBtn-c3.js ./ripple-f6.css ./VBtn-c3.css*/\n`,
    )
    // The entry has a style sheet and still gets no hint; the plain chunk has nothing to name.
    expect(files['assets/index-a1.js']!.code).toBe('a();')
    expect(files['assets/Plain-d4.js']!.code).toBe('c();')
    // Written once, however often the build runs the step.
    const once = files['assets/Reader-b2.js']!.code
    markFiles(files)
    expect(files['assets/Reader-b2.js']!.code).toBe(once)
  })

  it('step out of the chunk folder where they must', () => {
    // From folder `a` the sheet in `c` is one step up, hence `../c/B-1.css`.
    const files = { 'a/B-1.js': chunk('a/B-1.js', [], ['c/B-1.css'], 'x();') }
    markFiles(files)
    expect(files['a/B-1.js'].code).toBe(`x();\n${FILES_HINT}../c/B-1.css*/\n`)
  })
})
