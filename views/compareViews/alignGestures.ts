import {
  type AlignTransform,
  type FrameSize,
  type Point,
  dragBy,
  pinch,
  scaleTurnAbout,
} from '../../app/controllers/compareViews/alignTransform'

export interface AlignGestureHost {
  transform: () => AlignTransform
  set: (transform: AlignTransform) => void
  /** The postcard's frame on the screen, in window px. */
  frame: () => { x: number; y: number; width: number; height: number } | undefined
}

/**
 * Drags, pinches and twists (pointer events: touch, pen and mouse alike) and the wheel, on the
 * align surface. Events only note where the pointers are; the transform follows at most once a
 * frame, from the places noted at the last frame to the latest.
 */
export function useAlignGestures(
  host: AlignGestureHost,
  frames: Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'> = window,
) {
  /** Where each pressed pointer was at the last frame applied, and where it is now. */
  const applied = new Map<number, Point>()
  const latest = new Map<number, Point>()
  let wheelFactor = 1
  let wheelAt: Point | undefined
  let frame: number | undefined

  const relative = (clientX: number, clientY: number): Point | undefined => {
    const box = host.frame()
    if (!box) return undefined
    return { x: clientX - (box.x + box.width / 2), y: clientY - (box.y + box.height / 2) }
  }

  const flush = () => {
    frame = undefined
    const box = host.frame()
    if (!box) return
    const size: FrameSize = { width: box.width, height: box.height }
    let t = host.transform()
    const ids = [...latest.keys()].filter((id) => applied.has(id))
    if (ids.length >= 2) {
      const [a, b] = ids as [number, number]
      t = pinch(t, [applied.get(a)!, applied.get(b)!], [latest.get(a)!, latest.get(b)!], size)
    } else if (ids.length === 1) {
      const [from, to] = [applied.get(ids[0]!)!, latest.get(ids[0]!)!]
      t = dragBy(t, to.x - from.x, to.y - from.y, size)
    }
    for (const [id, point] of latest) applied.set(id, point)
    if (wheelAt && wheelFactor !== 1) t = scaleTurnAbout(t, wheelFactor, 0, wheelAt, size)
    wheelFactor = 1
    wheelAt = undefined
    host.set(t)
  }
  const schedule = () => {
    frame ??= frames.requestAnimationFrame(flush)
  }

  return {
    down(event: PointerEvent) {
      if (event.pointerType === 'mouse' && event.button > 0) return
      const point = relative(event.clientX, event.clientY)
      if (!point) return
      try {
        ;(event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId)
      } catch {
        // Gone before it could be kept: it is followed while it stays on the surface.
      }
      // A finger that joins counts from where it is: the others' moves so far apply first.
      if (frame !== undefined) {
        frames.cancelAnimationFrame(frame)
        flush()
      }
      applied.set(event.pointerId, point)
      latest.set(event.pointerId, point)
    },
    move(event: PointerEvent) {
      if (!latest.has(event.pointerId)) return
      const point = relative(event.clientX, event.clientY)
      if (!point) return
      latest.set(event.pointerId, point)
      schedule()
    },
    up(event: PointerEvent) {
      if (!latest.has(event.pointerId)) return
      const point = relative(event.clientX, event.clientY)
      if (point) latest.set(event.pointerId, point)
      if (frame !== undefined) frames.cancelAnimationFrame(frame)
      flush()
      applied.delete(event.pointerId)
      latest.delete(event.pointerId)
    },
    wheel(event: WheelEvent) {
      const point = relative(event.clientX, event.clientY)
      if (!point) return
      event.preventDefault()
      const pixels = event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY
      wheelFactor *= Math.exp(-pixels * 0.0015)
      wheelAt = point
      schedule()
    },
    stop() {
      if (frame !== undefined) frames.cancelAnimationFrame(frame)
      frame = undefined
      applied.clear()
      latest.clear()
    },
  }
}
