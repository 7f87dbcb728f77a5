import { log } from '../../../kit/log'
import type { CardsModel } from '../../models/CardsModel'
import type { UploadFailure, UploadProgress } from '../../models/CardsUpload'
import type { Picture } from '../../models/Picture'
import type { UserManager } from '../account/userManager'
import type { DialogManager } from '../frame/dialogManager'
import type { HeaderManager } from '../frame/headerManager'
import type { LocationService } from '../location'
import type { PictureNowManager } from '../pictures/pictureNowManager'
import type { SearchManager } from '../search/searchManager'

export const UPLOAD_SUCCESSFUL_KEY = 'notice.dialog.upload_successful'
export const UPLOAD_FAILED_KEY = 'error.dialog.upload'
export const UPLOAD_NEED_CONNECTED_KEY = 'upload.need_connected'
export const CARD_READER_PATH = '/card-reader/'

declare module '../registry' {
  interface ServiceMap {
    uploadQueue: UploadQueue
  }
}

/** Which pictures a visit of the upload screen sends. */
export type UploadRequest =
  | { mode: 'single'; idCard: number; offset: number }
  | { mode: 'card'; idCard: number }
  | { mode: 'all' }

/** What the upload screen shows. */
export interface UploadState {
  running: boolean
  /** Pictures sent and removed from the phone in this run. */
  currentPicture: number
  totalPicturesToSend: number
  /** 0 to 100, of the transfer under way. */
  percentUpload: number
  /** Path of the picture under way, absent between pictures. */
  picturePath: string | undefined
}

export interface UploadQueueDeps {
  pictures: Pick<
    PictureNowManager,
    'loadPictureFromStorage' | 'loadPicturesFromStorage' | 'removePictureFromStorage'
  >
  cards: () => Pick<CardsModel, 'sendPicture'>
  responseCache: () => { removeAll(): void }
  searchManager: () => Pick<SearchManager, 'clearCurrentSearchCache'>
  userManager: () => Pick<UserManager, 'clearStatsUserLogged' | 'redirectOnSigninPage'>
  dialogs: Pick<DialogManager, 'showNoticeAlert' | 'showErrorAlert'>
  headerManager: Pick<HeaderManager, 'backHistory'>
  location: Pick<LocationService, 'replace'>
}

/** The pictures one request covers, given by path: an offset shifts at every removal. */
type Scope = { request: UploadRequest; single?: string }

/** The percentage of a progress event: loaded × 100 / total, halves up, within 0 and 100. */
export function percentOf(progress: UploadProgress): number | undefined {
  const { lengthComputable, loaded, total } = progress
  if (!lengthComputable || !(total > 0) || !Number.isFinite(loaded)) return undefined
  return Math.min(100, Math.max(0, Math.round((loaded * 100) / total)))
}

/**
 * Sends the photographs waiting on the phone, one at a time, and goes on when the upload screen
 * is left: the screen only watches. A visit that comes while a run is under way joins it, so
 * that two runs never send the same picture.
 */
export class UploadQueue {
  private state: UploadState = idle()
  private readonly listeners = new Set<(state: UploadState) => void>()
  private scopes: Scope[] = []
  /** Paths sent in this run: never sent twice, even when their removal failed. */
  private sent = new Set<string>()

  constructor(private readonly deps: UploadQueueDeps) {}

  getState(): UploadState {
    return { ...this.state }
  }

  /** Calls `listener` with each new state; returns the remover. */
  subscribe(listener: (state: UploadState) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Starts a run, or adds the request to the one under way. */
  start(request: UploadRequest): void {
    const scope: Scope = { request }
    if (request.mode === 'single') {
      // The camera's offset is good only now: the run under way may remove a picture next.
      const picture = this.deps.pictures.loadPictureFromStorage(request.offset)
      if (picture && !(this.state.running && this.sent.has(picture.getPath())))
        scope.single = picture.getPath()
    }
    this.scopes.push(scope)
    if (this.state.running) {
      this.update({ totalPicturesToSend: this.plannedTotal() })
      return
    }
    this.sent = new Set()
    this.state = { ...idle(), running: true }
    this.update({ totalPicturesToSend: this.remaining().length })
    this.step()
  }

  private step(): void {
    const next = this.remaining()[0]
    if (!next) return this.end()
    const { picture } = next
    this.update({
      percentUpload: 0,
      picturePath: picture.getPath(),
      totalPicturesToSend: this.plannedTotal(),
    })
    const position = picture.getPosition()
    const params = position ? { longitude: position.longitude, latitude: position.latitude } : {}
    this.deps.cards().sendPicture(
      picture.getPath(),
      picture.getIdCard() ?? 0,
      params,
      () => this.sentOne(picture),
      (failure: UploadFailure) => this.failed(picture, failure),
      (progress: UploadProgress) => {
        const percent = percentOf(progress)
        if (percent !== undefined) this.update({ percentUpload: percent })
      },
    )
  }

  private sentOne(picture: Picture): void {
    const path = picture.getPath()
    this.sent.add(path)
    const offset = this.deps.pictures
      .loadPicturesFromStorage()
      .findIndex((p) => p.getPath() === path)
    const next = () => this.step()
    if (offset === -1) {
      log.error('Error to remove the picture. Offset: ', offset)
      return next()
    }
    this.deps.pictures.removePictureFromStorage(
      offset,
      () => {
        this.update({ currentPicture: this.state.currentPicture + 1 })
        next()
      },
      () => {
        log.error('Error to remove the picture. Offset: ', offset)
        next()
      },
    )
  }

  /** The pictures still to send, oldest first, with their offsets now. */
  private remaining(): { offset: number; picture: Picture }[] {
    const stored = this.deps.pictures.loadPicturesFromStorage()
    const chosen = new Set<string>()
    for (const { request, single } of this.scopes) {
      for (const picture of stored) {
        const path = picture.getPath()
        if (this.sent.has(path)) continue
        if (
          (request.mode === 'single' && path === single) ||
          (request.mode === 'card' && picture.getIdCard() === request.idCard) ||
          request.mode === 'all'
        ) {
          chosen.add(path)
        }
      }
    }
    return stored
      .map((picture, offset) => ({ offset, picture }))
      .filter(({ picture }) => chosen.has(picture.getPath()))
  }

  /** The total fixed at the start, raised when a joining visit or a new picture adds to it. */
  private plannedTotal(): number {
    return Math.max(
      this.state.totalPicturesToSend,
      this.state.currentPicture + this.remaining().length,
    )
  }

  private end(): void {
    const last = this.scopes[this.scopes.length - 1]?.request ?? { mode: 'all' }
    this.finish()
    this.deps.responseCache().removeAll()
    this.deps.searchManager().clearCurrentSearchCache()
    this.deps.userManager().clearStatsUserLogged()
    const leave = () => {
      // A postcard id that is not a number has no reader to go to.
      if (last.mode === 'all' || !Number.isInteger(last.idCard)) {
        return this.deps.headerManager.backHistory()
      }
      this.deps.location
        .replace(`${CARD_READER_PATH}${last.idCard}`)
        .catch((error: unknown) => log.error('uploadQueue: navigation failed', error))
    }
    this.deps.dialogs.showNoticeAlert(UPLOAD_SUCCESSFUL_KEY, leave, leave)
  }

  private failed(picture: Picture, failure: UploadFailure): void {
    this.finish()
    if (failure.http_status === 401) {
      this.deps
        .userManager()
        .redirectOnSigninPage(
          UPLOAD_NEED_CONNECTED_KEY,
          `${CARD_READER_PATH}${picture.getIdCard() ?? ''}`,
          true,
        )
      return
    }
    const back = () => this.deps.headerManager.backHistory()
    this.deps.dialogs.showErrorAlert(UPLOAD_FAILED_KEY, back, back)
  }

  /** The run is over: the next visit starts afresh, and sends again what stayed on the phone. */
  private finish(): void {
    this.scopes = []
    this.update({ running: false, picturePath: undefined })
  }

  private update(change: Partial<UploadState>): void {
    this.state = { ...this.state, ...change }
    const state = this.getState()
    for (const listener of this.listeners) {
      try {
        listener(state)
      } catch (error) {
        log.error('uploadQueue: a listener failed', error)
      }
    }
  }
}

function idle(): UploadState {
  return {
    running: false,
    currentPicture: 0,
    totalPicturesToSend: 0,
    percentUpload: 0,
    picturePath: undefined,
  }
}
