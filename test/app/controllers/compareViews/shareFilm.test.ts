/*
 * Checks the choices made for a film that fades from postcard to photograph and back: the
 * recording format, the photograph's opacity at a given time, and a frame size in even pixels. The
 * recorder's support is passed in as a predicate, so no real recorder is needed.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseFilmType,
  evenPixels,
  FILM_SECONDS,
  filmAlpha,
} from '../../../../app/controllers/compareViews/shareFilm'

describe("the film's type", () => {
  it.each([
    [
      'MP4 with H.264 before WebM',
      ['video/webm', 'video/mp4;codecs=avc1.42E01E', 'video/mp4'],
      'video/mp4;codecs=avc1.42E01E',
      'video/mp4',
      'mp4',
    ],
    [
      'plain MP4 before any WebM',
      ['video/mp4', 'video/webm;codecs=vp9'],
      'video/mp4',
      'video/mp4',
      'mp4',
    ],
    [
      'VP9 before VP8 without MP4',
      ['video/webm;codecs=vp8', 'video/webm;codecs=vp9'],
      'video/webm;codecs=vp9',
      'video/webm',
      'webm',
    ],
    ['plain WebM last', ['video/webm'], 'video/webm', 'video/webm', 'webm'],
  ])('%s', (_, supported, recorder, file, extension) => {
    // The first row lists WebM first, so the order of preference must come from the function and
    // not from the supported list.
    expect(chooseFilmType((type) => supported.includes(type))).toEqual({
      recorder,
      file,
      extension,
    })
  })

  it('is none where the recorder takes neither, or throws when asked', () => {
    expect(chooseFilmType(() => false)).toBeUndefined()
    expect(
      chooseFilmType(() => {
        throw new Error('not here')
      }),
    ).toBeUndefined()
  })
})

describe("the photograph's opacity in the film", () => {
  it('starts and ends on the postcard and is the photograph in the middle', () => {
    // Times before the start, past the end and NaN also give 0, so a stray clock value shows the
    // postcard.
    for (const t of [0, 0.4, FILM_SECONDS - 0.4, FILM_SECONDS, -1, 9, Number.NaN]) {
      expect(filmAlpha(t), `at ${t} s`).toBe(0)
    }
    expect(filmAlpha(FILM_SECONDS / 2)).toBe(1)
  })

  it('rises then falls without a jump, the same way back', () => {
    let last = 0
    for (let t = 0; t <= FILM_SECONDS / 2; t += 1 / 30) {
      const alpha = filmAlpha(t)
      expect(alpha).toBeGreaterThanOrEqual(last)
      // One frame never moves the fade by more than a tenth.
      expect(alpha - last).toBeLessThan(0.1)
      expect(filmAlpha(FILM_SECONDS - t)).toBeCloseTo(alpha, 9)
      last = alpha
    }
  })

  it('sizes the frame in even pixels', () => {
    // An odd size goes down to the even number below, 545 to 544, but 1 goes up to 2 so that the
    // frame is not empty.
    expect([evenPixels(720), evenPixels(545), evenPixels(1)]).toEqual([720, 544, 2])
  })
})
