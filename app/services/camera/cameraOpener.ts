export const CAMERA_ERROR_KEY = 'error.dialog.camera.return'

/** The displayed postcard picture, loaded, with its natural size. */
export type PostcardImage = CanvasImageSource & { naturalWidth: number; naturalHeight: number }

/** Opens the camera over a displayed postcard. */
export interface CameraOpener {
  openCustomCamera(element: PostcardImage, idCard: number): void
}
