import { log } from '../../kit/log'
import type { WebSite } from '../config/webSite'
import type { UserManager } from '../services/account/userManager'
import type { CameraOpener, PostcardImage } from '../services/camera/cameraOpener'
import type { EventBus } from '../services/eventBus'
import type { DialogManager } from '../services/frame/dialogManager'
import type { HeaderManager } from '../services/frame/headerManager'
import type { SubheaderManager } from '../services/frame/subheaderManager'
import type { LocationService } from '../services/location'
import type { PictureNowManager } from '../services/pictures/pictureNowManager'
import type { Placeholders } from '../services/translation'
import { removePicture, type PictureRemovalServices } from './cardReader/pictureRemoval'
import type { MenuItem, MenuMeasures, Size } from './cardReader/readerMenu'
import { ReaderMenuState } from './cardReader/readerMenuState'
import { ReaderPictures, type ReaderPicturesServices } from './cardReader/ReaderPictures'
import { idCardOf, startPositionOf } from './cardReader/readerRoute'
import { SHARE_SUBJECT_KEY, shareBodyKey, shareLink } from './cardReader/readerShare'

export const SHOW_CARD_NOT_FOUND_KEY = 'error.dialog.show_card_not_found'
export const MENU_DETAILS_PATH = 'views/cardReader/menuDetails'
export const COMPARE_PATH = '/compare-views/'

/** The compare route's query: the postcard's and the photograph's ids, where they are known. */
export function compareQuery(idCard: number | undefined, nowId: number | undefined): string {
  const query = new URLSearchParams()
  if (idCard !== undefined && Number.isSafeInteger(idCard)) query.set('card', String(idCard))
  if (nowId !== undefined && Number.isSafeInteger(nowId)) query.set('picture', String(nowId))
  const text = query.toString()
  return text === '' ? '' : `?${text}`
}
export const UPLOAD_PATH = '/upload/'

export type { ReaderPicture } from './cardReader/ReaderPictures'

/** The share sheet: a message, its subject, no picture here, and the link. */
export interface SocialSharing {
  share(message: string, subject: string, image: null, link: string): Promise<void>
}

/** What only the layout knows: the window, the buttons' sizes once drawn, the picture element. */
export interface ReaderView {
  windowSize(): Size
  /** Calls `done` with the measures once the layout in progress is drawn. */
  afterLayout(done: (measures: MenuMeasures) => void): void
  /** The displayed picture element, for the camera's overlay. */
  displayedPicture(): PostcardImage | null
}

export interface CardReaderServices extends PictureRemovalServices, ReaderPicturesServices {
  pictureNowManager: Pick<PictureNowManager, 'getPicturesLinkToIdCard'>
  userManager: PictureRemovalServices['userManager'] &
    Pick<UserManager, 'isLogged' | 'getUserLogged'>
  headerManager: Pick<HeaderManager, 'hideHeader' | 'backHistory'>
  subheaderManager: Pick<SubheaderManager, 'hideSubheader'>
  dialogs: PictureRemovalServices['dialogs'] & Pick<DialogManager, 'showErrorAlert'>
  location: PictureRemovalServices['location'] & Pick<LocationService, 'replace'>
  bus: Pick<EventBus, 'on'>
  /** The catalogue, with the preferred language of the run. */
  translation: {
    readonly language: string
    translate(key: string, placeholders?: Placeholders): Promise<string>
  }
  webSite: Pick<WebSite, 'languageUrl'>
  /** The camera, when the build has it. */
  camera?: CameraOpener
  /** The share sheet, when the build has it. */
  socialSharing?: SocialSharing
}

export interface CardReaderParams {
  idCard?: string
  startPosition?: string
  /** A photograph of today to show first, by its id: it wins over `startPosition`. */
  pictureId?: string
}

/**
 * The card reader: a postcard's old picture and its photographs of today, full screen, with
 * its menu. The pictures (`pictures`) and the menu (`menu`) keep their own state; the reader
 * joins them and holds the menu items' actions.
 */
export class CardReaderController {
  readonly pictures: ReaderPictures
  readonly menu = new ReaderMenuState()

  readonly idCard: number | undefined
  private readonly pictureId: string | undefined
  private uploadAllowed = false
  private stopResize: (() => void) | undefined
  private gone = false

  constructor(
    private readonly services: CardReaderServices,
    params: CardReaderParams,
    private readonly view: ReaderView,
  ) {
    this.idCard = idCardOf(params.idCard)
    this.pictureId = params.pictureId
    this.pictures = new ReaderPictures(services, startPositionOf(params.startPosition))
  }

  enter(): void {
    const { headerManager, subheaderManager, bus } = this.services
    headerManager.hideHeader()
    subheaderManager.hideSubheader()
    const pictures = this.pictures
    pictures.sizePicture(this.view.windowSize())
    this.menu.open(this.buildMenu(), pictures.pictureMaxHeight > pictures.pictureMaxWidth)
    pictures.load(
      this.idCard,
      this.pictureId,
      () => this.gone,
      (data) => this.cardNotFound(data),
    )
    this.countWaitingPictures()
    this.view.afterLayout((measures) => this.layMenu(measures))
    this.stopResize = bus.on('resize', () => {
      this.view.afterLayout((measures) => {
        if (this.gone) return
        this.pictures.sizePicture(this.view.windowSize())
        this.layMenu(measures)
      })
    })
  }

  leave(): void {
    this.gone = true
    this.stopResize?.()
  }

  /** The camera over the old picture, once it has loaded. */
  openCustomCamera(): void {
    const { camera } = this.services
    const image = this.view.displayedPicture()
    if (!camera || this.idCard === undefined) return log.debug('The camera is not available')
    if (!this.pictures.pictureLoaded || !image || !this.pictures.onPastPicture())
      return log.debug('The postcard picture has not loaded: no camera')
    camera.openCustomCamera(image, this.idCard, this.pictures.currentCard)
  }

  backHistory(): void {
    this.services.headerManager.backHistory()
  }

  /** The delete item: a photograph of today of the signed-in member's own, name for name. */
  canDelete(): boolean {
    const { userManager } = this.services
    const picture = this.pictures.currentPicture
    if (picture.position <= 0 || !userManager.isLogged()) return false
    return picture.username === userManager.getUserLogged()?.getUsername()
  }

  private cardNotFound(data: unknown): void {
    const { dialogs, headerManager } = this.services
    log.error("can't load the datas card", data)
    const back = () => headerManager.backHistory()
    dialogs.showErrorAlert(SHOW_CARD_NOT_FOUND_KEY, back, back)
  }

  private countWaitingPictures(): void {
    if (this.idCard === undefined) return
    const count = this.services.pictureNowManager.getPicturesLinkToIdCard(this.idCard).length
    if (count > 0) {
      this.menu.picturesNowCount = count
      this.uploadAllowed = true
    }
  }

  private layMenu(measures: MenuMeasures): void {
    if (!this.gone) this.menu.lay(measures)
  }

  private buildMenu(): MenuItem[] {
    const nothing = () => {}
    const menu = this.menu
    const items: MenuItem[] = [
      {
        name: 'compare',
        class: 'icon-compare-views-white-medium-only',
        classSelected: 'icon-compare-views-red-medium-only',
        open: () => this.compare(),
        close: nothing,
        shown: () => this.pictures.comparedUrls() !== undefined,
      },
      {
        name: 'details',
        class: 'icon-details-white-medium-only',
        classSelected: 'icon-details-red-medium-only',
        open: () => (menu.submenuPath = MENU_DETAILS_PATH),
        close: () => (menu.submenuPath = ''),
      },
      {
        name: 'map',
        class: 'icon-map-gps-white-medium-only',
        classSelected: 'icon-map-gps-white-medium-only',
        open: () => {
          this.pictures.currentCard.startNavigation()
          menu.closeItemMenu()
        },
        close: nothing,
        shown: () => this.pictures.currentCard.eligibleToStartNavigation(),
      },
      {
        name: 'share',
        class: 'icon-share-white-medium-only',
        classSelected: 'icon-share-white-medium-only',
        open: () => {
          this.share()
          menu.closeItemMenu()
        },
        close: nothing,
      },
      {
        name: 'upload',
        class: 'icon-upload-white-medium-only',
        classSelected: 'icon-upload-red-medium-only',
        open: () => this.navigate('replace', `${UPLOAD_PATH}${this.idCard ?? ''}`),
        close: nothing,
        shown: () => this.uploadAllowed,
        notifs: () => menu.picturesNowCount,
      },
      {
        name: 'delete',
        class: 'icon-delete-white-medium-only',
        classSelected: 'icon-delete-red-medium-only',
        open: () => this.removeDisplayedPicture(),
        close: nothing,
        shown: () => this.canDelete(),
      },
    ]
    return items
  }

  private compare(): void {
    const urls = this.pictures.comparedUrls()
    if (!urls) return
    const path = `${COMPARE_PATH}${encodeURIComponent(urls.past)}/${encodeURIComponent(urls.now)}`
    // The ids too, so that the compare screen need not read them from the pictures' addresses.
    this.navigate('push', `${path}${compareQuery(this.idCard, urls.nowId)}`)
  }

  /** Opens the share sheet once the texts are ready; the item closes at once. */
  private share(): void {
    const { socialSharing, translation, webSite } = this.services
    if (!socialSharing || this.idCard === undefined) return log.debug('Sharing is not available')
    const card = this.pictures.currentCard
    const link = shareLink(
      webSite,
      translation.language,
      this.idCard,
      this.pictures.currentPicture.id,
    )
    const bodyKey = shareBodyKey(card.hasNowPictures())
    const place = card.getPlace() ?? ''
    void (async () => {
      const subject = await translation.translate(SHARE_SUBJECT_KEY)
      const body = await translation.translate(bodyKey, { place })
      await socialSharing.share(body, subject, null, link)
    })().catch((error: unknown) => log.error('CardReaderController: sharing failed', error))
  }

  private removeDisplayedPicture(): void {
    const id = this.pictures.currentPicture.id
    if (id === undefined) return this.menu.closeItemMenu()
    removePicture(this.services, id, {
      deselect: () => this.menu.closeItemMenu(),
      isGone: () => this.gone,
    })
  }

  private navigate(how: 'push' | 'replace', path: string): void {
    this.services.location[how](path).catch((error: unknown) =>
      log.error('CardReaderController: navigation failed', error),
    )
  }
}
