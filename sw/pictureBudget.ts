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

/** The sizes a picture comes in, the smallest first. */
const PICTURE_SIZES = ['small', 'medium', 'normal', 'large'] as const
const SIZED_PICTURE = /^(\/media\/(?:cards|pictures)\/[^/]+\/)(small|medium|normal|large)(\.jpg)$/

/**
 * The same picture in its other sizes, the nearest larger first, then the nearest smaller:
 * what may stand in for it when the network cannot bring it (the list asks for a smaller size
 * without Wi-Fi, and offline there is none). Empty for a URL that names no size.
 */
export function otherSizes(url: string): string[] {
  const parsed = new URL(url)
  const match = SIZED_PICTURE.exec(parsed.pathname)
  if (!match) return []
  const [, folder, size, extension] = match
  const index = PICTURE_SIZES.indexOf(size as (typeof PICTURE_SIZES)[number])
  const order = [...PICTURE_SIZES.slice(index + 1), ...PICTURE_SIZES.slice(0, index).reverse()]
  return order.map((other) => {
    const alternative = new URL(parsed.href)
    alternative.pathname = `${folder}${other}${extension}`
    return alternative.href
  })
}

/**
 * Whether an answer may be stored: a whole answer that the page may read (never an opaque or
 * partial one), which its sender did not mark as one member's own.
 */
export function isKeptAnswer(answer: {
  status: number
  type: string
  headers: Pick<Headers, 'get'>
}): boolean {
  if (answer.status !== 200 || (answer.type !== 'cors' && answer.type !== 'basic')) return false
  const control = answer.headers.get('cache-control') ?? ''
  return !/\b(?:no-store|private)\b/i.test(control)
}
