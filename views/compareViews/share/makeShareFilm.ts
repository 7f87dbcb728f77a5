import {
  chooseFilmType,
  FILM_FPS,
  FILM_SECONDS,
  type FilmType,
  filmAlpha,
} from '../../../app/controllers/compareViews/shareFilm'
import { FILM_LONG_SIDE } from '../../../app/controllers/compareViews/shareLayouts'
import type { CompositeRequest } from './drawComposite'
import { compose } from './makeSharePicture'

/** The type this browser records a canvas in, or none where it records no canvas at all. */
export function filmType(): FilmType | undefined {
  if (typeof MediaRecorder !== 'function' || typeof MediaRecorder.isTypeSupported !== 'function')
    return undefined
  if (
    typeof HTMLCanvasElement === 'undefined' ||
    typeof HTMLCanvasElement.prototype.captureStream !== 'function'
  )
    return undefined
  return chooseFilmType((type) => MediaRecorder.isTypeSupported(type))
}

export interface FilmOptions {
  /** From 0 to 1: the part of the film recorded. */
  onProgress?: (part: number) => void
  signal?: AbortSignal
}

const aborted = () => new DOMException('The film was cancelled', 'AbortError')

/** A canvas with a first drawing. */
function frameOf(
  width: number,
  height: number,
  draw: (context: CanvasRenderingContext2D) => void,
): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('No canvas')
  draw(context)
  return canvas
}

/**
 * The film: the postcard, faded to the aligned photograph and back, FILM_SECONDS long at
 * FILM_FPS, FILM_LONG_SIDE px on its long side, recorded from a canvas. Its two end frames are
 * drawn once at the film's size (in a worker where the browser has one); each frame then mixes
 * the two. Fails with `PictureLoadError` when a picture does not come, and with an `AbortError` when cancelled.
 */
export async function makeShareFilm(
  urls: { past: string; now: string },
  job: Pick<CompositeRequest, 'transform' | 'caption'>,
  options: FilmOptions = {},
): Promise<Blob> {
  const type = filmType()
  if (!type) throw new Error('This browser records no film')
  const { signal, onProgress } = options
  if (signal?.aborted) throw aborted()
  const [postcard, photograph] = await compose(
    urls,
    { ...job, kind: 'fade', percent: 50, longSide: FILM_LONG_SIDE },
    { type: 'frames' },
  )
  if (signal?.aborted) throw aborted()
  const { width, height } = postcard

  const canvas = frameOf(width, height, (c) => c.drawImage(postcard, 0, 0))
  const context = canvas.getContext('2d')!
  const stream = canvas.captureStream(FILM_FPS)
  const recorder = new MediaRecorder(stream, {
    mimeType: type.recorder,
    videoBitsPerSecond: 2_500_000,
  })
  const chunks: Blob[] = []
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data)
  }

  return new Promise<Blob>((resolve, reject) => {
    let frame = -1
    let started = 0
    let raf = 0
    let cancelled = false
    const finish = () => {
      stream.getTracks().forEach((track) => track.stop())
      for (const frame of [postcard, photograph]) if ('close' in frame) frame.close()
    }
    const cancel = () => {
      cancelled = true
      cancelAnimationFrame(raf)
      if (recorder.state !== 'inactive') recorder.stop()
    }
    signal?.addEventListener('abort', cancel, { once: true })
    recorder.onerror = () => {
      cancel()
      finish()
      reject(new Error('The film could not be recorded'))
    }
    recorder.onstop = () => {
      finish()
      signal?.removeEventListener('abort', cancel)
      if (cancelled) reject(aborted())
      else if (chunks.length === 0) reject(new Error('The film came out empty'))
      else resolve(new Blob(chunks, { type: type.file }))
    }
    const draw = (seconds: number) => {
      const alpha = filmAlpha(seconds)
      context.globalAlpha = 1
      context.drawImage(postcard, 0, 0)
      if (alpha > 0) {
        context.globalAlpha = alpha
        context.drawImage(photograph, 0, 0)
      }
    }
    const tick = (now: number) => {
      if (cancelled) return
      if (!started) started = now
      const seconds = (now - started) / 1000
      // One drawing per frame of the film, whatever the display's own pace.
      const index = Math.floor(seconds * FILM_FPS)
      if (index !== frame) {
        frame = index
        draw(Math.min(seconds, FILM_SECONDS))
      }
      onProgress?.(Math.min(1, seconds / FILM_SECONDS))
      if (seconds >= FILM_SECONDS) recorder.stop()
      else raf = requestAnimationFrame(tick)
    }
    recorder.start(500)
    raf = requestAnimationFrame(tick)
  })
}
