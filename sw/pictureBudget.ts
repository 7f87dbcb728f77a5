/**
 * The size rule of the worker's cache of pictures: pictures of postcards already seen are kept
 * up to a number of bytes, the least recently used going first. Pure, so that it is tested
 * without a worker.
 */

/** About 50 MB: a few thousand thumbnails, or a few hundred of the reader's large pictures. */
export const PICTURE_CACHE_BYTES = 50 * 1024 * 1024

/** One kept picture, as the index of the cache records it. */
export interface KeptPicture {
  url: string
  /** Its body's size in bytes. */
  size: number
  /** When it was last stored or served (ms since the epoch). */
  usedAt: number
}

/**
 * The pictures to remove so that the rest fit in `maxBytes`: the least recently used first,
 * until what is left fits. A picture larger than the whole budget is removed too (it could
 * never fit), and nothing is removed when everything fits.
 */
export function picturesToEvict(pictures: readonly KeptPicture[], maxBytes: number): string[] {
  const size = (picture: KeptPicture) => Math.max(0, picture.size)
  const tooLarge = pictures.filter((picture) => size(picture) > maxBytes)
  const rest = pictures.filter((picture) => size(picture) <= maxBytes)
  let total = rest.reduce((sum, picture) => sum + size(picture), 0)
  const evicted = tooLarge.map((picture) => picture.url)
  for (const picture of [...rest].sort((a, b) => a.usedAt - b.usedAt)) {
    if (total <= maxBytes) break
    evicted.push(picture.url)
    total -= size(picture)
  }
  return evicted
}

/**
 * The size of an answer's body as far as its headers tell it, or undefined when they do not
 * (a picture without a length is measured from its body).
 */
export function declaredSize(headers: Pick<Headers, 'get'>): number | undefined {
  const length = Number(headers.get('content-length'))
  return Number.isFinite(length) && length > 0 ? length : undefined
}

/** Whether a request may be answered from, and stored in, the cache of pictures. */
export function isKeptPicture(request: {
  method: string
  url: string
  destination: string
  headers: Pick<Headers, 'has'>
}): boolean {
  if (request.method !== 'GET' || request.destination !== 'image') return false
  // A member's own answers (bearer) are never kept by the worker.
  if (request.headers.has('authorization')) return false
  const path = new URL(request.url).pathname
  return /\/media\/(?:cards|pictures)\//.test(path) && !/\/oauth\//.test(path)
}
