/*
 * Checks how a picture is read, named and handed to the multipart transfer, with the header, the
 * file reader and the transfer itself all replaced by fakes. The code under test needs an
 * authorization header and the file bytes before it may send, so the failure cases for either one
 * also check that `send` was not called. Every outcome ends in one of two callbacks, which `run`
 * turns into a single result.
 */
import { describe, expect, it, vi } from 'vitest'
import { sendPicture, type CardsUploadDeps } from '../../../app/models/CardsUpload'
import type { UploadFailure } from '../../../kit/upload/multipartUpload'

const BYTES = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })

/**
 * The header is passed as a promise so that a token, `null` and a rejection can each be played.
 * The base URL ends in two slashes on purpose: the expected upload address has just one before
 * `cards`.
 */
function deps(header: Promise<string | null>, readFails = false) {
  // By default this fake calls no handler. A test that expects an answer must give it an
  // implementation, otherwise `run` never resolves and the test times out.
  const send = vi.fn<NonNullable<CardsUploadDeps['send']>>()
  const read = vi.fn<CardsUploadDeps['file']['getBytesFile']>((_path, _type, ok, fail) =>
    readFails ? fail?.(new Error('gone')) : ok(BYTES),
  )
  const value: CardsUploadDeps = {
    tavelioUrl: 'https://api.example.test/tavelio//',
    authorization: { getAuthorizationHeader: () => header },
    file: { getBytesFile: read },
    send,
  }
  return { value, send, read }
}

function run(d: CardsUploadDeps, path: string, params?: Record<string, number>) {
  return new Promise<{ ok: boolean; failure?: UploadFailure }>((resolve) => {
    sendPicture(
      d,
      path,
      7,
      params,
      () => resolve({ ok: true }),
      (failure: UploadFailure) => resolve({ ok: false, failure }),
    )
  })
}

describe('Cards.sendPicture', () => {
  // The file name is what follows the last slash, or the whole path when there is none. The reader
  // still receives the full path.
  it.each([
    ['folder/2026_0_1_9_7_3.jpeg', '2026_0_1_9_7_3.jpeg'],
    ['no-slash.jpeg', 'no-slash.jpeg'],
  ])('sends %s as %s with the bearer header and the position as fields', async (path, name) => {
    const d = deps(Promise.resolve('Bearer abc'))
    d.send.mockImplementation((_upload, handlers) => handlers.success({ id: 1 }))
    const result = await run(d.value, path, { longitude: 2.5, latitude: 48 })
    expect(result.ok).toBe(true)
    expect(d.read).toHaveBeenCalledWith(
      path,
      'image/jpeg',
      expect.any(Function),
      expect.any(Function),
    )
    const upload = d.send.mock.calls[0]![0]
    expect(upload).toMatchObject({
      url: 'https://api.example.test/tavelio/cards/add_picture/7',
      headers: { Authorization: 'Bearer abc' },
      fileField: 'file',
      fileName: name,
      fields: { longitude: '2.5', latitude: '48' },
    })
    // Compares by identity: the blob that was read must be the very one handed to the transfer.
    expect(upload.file).toBe(BYTES)
  })

  it('writes the position as decimal text, never in exponent form', async () => {
    const d = deps(Promise.resolve('Bearer abc'))
    d.send.mockImplementation((_upload, handlers) => handlers.success({ id: 1 }))
    // Plain string conversion of 3e-7 gives `3e-7` in JavaScript, so small coordinates need their
    // own formatting to become `0.0000003`.
    await run(d.value, 'a.jpeg', { longitude: 3e-7, latitude: 48 })
    expect(d.send.mock.calls[0]![0].fields).toEqual({ longitude: '0.0000003', latitude: '48' })
  })

  it('sends no position fields when the picture has none', async () => {
    const d = deps(Promise.resolve('Bearer abc'))
    // A `null` answer counts as a failed upload, but `run` resolves either way and only the fields
    // matter here.
    d.send.mockImplementation((_upload, handlers) => handlers.success(null))
    await run(d.value, 'a.jpeg')
    expect(d.send.mock.calls[0]![0].fields).toEqual({})
  })

  it('fails with 401 and sends nothing when nobody is signed in', async () => {
    const d = deps(Promise.resolve(null))
    const result = await run(d.value, 'a.jpeg')
    expect(result.failure).toEqual({ http_status: 401, msg: 'User is not connected' })
    expect(d.send).not.toHaveBeenCalled()
  })

  // Each row builds its fakes inside a function, so the rejected promise is created when its test
  // runs. Created with the table, it could be reported as an unhandled rejection before anything
  // awaits it.
  it.each([
    ['the token cannot be renewed', () => deps(Promise.reject(new Error('refused')))],
    ['the file cannot be read', () => deps(Promise.resolve('Bearer abc'), true)],
  ])('fails without a status when %s', async (_name, make) => {
    const d = make()
    const result = await run(d.value, 'a.jpeg')
    expect(result.ok).toBe(false)
    expect(result.failure?.http_status).toBeUndefined()
    expect(d.send).not.toHaveBeenCalled()
  })

  // Only a record confirms the upload. The list has its own row because `typeof` reports an array
  // as an object too, so a check by `typeof` alone would let it pass.
  it.each([
    ['nothing', null],
    ['a list', [{ id: 1 }]],
    ['a text', 'x'.repeat(1000)],
    ['a number', 7],
  ])(
    'fails without a status when a 2xx answer is %s: nothing says the photograph was taken',
    async (_name, answer) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const d = deps(Promise.resolve('Bearer abc'))
      d.send.mockImplementation((_upload, handlers) => handlers.success(answer))
      const result = await run(d.value, 'a.jpeg')
      expect(result.ok).toBe(false)
      expect(result.failure?.http_status).toBeUndefined()
    },
  )

  it('passes the transfer failure record on', async () => {
    const d = deps(Promise.resolve('Bearer abc'))
    d.send.mockImplementation((_upload, handlers) =>
      handlers.failure({ http_status: 500, msg: 'x' }),
    )
    expect((await run(d.value, 'a.jpeg')).failure).toEqual({ http_status: 500, msg: 'x' })
  })
})
