/** The pictures made to be shared: where each part goes, and the caption's texts. */

export interface Size {
  width: number
  height: number
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** Side by side (or one above the other), split at the divider, or faded 50/50. */
export type LayoutKind = 'pair' | 'divider' | 'fade'
export const LAYOUT_KINDS: readonly LayoutKind[] = ['pair', 'divider', 'fade']

export interface LayoutPlan {
  width: number
  height: number
  /** The postcard's frame: the postcard fills it. */
  past: Rect
  /** The photograph's frame: it is fitted into it, centred, then aligned, and clipped to `nowClip`. */
  now: Rect
  nowClip: Rect
  /** How opaque the photograph is drawn over what is below it. */
  nowAlpha: number
  /** The divider's line, for the divider layout. */
  dividerX?: number
  caption: Rect
  /** For the pair: one above the other (a landscape postcard) rather than side by side. */
  stacked: boolean
}

/** About 2048 px on the long side for a picture, 720 px for a film. */
export const PICTURE_LONG_SIDE = 2048
export const FILM_LONG_SIDE = 720
/** The caption strip's height and the pair's gap, in parts of the pictures' long side. */
const CAPTION_SHARE = 0.09
const GAP_SHARE = 0.01

export function isLandscape(size: Size): boolean {
  return size.width >= size.height
}

/** The size `inner` takes fitted inside `outer`, proportions kept, centred. */
export function fitInside(inner: Size, outer: Rect): Rect {
  const scale = Math.min(outer.width / inner.width, outer.height / inner.height)
  const width = inner.width * scale
  const height = inner.height * scale
  return {
    x: outer.x + (outer.width - width) / 2,
    y: outer.y + (outer.height - height) / 2,
    width,
    height,
  }
}

const scaled = (r: Rect, k: number): Rect => ({
  x: Math.round(r.x * k),
  y: Math.round(r.y * k),
  width: Math.round(r.width * k),
  height: Math.round(r.height * k),
})

/**
 * The plan of one layout for a postcard of `past` px, at `percent` for the divider, `longSide`
 * px on the picture's long side. Every frame has the postcard's proportions, as on the screen
 * where the alignment was made; the photograph's own proportions are kept inside it.
 */
export function layoutPlan(
  kind: LayoutKind,
  past: Size,
  percent: number,
  longSide = PICTURE_LONG_SIDE,
): LayoutPlan {
  if (!(past.width > 0 && past.height > 0)) throw new RangeError('The postcard has no size')
  // Drawn first with the frame's long side at 1000, then scaled to the long side asked.
  const unit = 1000 / Math.max(past.width, past.height)
  const frame = { width: past.width * unit, height: past.height * unit }
  const stacked = kind === 'pair' && isLandscape(past)
  const gap = kind === 'pair' ? 1000 * GAP_SHARE : 0
  const area =
    kind !== 'pair'
      ? { width: frame.width, height: frame.height }
      : stacked
        ? { width: frame.width, height: frame.height * 2 + gap }
        : { width: frame.width * 2 + gap, height: frame.height }
  const strip = 1000 * CAPTION_SHARE
  const total = { width: area.width, height: area.height + strip }
  const k = longSide / Math.max(total.width, total.height)
  const pastFrame: Rect = { x: 0, y: 0, ...frame }
  const nowFrame: Rect =
    kind !== 'pair'
      ? pastFrame
      : stacked
        ? { x: 0, y: frame.height + gap, ...frame }
        : { x: frame.width + gap, y: 0, ...frame }
  const clamped = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 50))
  const dividerX = (frame.width * clamped) / 100
  const nowClip: Rect =
    kind === 'divider' ? { ...pastFrame, x: dividerX, width: frame.width - dividerX } : nowFrame
  return {
    width: Math.round(total.width * k),
    height: Math.round(total.height * k),
    past: scaled(pastFrame, k),
    now: scaled(nowFrame, k),
    nowClip: scaled(nowClip, k),
    nowAlpha: kind === 'fade' ? 0.5 : 1,
    ...(kind === 'divider' ? { dividerX: Math.round(dividerX * k) } : {}),
    caption: scaled({ x: 0, y: area.height, width: area.width, height: strip }, k),
    stacked,
  }
}

export interface CaptionFacts {
  place?: string
  /** The postcard's date or era, as the record writes it ("circa 1910"). */
  era?: string
  /** The day the photograph of today was taken. */
  photographDate?: Date
  /** Who took it, and whether that is the signed-in member. */
  photographer?: string
  own: boolean
}

export interface CaptionTexts {
  title: string
  today: string
  credit: string
}

export const APP_CREDIT = 'Kestrova · Tavelio'
export const CAPTION_TODAY = 'compare_views.caption_today'
export const CAPTION_TODAY_UNDATED = 'compare_views.caption_today_undated'

type Translate = (key: string, values?: Record<string, string>) => string

/** The caption strip's texts, in the member's language. */
export function captionTexts(facts: CaptionFacts, t: Translate, language: string): CaptionTexts {
  const title = [facts.place?.trim(), facts.era?.trim()].filter(Boolean).join(' · ')
  const date = facts.photographDate
  const today =
    date && !Number.isNaN(date.getTime())
      ? t(CAPTION_TODAY, {
          date: new Intl.DateTimeFormat(language, { dateStyle: 'long' }).format(date),
        })
      : t(CAPTION_TODAY_UNDATED)
  const name = facts.photographer?.trim()
  return { title, today, credit: facts.own && name ? name : APP_CREDIT }
}
