export const CAMERA_ERROR_KEY = 'error.dialog.camera.return'

/** The displayed postcard picture, loaded, with its natural size. */
export type PostcardImage = CanvasImageSource & { naturalWidth: number; naturalHeight: number }

/** Where the camera guides to: the postcard's place and its earlier photographs' headings. */
export interface CameraTarget {
  place?: { latitude: number; longitude: number }
  headings: number[]
}

/** Opens the camera over a displayed postcard. */
export interface CameraOpener {
  openCustomCamera(element: PostcardImage, idCard: number, target?: CameraTarget): void
}
