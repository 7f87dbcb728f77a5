import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, brotliDecompressSync, constants } from 'node:zlib'

const compress = promisify(brotliCompress)

/**
 * The app's hashed files (which never change under their name) compressed with brotli at its
 * highest quality, as a web host serves them: a tenth smaller than gzip for the app's entry.
 * That quality costs most of a second for the entry, so nothing waits for it: a file's first
 * requests get gzip while its brotli form is made in the background, then kept in memory and in
 * a folder named by the file's content, so that the next start of the service finds it ready.
 */
export class BrotliFiles {
  private readonly ready = new Map<string, Buffer>()
  private readonly making = new Map<string, Promise<void>>()

  constructor(private readonly cacheDir: string) {}

  /** The brotli form of a file, if it is ready; otherwise it is made, and undefined. */
  take(file: string, stat: fs.Stats): Buffer | undefined {
    const key = `${file}\0${stat.size}\0${stat.mtimeMs}`
    const found = this.ready.get(key)
    if (found) return found
    if (!this.making.has(key)) {
      const made = this.make(file)
        .then((compressed) => void this.ready.set(key, compressed))
        .catch((error: unknown) => console.error(`No brotli form of ${file}`, error))
        .finally(() => this.making.delete(key))
      this.making.set(key, made)
    }
    return undefined
  }

  /** Settles once every form being made is ready; for tests. */
  async settled(): Promise<void> {
    await Promise.all(this.making.values())
  }

  private async make(file: string): Promise<Buffer> {
    const content = await fs.promises.readFile(file)
    const digest = createHash('sha256').update(content).digest('hex')
    const stored = path.join(this.cacheDir, `${digest}.br`)
    const kept = await fs.promises.readFile(stored).catch(() => undefined)
    // A kept form is used only if it is what the file holds (a folder on a shared disk).
    if (kept && sameContent(kept, digest)) return kept
    const compressed = await compress(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    })
    await keep(this.cacheDir, stored, compressed).catch((error: unknown) =>
      console.error(`The brotli form of ${file} is not kept`, error),
    )
    return compressed
  }
}

function sameContent(compressed: Buffer, digest: string): boolean {
  try {
    const content = brotliDecompressSync(compressed)
    return createHash('sha256').update(content).digest('hex') === digest
  } catch {
    return false
  }
}

/** Written under another name, then renamed: a reader never sees half a file. */
async function keep(dir: string, file: string, content: Buffer): Promise<void> {
  await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 })
  const partial = `${file}.${process.pid}.${Date.now()}.tmp`
  await fs.promises.writeFile(partial, content, { mode: 0o600 })
  await fs.promises.rename(partial, file)
}
