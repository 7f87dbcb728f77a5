import type { CameraFailure, CameraSuccess } from '../../plugins/customCamera/CustomCameraExport'
import { optionalHandler } from '../handler'
import type { CameraOptions } from '../../plugins/customCamera/definitions'
import { KestrovaException } from '../KestrovaException'
import type { CameraStartupOptions } from './kestrovaCustomCameraProvider'

/** What the wrapper needs of the camera bridge. */
export interface CameraBridge {
  startCamera(
    options: Partial<CameraOptions>,
    successFct?: CameraSuccess,
    failFct?: CameraFailure,
  ): void
}

/** The displayed picture to encode, loaded, with its natural size. */
export type EncodableImage = CanvasImageSource & { naturalWidth: number; naturalHeight: number }

// Canvases know "image/jpeg" only; the common "image/jpg" would silently give a PNG.
const MIME_ALIASES: Record<string, string> = { 'image/jpg': 'image/jpeg' }
const OVERLAY_QUALITY = 0.92
const HANDLER_FAILED = 'KestrovaCustomCamera: a handler failed'

/** The camera wrapper: start-up options merged into each start, and the overlay's encoding. */
export class KestrovaCustomCamera {
  constructor(
    private readonly startup: CameraStartupOptions,
    private readonly bridge: CameraBridge,
    private readonly createCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
  ) {}

  /**
   * The picture's pixels at their natural size as Base64 text; `bare` leaves out the data URL
   * prefix. Throws when the picture cannot be read (not loaded, or cross-origin without CORS).
   */
  encodeBase64FromImg(image: EncodableImage, mimeType = 'image/jpeg', bare = true): string {
    const { naturalWidth: width, naturalHeight: height } = image
    if (!(width > 0 && height > 0)) {
      throw new KestrovaException('The picture has not loaded', 'KestrovaCameraException')
    }
    const canvas = this.createCanvas()
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context)
      throw new KestrovaException('No canvas to read the picture', 'KestrovaCameraException')
    context.drawImage(image, 0, 0, width, height)
    // A tainted canvas throws a SecurityError here.
    const url = canvas.toDataURL(MIME_ALIASES[mimeType] ?? mimeType, OVERLAY_QUALITY)
    return bare ? url.slice(url.indexOf(',') + 1) : url
  }

  /**
   * Starts the camera once with the start-up options, the overlays and the call's options. A
   * handler that throws is logged: the camera's answer is still delivered whole.
   */
  startCamera(
    imgBackgroundBase64: string | null,
    imgBackgroundBase64OtherOrientation: string | null,
    success: CameraSuccess,
    failure: CameraFailure,
    options: Pick<Partial<CameraOptions>, 'saveInGallery' | 'guide'> = {},
  ): void {
    this.bridge.startCamera(
      {
        ...this.startup,
        ...options,
        imgBackgroundBase64,
        imgBackgroundBase64OtherOrientation,
      },
      optionalHandler(success, HANDLER_FAILED),
      optionalHandler(failure, HANDLER_FAILED),
    )
  }
}
