import type { KestrovaDate } from '../../../kit/device/KestrovaDate'
import { log } from '../../../kit/log'
import { Cards } from '../../models/Cards'
import type { CardsModel } from '../../models/CardsModel'
import type { Size } from './readerMenu'
import { calendarDateOf, comparedNowIndex, positionOfPicture } from './readerRoute'

/** The picture on screen: position 0 is the old picture, k the k-th photograph of today. */
export interface ReaderPicture {
  position: number
  url: string
  username: string
  dateUpdate: string
  /** The photograph of today's id; absent on the old picture. */
  id?: number
  /** Where the photograph was taken facing, and how far from the postcard's place. */
  heading?: number
  distance?: number
}

export interface ReaderPicturesServices {
  cards: Pick<CardsModel, 'show' | 'determineBestSize'>
  date: Pick<KestrovaDate, 'generateDateString'>
}

/**
 * The reader's pictures: the postcard asked for, the picture shown among its old picture and
 * its photographs of today, whether it has loaded, and the moves between them.
 */
export class ReaderPictures {
  datasLoaded = false
  pictureLoaded = false
  /** The displayed picture could not be loaded, or there is none: the screen says so. */
  pictureFailed = false
  currentCard: Cards = new Cards()
  currentPicture: ReaderPicture
  pictureMaxWidth = 0
  pictureMaxHeight = 0

  constructor(
    private readonly services: ReaderPicturesServices,
    startPosition: number,
  ) {
    this.currentPicture = emptyPicture(startPosition)
  }

  /**
   * Asks for the postcard and shows its picture at the start position, or the photograph named
   * by `pictureId`; `notFound` when there is none. Nothing once `isGone`.
   */
  load(
    idCard: number | undefined,
    pictureId: string | undefined,
    isGone: () => boolean,
    notFound: (data: unknown) => void,
  ): void {
    this.datasLoaded = false
    this.pictureLoaded = false
    const failed = (data: unknown) => {
      // No picture will come: the screen says so instead of a spinner that never stops.
      this.pictureFailed = true
      notFound(data)
    }
    if (idCard === undefined) {
      this.datasLoaded = true
      return failed(null)
    }
    this.services.cards.show(
      { id: idCard },
      (card) => {
        if (isGone()) return
        this.datasLoaded = true
        this.currentCard = card
        const named = positionOfPicture(card, pictureId)
        if (named !== undefined) this.currentPicture.position = named
        this.displayPicture()
      },
      (data) => {
        if (isGone()) return
        this.datasLoaded = true
        failed(data)
      },
    )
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

  /**
   * The largest size of the displayed picture, for a zoom past the shown one's pixels; null when
   * the shown one is already the largest or there is none.
   */
  largestUrl(): string | null {
    const { position, url } = this.currentPicture
    const largest = this.urlAt(position, Cards.LARGE_SIZE)
    return largest && largest !== url ? largest : null
  }

  /** The old picture and the photograph found by the compare rule, or undefined. */
  comparedUrls(): { past: string; now: string; nowId?: number } | undefined {
    const index = comparedNowIndex(this.currentCard, this.currentPicture.position)
    if (index === undefined) return undefined
    const size = this.services.cards.determineBestSize()
    const past = this.currentCard.getPastUrlPicture(size)
    const now = this.currentCard.getNowUrlPicture(size, index)
    const nowId = this.currentCard.getNowPicture(index)?.id
    return past && now ? { past, now, nowId } : undefined
  }

  /** The pictures fit the window. */
  sizePicture({ width, height }: Size): void {
    this.pictureMaxWidth = width
    this.pictureMaxHeight = height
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
        ...(typeof picture?.heading === 'number' ? { heading: picture.heading } : {}),
        ...(typeof picture?.distance === 'number' ? { distance: picture.distance } : {}),
      }
    }
    if (this.currentPicture.url === '') this.pictureFailed = true
  }

  private urlAt(
    position: number,
    size: string = this.services.cards.determineBestSize(),
  ): string | null {
    return position === 0
      ? this.currentCard.getPastUrlPicture(size)
      : this.currentCard.getNowUrlPicture(size, position - 1)
  }
}

function emptyPicture(position: number): ReaderPicture {
  return { position, url: '', username: '', dateUpdate: '' }
}
