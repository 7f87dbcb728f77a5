/** The sizing rules of the compare screen, apart from the screen so that they read as rules. */

export interface Size {
  width: number
  height: number
}

/** How one picture is drawn: its background size and the gap to its outer edge of the screen. */
export interface FittedPicture {
  /** "auto auto", or "<width>px <height>px". */
  size: string
  /** "<gap>px". */
  margin: string
}

/**
 * The picture `natural` on a window of `window` px, shrunk with its proportions until it fits
 * and never enlarged, centred across the window's width. Undefined for a picture without a
 * size (not loaded) or a window not laid out yet.
 */
export function fitPicture(natural: Size, window: Size): FittedPicture | undefined {
  const { width: w, height: h } = natural
  const { width: W, height: H } = window
  if (!(w > 0 && h > 0 && W > 0 && H > 0)) return undefined
  const rw = w / W
  const rh = h / H
  let size: string
  let drawnWidth: number
  if (rw <= 1 && rh <= 1) {
    size = 'auto auto'
    drawnWidth = w
  } else if (rw > rh) {
    size = `${W}px ${h / rw}px`
    drawnWidth = W
  } else {
    size = `${w / rh}px ${H}px`
    drawnWidth = w / rh
  }
  return { size, margin: `${(W - drawnWidth) / 2}px` }
}

/**
 * The divider's place, in percent of the window's width, for a pointer at `x` px on the page;
 * held between the two edges, so that a pointer dragged past one leaves a single picture, whole.
 */
export function dragPercent(x: number, windowWidth: number): number | undefined {
  if (!Number.isFinite(x) || !(windowWidth > 0)) return undefined
  return clampPercent((x * 100) / windowWidth)
}

export function clampPercent(percent: number): number {
  return Math.min(100, Math.max(0, percent))
}

/**
 * The address of a picture to compare, or undefined when it must not be loaded: only web
 * pictures (http, https) and those of the application's own origin (the phone shells serve the
 * app from a scheme of their own). The address comes from the route, so from any link.
 */
export function comparablePictureUrl(raw: unknown, appOrigin: string): string | undefined {
  if (typeof raw !== 'string' || raw.trim() === '') return undefined
  let url: URL
  try {
    url = new URL(raw, `${appOrigin}/`)
  } catch {
    return undefined
  }
  // A scheme of its own has no origin of its own in the URL standard: compare scheme and host.
  const origin = `${url.protocol}//${url.host}`
  if (url.protocol === 'http:' || url.protocol === 'https:' || origin === appOrigin) return url.href
  return undefined
}

/** The characters that could end a quoted CSS string. */
const QUOTING = `\\'"`

/**
 * A CSS `url('…')` that holds `href` as one quoted string: no character of it can end the
 * string, close the `url()` or start another declaration.
 */
export function cssUrl(href: string): string {
  let escaped = ''
  for (const character of href) {
    const code = character.codePointAt(0)!
    const special = code < 0x20 || code === 0x7f || QUOTING.includes(character)
    escaped += special ? `\\${code.toString(16)} ` : character
  }
  return `url('${escaped}')`
}
