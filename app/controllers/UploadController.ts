import { log } from '../../kit/log'
import type { DialogManager } from '../services/frame/dialogManager'
import type { HeaderManager } from '../services/frame/headerManager'
import type { SubheaderManager } from '../services/frame/subheaderManager'
import type {
  RefusedEntry,
  UploadQueue,
  UploadRequest,
  UploadState,
} from '../services/upload/uploadQueue'

export const REMOVE_REFUSED_TITLE_KEY = 'upload.remove_refused_title'
export const REMOVE_REFUSED_CONFIRM_KEY = 'upload.remove_refused_confirm'
export const REMOVE_REFUSED_FAILED_KEY = 'upload.remove_refused_failed'

/** A displayable address of a stored picture, and how to let it go. */
export interface PictureSource {
  open(path: string): Promise<string>
  close(url: string): void
}

export interface UploadServices {
  uploadQueue: Pick<
    UploadQueue,
    'start' | 'subscribe' | 'getState' | 'attachScreen' | 'endSeen' | 'removeRefused'
  >
  dialogs: Pick<DialogManager, 'showConfirmDialog' | 'showErrorAlert'>
  headerManager: Pick<HeaderManager, 'hideHeader'>
  subheaderManager: Pick<SubheaderManager, 'hideSubheader'>
  pictureSource: PictureSource
}

export interface UploadRouteParams {
  idCard?: string
  offsetPicture?: string
}

/** A route parameter as an integer; anything else is not a number. */
function integer(value: string): number {
  return /^\d+$/.test(value) ? Number(value) : Number.NaN
}

/** The mode of a visit from its route: one picture, one postcard's, or all of them. */
export function uploadRequestOf(params: UploadRouteParams): UploadRequest {
  const { idCard, offsetPicture } = params
  if (idCard === undefined) return { mode: 'all' }
  if (offsetPicture === undefined) return { mode: 'card', idCard: integer(idCard) }
  return { mode: 'single', idCard: integer(idCard), offset: integer(offsetPicture) }
}

/**
 * The upload screen: the picture under way, its progress and the counter. The queue itself is
 * a service and goes on when the screen is left; the screen only watches it.
 */
export class UploadController {
  currentPicture = 0
  totalPicturesToSend = 0
  percentUpload = 0
  /** Pictures the service took in the run. */
  accepted = 0
  /** The run is over with photographs refused for good: the screen lists them. */
  ended = false
  refused: RefusedEntry[] = []
  /** The picture under way, as an address the screen can show. */
  backgroundUrl: string | undefined = undefined
  private picturePath: string | undefined
  private unsubscribe: (() => void) | undefined
  private detach: (() => void) | undefined
  private gone = false

  constructor(
    private readonly services: UploadServices,
    private readonly params: UploadRouteParams,
  ) {}

  enter(): void {
    const { uploadQueue, headerManager, subheaderManager } = this.services
    headerManager.hideHeader()
    subheaderManager.hideSubheader()
    this.unsubscribe = uploadQueue.subscribe((state) => this.show(state))
    this.detach = uploadQueue.attachScreen()
    uploadQueue.start(uploadRequestOf(this.params))
    this.show(uploadQueue.getState())
  }

  leave(): void {
    this.gone = true
    this.unsubscribe?.()
    this.detach?.()
    this.setBackground(undefined)
  }

  counterText(): string {
    return `${this.currentPicture}/${this.totalPicturesToSend}`
  }

  /** Leaves the list of refused photographs for where the run's end leads. */
  continueAfterEnd(): void {
    this.services.uploadQueue.endSeen()
  }

  /** Removes a refused photograph from the phone, once the member confirms. */
  removeRefused(path: string): void {
    const { dialogs, uploadQueue } = this.services
    dialogs.showConfirmDialog(REMOVE_REFUSED_TITLE_KEY, REMOVE_REFUSED_CONFIRM_KEY, () =>
      uploadQueue.removeRefused(path, (removed) => {
        if (!removed) dialogs.showErrorAlert(REMOVE_REFUSED_FAILED_KEY)
      }),
    )
  }

  private show(state: UploadState): void {
    if (this.gone) return
    this.currentPicture = state.currentPicture
    this.totalPicturesToSend = state.totalPicturesToSend
    this.percentUpload = state.percentUpload
    this.accepted = state.accepted
    this.refused = state.refused
    this.ended = state.ended
    // Between pictures the last one stays behind the ring until the next one is read.
    if (state.picturePath === undefined || state.picturePath === this.picturePath) return
    const path = state.picturePath
    this.picturePath = path
    this.services.pictureSource.open(path).then(
      (url) => {
        if (this.gone || this.picturePath !== path) return this.services.pictureSource.close(url)
        this.setBackground(url)
      },
      (error: unknown) => log.error('UploadController: the picture cannot be shown', error),
    )
  }

  private setBackground(url: string | undefined): void {
    if (this.backgroundUrl !== undefined) this.services.pictureSource.close(this.backgroundUrl)
    this.backgroundUrl = url
  }
}
