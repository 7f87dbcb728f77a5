/*
 * Checks that the brotli forms of app files are made in the background, stored under the SHA-256
 * of the file's content, and reused by a later instance. A stored form that does not decompress to
 * the file must be replaced. The two brotli tests share one temporary folder and depend on their
 * order, because the second writes into the cache folder that the first one caused to exist. A
 * separate table checks how an Accept-Encoding value is matched against a single coding.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { BrotliFiles } from '../src/brotliFiles.ts'
import { acceptsCoding } from '../src/compress.ts'

async function ready(files: BrotliFiles, file: string): Promise<Buffer> {
  const stat = fs.statSync(file)
  // A first take may come back empty while the form is still being made, so wait for the pending
  // work and ask once more.
  if (!files.take(file, stat)) await files.settled()
  const found = files.take(file, stat)
  if (!found) throw new Error('No brotli form')
  return found
}

describe("the app files' brotli forms", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-br-'))
  const cache = path.join(dir, 'cache')
  const file = path.join(dir, 'index-abc.js')
  const content = `console.log(${JSON.stringify('z'.repeat(4000))})`
  fs.writeFileSync(file, content)
  const digest = createHash('sha256').update(content).digest('hex')

  it('are made once, kept by content, and found again by the next start', async () => {
    const first = new BrotliFiles(cache)
    expect(first.take(file, fs.statSync(file))).toBeUndefined()
    const made = await ready(first, file)
    expect(zlib.brotliDecompressSync(made).toString()).toBe(content)
    expect(fs.readdirSync(cache)).toEqual([`${digest}.br`])
    // An unchanged modification time after the second instance shows that the stored form was read
    // back, not written again.
    const kept = fs.statSync(path.join(cache, `${digest}.br`)).mtimeMs
    await ready(new BrotliFiles(cache), file)
    expect(fs.statSync(path.join(cache, `${digest}.br`)).mtimeMs).toBe(kept)
  })

  it('are made again when the kept one does not hold the file', async () => {
    // The first planted form is valid brotli of other content, so being able to decompress it is
    // not enough; the second cannot be decompressed at all. A new instance for each keeps a form
    // held in memory from hiding the planted one.
    for (const planted of [zlib.brotliCompressSync('alert(1)'), Buffer.from('not brotli')]) {
      fs.writeFileSync(path.join(cache, `${digest}.br`), planted)
      const made = await ready(new BrotliFiles(cache), file)
      expect(zlib.brotliDecompressSync(made).toString()).toBe(content)
    }
  })
})

describe('the codings a client takes', () => {
  // A weight of zero refuses a coding, however many decimals it has. A coding's own entry outranks
  // the star: "gzip;q=0, *" refuses gzip, while "identity, *;q=0.1" takes it through the star.
  it.each([
    ['gzip, deflate, br', 'br', true],
    ['br;q=0, gzip', 'br', false],
    ['br;q=0.5', 'br', true],
    ['gzip;q=0.5, br;q=0.000', 'br', false],
    ['gzip', 'br', false],
    ['*', 'br', true],
    ['*;q=0', 'gzip', false],
    ['identity, *;q=0.1', 'gzip', true],
    ['gzip;q=0, *', 'gzip', false],
    ['GZIP', 'gzip', true],
    ['xgzip', 'gzip', false],
    [undefined, 'gzip', false],
  ])('"%s" takes %s: %s', (accepted, coding, taken) => {
    expect(acceptsCoding(accepted, coding)).toBe(taken)
  })
})
