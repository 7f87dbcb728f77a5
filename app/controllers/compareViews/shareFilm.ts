/** The film made to be shared: its length, pace, how the photograph fades in and out, its type. */

export const FILM_SECONDS = 4
export const FILM_FPS = 30

/**
 * The types asked of the recorder, best first: MP4 (H.264) plays on every phone and in every
 * chat; WebM where the browser records no MP4.
 */
export const FILM_TYPES = [
  'video/mp4;codecs=avc1.42E01E',
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp9',
  'video/webm;codecs=vp8',
  'video/webm',
] as const

export interface FilmType {
  /** What the recorder is asked for, codecs included. */
  recorder: string
  /** The file's own type and name's ending. */
  file: 'video/mp4' | 'video/webm'
  extension: 'mp4' | 'webm'
}

/** The first type the browser records, or none: then no film is offered. */
export function chooseFilmType(isTypeSupported: (type: string) => boolean): FilmType | undefined {
  for (const type of FILM_TYPES) {
    let supported = false
    try {
      supported = isTypeSupported(type)
    } catch {
      supported = false
    }
    if (!supported) continue
    const mp4 = type.startsWith('video/mp4')
    return {
      recorder: type,
      file: mp4 ? 'video/mp4' : 'video/webm',
      extension: mp4 ? 'mp4' : 'webm',
    }
  }
  return undefined
}

/** Held on the postcard, faded to the photograph, held, faded back, held: in seconds. */
const HOLD = 0.5
const FADE = 1

const smooth = (x: number) => x * x * (3 - 2 * x)

/** How opaque the photograph is at `seconds` into the film: 0 (the postcard) to 1 and back. */
export function filmAlpha(seconds: number): number {
  if (!Number.isFinite(seconds)) return 0
  const t = Math.min(FILM_SECONDS, Math.max(0, seconds))
  const up = HOLD
  const top = HOLD + FADE
  const down = FILM_SECONDS - HOLD - FADE
  const end = FILM_SECONDS - HOLD
  if (t <= up || t >= end) return 0
  if (t < top) return smooth((t - up) / FADE)
  if (t <= down) return 1
  return smooth((end - t) / FADE)
}

/** An even number of pixels, as video encoders want, not above `size`. */
export const evenPixels = (size: number): number => Math.max(2, Math.floor(size / 2) * 2)
