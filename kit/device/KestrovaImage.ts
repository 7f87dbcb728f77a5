import { KestrovaException } from '../KestrovaException'

const DATA_URL_PREFIX = /^data:[^,]*;base64,/

/** Picture helpers. */
export class KestrovaImage {
  /** The bytes of a Base64 JPEG (a bare Base64 text or a data URL), as content for `writeFile`. */
  base64ToBytesFile(text: string): Uint8Array {
    const clean = text.replace(DATA_URL_PREFIX, '').replace(/\s+/g, '')
    let binary: string
    try {
      binary = atob(clean)
    } catch {
      throw new KestrovaException('The picture is not valid Base64 text', 'KestrovaImageException')
    }
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return bytes
  }
}

/** Base64 text of bytes, in chunks so that large pictures do not overflow the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  }
  return btoa(binary)
}
