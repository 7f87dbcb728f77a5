/*
 * Checks that `markStyles` ends a chunk loaded on demand with a comment naming its style sheets.
 * The names come from the `importedCss` set of each chunk, and the code is rewritten in place, so
 * each test looks at its own `files` after the call.
 */
import { describe, expect, it } from 'vitest'
import { markStyles, STYLES_HINT, type StyledFile } from '../../scripts/vite/chunkStyles'

const MAP = '\n//# sourceMappingURL=Reader-b2.js.map\n'

const chunk = (fileName: string, css: string[], code: string, isEntry = false): StyledFile => ({
  type: 'chunk',
  fileName,
  isEntry,
  code,
  viteMetadata: { importedCss: new Set(css) },
})

describe('the style sheets named at the end of a chunk', () => {
  it('names them relative to the chunk, before the source map comment, on chunks loaded later only', () => {
    const files: Record<string, StyledFile> = {
      'assets/index-a1.js': chunk('assets/index-a1.js', ['assets/index-a1.css'], 'a();', true),
      'assets/Reader-b2.js': chunk(
        'assets/Reader-b2.js',
        ['assets/Reader-b2.css', 'assets/VBtn-c3.css'],
        `a();\nb();${MAP}`,
      ),
      'assets/Plain-d4.js': chunk('assets/Plain-d4.js', [], 'c();'),
      'assets/Reader-b2.css': { type: 'asset', fileName: 'assets/Reader-b2.css' },
    }
    markStyles(files)
    // The bundle path `assets/Reader-b2.css` becomes `./Reader-b2.css`, as the chunk lies in the
    // same folder. The map comment stays last.
    expect(files['assets/Reader-b2.js']!.code).toBe(
      `a();\nb();\n${STYLES_HINT}./Reader-b2.css ./VBtn-c3.css*/${MAP}`,
    )
    expect(files['assets/index-a1.js']!.code).toBe('a();')
    expect(files['assets/Plain-d4.js']!.code).toBe('c();')
    // Written once, however often the build runs the step.
    const once = files['assets/Reader-b2.js']!.code
    // A second run must find the names already there, or they would pile up with each pass.
    markStyles(files)
    expect(files['assets/Reader-b2.js']!.code).toBe(once)
  })

  it('ends a chunk without a map comment with the names on a line of their own', () => {
    // With no map comment to go before, the hint closes the file and brings its own line break.
    const files = { 'a/B-1.js': chunk('a/B-1.js', ['c/B-1.css'], 'x();') }
    markStyles(files)
    expect(files['a/B-1.js'].code).toBe(`x();\n${STYLES_HINT}../c/B-1.css*/\n`)
  })
})
