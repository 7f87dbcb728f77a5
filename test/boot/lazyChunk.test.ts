import { describe, expect, it, vi } from 'vitest'
import { chunkFiles, chunkUrlOf, lazyComponent, type FetchFile } from '../../boot/lazyChunk'

const BASE = 'https://app.test/assets/index-Ab12.js'
const url = (file: string) => new URL(file, BASE).href

/**
 * Built chunks by file name, with what they import; `down` holds the files whose fetch fails
 * (the connection dropped), `missing` those the server does not have.
 */
function site(files: Record<string, string>) {
  const asked: string[] = []
  const down = new Set<string>()
  const missing = new Set<string>()
  const fetchFile: FetchFile = async (address) => {
    const name = address.slice(url('./').length)
    asked.push(name)
    if (down.has(name)) throw new TypeError('Failed to fetch')
    const ok = !missing.has(name) && name in files
    return { ok, text: async () => files[name] ?? '' }
  }
  return { asked, down, missing, fetchFile }
}

const CHUNKS = {
  'Drawer-1.js':
    'import{a as e}from"./index-Ab12.js";import{b}from"./VList-2.js";import"./ssr-3.js";',
  'VList-2.js': 'import{t}from"./transition-4.js";export{t as b};const l=()=>import("./Lazy-9.js")',
  'ssr-3.js': 'export const x=1',
  // Chunks may import each other in a ring; a text that reads like an import is none.
  'transition-4.js': 'import{b}from"./VList-2.js";export const t=`from "./not-a-chunk.js"`',
}

describe('the chunk of a loader', () => {
  it.each([
    ['a build', '()=>xg(()=>import(`./Drawer-1.js`),__vite__mapDeps([6,7]),import.meta.url)'],
    ['quoted', '() => import("./Drawer-1.js").then((m) => m.default)'],
    ['single-quoted', "() => import( './Drawer-1.js' )"],
  ])('is read from %s', (_name, source) => {
    expect(chunkUrlOf({ toString: () => source } as () => unknown, BASE)).toBe(url('./Drawer-1.js'))
  })

  it('is unknown when the loader imports nothing by name', () => {
    expect(chunkUrlOf(() => undefined, BASE)).toBeUndefined()
  })
})

describe('chunk files', () => {
  it('fetches a chunk and the chunks it imports, each once, not the running entry', async () => {
    const { asked, fetchFile } = site(CHUNKS)
    const fetchGraph = chunkFiles(fetchFile, [BASE])
    await fetchGraph(url('./Drawer-1.js'))
    expect(asked.sort()).toEqual(['Drawer-1.js', 'VList-2.js', 'ssr-3.js', 'transition-4.js'])
    await fetchGraph(url('./VList-2.js'))
    expect(asked).toHaveLength(4)
  })

  it('fails while one file does not arrive, and then asks for that one only', async () => {
    const { asked, down, fetchFile } = site(CHUNKS)
    const fetchGraph = chunkFiles(fetchFile, [BASE])
    down.add('transition-4.js')
    await expect(fetchGraph(url('./Drawer-1.js'))).rejects.toThrow('Failed to fetch')
    down.clear()
    asked.length = 0
    await fetchGraph(url('./Drawer-1.js'))
    expect(asked).toEqual(['transition-4.js'])
  })

  it('fetches what a chunk names at its end in the round after it, however deep', async () => {
    const files: Record<string, string> = {
      ...CHUNKS,
      'Reader-5.js':
        'import{b}from"./VList-2.js";export{b}\n' +
        '/*files:./VList-2.js ./transition-4.js ./Reader-5.css ./VBtn-6.css*/',
      'Reader-5.css': '.reader{color:red}',
      'VBtn-6.css': '.v-btn{}',
    }
    // Each fetch answers when told: the files asked before an answer are one round.
    const asked: string[] = []
    const answers: (() => void)[] = []
    const fetchFile: FetchFile = (address) => {
      const name = address.slice(url('./').length)
      asked.push(name)
      return new Promise((resolve) =>
        answers.push(() => resolve({ ok: true, text: async () => files[name] ?? '' })),
      )
    }
    const done = chunkFiles(fetchFile, [BASE])(url('./Reader-5.js'))
    const round = async () => {
      const count = asked.length
      for (const answer of answers.splice(0)) answer()
      await new Promise((resolve) => setTimeout(resolve))
      return asked.slice(count)
    }
    expect(asked).toEqual(['Reader-5.js'])
    expect((await round()).sort()).toEqual([
      'Reader-5.css',
      'VBtn-6.css',
      'VList-2.js',
      'transition-4.js',
    ])
    expect(await round()).toEqual([])
    await done
  })

  it('fails on an import that does not come, not on a file only named at the end', async () => {
    const { missing, fetchFile } = site({
      ...CHUNKS,
      'Reader-5.js': 'import{b}from"./VList-2.js";export{b}\n/*files:./Old-7.css ./Gone-8.js*/',
    })
    // Names of an older build, say: the preload helper asks for the sheets again itself.
    await expect(chunkFiles(fetchFile, [BASE])(url('./Reader-5.js'))).resolves.toBeUndefined()
    missing.add('transition-4.js')
    await expect(chunkFiles(fetchFile, [BASE])(url('./Reader-5.js'))).rejects.toThrow(
      'transition-4.js',
    )
  })

  it('fails on a file the server does not have', async () => {
    const { missing, fetchFile } = site(CHUNKS)
    missing.add('ssr-3.js')
    await expect(chunkFiles(fetchFile, [BASE])(url('./Drawer-1.js'))).rejects.toThrow('ssr-3.js')
  })
})

describe('a lazy component', () => {
  const Drawer = { name: 'Drawer' }
  const loaderOf = (importer: () => Promise<{ default: object }>) =>
    Object.assign(importer, { toString: () => '() => import("./Drawer-1.js")' })

  function setUp() {
    const files = site(CHUNKS)
    const importer = vi.fn(async () => ({ default: Drawer }))
    const part = lazyComponent(loaderOf(importer), chunkFiles(files.fetchFile, [BASE]), BASE)
    return { ...files, importer, part }
  }

  it('is imported once its files have arrived, once for every caller', async () => {
    const { importer, part } = setUp()
    expect(part.loaded).toBeUndefined()
    const [first, second] = await Promise.all([part.load(), part.load()])
    expect(first).toBe(Drawer)
    expect(second).toBe(Drawer)
    expect(part.loaded).toBe(Drawer)
    await part.load()
    expect(importer).toHaveBeenCalledTimes(1)
  })

  it('is not imported while its files cannot come, and is tried again at the next use', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { importer, part, down, asked } = setUp()
    down.add('VList-2.js')
    await expect(part.load()).rejects.toThrow('Failed to fetch')
    // A few tries per use, none of which reached the module loader.
    expect(asked.filter((name) => name === 'VList-2.js')).toHaveLength(3)
    expect(importer).not.toHaveBeenCalled()
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^A part of the frame could not be loaded/),
      expect.objectContaining({ message: 'Failed to fetch' }),
    )
    part.want()
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledTimes(2))
    down.clear()
    expect(await part.load()).toBe(Drawer)
    expect(importer).toHaveBeenCalledTimes(1)
    vi.restoreAllMocks()
  })

  it('fetches its files while what it needs is readied, and is imported once both are done', async () => {
    const files = site(CHUNKS)
    const importer = vi.fn(async () => ({ default: Drawer }))
    let ready = () => {}
    const before = vi.fn(() => new Promise<void>((resolve) => (ready = resolve)))
    const part = lazyComponent(
      loaderOf(importer),
      chunkFiles(files.fetchFile, [BASE]),
      BASE,
      before,
    )
    const loading = part.load()
    await vi.waitFor(() => expect(files.asked).toContain('transition-4.js'))
    expect(before).toHaveBeenCalledTimes(1)
    expect(importer).not.toHaveBeenCalled()
    ready()
    expect(await loading).toBe(Drawer)
    expect(importer).toHaveBeenCalledTimes(1)
  })

  it('tries the import again when the import itself fails (its styles did not come)', async () => {
    const { importer, part } = setUp()
    importer.mockRejectedValueOnce(new Error('Unable to preload CSS'))
    expect(await part.load()).toBe(Drawer)
    expect(importer).toHaveBeenCalledTimes(2)
  })
})
