/*
 * Turns the positional arguments of a camera call into named options and opens the camera screen
 * with them, one screen at a time per plugin instance.
 */
import { WebPlugin } from '@capacitor/core'
import { openCameraScreen } from './cameraScreen'
import { CAMERA_DEFAULTS } from './CustomCameraExport'
import {
  CAMERA_OPTION_ORDER,
  CameraFailures,
  CustomCameraError,
  type CameraAnswer,
  type CameraArguments,
  type CameraOptions,
  type CustomCameraPlugin,
} from './definitions'
import { readGuideRequest } from './guide/guideTypes'

/** The positional values back into named options; a value of the wrong kind takes the default. */
export function optionsFromArguments(args: CameraArguments): CameraOptions {
  const options = { ...CAMERA_DEFAULTS }
  CAMERA_OPTION_ORDER.forEach((name, index) => {
    const value = args[index]
    if (name === 'guide') return Object.assign(options, { guide: readGuideRequest(value) })
    const fallback = CAMERA_DEFAULTS[name]
    // A null default has no type to compare with, so only a non-empty string replaces it;
    // otherwise the typeof must match, so '5' never replaces a number.
    const fits =
      fallback === null
        ? typeof value === 'string' && value !== ''
        : typeof value === typeof fallback
    if (fits) Object.assign(options, { [name]: value })
  })
  return options
}

/** The camera screen of the browser and of the shells' web view. */
export class CustomCameraWeb extends WebPlugin implements CustomCameraPlugin {
  private open = false

  async startCamera(request: { args: CameraArguments }): Promise<CameraAnswer> {
    if (this.open) {
      throw new CustomCameraError(CameraFailures.NOT_STARTED, 'The camera is already open')
    }
    this.open = true
    try {
      // The await holds back the finally block until the screen settles; a bare return would clear
      // the flag while the camera is still open.
      return await openCameraScreen(optionsFromArguments(request?.args ?? []))
    } finally {
      this.open = false
    }
  }
}
