import type { Cards } from '../../models/Cards'

export const CAMERA_ERROR_KEY = 'error.dialog.camera.return'

/** The displayed postcard picture, loaded, with its natural size. */
export type PostcardImage = CanvasImageSource & { naturalWidth: number; naturalHeight: number }

/** Where the camera guides to: the postcard's place and its earlier photographs' headings. */
export interface CameraTarget {
  place?: { latitude: number; longitude: number }
  headings: number[]
}

/** What the camera reads of the postcard to guide the member to its place. */
export type GuideCard = Pick<Cards, 'getLocation' | 'getUrlsPictures'>

/**
 * Opens the camera over a displayed postcard; with the postcard's record, the camera guides to
 * its place (the guidance is built by the camera's own code, loaded on demand).
 */
export interface CameraOpener {
  openCustomCamera(element: PostcardImage, idCard: number, card?: GuideCard): void
}
