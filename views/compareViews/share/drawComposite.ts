import type { AlignTransform } from '../../../app/controllers/compareViews/alignTransform'
import { evenPixels } from '../../../app/controllers/compareViews/shareFilm'
import {
  type CaptionTexts,
  type LayoutKind,
  type LayoutPlan,
  type Size,
  fitInside,
  layoutPlan,
} from '../../../app/controllers/compareViews/shareLayouts'

/** Everything a drawing needs besides the two pictures; it crosses to a worker as it is. */
export interface CompositeJob {
  plan: LayoutPlan
  transform: AlignTransform
  caption: CaptionTexts
  nowSize: Size
}

/** What is asked for, before the pictures' sizes are known. */
export interface CompositeRequest {
  kind: LayoutKind
  percent: number
  longSide: number
  transform: AlignTransform
  caption: CaptionTexts
}

/** A JPEG of the layout, or the film's two end frames (the postcard, then the photograph). */
export type CompositeOutput = { type: 'jpeg'; quality: number } | { type: 'frames' }

/** The worker's first message: it runs. */
export const COMPOSITE_WORKER_READY = 'composite-ready'

/** The job for two decoded pictures. */
export function jobFor(past: Size, now: Size, request: CompositeRequest): CompositeJob {
  return {
    plan: layoutPlan(request.kind, past, request.percent, request.longSide),
    transform: request.transform,
    caption: request.caption,
    nowSize: { width: now.width, height: now.height },
  }
}

/** A film's frame size: the plan's, in even pixels as video encoders want. */
export function frameSize(plan: LayoutPlan): Size {
  return { width: evenPixels(plan.width), height: evenPixels(plan.height) }
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

const BACKGROUND = '#1a1a1a'

/**
 * Draws one share picture (or one frame of a film, with the photograph at `nowAlpha`): the
 * postcard in its frame, the photograph fitted into its own, aligned and clipped, the divider's
 * line, and the caption strip.
 */
export function drawComposite(
  context: Context2D,
  past: CanvasImageSource,
  now: CanvasImageSource,
  job: CompositeJob,
  nowAlpha = job.plan.nowAlpha,
): void {
  const { plan, transform: t, caption, nowSize } = job
  context.imageSmoothingQuality = 'high'
  context.fillStyle = BACKGROUND
  context.fillRect(0, 0, plan.width, plan.height)
  context.drawImage(past, plan.past.x, plan.past.y, plan.past.width, plan.past.height)

  if (plan.nowClip.width > 0 && plan.nowClip.height > 0 && nowAlpha > 0) {
    const clip = plan.nowClip
    const frame = plan.now
    const base = fitInside(nowSize, frame)
    context.save()
    context.beginPath()
    context.rect(clip.x, clip.y, clip.width, clip.height)
    context.clip()
    if (nowAlpha >= 1) {
      // Whatever the alignment leaves bare shows the background, not the postcard behind it.
      context.fillStyle = BACKGROUND
      context.fillRect(clip.x, clip.y, clip.width, clip.height)
    }
    context.globalAlpha = nowAlpha
    context.translate(
      frame.x + frame.width / 2 + t.x * frame.width,
      frame.y + frame.height / 2 + t.y * frame.height,
    )
    context.rotate((t.angle * Math.PI) / 180)
    context.scale(t.scale, t.scale)
    context.drawImage(now, -base.width / 2, -base.height / 2, base.width, base.height)
    context.restore()
  }

  if (plan.dividerX !== undefined) {
    const line = Math.max(2, Math.round(plan.width / 400))
    context.fillStyle = '#ffffff'
    context.fillRect(plan.dividerX - line / 2, plan.past.y, line, plan.past.height)
  }
  drawCaption(context, plan, caption)
}

function drawCaption(context: Context2D, plan: LayoutPlan, caption: CaptionTexts): void {
  const strip = plan.caption
  const pad = Math.round(strip.height * 0.18)
  const big = Math.round(strip.height * 0.3)
  const small = Math.round(strip.height * 0.22)
  const width = strip.width - pad * 2
  context.fillStyle = BACKGROUND
  context.fillRect(strip.x, strip.y, strip.width, strip.height)
  context.textBaseline = 'alphabetic'
  context.fillStyle = '#ffffff'
  context.font = `600 ${big}px sans-serif`
  context.textAlign = 'left'
  context.fillText(caption.title, strip.x + pad, strip.y + pad + big * 0.85, width * 0.7)
  context.font = `${small}px sans-serif`
  context.fillStyle = '#d8d8d8'
  context.fillText(caption.today, strip.x + pad, strip.y + strip.height - pad, width * 0.6)
  context.textAlign = 'right'
  context.fillText(
    caption.credit,
    strip.x + strip.width - pad,
    strip.y + strip.height - pad,
    width * 0.38,
  )
}
