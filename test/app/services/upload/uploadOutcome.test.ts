/*
 * Checks how a failed upload is sorted into one of three outcomes: ask for sign-in, refuse the
 * photograph, or stop the run. Each row gives a failure record and the whole result expected.
 * Status 401 asks for sign-in and 400, 404, 413, 415 and 422 refuse; the other rows stop,
 * including those with status 0 or none.
 */
import { describe, expect, it } from 'vitest'
import type { UploadFailure } from '../../../../app/models/CardsUpload'
import { uploadOutcome, type UploadOutcome } from '../../../../app/services/upload/uploadOutcome'

/**
 * The body property is left out altogether when none is passed, so `answered(500)` describes an
 * answer without a body.
 */
const answered = (status: number, body?: unknown): UploadFailure => ({
  http_status: status,
  msg: `The service answered ${status}`,
  ...(body === undefined ? {} : { body }),
})

describe('uploadOutcome', () => {
  // The refusal rows also fix the reason: `'  Not a JPEG  '` comes back trimmed, while a blank
  // message, the number 42 or a plain text body gives none.
  it.each<[string, UploadFailure, UploadOutcome]>([
    ['401 asks for the sign-in', answered(401), { signin: true }],
    [
      '404 (the postcard is gone) is refused, with its reason',
      answered(404, { code: 404, message: 'No postcard has this id' }),
      { refused: { status: 404, reason: 'No postcard has this id' } },
    ],
    [
      '400 is refused',
      answered(400, { message: '  Not a JPEG  ' }),
      { refused: { status: 400, reason: 'Not a JPEG' } },
    ],
    [
      '413 is refused, a text body gives no reason',
      answered(413, '<html>Too large</html>'),
      { refused: { status: 413 } },
    ],
    ['415 is refused', answered(415, { message: 42 }), { refused: { status: 415 } }],
    [
      '422 is refused, an empty message gives no reason',
      answered(422, { message: ' ' }),
      { refused: { status: 422 } },
    ],
    ['429 stops', answered(429, { message: 'At most 20' }), { stop: true }],
    ['500 stops', answered(500), { stop: true }],
    ['503 stops', answered(503), { stop: true }],
    ['507 stops', answered(507), { stop: true }],
    ['408 stops', answered(408), { stop: true }],
    ['403 stops: not known to be final', answered(403), { stop: true }],
    ['no answer stops', { http_status: 0, msg: 'No answer from the service' }, { stop: true }],
    ['a time-out stops', { http_status: 0, msg: 'The upload timed out' }, { stop: true }],
    ['no status stops', { msg: 'The picture file cannot be read' }, { stop: true }],
    [
      'a 200 that is not the photograph stops',
      { msg: 'The answer is not the new photograph' },
      { stop: true },
    ],
  ])('%s', (_name, failure, outcome) => {
    expect(uploadOutcome(failure)).toEqual(outcome)
  })
})
