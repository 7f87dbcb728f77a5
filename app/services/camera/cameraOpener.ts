import { log } from '../../../kit/log'
import type { DialogManager } from '../frame/dialogManager'

export const CAMERA_ERROR_KEY = 'error.dialog.camera.return'

/** The displayed postcard picture, loaded, with its natural size. */
export type PostcardImage = CanvasImageSource & { naturalWidth: number; naturalHeight: number }

/** Opens the camera over a displayed postcard. */
export interface CameraOpener {
  openCustomCamera(element: PostcardImage, idCard: number): void
}

declare module '../registry' {
  interface ServiceMap {
    /** The camera, loaded with the first photograph: the first screen does not carry its code. */
    customCameraManager: CameraOpener
  }
}

/** Loads the camera's code on first use, once; a failed load is tried again at the next tap. */
export class LazyCameraOpener implements CameraOpener {
  private loading: Promise<CameraOpener> | undefined

  constructor(
    private readonly load: () => Promise<CameraOpener>,
    private readonly dialogs: Pick<DialogManager, 'showErrorAlert'>,
  ) {}

  openCustomCamera(element: PostcardImage, idCard: number): void {
    const loading = (this.loading ??= this.load())
    loading.then(
      (camera) => camera.openCustomCamera(element, idCard),
      (error: unknown) => {
        log.error('The camera could not be loaded', error)
        if (this.loading === loading) this.loading = undefined
        this.dialogs.showErrorAlert(CAMERA_ERROR_KEY)
      },
    )
  }
}
