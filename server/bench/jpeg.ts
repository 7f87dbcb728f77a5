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
