import type { Rect, Size } from './shareLayouts'

/**
 * Where the compare screen draws a picture of `natural` px on a window of `window` px: shrunk
 * with its proportions until it fits, never enlarged, centred. Undefined until both have a size.
 */
export function screenFrame(natural: Size, window: Size): Rect | undefined {
  if (!(natural.width > 0 && natural.height > 0 && window.width > 0 && window.height > 0)) {
    return undefined
  }
  const k = Math.min(1, window.width / natural.width, window.height / natural.height)
  const width = natural.width * k
  const height = natural.height * k
  return { x: (window.width - width) / 2, y: (window.height - height) / 2, width, height }
}

const idIn = (url: string | undefined, kind: string): number | undefined => {
  if (url === undefined) return undefined
  let path: string
  try {
    path = new URL(url).pathname
  } catch {
    return undefined
  }
  const match = new RegExp(`/${kind}/(\\d+)/`).exec(path)
  const id = match ? Number(match[1]) : Number.NaN
  return Number.isSafeInteger(id) ? id : undefined
}

/**
 * The postcard's id: the one the route gives, else as the service writes it in its picture's
 * address.
 */
export const cardIdOf = (pastUrl: string | undefined, given?: number) =>
  given ?? idIn(pastUrl, 'cards')

/**
 * The key of the photograph of today under which its alignment is kept: its id where its
 * address has one, else the address without its query (a size or a version changes nothing).
 */
export function alignKeyOf(nowUrl: string | undefined, given?: number): string | undefined {
  const id = pictureIdOf(nowUrl, given)
  if (id !== undefined) return `picture-${id}`
  if (nowUrl === undefined) return undefined
  try {
    const url = new URL(nowUrl)
    return `${url.origin}${url.pathname}`
  } catch {
    return undefined
  }
}

/** The photograph's id: the one the route gives, else as its address has it. */
export function pictureIdOf(nowUrl: string | undefined, given?: number): number | undefined {
  return given ?? idIn(nowUrl, 'pictures')
}

/** An id of the route's query: a whole number above 0, else none. */
export function queryIdOf(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) return undefined
  const id = Number(value)
  return Number.isSafeInteger(id) ? id : undefined
}
