/*
 * Checks how a lazy part gets its files and then its module. `site` plays the server: partFiles
 * reads the table there, fetches what it names for a part and remembers what has arrived, and
 * lazyComponent runs its importer only once that fetch has succeeded, trying a few times per use.
 * The tests switch failures on and off through the `down` and `missing` sets, and read from
 * `asked` which files were requested, and in what order.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyComponent, partFiles, type FetchFile } from '../../boot/lazyChunk'

const TABLE = 'https://app.test/assets/parts-Ab12.json'
const url = (file: string) => new URL(file, TABLE).href

/** The build's table of parts: the drawer's chunk, the chunks it imports and its style sheet. */
const PARTS = {
  Drawer: ['Drawer-1.js', 'VList-2.js', 'transition-4.js', 'Drawer-1.css'],
  Reader: ['Reader-5.js', 'VList-2.js', 'transition-4.js'],
}

/**
 * The built files by name, the table among them; `down` holds the files whose fetch fails (the
 * connection dropped), `missing` those the server does not have.
 */
function site(files: Record<string, string> = {}) {
  const all: Record<string, string> = { 'parts-Ab12.json': JSON.stringify(PARTS), ...files }
  // The set keeps one entry for a chunk that both parts name, and `??=` leaves alone a text the
  // caller has given.
  for (const name of new Set(Object.values(PARTS).flat())) all[name] ??= `/* ${name} */`
  const asked: string[] = []
  const down = new Set<string>()
  const missing = new Set<string>()
  const fetchFile: FetchFile = async (address) => {
    // Cuts the table's folder off the front of the address, so that one ending in
    // assets/Drawer-1.js becomes 'Drawer-1.js', the form used by the lists and sets here.
    const name = address.slice(url('./').length)
    // Recorded before the outcome is decided, so the list counts tries, failed ones included.
    asked.push(name)
    if (down.has(name)) throw new TypeError('Failed to fetch')
    // Unlike a dropped connection, which rejects, a file the server lacks gives an answer whose
    // `ok` is false; the code under test has to treat both as a failure.
    const ok = !missing.has(name) && name in all
    return { ok, text: async () => all[name] ?? '' }
  }
  return { asked, down, missing, fetchFile, fetchPart: partFiles(fetchFile, () => TABLE) }
}

describe("a part's files", () => {
  it('are those the table names, each fetched once, the table once, in one round', async () => {
    const { asked, fetchPart } = site()
    await fetchPart('Drawer')
    expect(asked).toEqual(['parts-Ab12.json', ...PARTS.Drawer])
    await fetchPart('Reader')
    // The first five entries are the table and the Drawer's four files. The Reader shares two
    // chunks with the Drawer, so only its own is left to fetch.
    expect(asked.slice(5)).toEqual(['Reader-5.js'])
  })

  it('fail while one of its chunks does not arrive, and then only that one is asked again', async () => {
    const { asked, down, missing, fetchPart } = site()
    down.add('transition-4.js')
    await expect(fetchPart('Drawer')).rejects.toThrow('Failed to fetch')
    down.clear()
    // Emptied in place, because the fake server goes on writing into this same array.
    asked.length = 0
    await fetchPart('Drawer')
    expect(asked).toEqual(['transition-4.js'])
    // A file the server does not have is no file either.
    missing.add('Reader-5.js')
    await expect(fetchPart('Reader')).rejects.toThrow('Reader-5.js')
  })

  it('do not fail on a style sheet that does not come: the preload helper asks for it again', async () => {
    const { down, fetchPart } = site()
    down.add('Drawer-1.css')
    await expect(fetchPart('Drawer')).resolves.toBeUndefined()
  })

  it('are unknown while the table has not come: nothing else is asked, the table again next time', async () => {
    const { asked, down, fetchPart } = site()
    down.add('parts-Ab12.json')
    await expect(fetchPart('Drawer')).rejects.toThrow('Failed to fetch')
    expect(asked).toEqual(['parts-Ab12.json'])
    down.clear()
    await fetchPart('Drawer')
    // The failed table was not remembered: it is asked for a second time, and the part's files
    // follow only then.
    expect(asked).toEqual(['parts-Ab12.json', 'parts-Ab12.json', ...PARTS.Drawer])
  })

  it('fail for a part the table does not hold, and on a page that names no table', async () => {
    await expect(site().fetchPart('Gone')).rejects.toThrow('The part Gone is not in the table')
    const fetchFile = vi.fn<FetchFile>()
    await expect(partFiles(fetchFile, () => undefined)('Drawer')).rejects.toThrow(
      'The page names no table of its parts',
    )
    expect(fetchFile).not.toHaveBeenCalled()
  })
})

describe('a lazy component', () => {
  const Drawer = { name: 'Drawer' }

  // Each call makes a new site and a new part, so no files or module are remembered from another
  // test.
  function setUp() {
    const files = site()
    const importer = vi.fn(async () => ({ default: Drawer }))
    const part = lazyComponent(importer, files.fetchPart, 'Drawer')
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

  // The table too: a page offline before it came imports nothing either.
  it.each(['VList-2.js', 'parts-Ab12.json'])(
    'is not imported while %s cannot come, and is tried again at the next use',
    async (file) => {
      // The failed loads are logged, and the spy both keeps that out of the test's output and lets
      // the entries be counted.
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const { importer, part, down, asked } = setUp()
      down.add(file)
      await expect(part.load()).rejects.toThrow('Failed to fetch')
      // A few tries per use, none of which reached the module loader.
      expect(asked.filter((name) => name === file)).toHaveLength(3)
      expect(part.loaded).toBeUndefined()
      expect(importer).not.toHaveBeenCalled()
      expect(console.error).toHaveBeenCalledWith(
        expect.stringMatching(/^A part of the frame could not be loaded/),
        expect.objectContaining({ message: 'Failed to fetch' }),
      )
      part.want()
      // `want` is not awaited, so the second log entry is what tells that its tries are over.
      // Bringing the connection back sooner could let one of them succeed and take the place of
      // the load below.
      await vi.waitFor(() => expect(console.error).toHaveBeenCalledTimes(2))
      down.clear()
      expect(await part.load()).toBe(Drawer)
      expect(importer).toHaveBeenCalledTimes(1)
      vi.restoreAllMocks()
    },
  )

  it('fetches its files while what it needs is readied, and is imported once both are done', async () => {
    const files = site()
    const importer = vi.fn(async () => ({ default: Drawer }))
    let ready = () => {}
    // `ready` becomes the real resolver only when `before` is called, so the test checks that call
    // first and releases it afterwards.
    const before = vi.fn(() => new Promise<void>((resolve) => (ready = resolve)))
    const part = lazyComponent(importer, files.fetchPart, 'Drawer', before)
    const loading = part.load()
    // A chunk being asked for while `before` is still pending shows that the fetch does not wait
    // for it.
    await vi.waitFor(() => expect(files.asked).toContain('transition-4.js'))
    expect(before).toHaveBeenCalledTimes(1)
    expect(importer).not.toHaveBeenCalled()
    ready()
    expect(await loading).toBe(Drawer)
    expect(importer).toHaveBeenCalledTimes(1)
  })

  it('tries the import again when the import itself fails (its styles did not come)', async () => {
    const { importer, part } = setUp()
    // Only the first call is rejected; the second falls back to the working importer. Both belong
    // to one `load`, which therefore succeeds without its caller noticing.
    importer.mockRejectedValueOnce(new Error('Unable to preload CSS'))
    expect(await part.load()).toBe(Drawer)
    expect(importer).toHaveBeenCalledTimes(2)
  })
})

describe('a part without a key (a development server)', () => {
  it('is imported directly, and fetches nothing ahead', async () => {
    const fetchPart = vi.fn(async () => undefined)
    const importer = vi.fn(async () => ({ default: { name: 'Drawer' } }))
    // The missing key leaves nothing to look up in a table, so neither fetching ahead nor loading
    // may call `fetchPart`.
    const part = lazyComponent(importer, fetchPart, undefined)
    await part.fetchAhead()
    expect(importer).not.toHaveBeenCalled()
    expect(await part.load()).toEqual({ name: 'Drawer' })
    expect(fetchPart).not.toHaveBeenCalled()
  })
})
