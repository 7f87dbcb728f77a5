/*
 * Checks the wrapper around the device camera: how it builds the single options object for the
 * bridge, guards the caller's two handlers and turns an image into Base64 through a canvas. The
 * bridge is a mock whose arguments are read back and the canvas comes from a factory argument, so
 * neither a device nor real drawing is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { KestrovaCustomCamera, type CameraBridge } from '../../../kit/camera/kestrovaCustomCamera'
import { KestrovaCustomCameraProvider } from '../../../kit/camera/kestrovaCustomCameraProvider'

/** A canvas that records what it was asked and gives a fixed data URL. */
function fakeCanvas(options: { tainted?: boolean } = {}) {
  const drawn: unknown[] = []
  const asked: unknown[] = []
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({ drawImage: (...args: unknown[]) => drawn.push(args) }),
    toDataURL: (...args: unknown[]) => {
      asked.push(args)
      if (options.tainted)
        throw new DOMException('Tainted canvases may not be exported.', 'SecurityError')
      return 'data:image/jpeg;base64,/9j/overlay'
    },
  }
  return { canvas: canvas as unknown as HTMLCanvasElement, drawn, asked }
}

/**
 * Carries only the natural sizes; a browser reports 0 by 0 for an image that has not loaded.
 */
const image = (width: number, height: number) =>
  ({ naturalWidth: width, naturalHeight: height }) as HTMLImageElement

describe('kestrovaCustomCamera', () => {
  it("merges the start-up options with each start, the call's overlays and options last", () => {
    const provider = new KestrovaCustomCameraProvider()
    provider.setOptionCameraBackgroundColorPressed('#d8332a')
    provider.setOptionSwitchFlash(false)
    provider.setOptionQuality(100)
    const bridge = { startCamera: vi.fn() }
    const camera = new KestrovaCustomCamera(provider.getOptions(), bridge)
    const success = () => {}
    const failure = () => {}
    // The two overlays become options of their own, the missing one passed on as null, and
    // saveInGallery joins them for this start only.
    camera.startCamera('AAAA', null, success, failure, { saveInGallery: true })
    expect(bridge.startCamera).toHaveBeenCalledTimes(1)
    expect(bridge.startCamera).toHaveBeenCalledWith(
      {
        cameraBackgroundColorPressed: '#d8332a',
        switchFlash: false,
        quality: 100,
        saveInGallery: true,
        imgBackgroundBase64: 'AAAA',
        imgBackgroundBase64OtherOrientation: null,
      },
      expect.any(Function),
      expect.any(Function),
    )
    // What was configured stays as it was.
    expect(provider.getOptions()).not.toHaveProperty('saveInGallery')
  })

  it("hands the bridge the caller's handlers, a throw logged and a missing one doing nothing", () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const bridge = { startCamera: vi.fn<CameraBridge['startCamera']>() }
    const camera = new KestrovaCustomCamera({}, bridge)
    const pictures: (string | null)[] = []
    camera.startCamera(
      null,
      null,
      (picture) => {
        pictures.push(picture)
        throw new Error('screen gone')
      },
      undefined as never,
    )
    // The bridge holds wrappers, not the caller's functions. The first catches and logs what the
    // handler throws, and the second can be called although the caller gave undefined; otherwise
    // the exception would travel up into the bridge.
    const [, success, failure] = bridge.startCamera.mock.calls[0]!
    expect(() => success?.('/9j/photo')).not.toThrow()
    expect(() => failure?.(3, 'Closed')).not.toThrow()
    expect(pictures).toEqual(['/9j/photo'])
    expect(error).toHaveBeenCalledWith('KestrovaCustomCamera: a handler failed', expect.any(Error))
    error.mockRestore()
  })

  it('encodes the picture at its natural size as bare Base64 of a JPEG', () => {
    const { canvas, drawn, asked } = fakeCanvas()
    const camera = new KestrovaCustomCamera({}, { startCamera: vi.fn() }, () => canvas)
    const picture = image(1200, 800)
    // With true the 'data:image/jpeg;base64,' prefix is cut off and '/9j/overlay' remains; with
    // false, below, the URL comes back whole.
    expect(camera.encodeBase64FromImg(picture, 'image/jpg', true)).toBe('/9j/overlay')
    expect([canvas.width, canvas.height]).toEqual([1200, 800])
    expect(drawn).toEqual([[picture, 0, 0, 1200, 800]])
    // The caller's 'image/jpg' must be translated: browsers do not know that type, and toDataURL
    // falls back to PNG for a type it does not support.
    expect((asked[0] as unknown[])[0]).toBe('image/jpeg')
    expect(camera.encodeBase64FromImg(picture, 'image/jpg', false)).toBe(
      'data:image/jpeg;base64,/9j/overlay',
    )
  })

  it.each([
    ['a picture that has not loaded', image(0, 0), {}],
    ['a cross-origin picture without CORS', image(10, 10), { tainted: true }],
  ])('refuses %s', (_name, picture, options) => {
    const { canvas } = fakeCanvas(options)
    const camera = new KestrovaCustomCamera({}, { startCamera: vi.fn() }, () => canvas)
    // The fake canvas would export the 0 by 0 picture without complaint, so that refusal has to
    // come from the encoder. For the tainted one the canvas itself throws, and the error must
    // reach the caller.
    expect(() => camera.encodeBase64FromImg(picture, 'image/jpg', true)).toThrow()
  })
})
