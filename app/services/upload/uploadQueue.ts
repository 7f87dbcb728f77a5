// One run of the upload, from its first picture to its end: kept in one class, since its steps
// share the run's state; which pictures a run covers is decided in `uploadScope.ts`.
import { log } from '../../../kit/log'
import type { CardsModel } from '../../models/CardsModel'
import type { UploadFailure, UploadProgress } from '../../models/CardsUpload'
import type { Picture } from '../../models/Picture'
import type { PictureBearing } from '../../models/pictureBearing'
import type { UserManager } from '../account/userManager'
import type { DialogManager } from '../frame/dialogManager'
import type { HeaderManager } from '../frame/headerManager'
import type { LocationService } from '../location'
import type { PictureNowManager } from '../pictures/pictureNowManager'
import type { SearchManager } from '../search/searchManager'
import type { RefusedPictures } from './refusedPictures'
import { landingOf, uploadPathOf, type Accepted } from './uploadLanding'
import { percentOf, pictureIdOf, picturesInScope, type Scope } from './uploadScope'
import { uploadOutcome, type Refusal } from './uploadOutcome'

export const UPLOAD_SUCCESSFUL_KEY = 'notice.dialog.upload_successful'
/** The failure alert: says the photograph is kept, and where to send it again from. */
export const UPLOAD_FAILED_KEY = 'upload.failed_kept'
/** The end of a run that some photographs were refused in, told away from its screen. */
export const UPLOAD_REFUSED_AWAY_KEY = 'upload.refused_away'
export const UPLOAD_NEED_CONNECTED_KEY = 'upload.need_connected'
export { CARD_READER_PATH } from './uploadLanding'
export { percentOf } from './uploadScope'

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
  /** Pictures the service took in this run, removed from the phone or not. */
  accepted: number
  /** The run's photographs refused for good: kept on the phone, never sent again. */
  refused: RefusedEntry[]
  /** The run is over with refusals, and waits for its screen to be left with `endSeen`. */
  ended: boolean
}

/** A photograph refused for good, as the upload screen lists it. */
export interface RefusedEntry {
  path: string
  idCard: number | undefined
  refusal: Refusal
}

export interface UploadQueueDeps {
  pictures: Pick<
    PictureNowManager,
    'loadPictureFromStorage' | 'loadPicturesFromStorage' | 'removePictureFromStorage'
  >
  cards: () => Pick<CardsModel, 'sendPicture'>
  /** The bearing kept with a photograph, sent as further fields. */
  bearings?: (path: string) => PictureBearing
  refusals: Pick<RefusedPictures, 'get' | 'mark' | 'forget'>
  responseCache: () => { removeAll(): void }
  searchManager: () => Pick<SearchManager, 'clearCurrentSearchCache'>
  userManager: () => Pick<UserManager, 'clearStatsUserLogged' | 'redirectOnSigninPage'>
  dialogs: Pick<DialogManager, 'showNoticeAlert' | 'showErrorAlert'>
  headerManager: Pick<HeaderManager, 'backHistory'>
  location: Pick<LocationService, 'replace'>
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
  /** The last photograph the service took in this run. */
  private lastAccepted: Accepted | undefined
  /** Where the end leads, once its screen has shown the refusals. */
  private pendingLeave: (() => void) | undefined
  private screens = 0

  constructor(private readonly deps: UploadQueueDeps) {}

  getState(): UploadState {
    return { ...this.state }
  }

  /** Calls `listener` with each new state; returns the remover. */
  subscribe(listener: (state: UploadState) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /**
   * The upload screen shows the run: an end with refusals is then told on it, and left with
   * `endSeen`. Returns the detacher.
   */
  attachScreen(): () => void {
    this.screens++
    let attached = true
    return () => {
      if (attached) this.screens--
      attached = false
    }
  }

  /** The member has seen the refusals: the end leads on as a run without them does. */
  endSeen(): void {
    const leave = this.pendingLeave
    this.pendingLeave = undefined
    this.update({ ended: false })
    leave?.()
  }

  /** Removes a refused photograph from the phone; `done` tells whether it is gone. */
  removeRefused(path: string, done: (removed: boolean) => void): void {
    if (this.state.running) return done(false)
    const offset = this.deps.pictures
      .loadPicturesFromStorage()
      .findIndex((p) => p.getPath() === path)
    const gone = () => {
      this.deps.refusals.forget(path)
      this.update({ refused: this.state.refused.filter((entry) => entry.path !== path) })
      done(true)
    }
    if (offset === -1) return gone()
    this.deps.pictures.removePictureFromStorage(offset, gone, () => done(false))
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
    this.lastAccepted = undefined
    this.pendingLeave = undefined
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
    // The bearing goes as further fields; a service that ignores them changes nothing.
    const params = {
      ...(position ? { longitude: position.longitude, latitude: position.latitude } : {}),
      ...this.deps.bearings?.(picture.getPath()),
    }
    this.deps.cards().sendPicture(
      picture.getPath(),
      picture.getIdCard() ?? 0,
      params,
      (record: unknown) => this.sentOne(picture, record),
      (failure: UploadFailure) => this.failed(picture, failure),
      (progress: UploadProgress) => {
        const percent = percentOf(progress)
        if (percent !== undefined) this.update({ percentUpload: percent })
      },
    )
  }

  private sentOne(picture: Picture, record: unknown): void {
    const path = picture.getPath()
    this.sent.add(path)
    this.deps.refusals.forget(path)
    this.lastAccepted = { idCard: picture.getIdCard() ?? 0, pictureId: pictureIdOf(record) }
    this.update({ accepted: this.state.accepted + 1 })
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
    return this.inScope().filter(({ picture }) => !this.deps.refusals.get(picture.getPath()))
  }

  /** The stored pictures the run's requests cover and that it has not sent, oldest first. */
  private inScope(): { offset: number; picture: Picture }[] {
    return picturesInScope(this.deps.pictures.loadPicturesFromStorage(), this.scopes, this.sent)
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
    const refused = this.refusedInScope()
    this.finish()
    this.deps.responseCache().removeAll()
    this.deps.searchManager().clearCurrentSearchCache()
    this.deps.userManager().clearStatsUserLogged()
    const landing = landingOf(last, this.lastAccepted)
    const leave = () => {
      if (landing === undefined) return this.deps.headerManager.backHistory()
      this.deps.location
        .replace(landing)
        .catch((error: unknown) => log.error('uploadQueue: navigation failed', error))
    }
    if (refused.length === 0) {
      return this.deps.dialogs.showNoticeAlert(UPLOAD_SUCCESSFUL_KEY, leave, leave)
    }
    this.update({ refused })
    if (this.screens === 0) {
      return this.deps.dialogs.showNoticeAlert(UPLOAD_REFUSED_AWAY_KEY, leave, leave)
    }
    // Its screen tells what was sent and what was refused, and leads on when it is seen.
    this.pendingLeave = leave
    this.update({ ended: true })
  }

  /** The photographs of the run's requests that the service refused, in this run or before. */
  private refusedInScope(): RefusedEntry[] {
    return this.inScope().flatMap(({ picture }) => {
      const path = picture.getPath()
      const refusal = this.deps.refusals.get(path)
      return refusal ? [{ path, idCard: picture.getIdCard(), refusal }] : []
    })
  }

  private failed(picture: Picture, failure: UploadFailure): void {
    const outcome = uploadOutcome(failure)
    if ('refused' in outcome) {
      this.deps.refusals.mark(picture.getPath(), outcome.refused)
      return this.step()
    }
    const resume = 'signin' in outcome ? this.resumePath(picture) : undefined
    this.finish()
    if (resume !== undefined) {
      // After the sign-in, the upload route sends the same picture, and what followed it.
      this.deps.userManager().redirectOnSigninPage(UPLOAD_NEED_CONNECTED_KEY, resume, true)
      return
    }
    const back = () => this.deps.headerManager.backHistory()
    this.deps.dialogs.showErrorAlert(UPLOAD_FAILED_KEY, back, back)
  }

  /** The upload route that goes on with `picture` and the rest of the run's requests. */
  private resumePath(picture: Picture): string {
    const path = picture.getPath()
    const requests = this.scopes.map((scope) => scope.request)
    if (requests.some((request) => request.mode === 'all')) return uploadPathOf({ mode: 'all' })
    const idCard = picture.getIdCard() ?? 0
    if (requests.some((request) => request.mode === 'card' && request.idCard === idCard)) {
      return uploadPathOf({ mode: 'card', idCard })
    }
    // Its offset now: the pictures sent before it in this run are gone from the list.
    const offset = this.deps.pictures
      .loadPicturesFromStorage()
      .findIndex((p) => p.getPath() === path)
    return uploadPathOf({ mode: 'single', idCard, offset }, offset === -1 ? undefined : offset)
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
    accepted: 0,
    refused: [],
    ended: false,
  }
}
