/*
 * Checks a build's size budget on hand-made data, without running a build. The code under test
 * reads a limit from settings, gathers the chunks an entry loads statically with their gzipped
 * sizes, and judges those chunks by their total and by the modules they hold. The chunks gathered
 * in the last suite have the shape that the verdict takes in the first, so both suites rest on the
 * same `FirstScreenChunk` fields.
 */
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_LIMIT,
  LIMIT_SETTING,
  firstScreenChunks,
  judgeFirstScreen,
  readFirstScreenLimit,
  type BuiltFile,
  type FirstScreenChunk,
} from '../../scripts/vite/firstScreenBudget'

const ROOT = '/repo'
const KIT = `${ROOT}/node_modules/vuetify/lib/components`
const CARD = `${ROOT}/views/homepage/HomepageCard.vue`

const chunk = (
  fileName: string,
  gzipBytes: number,
  moduleIds: string[] = [],
): FirstScreenChunk => ({
  fileName,
  gzipBytes,
  moduleIds,
})

describe("the first screen's verdict", () => {
  const limit = 80_000
  // The limit itself is allowed: 70,000 + 10,000 = 80,000 passes, while 70,000 + 10,001 = 80,001
  // fails by 1 byte. Neither chunk is over the limit alone, so only a sum can fail the last case.
  it.each([
    ['under the limit', [chunk('index.js', 79_964)], true],
    ['at the limit', [chunk('index.js', 70_000), chunk('shared.js', 10_000)], true],
    [
      'over it by a byte, counted across chunks',
      [chunk('index.js', 70_000), chunk('shared.js', 10_001)],
      false,
    ],
  ])('%s', (_case, chunks, ok) => {
    const verdict = judgeFirstScreen({ chunks, limit })
    expect(verdict.ok).toBe(ok)
    expect(verdict.gzipBytes).toBe(chunks.reduce((sum, c) => sum + c.gzipBytes, 0))
    if (ok) expect(verdict.message).toContain('of 80,000 bytes')
    else {
      expect(verdict.message).toContain(
        '80,001 bytes gzipped, over its limit of 80,000 bytes by 1 byte',
      )
      expect(verdict.message).toContain('index.js 70,000 bytes, shared.js 10,001 bytes')
      expect(verdict.message).toContain(LIMIT_SETTING)
    }
  })

  // The importer is found by climbing: VBtn.js leads to its index, absent from the chunk, and from
  // there to the card, which is in it. VIcon.js climbs to its own index and then to VBtn.js, a kit
  // module, so no app module is named for it.
  it('fails on a kit component under the limit, naming it and the app module that imports it', () => {
    // The card imports the button's index, which the bundle leaves out; the button brings the icon.
    const verdict = judgeFirstScreen({
      chunks: [chunk('index.js', 40_000, [CARD, `${KIT}/VBtn/VBtn.js`, `${KIT}/VIcon/VIcon.js`])],
      importers: {
        [`${KIT}/VBtn/VBtn.js`]: [`${KIT}/VBtn/index.js`],
        [`${KIT}/VBtn/index.js`]: [CARD, `${ROOT}/views/cardReader/CardReader.vue`],
        [`${KIT}/VIcon/VIcon.js`]: [`${KIT}/VIcon/index.js`],
        [`${KIT}/VIcon/index.js`]: [`${KIT}/VBtn/VBtn.js`],
      },
      limit,
      root: ROOT,
    })
    expect(verdict.ok).toBe(false)
    expect(verdict.message).not.toContain('over its limit')
    expect(verdict.message).toContain(
      "components of the control kit: VBtn, imported by views/homepage/HomepageCard.vue; VIcon, imported by the kit's own.",
    )
    // The reader, loaded on demand, is not the first screen's.
    expect(verdict.message).not.toContain('CardReader')
  })

  // At 1,000 bytes the size cannot fail, so the result depends on the modules alone: a style sheet
  // under `components` and a script outside that folder.
  it("passes with the kit's style sheets and other kit modules in the entry", () => {
    const modules = [`${KIT}/VApp/VApp.css`, `${ROOT}/node_modules/vuetify/lib/util/helpers.js`]
    expect(judgeFirstScreen({ chunks: [chunk('index.js', 1_000, modules)], limit }).ok).toBe(true)
  })
})

describe("the first screen's limit setting", () => {
  it.each([
    [undefined, DEFAULT_LIMIT],
    ['', DEFAULT_LIMIT],
    ['  ', DEFAULT_LIMIT],
    ['85000', 85_000],
    [' 79000 ', 79_000],
  ])('%j reads as %d', (value, limit) => {
    expect(readFirstScreenLimit({ [LIMIT_SETTING]: value })).toBe(limit)
  })

  // `Number` would accept 80.5 and 1e5, so a plain numeric conversion is not enough to refuse
  // these. The message quotes the value as it was given.
  it.each(['80kB', '80.5', '-1', '0', '1e5'])('%j stops the build with a message', (value) => {
    expect(() => readFirstScreenLimit({ [LIMIT_SETTING]: value })).toThrow(
      `${LIMIT_SETTING} must be a whole number of bytes above 0, got "${value}".`,
    )
  })
})

describe("the first screen's chunks in the bundle", () => {
  const file = (fileName: string, code: string, imports: string[], isEntry = false): BuiltFile => ({
    type: 'chunk',
    fileName,
    isEntry,
    code,
    imports,
    moduleIds: [`${ROOT}/${fileName}.ts`],
  })

  // The entry and the frame import each other, and both import the shared chunk: a walk that did
  // not remember its visits would loop or count the shared one twice.
  it('are the entry and what it imports statically, each once, gzipped as written', () => {
    const code = (name: string) => `export const ${name} = ${JSON.stringify(name.repeat(50))};\n`
    const files = [
      file('index.js', code('entry'), ['shared.js', 'frame.js'], true),
      file('frame.js', code('frame'), ['shared.js', 'index.js']),
      file('shared.js', code('shared'), []),
      // Imported on demand only: not in `imports`.
      file('Reader.js', code('reader'), ['shared.js']),
      { type: 'asset', fileName: 'index.css' } as BuiltFile,
    ]
    // The result holds one list of chunks per entry, hence a single list here.
    const screens = firstScreenChunks(Object.fromEntries(files.map((f) => [f.fileName, f])))
    expect(screens).toHaveLength(1)
    expect(screens[0]!.map((c) => c.fileName)).toEqual(['index.js', 'shared.js', 'frame.js'])
    expect(screens[0]![0]!.gzipBytes).toBe(gzipSync(code('entry')).length)
    expect(screens[0]![2]!.moduleIds).toEqual([`${ROOT}/frame.js.ts`])
  })
})
