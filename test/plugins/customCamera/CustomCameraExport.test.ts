/*
 * Drives a camera wrapper through an injected call whose answer the test settles itself, and
 * checks what goes out and what comes back to the handlers. The started flag goes up as soon as
 * `startCamera` is called and down on a picture, a failure or a throw. Handlers run from a
 * promise, so tests that expect a result await `flush` before they look.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  CameraFacings,
  CustomCameraExport,
  FlashModes,
  type CameraExec,
} from '../../../plugins/customCamera/CustomCameraExport'
import { CustomCameraError, type CameraAnswer } from '../../../plugins/customCamera/definitions'

function deferred() {
  let resolve!: (answer: CameraAnswer) => void
  let reject!: (error: unknown) => void
  // The executor runs during construction, so both functions are assigned before they are
  // returned; the `!` above tells the compiler so.
  const promise = new Promise<CameraAnswer>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function bridge() {
  const answer = deferred()
  const exec = vi.fn<CameraExec>(() => answer.promise)
  return { camera: new CustomCameraExport(exec), exec, answer }
}

/**
 * A timer runs after the promise callbacks already queued and those they queue in turn, so one
 * wait covers the whole chain.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('CustomCameraExport', () => {
  it('fills the defaults and sends the options in their order, once', () => {
    const { camera, exec } = bridge()
    camera.startCamera({ imgBackgroundBase64: 'AAAA', saveInGallery: true, quality: 80 })
    expect(exec).toHaveBeenCalledTimes(1)
    expect(exec).toHaveBeenCalledWith('CustomCamera', 'startCamera', [
      'AAAA',
      null,
      true,
      true,
      '#e26760',
      '#dc453d',
      80,
      true,
      FlashModes.DISABLE,
      true,
      CameraFacings.BACK,
      true,
      null,
    ])
    // The call above compares the enum members with themselves, so the numbers that cross the
    // bridge are pinned here.
    expect([FlashModes, CameraFacings]).toEqual([
      { DISABLE: 0, ACTIVE: 1, AUTO: 2 },
      { BACK: 0, FRONT: 1 },
    ])
  })

  it('is started until the answer, which reaches the success handler', async () => {
    const { camera, answer } = bridge()
    const success = vi.fn()
    const failure = vi.fn()
    expect(camera.cameraIsStarted()).toBe(false)
    camera.startCamera({}, success, failure)
    expect(camera.cameraIsStarted()).toBe(true)
    answer.resolve({ picture: '/9j/photo' })
    await flush()
    expect(camera.cameraIsStarted()).toBe(false)
    expect(success).toHaveBeenCalledWith('/9j/photo')
    expect(failure).not.toHaveBeenCalled()
  })

  it.each([
    ['a closed screen', { picture: null }],
    ['an empty answer', { picture: '' }],
  ])('gives null for %s', async (_name, result) => {
    const { camera, answer } = bridge()
    const success = vi.fn()
    camera.startCamera({}, success)
    answer.resolve(result)
    await flush()
    expect(success).toHaveBeenCalledWith(null)
  })

  // Codes reach the handler as integers: `'1'` becomes 1, and text that is no number, such as
  // `'UNAVAILABLE'`, becomes 0.
  it.each([
    ['the web screen', new CustomCameraError(3, 'Closed'), 3, 'Closed'],
    ['a native side with a text code', { code: '1', message: 'Refused' }, 1, 'Refused'],
    ['a code that is not a number', { code: 'UNAVAILABLE', message: 'No' }, 0, 'No'],
  ])('passes the failure of %s as an integer code and a message', async (_n, error, code, text) => {
    const { camera, answer } = bridge()
    const failure = vi.fn()
    camera.startCamera({}, undefined, failure)
    answer.reject(error)
    await flush()
    expect(camera.cameraIsStarted()).toBe(false)
    expect(failure).toHaveBeenCalledWith(code, text)
  })

  it('clears its flag when the service throws, with no handler to tell', async () => {
    // Throws during the call instead of returning a rejected promise. The error must not come out
    // of `startCamera`, which would fail the test there, and the flag must still drop.
    const exec = vi.fn<CameraExec>(() => {
      throw new Error('no service')
    })
    const camera = new CustomCameraExport(exec)
    camera.startCamera({})
    await flush()
    expect(camera.cameraIsStarted()).toBe(false)
  })
})
