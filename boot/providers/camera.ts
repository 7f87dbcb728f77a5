import type { CameraStartupOptions } from '../../kit/camera/kestrovaCustomCameraProvider'
import { CAMERA_ERROR_KEY } from '../../app/services/camera/cameraOpener'
import type { ServiceRegistry } from '../../app/services/registry'
import { PART } from '../../kit/partKey'
import { onDemand } from '../lazyChunk'

export interface CameraParts {
  /** The camera wrapper's start-up options, as configured. */
  cameraOptions: CameraStartupOptions
  /** The camera's code; defaults to its chunk, fetched ahead. */
  loadCamera?: () => Promise<Pick<typeof import('../cameraCode'), 'readyCamera'>>
}

/**
 * The camera, its wrapper, its bridge and its screen come in one chunk, loaded with the first
 * photograph; with them the code that keeps the photograph taken (the picture store's writing
 * and the file code), and what the shutter leads to (see `readyCamera`): without them a
 * photograph taken offline would be lost.
 */
export function provideCamera(services: ServiceRegistry, parts: CameraParts): void {
  const cameraCode =
    parts.loadCamera ??
    onDemand(() => import('../cameraCode').then((module) => ({ default: module })), PART)
  services.provideDeferred(
    'customCameraManager',
    async (r) => {
      const [{ readyCamera }] = await Promise.all([
        cameraCode(),
        r.get('pictureNowManager').ready(),
      ])
      return readyCamera(r, parts.cameraOptions)
    },
    ['openCustomCamera'],
    // A camera that cannot come says so; the next tap loads it again.
    (r) => ({ openCustomCamera: () => r.get('dialogManager').showErrorAlert(CAMERA_ERROR_KEY) }),
  )
}
