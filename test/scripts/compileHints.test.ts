import { describe, expect, it } from 'vitest'
import { COMPILE_ALL, markEntry, type BuiltFile } from '../../scripts/vite/compileHints'

// A built file of two lines, `b` at the start of the second mapped to line 7 of its source.
const CODE = 'a();\nb();'
const MAPPINGS = 'AAAA;AAMA'
const mapFile = (mappings: string) =>
  JSON.stringify({ version: 3, sources: ['src.ts'], names: [], mappings })

function bundle(): Record<string, BuiltFile> {
  return {
    'index-a1.js': {
      type: 'chunk',
      fileName: 'index-a1.js',
      isEntry: true,
      code: CODE,
      map: { mappings: MAPPINGS },
    },
    'index-a1.js.map': {
      type: 'asset',
      fileName: 'index-a1.js.map',
      source: new TextEncoder().encode(mapFile(MAPPINGS)),
    },
    'Later-b2.js': { type: 'chunk', fileName: 'Later-b2.js', isEntry: false, code: CODE },
  }
}

describe("the compile hint on the entry's file", () => {
  it('is the first line of the entry, and the map written beside it still points right', () => {
    const files = bundle()
    markEntry(files)
    const entry = files['index-a1.js']!
    expect(entry.code).toBe(`${COMPILE_ALL}\n${CODE}`)
    const written = JSON.parse(String(files['index-a1.js.map']!.source)) as { mappings: string }
    expect(entry.map?.mappings).toBe(written.mappings)
    // A map's lines are separated by `;`: the second line's mappings are now the third's, as
    // the second line of code is now the third.
    const lines = entry.code!.split('\n')
    expect(written.mappings.split(';')[lines.indexOf('b();')]).toBe('AAMA')
  })

  it('leaves the other chunks as they are, and is written once', () => {
    const files = bundle()
    markEntry(files)
    markEntry(files)
    expect(files['Later-b2.js']!.code).toBe(CODE)
    expect(files['index-a1.js']!.code!.split(COMPILE_ALL)).toHaveLength(2)
    expect(JSON.parse(String(files['index-a1.js.map']!.source))).toMatchObject({
      mappings: `;${MAPPINGS}`,
    })
  })
})
