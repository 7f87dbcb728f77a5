// The camera's code, its wrapper, its bridge and its screen: one module loaded on demand with
// the first photograph, so that its files are fetched ahead together and a failed load can be
// tried again.
import type { CameraStartupOptions } from '../kit/camera/kestrovaCustomCameraProvider'
import { KestrovaCustomCamera } from '../kit/camera/kestrovaCustomCamera'
import { CustomCameraExport } from '../plugins/customCamera/CustomCameraExport'
import { encoderReady } from '../plugins/customCamera/encodePhotograph'
import { customCameraExec } from '../plugins/customCamera/index'
import { setCameraTexts } from '../plugins/customCamera/cameraDom'
import { setOverlayModeMemory, setOverlayTexts } from '../plugins/customCamera/overlayModes'
import { outlineWorkerAhead } from '../plugins/customCamera/outline'
import { overlayModeMemory } from '../app/services/camera/overlayModeSetting'
import { log } from '../kit/log'
import { framePartsAhead, screenAhead } from './screenAhead'
import type { ServiceRegistry } from '../app/services/registry'
import { CustomCameraManager } from '../app/services/camera/customCameraManager'
import { guidePositions } from './cameraGuideSources'
import { PictureBearings } from '../app/services/pictures/pictureBearings'

/**
 * The camera, once what follows its shutter is in as well: the photograph's worker, the upload
 * screen that the photograph kept leads to, and the dialogs that tell how it ended (the picture
 * store's writing and the file code are the caller's). The camera does not open while one of
 * them cannot come, so that a photograph taken once the connection is gone is kept, its upload
 * screen opens and the member is told that it waits on the phone.
 */
export async function readyCamera(
  r: ServiceRegistry,
  options: CameraStartupOptions,
): Promise<CustomCameraManager> {
  await Promise.all([encoderReady(), screenAhead(r, 'views/upload'), framePartsAhead(r)])
  guidePositions(r.get('geolocation'))
  const translation = r.get('translation')
  setCameraTexts((name, value) => translation.t(`a11y.camera.${name}`, { value: value ?? '' }))
  setOverlayTexts((name, value) =>
    translation.t(`a11y.camera.overlay.${name}`, { value: value ?? '' }),
  )
  setOverlayModeMemory(overlayModeMemory(r.get('settingsManager')))
  // The outline's worker is fetched ahead too, but the camera does not wait for it: without it
  // the page finds the edges itself.
  outlineWorkerAhead().catch((error: unknown) =>
    log.info('cameraCode: the outline will be found on the page', error),
  )
  return new CustomCameraManager({
    camera: new KestrovaCustomCamera(options, new CustomCameraExport(customCameraExec)),
    dialogs: r.get('dialogManager'),
    settings: r.get('settingsManager'),
    pictures: r.get('pictureNowManager'),
    location: r.get('location'),
    backButton: r.get('backButton'),
    viewport: () => ({ width: window.innerWidth, height: window.innerHeight }),
    translation: r.get('translation'),
    bearings: new PictureBearings(r.get('localStorage')),
  })
}
