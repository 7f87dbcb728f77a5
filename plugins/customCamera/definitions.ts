/** The camera screen's request and answers, shared by the bridge and its implementations. */
import type { GuideRequest, PhotoBearing } from './guide/guideTypes'

export const FlashModes = { DISABLE: 0, ACTIVE: 1, AUTO: 2 } as const
export type FlashMode = (typeof FlashModes)[keyof typeof FlashModes]

export const CameraFacings = { BACK: 0, FRONT: 1 } as const
export type CameraFacing = (typeof CameraFacings)[keyof typeof CameraFacings]

/** The start options, by name. */
export interface CameraOptions {
  imgBackgroundBase64: string | null
  imgBackgroundBase64OtherOrientation: string | null
  miniature: boolean
  saveInGallery: boolean
  cameraBackgroundColor: string
  cameraBackgroundColorPressed: string
  quality: number
  opacity: boolean
  defaultFlash: FlashMode
  switchFlash: boolean
  defaultCamera: CameraFacing
  switchCamera: boolean
  /** The guidance to the postcard's place and heading, when the screen has it. */
  guide: GuideRequest | null
}

/** The order in which the options travel to the camera service, as positional arguments. */
export const CAMERA_OPTION_ORDER = [
  'imgBackgroundBase64',
  'imgBackgroundBase64OtherOrientation',
  'miniature',
  'saveInGallery',
  'cameraBackgroundColor',
  'cameraBackgroundColorPressed',
  'quality',
  'opacity',
  'defaultFlash',
  'switchFlash',
  'defaultCamera',
  'switchCamera',
  'guide',
] as const satisfies readonly (keyof CameraOptions)[]

/** The values, in `CAMERA_OPTION_ORDER`. */
export type CameraArguments = unknown[]

/** The photograph as Base64 text of a JPEG, or null when the screen closed without one. */
export interface CameraAnswer {
  picture: string | null
  /** The phone's bearing at the shutter, what of it was known. */
  bearing?: PhotoBearing
}

/** Failure codes of the camera screen; 3 alone means the member left it before a photograph. */
export const CameraFailures = {
  REFUSED: 1,
  NO_CAMERA: 2,
  CLOSED_BEFORE_PHOTOGRAPH: 3,
  NOT_STARTED: 4,
  PHOTOGRAPH_FAILED: 5,
} as const

/** A failure of the camera screen, with its code and a message that says which. */
export class CustomCameraError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'CustomCameraError'
  }
}

/** The "CustomCamera" service: one action. */
export interface CustomCameraPlugin {
  startCamera(request: { args: CameraArguments }): Promise<CameraAnswer>
}

/** What the photograph's worker sends once it runs, before it is handed a photograph. */
export const JPEG_WORKER_READY = 'ready'
