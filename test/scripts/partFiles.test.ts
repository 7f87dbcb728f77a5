/*
 * Tests how parts loaded on demand get a table of the files they need. `PART` marks are found in
 * source code and tied to the `import()` beside them, the built bundle is walked from the chunk
 * that holds each part's module, and the page is given a meta tag that leads to the table. The
 * first suites call these steps one by one on a hand-made bundle and on strings; the last one runs
 * real Vite builds with the plugin, where the steps must agree with each other.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rollup } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import {
  filesNeeded,
  partFiles,
  partKeyOf,
  partMarks,
  partTable,
  withTableMeta,
  type BuiltFile,
} from '../../scripts/vite/partFiles'

/**
 * The style sheets go in a `Set` under `viteMetadata`, where Vite records the CSS a chunk imports;
 * they do not appear in `imports`.
 */
const chunk = (
  fileName: string,
  imports: string[],
  css: string[],
  moduleIds: string[],
  isEntry = false,
): BuiltFile => ({
  type: 'chunk',
  fileName,
  isEntry,
  imports,
  moduleIds,
  viteMetadata: { importedCss: new Set(css) },
})

/**
 * The entry imports a shared chunk; the reader, loaded on demand, imports a button that imports
 * a ripple (and the shared chunk), each with its style sheet; the dialogs are in the entry.
 */
function bundle(): Record<string, BuiltFile> {
  const files = [
    chunk(
      'assets/index-a1.js',
      ['assets/shared-e5.js'],
      ['assets/index-a1.css'],
      ['/m/main.ts', '/m/dialogs.ts'],
      true,
    ),
    chunk('assets/shared-e5.js', [], [], ['/m/shared.ts']),
    chunk(
      'assets/Reader-b2.js',
      ['assets/VBtn-c3.js'],
      ['assets/Reader-b2.css'],
      ['/m/Reader.vue', '/m/page.ts'],
    ),
    chunk(
      'assets/VBtn-c3.js',
      ['assets/ripple-f6.js', 'assets/shared-e5.js'],
      ['assets/VBtn-c3.css'],
      ['/m/VBtn.ts'],
    ),
    chunk('assets/ripple-f6.js', ['assets/VBtn-c3.js'], ['assets/ripple-f6.css'], ['/m/ripple.ts']),
    { type: 'asset', fileName: 'assets/Reader-b2.css' } as BuiltFile,
  ]
  return Object.fromEntries(files.map((file) => [file.fileName, file]))
}

describe("a part's files", () => {
  // From the reader the walk reaches the button, then the ripple and the shared chunk. The shared
  // one is left out because the entry already imports it, and the ripple's import of the button
  // adds nothing new. Scripts come first, then the style sheets in the order of their scripts.
  it('are its chunk, its imports however deep, and the style sheets of all, without what the page runs', () => {
    expect(filesNeeded(bundle(), 'assets/Reader-b2.js')).toEqual([
      'assets/Reader-b2.js',
      'assets/VBtn-c3.js',
      'assets/ripple-f6.js',
      'assets/Reader-b2.css',
      'assets/VBtn-c3.css',
      'assets/ripple-f6.css',
    ])
  })

  it('are written by key, relative to the folder of the table, from the chunk that holds the module', () => {
    const parts = new Map([
      ['Reader', '/m/Reader.vue'],
      // A module inside a chunk that is not its own, and one the entry holds.
      ['page', '/m/page.ts'],
      ['dialogs', '/m/dialogs.ts'],
      ['ripple', '/m/ripple.ts'],
    ])
    const table = partTable(bundle(), parts, 'assets')
    expect(table.Reader).toEqual([
      'Reader-b2.js',
      'VBtn-c3.js',
      'ripple-f6.js',
      'Reader-b2.css',
      'VBtn-c3.css',
      'ripple-f6.css',
    ])
    // `page.ts` was bundled into the reader's chunk, so its part needs that whole chunk and all
    // that it imports.
    expect(table.page).toEqual(table.Reader)
    // A part already in the entry needs no further file, yet it keeps its key with an empty list:
    // this differs from a part that no chunk holds, which throws.
    expect(table.dialogs).toEqual([])
    // A ring of imports: the ripple needs the button, which needs the ripple.
    expect(table.ripple).toEqual(['ripple-f6.js', 'VBtn-c3.js', 'ripple-f6.css', 'VBtn-c3.css'])
  })

  // The last argument shortens a module's id for the message: `slice(3)` turns `/m/Gone.vue` into
  // `Gone.vue`.
  it('fail the table, naming the part, when no chunk holds its module', () => {
    const parts = new Map([['Gone', '/m/Gone.vue']])
    expect(() => partTable(bundle(), parts, 'assets', (id) => id.slice(3))).toThrow(
      /^The part "Gone" \(Gone\.vue\) is loaded on demand, but no chunk of the build holds it/,
    )
  })
})

describe('the parts declared in a module', () => {
  const importsPart = (specifier: string) => specifier === './kit/partKey'
  // The second import is a decoy: it is called `PART` but comes from another module, so a search
  // by name alone would take it and miss `P`.
  const HEAD = "import { PART as P } from './kit/partKey'\nimport { PART } from './other'\n"

  // Two marks come out of three candidates, since `c` uses the decoy. A template string without
  // substitutions counts as a fixed specifier, as `./b.js` shows.
  it('are each PART beside one import(), in a call or an array, under the name it is imported as', () => {
    const code =
      `${HEAD}const a = f(() => import('./a.vue').then((m) => m.A), fetchPart, P, ready)\n` +
      "const b = { x: [() => import(`./b.js`), P] }\nconst c = g(PART, () => import('./c.js'))\n"
    const marks = partMarks(code, importsPart)
    expect(marks.map((mark) => mark.specifier)).toEqual(['./a.vue', './b.js'])
    // The offsets cover the identifier and nothing around it, so a key can replace it without
    // touching the rest of the call.
    expect(marks.map((mark) => code.slice(mark.start, mark.end))).toEqual(['P', 'P'])
  })

  it.each([
    ['beside no import()', 'const a = f(() => load(), P)'],
    ['beside two', "const a = f(() => import('./a.js'), () => import('./b.js'), P)"],
    ['beside an import() of a computed name', 'const a = f((n) => import(n), P)'],
    ['apart from its call', "const key = P\nconst a = f(() => import('./a.js'), key)"],
  ])('fail the build with the line of a PART written %s', (_case, line) => {
    expect(() => partMarks(`${HEAD}\n${line}`, importsPart)).toThrow(
      /^line 4: PART must be written beside exactly one import\(\)/,
    )
  })

  // The folder, the extension and a query such as `?v=1` are dropped from the key.
  it('are keyed by the name of the module they import', () => {
    expect(partKeyOf('/app/views/userGuide/UserGuide.vue')).toBe('UserGuide')
    expect(partKeyOf('/app/node_modules/x/dist/esm/web.js?v=1')).toBe('web')
  })

  it('are named to the page in its head', () => {
    expect(withTableMeta('<html><head><title>T</title></head></html>', './assets/p.json')).toBe(
      '<html><head><title>T</title><meta name="tavelio-parts" content="./assets/p.json"></head></html>',
    )
  })
})

describe('a build with parts', () => {
  const folders: string[] = []
  afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })))

  /** Builds a page whose script is `main`, beside a reader loaded on demand. */
  async function buildPage(main: string, extra: Record<string, string> = {}) {
    const root = mkdtempSync(join(tmpdir(), 'tavelio-parts-'))
    // Noted before anything is built, so that the folders of the builds that must fail are removed
    // too.
    folders.push(root)
    mkdirSync(join(root, 'kit'))
    const files: Record<string, string> = {
      'index.html':
        '<html><head></head><body><script type="module" src="./main.js"></script></body></html>',
      'kit/partKey.js': 'export const PART = undefined',
      'main.js': main,
      'reader.js':
        "import './reader.css'\nimport { button } from './button.js'\nexport const reader = button",
      'button.js': "import './button.css'\nexport const button = 'b'",
      'reader.css': '.reader{color:red}',
      'button.css': '.button{color:blue}',
      ...extra,
    }
    // `extra` is spread last in `files`, so it can replace a default file as well as add one.
    // Apart from `kit`, no folder is created, so a name in a new folder would fail here.
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text)
    // No config file is read, so the plugin under test is the only one given. With `write: false`
    // the output is returned in memory, and without minification the entry's code keeps a form the
    // patterns can match.
    const output = (await build({
      root,
      base: './',
      logLevel: 'silent',
      configFile: false,
      plugins: [partFiles()],
      build: { write: false, minify: false },
    })) as Rollup.RollupOutput
    const file = (pattern: RegExp) => output.output.find((out) => pattern.test(out.fileName))
    return { output, file }
  }

  it("writes each part's key in its place and its files in the table the page names", async () => {
    const { file } = await buildPage(
      "import { PART } from './kit/partKey.js'\n" +
        "window.part = [() => import('./reader.js'), PART]\n",
    )
    const page = file(/^index\.html$/) as Rollup.OutputAsset
    const table = file(/^assets\/parts-[\w-]{8}\.json$/) as Rollup.OutputAsset
    expect(String(page.source)).toContain(
      `<meta name="tavelio-parts" content="./${table.fileName}">`,
    )
    // The pattern leaves room between the `import()` and the key for what the build may add there;
    // what counts is that the key stands last in the array, where `PART` was.
    const entry = (file(/^assets\/index-.*\.js$/) as Rollup.OutputChunk).code
    expect(entry).toMatch(/import\("\.\/reader-[\w-]+\.js"\).*, "reader"\]/)
    // The button has no chunk of its own: it is bundled with the reader, and its CSS with the
    // reader's, so four source files become two names. Hashes are cut and names sorted because
    // neither is under test here.
    const reader = JSON.parse(String(table.source)).reader as string[]
    expect(reader.map((name) => name.replace(/-[\w-]{8}\./, '.')).sort()).toEqual([
      'reader.css',
      'reader.js',
    ])
  })

  it('fails, naming the module and its line, on a PART beside no part', async () => {
    await expect(
      buildPage(
        "import { PART } from './kit/partKey.js'\nconst load = () => import('./reader.js')\nwindow.part = [load, PART]\n",
      ),
    ).rejects.toThrow(/main\.js, line 3: PART must be written beside exactly one import\(\)/)
  })

  // The mark itself is well placed here, so the build gets past the check of its neighbours and
  // fails only when the table is made.
  it('fails, naming the part, when no chunk holds it', async () => {
    // Code that can never run keeps its part out of the build, and its key with it.
    await expect(
      buildPage(
        "import { PART } from './kit/partKey.js'\nif (false) window.part = [() => import('./reader.js'), PART]\n",
      ),
    ).rejects.toThrow(
      /The part "reader" \(reader\.js\) is loaded on demand, but no chunk of the build holds it/,
    )
  })
})
