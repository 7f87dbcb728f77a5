import sharp from 'sharp'

/**
 * A JPEG whose header declares `width` × `height` pixels while its data is that of a tiny
 * picture: a few hundred bytes that decode to gigabytes when the size is believed.
 */
export async function jpegDeclaring(width: number, height: number): Promise<Buffer> {
  const data = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#888' } })
    .jpeg({ progressive: true, quality: 50 })
    .toBuffer()
  // Walk the segments to the frame header (SOF0 or SOF2), which holds height then width.
  let at = 2
  while (at + 4 < data.length && data[at] === 0xff) {
    const marker = data[at + 1] as number
    if (marker === 0xc0 || marker === 0xc2) {
      data.writeUInt16BE(height, at + 5)
      data.writeUInt16BE(width, at + 7)
      return data
    }
    at += 2 + data.readUInt16BE(at + 2)
  }
  throw new Error('No frame header found')
}

/** Writes bits, most significant first, with the 0xFF byte stuffing of entropy-coded data. */
class BitWriter {
  private readonly bytes: number[] = []
  private current = 0
  private filled = 0

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit--) {
      this.current = (this.current << 1) | ((value >> bit) & 1)
      if (++this.filled === 8) this.flushByte()
    }
  }

  /** Pads the last byte with ones, as the standard asks, and gives the bytes. */
  end(): Buffer {
    if (this.filled > 0) this.write(0xff, 8 - this.filled)
    return Buffer.from(this.bytes)
  }

  private flushByte(): void {
    this.bytes.push(this.current)
    if (this.current === 0xff) this.bytes.push(0)
    this.current = 0
    this.filled = 0
  }
}

const segment = (marker: number, body: number[] | Buffer) => {
  const data = Buffer.from(body)
  const head = Buffer.alloc(4)
  head.writeUInt16BE(0xff00 | marker, 0)
  head.writeUInt16BE(data.length + 2, 2)
  return Buffer.concat([head, data])
}

/**
 * A valid progressive JPEG of a flat grey picture whose every coefficient is sent alone and
 * then refined bit by bit: `components` × (1 + 63 × `bits`) scans. A decoder does the work of a
 * full scan of the picture for each of them, so that a file of a few hundred kilobytes costs
 * seconds of CPU to decode.
 */
export function jpegWithScans(
  width: number,
  height: number,
  options: { components?: 1 | 3; bits?: number } = {},
): Buffer {
  const components = options.components ?? 3
  const bits = Math.max(1, Math.min(14, options.bits ?? 14))
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8)
  const parts: Buffer[] = [Buffer.from([0xff, 0xd8])]
  // One quantisation table of ones.
  parts.push(segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]))
  const frame = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, components]
  for (let c = 1; c <= components; c++) frame.push(c, 0x11, 0)
  parts.push(segment(0xc2, frame))
  // DC table: the category 0 alone (code "0"). AC table: the 15 runs of end-of-blocks, EOB0 to
  // EOB14, four bits each.
  parts.push(segment(0xc4, [0x00, 1, ...new Array<number>(15).fill(0), 0x00]))
  const acCounts = [0, 0, 0, 15, ...new Array<number>(12).fill(0)]
  const acSymbols = Array.from({ length: 15 }, (_, r) => r << 4)
  parts.push(segment(0xc4, [0x10, ...acCounts, ...acSymbols]))
  const scan = (component: number, ss: number, se: number, ah: number, al: number, data: Buffer) =>
    Buffer.concat([segment(0xda, [1, component, 0x00, ss, se, (ah << 4) | al]), data])
  // Every DC difference is 0: one bit per block.
  const dc = new BitWriter()
  for (let i = 0; i < blocks; i++) dc.write(0, 1)
  const dcData = dc.end()
  // Every block of an AC scan is in one end-of-block run: EOBr covers 2^r to 2^(r+1) - 1 blocks.
  const ac = new BitWriter()
  for (let left = blocks; left > 0;) {
    const run = Math.min(left, 32767)
    const r = Math.floor(Math.log2(run))
    ac.write(r, 4)
    if (r > 0) ac.write(run - (1 << r), r)
    left -= run
  }
  const acData = ac.end()
  for (let c = 1; c <= components; c++) {
    parts.push(scan(c, 0, 0, 0, 0, dcData))
    for (let k = 1; k < 64; k++) {
      parts.push(scan(c, k, k, 0, bits - 1, acData))
      for (let al = bits - 2; al >= 0; al--) parts.push(scan(c, k, k, al + 1, al, acData))
    }
  }
  parts.push(Buffer.from([0xff, 0xd9]))
  return Buffer.concat(parts)
}
