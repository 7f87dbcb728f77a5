/*
 * The cost of decoding a JPEG, read from its marker segments before anything is decoded: a
 * progressive JPEG is decoded scan by scan, each over the whole picture, and a file of a few
 * hundred kilobytes can hold thousands of scans (seconds of CPU each decode).
 */

/** The most scans an upload may have (a progressive photograph has about ten). */
export const MAX_JPEG_SCANS = 200

/**
 * The most decoding work an upload may ask, counted as the pixels of each component of each
 * scan: forty full scans of a 50-megapixel picture (a progressive photograph of that size
 * needs about fourteen: three components in the first and in the last DC scan, one in each other).
 */
export const MAX_SCAN_WORK = 40 * 50_000_000

export interface JpegLayout {
  width: number
  height: number
  progressive: boolean
  /** Scans read; counting stops past MAX_JPEG_SCANS. */
  scans: number
  /** The sum over the scans read of their components × width × height. */
  scanWork: number
}

const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
])
const PROGRESSIVE = new Set([0xc2, 0xc6, 0xca, 0xce])
const SOS = 0xda
const EOI = 0xd9

/** Markers without a length: SOI, TEM and the restart markers. */
const standalone = (marker: number) =>
  marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)

/**
 * Walks the marker segments of a JPEG (skipping the entropy-coded data after each scan header)
 * and counts its scans, in one bounded pass over the bytes. Returns null when the bytes are not
 * a JPEG's segments; the decoder refuses those.
 */
export function readJpegLayout(data: Buffer): JpegLayout | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null
  const layout: JpegLayout = { width: 0, height: 0, progressive: false, scans: 0, scanWork: 0 }
  let components = 0
  let at = 2
  while (at + 1 < data.length) {
    if (data[at] !== 0xff) return null
    // Fill bytes (0xFF) may come before a marker.
    let markerAt = at + 1
    while (markerAt < data.length && data[markerAt] === 0xff) markerAt++
    if (markerAt >= data.length) break
    const marker = data[markerAt] as number
    at = markerAt + 1
    if (marker === EOI) break
    if (standalone(marker)) continue
    if (at + 2 > data.length) break
    const length = data.readUInt16BE(at)
    if (length < 2) return null
    const body = at + 2
    const end = at + length
    if (SOF_MARKERS.has(marker) && end <= data.length && length >= 8) {
      layout.progressive = PROGRESSIVE.has(marker)
      layout.height = data.readUInt16BE(body + 1)
      layout.width = data.readUInt16BE(body + 3)
      components = data[body + 5] as number
    }
    at = end
    if (marker !== SOS) continue
    layout.scans++
    const inScan = data[body] ?? components
    layout.scanWork += inScan * layout.width * layout.height
    if (layout.scans > MAX_JPEG_SCANS) break
    // The entropy-coded data runs to the next marker: 0xFF (after any fill bytes 0xFF) then
    // neither 0x00 (a stuffed byte) nor a restart marker.
    for (let from = at; ;) {
      const next = data.indexOf(0xff, from)
      if (next < 0) return layout
      let after = next + 1
      while (after < data.length && data[after] === 0xff) after++
      if (after >= data.length) return layout
      const byte = data[after] as number
      if (byte === 0x00 || (byte >= 0xd0 && byte <= 0xd7)) {
        from = after + 1
        continue
      }
      at = after - 1
      break
    }
  }
  return layout
}

/** Why an upload's decoding would cost too much, or null when it may be decoded. */
export function scanProblem(layout: JpegLayout): string | null {
  if (layout.scans > MAX_JPEG_SCANS) {
    return `The JPEG has more than ${MAX_JPEG_SCANS} scans; a photograph has about ten. Send it as a baseline JPEG.`
  }
  if (layout.scanWork > MAX_SCAN_WORK) {
    return (
      `The progressive JPEG's ${layout.scans} scans of ${layout.width} × ${layout.height} pixels ` +
      'cost more to decode than a photograph of 50 megapixels. Send it as a baseline JPEG or with fewer scans.'
    )
  }
  return null
}
