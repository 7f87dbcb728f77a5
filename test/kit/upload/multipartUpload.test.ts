/*
 * Checks a multipart upload from the outside: what goes into the request, and which handler is
 * called when it ends. A fake request is passed in through the factory, and each test plays the
 * server or the network by firing its events. Running through the cases is the rule that an upload
 * has one outcome, whatever events follow. The time-out cases use fake timers and measure from the
 * last progress, not from the start.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  sendMultipart,
  UPLOAD_TIMEOUT_MS,
  type MultipartUpload,
} from '../../../kit/upload/multipartUpload'
import { fakeXhrs } from './fakeXhr'

/**
 * Built anew on each call, so uploads do not share a headers or fields object.
 */
const upload = (): MultipartUpload => ({
  url: 'https://api.example.test/tavelio/cards/add_picture/7',
  headers: { Authorization: 'Bearer t' },
  fileField: 'file',
  file: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])], { type: 'image/jpeg' }),
  fileName: 'a.jpeg',
  fields: { longitude: '2.35', latitude: '48.85' },
})

function start(withProgress = true) {
  const { made, factory } = fakeXhrs()
  const handlers = { success: vi.fn(), failure: vi.fn(), progress: vi.fn() }
  // The rest object has no progress key at all, which is how the upload is told not to listen. The
  // spy is still returned, so both variants have the same shape.
  const { progress, ...rest } = handlers
  sendMultipart(upload(), withProgress ? handlers : rest, factory)
  // The request is there at once only because sendMultipart calls the factory before it returns.
  return { xhr: made[0]!, ...handlers, progress }
}

describe('sendMultipart', () => {
  it('posts the file and the fields as one form, with the headers given', async () => {
    const { xhr } = start()
    expect(xhr.method).toBe('POST')
    expect(xhr.url).toBe(upload().url)
    expect(xhr.headers.Authorization).toBe('Bearer t')
    // FormData turns a Blob appended with a file name into a File, so name and type can be read
    // back here.
    const file = xhr.body!.get('file') as File
    expect(file.name).toBe('a.jpeg')
    expect(file.type).toBe('image/jpeg')
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 1])
    expect(xhr.body!.get('longitude')).toBe('2.35')
    expect(xhr.body!.get('latitude')).toBe('48.85')
  })

  it('passes progress events on, and listens to the upload only when asked', () => {
    const { xhr, progress } = start()
    xhr.progress(50, 200)
    xhr.progress(0, 0, false)
    expect(progress.mock.calls).toEqual([
      [{ lengthComputable: true, loaded: 50, total: 200 }],
      [{ lengthComputable: false, loaded: 0, total: 0 }],
    ])
    expect(start(false).xhr.upload.onprogress).toBeNull()
  })

  it('succeeds once on a 2xx JSON answer', () => {
    const { xhr, success, failure } = start()
    xhr.answer(200, '{"id":3}')
    // An error event after the answer must change nothing, as the upload is already settled.
    xhr.onerror?.()
    expect(success).toHaveBeenCalledExactlyOnceWith({ id: 3 })
    expect(failure).not.toHaveBeenCalled()
  })

  // The status is passed on when there was an answer, even 200 with a body that does not parse.
  // Without an answer, as on a dropped connection, it is 0.
  it.each([
    ['a 401', (x: ReturnType<typeof start>['xhr']) => x.answer(401, '{"error":"x"}'), 401],
    ['a 413', (x: ReturnType<typeof start>['xhr']) => x.answer(413, '{}'), 413],
    ['a 500', (x: ReturnType<typeof start>['xhr']) => x.answer(500, 'oops'), 500],
    ['a 200 that is not JSON', (x: ReturnType<typeof start>['xhr']) => x.answer(200, '<p>'), 200],
    ['a dropped connection', (x: ReturnType<typeof start>['xhr']) => x.onerror?.(), 0],
    ['a time-out', (x: ReturnType<typeof start>['xhr']) => x.ontimeout?.(), 0],
  ])('fails once on %s, with the status', (_name, end, status) => {
    const { xhr, success, failure } = start()
    end(xhr)
    // A late abort event follows each ending, and the failure must still be reported only once.
    xhr.onabort?.()
    expect(success).not.toHaveBeenCalled()
    expect(failure).toHaveBeenCalledOnce()
    expect(failure.mock.calls[0]![0]).toMatchObject({ http_status: status })
  })

  it('times out only after a whole time-out without progress: a slow upload that moves goes on', () => {
    vi.useFakeTimers()
    try {
      const { xhr, success, failure } = start()
      // Ten rounds of 60 seconds make ten minutes, with progress after each round restarting the
      // wait. This needs a time-out longer than one round.
      for (let second = 0; second < 600; second += 60) {
        vi.advanceTimersByTime(60_000)
        xhr.progress(second, 600)
      }
      expect(failure).not.toHaveBeenCalled()
      xhr.answer(200, '{}')
      expect(success).toHaveBeenCalledOnce()
      // Long after the answer, no leftover timer may report a failure.
      vi.advanceTimersByTime(UPLOAD_TIMEOUT_MS * 2)
      expect(failure).not.toHaveBeenCalled()

      const stalled = start()
      // One millisecond short of the limit nothing may happen; the next one ends the upload.
      vi.advanceTimersByTime(UPLOAD_TIMEOUT_MS - 1)
      expect(stalled.failure).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      // The fake's abort runs onabort at once, yet the failure is reported once and with the
      // time-out message.
      expect(stalled.xhr.aborted).toBe(true)
      expect(stalled.failure).toHaveBeenCalledOnce()
      expect(stalled.failure.mock.calls[0]![0]).toMatchObject({
        http_status: 0,
        msg: 'The upload timed out',
      })
    } finally {
      // Put back even when an expectation throws, or later tests would run on a stopped clock.
      vi.useRealTimers()
    }
  })
})
