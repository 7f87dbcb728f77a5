import {
  CAMERA_OPTION_ORDER,
  CameraFacings,
  FlashModes,
  type CameraAnswer,
  type CameraArguments,
  type CameraOptions,
} from './definitions'
import type { PhotoBearing } from './guide/guideTypes'

export { CameraFacings, FlashModes } from './definitions'

/** Sends one action of one service with positional arguments; settles with the service's answer. */
export type CameraExec = (
  service: 'CustomCamera',
  action: 'startCamera',
  args: CameraArguments,
) => Promise<CameraAnswer>

export const CAMERA_DEFAULTS: Readonly<CameraOptions> = Object.freeze({
  imgBackgroundBase64: null,
  imgBackgroundBase64OtherOrientation: null,
  miniature: true,
  saveInGallery: false,
  cameraBackgroundColor: '#e26760',
  cameraBackgroundColorPressed: '#dc453d',
  quality: 100,
  opacity: true,
  defaultFlash: FlashModes.DISABLE,
  switchFlash: true,
  defaultCamera: CameraFacings.BACK,
  switchCamera: true,
  guide: null,
})

export type CameraSuccess = (picture: string | null, bearing?: PhotoBearing) => void
export type CameraFailure = (code: number, message: string) => void

/** The failure's code as an integer: the web screen gives a number, a native side may give text. */
function failureCode(error: unknown): number {
  const code = Number((error as { code?: unknown } | null)?.code)
  return Number.isInteger(code) ? code : 0
}

function failureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : String(error)
}

/** The bridge to the camera service: fills the defaults and sends the options in their order. */
export class CustomCameraExport {
  readonly FlashModes = FlashModes
  readonly CameraFacings = CameraFacings
  private started = false

  constructor(private readonly exec: CameraExec) {}

  /**
   * Starts the camera with the options filled in their order. The handlers are the caller's:
   * the camera wrapper of the kit hands over ones that do nothing when missing and log a throw.
   */
  startCamera(
    options: Partial<CameraOptions>,
    successFct?: CameraSuccess,
    failFct?: CameraFailure,
  ): void {
    const filled = { ...CAMERA_DEFAULTS }
    for (const name of CAMERA_OPTION_ORDER) {
      const given = options[name]
      if (given !== undefined) Object.assign(filled, { [name]: given })
    }
    const args = CAMERA_OPTION_ORDER.map((name) => filled[name])
    this.started = true
    let answer: Promise<CameraAnswer>
    try {
      answer = this.exec('CustomCamera', 'startCamera', args)
    } catch (error) {
      answer = Promise.reject(error)
    }
    answer.then(
      (result) => {
        this.started = false
        const picture = result?.picture
        const kept = typeof picture === 'string' && picture !== '' ? picture : null
        if (kept !== null && result.bearing) successFct?.(kept, result.bearing)
        else successFct?.(kept)
      },
      (error: unknown) => {
        this.started = false
        failFct?.(failureCode(error), failureMessage(error))
      },
    )
  }

  cameraIsStarted(): boolean {
    return this.started
  }
}
