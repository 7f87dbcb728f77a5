import type { CameraStartupOptions } from '../../kit/camera/kestrovaCustomCameraProvider'
import { LazyCameraOpener } from '../../app/services/camera/cameraOpener'
import type { ServiceRegistry } from '../../app/services/registry'
import { onDemand } from '../lazyChunk'

export interface CameraParts {
  /** The camera wrapper's start-up options, as configured. */
  cameraOptions: CameraStartupOptions
}

/**
 * The camera, its wrapper, its bridge and its screen come in one chunk, loaded with the first
 * photograph; with them the code that keeps the photograph taken (the picture store's writing
 * and the file code), and what the shutter leads to (see `readyCamera`): without them a
 * photograph taken offline would be lost.
 */
export function provideCamera(services: ServiceRegistry, parts: CameraParts): void {
  const { cameraOptions } = parts
  const cameraCode = onDemand(
    () => import('../cameraCode').then((module) => ({ default: module })),
    import.meta.url,
  )
  services.provide(
    'customCameraManager',
    (r) =>
      new LazyCameraOpener(async () => {
        const [{ readyCamera }] = await Promise.all([
          cameraCode(),
          r.get('pictureNowManager').ready(),
        ])
        return readyCamera(r, cameraOptions)
      }, r.get('dialogManager')),
  )
}
