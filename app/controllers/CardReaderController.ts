import type { KestrovaDate } from '../../kit/device/KestrovaDate'
import { log } from '../../kit/log'
import type { WebSite } from '../config/webSite'
import { Cards } from '../models/Cards'
import type { CardsModel } from '../models/CardsModel'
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
import {
  displayIndexOf,
  placeMenu,
  type MenuItem,
  type MenuMeasures,
  type MenuPlacement,
  type Size,
} from './cardReader/readerMenu'
import {
  calendarDateOf,
  comparedNowIndex,
  idCardOf,
  positionOfPicture,
  startPositionOf,
} from './cardReader/readerRoute'
import { SHARE_SUBJECT_KEY, shareBodyKey, shareLink } from './cardReader/readerShare'

export const SHOW_CARD_NOT_FOUND_KEY = 'error.dialog.show_card_not_found'
export const MENU_DETAILS_PATH = 'views/cardReader/menuDetails'
export const COMPARE_PATH = '/compare-views/'
export const UPLOAD_PATH = '/upload/'

/** The picture on screen: position 0 is the old picture, k the k-th photograph of today. */
export interface ReaderPicture {
  position: number
  url: string
  username: string
  dateUpdate: string
  /** The photograph of today's id; absent on the old picture. */
  id?: number
}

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

export interface CardReaderServices extends PictureRemovalServices {
  cards: Pick<CardsModel, 'show' | 'determineBestSize'>
  pictureNowManager: Pick<PictureNowManager, 'getPicturesLinkToIdCard'>
  userManager: PictureRemovalServices['userManager'] &
    Pick<UserManager, 'isLogged' | 'getUserLogged'>
  headerManager: Pick<HeaderManager, 'hideHeader' | 'backHistory'>
  subheaderManager: Pick<SubheaderManager, 'hideSubheader'>
  dialogs: PictureRemovalServices['dialogs'] & Pick<DialogManager, 'showErrorAlert'>
  location: PictureRemovalServices['location'] & Pick<LocationService, 'replace'>
  bus: Pick<EventBus, 'on'>
  date: Pick<KestrovaDate, 'generateDateString'>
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

/** The card reader: a postcard's old picture and its photographs of today, full screen. */
export class CardReaderController {
  datasLoaded = false
  pictureLoaded = false
  /** The displayed picture could not be loaded, or there is none: the screen says so. */
  pictureFailed = false
  currentCard: Cards = new Cards()
  currentPicture: ReaderPicture
  picturesNowCount: number | undefined = undefined
  /** Built on entry: its actions must reach the screen's reactive view model. */
  itemsMenu: MenuItem[] = []
  menuOpen = false
  reverseMenu = false
  positionItemSelected = -1
  submenuPath = ''
  pictureMaxWidth = 0
  pictureMaxHeight = 0
  placement: MenuPlacement | undefined = undefined

  readonly idCard: number | undefined
  private readonly pictureId: string | undefined
  private selectedItem: MenuItem | undefined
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
    this.currentPicture = emptyPicture(startPositionOf(params.startPosition))
  }

  enter(): void {
    const { headerManager, subheaderManager, bus } = this.services
    headerManager.hideHeader()
    subheaderManager.hideSubheader()
    this.itemsMenu = this.buildMenu()
    this.sizePicture()
    // In the right order from the first frame; the layout pass places the items next.
    this.reverseMenu = this.pictureMaxHeight > this.pictureMaxWidth
    this.datasLoaded = false
    this.pictureLoaded = false
    this.loadCard()
    this.countWaitingPictures()
    this.view.afterLayout((measures) => this.layMenu(measures))
    this.positionItemSelected = -1
    this.menuOpen = true
    this.stopResize = bus.on('resize', () => {
      this.view.afterLayout((measures) => {
        if (this.gone) return
        this.sizePicture()
        this.layMenu(measures)
      })
    })
  }

  leave(): void {
    this.gone = true
    this.stopResize?.()
  }

  /** "2/3": the position shown, counted from 1, and the number of pictures. */
  positionText(): string {
    return `${this.currentPicture.position + 1}/${this.currentCard.countPictures()}`
  }

  /** The old picture is displayed: the add-picture button shows. */
  onPastPicture(): boolean {
    return this.currentPicture.position === 0
  }

  /** The picture element reports that the displayed picture has loaded. */
  pictureOnLoad(): void {
    this.pictureLoaded = true
    this.pictureFailed = false
  }

  pictureOnError(): void {
    log.error('CardReaderController: the picture cannot be loaded', this.currentPicture.url)
    this.pictureFailed = true
  }

  /** A swipe can move on: the picture has settled, loaded or not. */
  swipeEnabled(): boolean {
    return this.pictureLoaded || this.pictureFailed
  }

  hasNextPicture(): boolean {
    return this.currentPicture.position + 1 < this.currentCard.countPictures()
  }

  hasPreviousPicture(): boolean {
    return this.currentPicture.position > 0
  }

  nextPicture(): void {
    if (!this.hasNextPicture()) return
    this.currentPicture.position++
    this.displayPicture()
  }

  previousPicture(): void {
    if (!this.hasPreviousPicture()) return
    this.currentPicture.position--
    this.displayPicture()
  }

  /** The neighbours' addresses, to load ahead of a swipe. */
  neighbourUrls(): string[] {
    const { position } = this.currentPicture
    return [position + 1, position - 1]
      .filter((p) => p >= 0 && p < this.currentCard.countPictures())
      .map((p) => this.urlAt(p))
      .filter((url): url is string => url !== null)
  }

  toggleMenu(): void {
    if (this.menuOpen) {
      this.menuOpen = false
      this.closeItemMenu()
    } else this.menuOpen = true
  }

  /** The items in display order: reversed in portrait, hidden ones included. */
  displayedItems(): MenuItem[] {
    return this.reverseMenu ? [...this.itemsMenu].reverse() : this.itemsMenu
  }

  itemShown(item: MenuItem): boolean {
    return item.shown?.() ?? true
  }

  clickMenuItem(index: number, item: MenuItem): void {
    if (index === this.positionItemSelected) return this.closeItemMenu()
    this.closeItemMenu()
    this.positionItemSelected = index
    this.selectedItem = item
    item.open()
  }

  closeItemMenu(): void {
    const item = this.selectedItem
    this.positionItemSelected = -1
    this.selectedItem = undefined
    item?.close()
  }

  /** The camera over the old picture, once it has loaded. */
  openCustomCamera(): void {
    const { camera } = this.services
    const image = this.view.displayedPicture()
    if (!camera || this.idCard === undefined) return log.debug('The camera is not available')
    if (!this.pictureLoaded || !image || !this.onPastPicture())
      return log.debug('The postcard picture has not loaded: no camera')
    camera.openCustomCamera(image, this.idCard)
  }

  backHistory(): void {
    this.services.headerManager.backHistory()
  }

  /** The delete item: a photograph of today of the signed-in member's own, name for name. */
  canDelete(): boolean {
    const { userManager } = this.services
    if (this.currentPicture.position <= 0 || !userManager.isLogged()) return false
    return this.currentPicture.username === userManager.getUserLogged()?.getUsername()
  }

  /** The old picture and the photograph found by the compare rule, or undefined. */
  comparedUrls(): { past: string; now: string } | undefined {
    const index = comparedNowIndex(this.currentCard, this.currentPicture.position)
    if (index === undefined) return undefined
    const size = this.services.cards.determineBestSize()
    const past = this.currentCard.getPastUrlPicture(size)
    const now = this.currentCard.getNowUrlPicture(size, index)
    return past && now ? { past, now } : undefined
  }

  private loadCard(): void {
    const { cards, dialogs, headerManager } = this.services
    const notFound = (data: unknown) => {
      log.error("can't load the datas card", data)
      // No picture will come: the screen says so instead of a spinner that never stops.
      this.pictureFailed = true
      const back = () => headerManager.backHistory()
      dialogs.showErrorAlert(SHOW_CARD_NOT_FOUND_KEY, back, back)
    }
    if (this.idCard === undefined) {
      this.datasLoaded = true
      return notFound(null)
    }
    cards.show(
      { id: this.idCard },
      (card) => {
        if (this.gone) return
        this.datasLoaded = true
        this.currentCard = card
        const named = positionOfPicture(card, this.pictureId)
        if (named !== undefined) this.currentPicture.position = named
        this.displayPicture()
      },
      (data) => {
        if (this.gone) return
        this.datasLoaded = true
        notFound(data)
      },
    )
  }

  private countWaitingPictures(): void {
    if (this.idCard === undefined) return
    const count = this.services.pictureNowManager.getPicturesLinkToIdCard(this.idCard).length
    if (count > 0) {
      this.picturesNowCount = count
      this.uploadAllowed = true
    }
  }

  /** Shows the picture at the current position, or the last one before it that exists. */
  private displayPicture(): void {
    const card = this.currentCard
    const nowCount = card.hasNowPictures() ? (card.getUrlsPictures()?.now?.length ?? 0) : 0
    const position = Math.min(this.currentPicture.position, nowCount)
    this.pictureLoaded = false
    this.pictureFailed = false
    if (position === 0) {
      this.currentPicture = {
        ...emptyPicture(0),
        url: this.urlAt(0) ?? '',
        username: card.getUsername() ?? '',
      }
    } else {
      const picture = card.getNowPicture(position - 1)
      const date = calendarDateOf(picture?.date)
      const dates = this.services.date
      this.currentPicture = {
        position,
        url: this.urlAt(position) ?? '',
        username: picture?.username ?? '',
        // Written when read, by the details panel: a swipe shows no date, and the page's first
        // date formatter costs most of a frame on a slow phone.
        get dateUpdate() {
          return date ? dates.generateDateString(date) : ''
        },
        ...(typeof picture?.id === 'number' ? { id: picture.id } : {}),
      }
    }
    if (this.currentPicture.url === '') this.pictureFailed = true
  }

  private urlAt(position: number): string | null {
    const size = this.services.cards.determineBestSize()
    return position === 0
      ? this.currentCard.getPastUrlPicture(size)
      : this.currentCard.getNowUrlPicture(size, position - 1)
  }

  private sizePicture(): void {
    const { width, height } = this.view.windowSize()
    this.pictureMaxWidth = width
    this.pictureMaxHeight = height
  }

  /** Places the menu, then orders it; the selected item keeps its highlight. */
  private layMenu(measures: MenuMeasures): void {
    if (this.gone) return
    this.placement = placeMenu(measures, this.placement)
    const { width, height } = measures.window
    this.reverseMenu = height > width
    if (this.selectedItem) {
      const index = this.itemsMenu.indexOf(this.selectedItem)
      this.positionItemSelected = displayIndexOf(index, this.reverseMenu)
    }
  }

  private buildMenu(): MenuItem[] {
    const nothing = () => {}
    const items: MenuItem[] = [
      {
        name: 'compare',
        class: 'icon-compare-views-white-medium-only',
        classSelected: 'icon-compare-views-red-medium-only',
        open: () => this.compare(),
        close: nothing,
        shown: () => this.comparedUrls() !== undefined,
      },
      {
        name: 'details',
        class: 'icon-details-white-medium-only',
        classSelected: 'icon-details-red-medium-only',
        open: () => (this.submenuPath = MENU_DETAILS_PATH),
        close: () => (this.submenuPath = ''),
      },
      {
        name: 'map',
        class: 'icon-map-gps-white-medium-only',
        classSelected: 'icon-map-gps-white-medium-only',
        open: () => {
          this.currentCard.startNavigation()
          this.closeItemMenu()
        },
        close: nothing,
        shown: () => this.currentCard.eligibleToStartNavigation(),
      },
      {
        name: 'share',
        class: 'icon-share-white-medium-only',
        classSelected: 'icon-share-white-medium-only',
        open: () => {
          this.share()
          this.closeItemMenu()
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
        notifs: () => this.picturesNowCount,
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
    const urls = this.comparedUrls()
    if (!urls) return
    const path = `${COMPARE_PATH}${encodeURIComponent(urls.past)}/${encodeURIComponent(urls.now)}`
    this.navigate('push', path)
  }

  /** Opens the share sheet once the texts are ready; the item closes at once. */
  private share(): void {
    const { socialSharing, translation, webSite } = this.services
    if (!socialSharing || this.idCard === undefined) return log.debug('Sharing is not available')
    const card = this.currentCard
    const link = shareLink(webSite, translation.language, this.idCard, this.currentPicture.id)
    const bodyKey = shareBodyKey(card.hasNowPictures())
    const place = card.getPlace() ?? ''
    void (async () => {
      const subject = await translation.translate(SHARE_SUBJECT_KEY)
      const body = await translation.translate(bodyKey, { place })
      await socialSharing.share(body, subject, null, link)
    })().catch((error: unknown) => log.error('CardReaderController: sharing failed', error))
  }

  private removeDisplayedPicture(): void {
    const id = this.currentPicture.id
    if (id === undefined) return this.closeItemMenu()
    removePicture(this.services, id, {
      deselect: () => this.closeItemMenu(),
      isGone: () => this.gone,
    })
  }

  private navigate(how: 'push' | 'replace', path: string): void {
    this.services.location[how](path).catch((error: unknown) =>
      log.error('CardReaderController: navigation failed', error),
    )
  }
}

function emptyPicture(position: number): ReaderPicture {
  return { position, url: '', username: '', dateUpdate: '' }
}
