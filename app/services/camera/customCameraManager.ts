import type { KestrovaCustomCamera } from '../../../kit/camera/kestrovaCustomCamera'
import { log } from '../../../kit/log'
import type { BackButton } from '../../config/backButton'
import type { DialogManager } from '../frame/dialogManager'
import type { LocationService } from '../location'
import type { PictureNowManager } from '../pictures/pictureNowManager'
import { NAME_SETTING_STORAGE_PICTURE, type SettingsManager } from '../settings/settingsManager'
import type { PhotoBearing } from '../../../plugins/customCamera/guide/guideTypes'
import type { PictureBearings } from '../pictures/pictureBearings'
import { cameraTargetOf, guideRequestOf, type GuideTranslation } from './cameraGuideRequest'
import {
  CAMERA_ERROR_KEY,
  type CameraOpener,
  type GuideCard,
  type PostcardImage,
} from './cameraOpener'

/** The notice that asks the member to turn the phone, by the way to turn it. */
export const TURN_DEVICE_KEYS = {
  sideways: 'notice.dialog.turn_device_sideways',
  upright: 'notice.dialog.turn_device_upright',
} as const
export type TurnWay = keyof typeof TURN_DEVICE_KEYS
/** The camera's answer when the member left it before a photograph: no message. */
export const CLOSED_BY_MEMBER = 3

export interface CustomCameraDeps {
  camera: Pick<KestrovaCustomCamera, 'encodeBase64FromImg' | 'startCamera'>
  dialogs: Pick<DialogManager, 'showNoticeAlert' | 'showErrorAlert'>
  settings: Pick<SettingsManager, 'getSetting'>
  pictures: Pick<PictureNowManager, 'createPicture'>
  location: Pick<LocationService, 'push' | 'replace' | 'currentPath'>
  /** The app's back button stays off while the camera screen, which has its own, is up. */
  backButton: BackButton
  viewport: () => { width: number; height: number }
  /** The guidance's texts; without it the camera shows no guidance. */
  translation?: GuideTranslation
  /** Keeps the bearing at the shutter with the stored photograph. */
  bearings?: Pick<PictureBearings, 'keep'>
}

type Orientation = 'landscape' | 'portrait' | 'square'

function orientationOf(width: number, height: number): Orientation {
  if (width > height) return 'landscape'
  return width < height ? 'portrait' : 'square'
}

/**
 * Which way the member must turn the phone when the postcard and the screen disagree:
 * sideways for a landscape postcard on an upright phone, upright for the other case; null
 * when they agree or either is square.
 */
export function turnWay(
  postcard: { width: number; height: number },
  screen: { width: number; height: number },
): TurnWay | null {
  const card = orientationOf(postcard.width, postcard.height)
  const view = orientationOf(screen.width, screen.height)
  if (card === 'square' || view === 'square' || card === view) return null
  return card === 'landscape' ? 'sideways' : 'upright'
}

/** Takes a photograph of today over a postcard, stores it and leads on to its upload. */
export class CustomCameraManager implements CameraOpener {
  cameraStarted = false

  constructor(private readonly deps: CustomCameraDeps) {}

  openCustomCamera(element: PostcardImage, idCard: number, card?: GuideCard): void {
    const overlay = this.encodeOverlay(element)
    if (this.cameraStarted) return
    const turn = turnWay(
      { width: element.naturalWidth, height: element.naturalHeight },
      this.deps.viewport(),
    )
    if (!turn) {
      this.start(overlay, idCard, card)
      return
    }
    // Closed by its button or by the back button alike, the notice leads to the camera. A
    // second tap meanwhile must not stack a second camera: the start is claimed once.
    let claimed = false
    const start = () => {
      if (claimed) return
      claimed = true
      this.start(overlay, idCard, card)
    }
    this.deps.dialogs.showNoticeAlert(TURN_DEVICE_KEYS[turn], start, start)
  }

  /** The postcard as the overlay, or none when it cannot be read: the camera opens anyway. */
  private encodeOverlay(element: PostcardImage): string | null {
    try {
      return this.deps.camera.encodeBase64FromImg(element, 'image/jpg', true)
    } catch (error) {
      log.error('customCameraManager: the postcard cannot be laid over the camera', error)
      return null
    }
  }

  private start(overlay: string | null, idCard: number, card?: GuideCard): void {
    if (this.cameraStarted) return
    this.cameraStarted = true
    const backWas = this.deps.backButton.disabled
    this.deps.backButton.disabled = true
    const ended = () => {
      this.cameraStarted = false
      this.deps.backButton.disabled = backWas
    }
    const saveInGallery = this.deps.settings.getSetting(NAME_SETTING_STORAGE_PICTURE) === true
    const { translation } = this.deps
    const guide = translation && card ? guideRequestOf(cameraTargetOf(card), translation) : null
    try {
      this.deps.camera.startCamera(
        overlay,
        null,
        (picture, bearing) => {
          ended()
          if (picture !== null) this.store(picture, idCard, bearing)
        },
        (code, message) => {
          ended()
          log.error('fail', code, message)
          if (code !== CLOSED_BY_MEMBER) this.deps.dialogs.showErrorAlert(CAMERA_ERROR_KEY)
        },
        guide ? { saveInGallery, guide } : { saveInGallery },
      )
    } catch (error) {
      // A camera that cannot even be asked would otherwise block every later start.
      ended()
      log.error('fail', error)
      this.deps.dialogs.showErrorAlert(CAMERA_ERROR_KEY)
    }
  }

  private store(picture: string, idCard: number, bearing?: PhotoBearing): void {
    const stored = (offset?: number) => {
      if (offset === undefined) {
        // The store has hidden its loader by now: the member learns the photograph is gone.
        this.deps.dialogs.showErrorAlert(CAMERA_ERROR_KEY)
        return
      }
      const path = `/upload/${idCard}/${offset}`
      // From the results list back returns to it; from elsewhere back skips the starting screen.
      if (this.deps.location.currentPath().startsWith('/homepage'))
        void this.deps.location.push(path)
      else void this.deps.location.replace(path)
    }
    this.deps.pictures.createPicture(picture, idCard, (offset?: number) => {
      if (offset !== undefined && bearing) this.deps.bearings?.keep(offset, idCard, bearing)
      stored(offset)
    })
  }
}
