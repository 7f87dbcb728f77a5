import { KestrovaException } from '../KestrovaException'

const DATA_URL_PREFIX = /^data:[^,]*;base64,/

/**
 * The engine's own Base64 codec where it has one (recent Chromium, Safari, Firefox): it turns a
 * photograph of several megabytes in milliseconds, where a JavaScript loop over its characters
 * holds the page's thread for seconds on a slow phone.
 */
interface Base64Codec {
  fromBase64?: (text: string, options?: { lastChunkHandling?: 'strict' }) => Uint8Array
}
interface Base64Bytes {
  toBase64?: () => string
}
const codec = Uint8Array as unknown as Base64Codec

/** Characters of Base64 text decoded in one task: some 25 ms under a 4× CPU slowdown. */
const PART = 1 << 22

/** Picture helpers. */
export class KestrovaImage {
  /** The bytes of a Base64 JPEG (a bare Base64 text or a data URL), as content for `writeFile`. */
  base64ToBytesFile(text: string): Uint8Array {
    const bare = text.replace(DATA_URL_PREFIX, '')
    try {
      return base64ToBytes(bare)
    } catch {
      // Only other white space than line breaks and spaces, which the codecs skip, is left.
    }
    try {
      return base64ToBytes(bare.replace(/\s+/g, ''))
    } catch {
      throw new KestrovaException('The picture is not valid Base64 text', 'KestrovaImageException')
    }
  }

  /**
   * The same bytes as `base64ToBytesFile`, decoded in parts with `nextTask` awaited between
   * them, so that a photograph's megabytes of text do not hold the page's thread in one piece.
   * A part with white space or padding inside does not give its full three bytes per four
   * characters: the text is then decoded in one piece.
   */
  async base64ToBytesFileInParts(
    text: string,
    nextTask: () => Promise<void>,
    part = PART,
  ): Promise<Uint8Array> {
    const bare = text.replace(DATA_URL_PREFIX, '')
    const fromBase64 = codec.fromBase64?.bind(Uint8Array)
    if (!fromBase64 || bare.length <= part) return this.base64ToBytesFile(bare)
    const size = part - (part % 4)
    const parts: Uint8Array[] = []
    let length = 0
    for (let start = 0; start < bare.length; start += size) {
      const slice = bare.slice(start, start + size)
      const last = start + size >= bare.length
      let bytes: Uint8Array
      try {
        bytes = last ? fromBase64(slice) : fromBase64(slice, { lastChunkHandling: 'strict' })
      } catch {
        return this.base64ToBytesFile(bare)
      }
      if (!last && bytes.length !== (size / 4) * 3) return this.base64ToBytesFile(bare)
      parts.push(bytes)
      length += bytes.length
      await nextTask()
    }
    const whole = new Uint8Array(length)
    let at = 0
    for (const bytes of parts) {
      whole.set(bytes, at)
      at += bytes.length
    }
    return whole
  }
}

/** Bytes of Base64 text; throws on text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array {
  if (codec.fromBase64) return codec.fromBase64(text)
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Base64 text of bytes; without the engine's codec, in chunks so as not to overflow the stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  const toBase64 = (bytes as Base64Bytes).toBase64
  if (toBase64) return toBase64.call(bytes)
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  }
  return btoa(binary)
}
