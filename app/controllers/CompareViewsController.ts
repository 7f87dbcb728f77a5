import { log } from '../../kit/log'
import type { EventBus } from '../services/eventBus'
import type { HeaderManager } from '../services/frame/headerManager'
import type { SubheaderManager } from '../services/frame/subheaderManager'
import {
  clampPercent,
  comparablePictureUrl,
  cssUrl,
  dragPercent,
  fitPicture,
  type Size,
} from './compareViewsLayout'

/** How far one press of an arrow key moves the divider, in percent of the width. */
export const KEYBOARD_STEP = 5
export const COMPARE_TITLE = 'compare_views.title'
export const DIVIDER_LABEL = 'compare_views.divider'
export const LOADING_LABEL = 'compare_views.loading'

export interface CompareViewsServices {
  headerManager: Pick<HeaderManager, 'hideHeader' | 'backHistory'>
  subheaderManager: Pick<SubheaderManager, 'hideSubheader'>
  bus: Pick<EventBus, 'on'>
  /** The window's inner size, in px. */
  viewport: () => Size
  /** Loads a picture and gives its natural size; fails when it cannot be loaded. */
  loadPicture: (url: string) => Promise<Size>
  /** The application's own origin ("https://host", or the phone shell's scheme and host). */
  appOrigin: string
}

/** The two picture addresses, as the router decoded them from the path. */
export interface CompareViewsParams {
  pastPictureUrl?: string
  nowPictureUrl?: string
}

type Side = 'left' | 'right'

/**
 * The old postcard under a photograph of today, at the same place, with a divider between them
 * that the member drags: the old picture left of it, the new one right of it.
 */
export class CompareViewsController {
  widthLeft = '50%'
  widthRight = '50%'
  leftSlider = '50%'
  /** The divider's place as a number, for the keys and the accessible value. */
  percent = 50
  imageLeft: string | undefined = undefined
  imageRight: string | undefined = undefined
  bgSizeLeft: string | undefined = undefined
  bgSizeRight: string | undefined = undefined
  marginLeft: string | undefined = undefined
  marginRight: string | undefined = undefined

  /** The pictures' own sizes, once loaded. */
  readonly natural: Partial<Record<Side, Size>> = {}
  private stopResize: (() => void) | undefined
  private gone = false

  constructor(
    private readonly services: CompareViewsServices,
    private readonly params: CompareViewsParams,
  ) {}

  enter(): void {
    this.services.headerManager.hideHeader()
    this.services.subheaderManager.hideSubheader()
    this.setPercent(50)
    this.load('left', this.params.pastPictureUrl)
    this.load('right', this.params.nowPictureUrl)
    this.stopResize = this.services.bus.on('resize', () => this.resizeBackgrounds())
  }

  leave(): void {
    this.gone = true
    this.stopResize?.()
  }

  back(): void {
    this.services.headerManager.backHistory()
  }

  /** A drag of the divider with the pointer at `pageX` px. */
  drag(pageX: number): void {
    const percent = dragPercent(pageX, this.services.viewport().width)
    if (percent !== undefined) this.setPercent(percent)
  }

  /** The divider moved by the keyboard, `steps` presses to the right (negative: to the left). */
  step(steps: number): void {
    this.setPercent(this.percent + steps * KEYBOARD_STEP)
  }

  setPercent(percent: number): void {
    const left = clampPercent(percent)
    this.percent = left
    this.widthLeft = `${left}%`
    this.leftSlider = this.widthLeft
    this.widthRight = `${100 - left}%`
  }

  pictureLoaded(side: Side): boolean {
    return (side === 'left' ? this.imageLeft : this.imageRight) !== undefined
  }

  /** Sizes and margins of the loaded pictures for the window as it is now. */
  resizeBackgrounds(): void {
    const window = this.services.viewport()
    const left = this.natural.left && fitPicture(this.natural.left, window)
    if (left) {
      this.bgSizeLeft = left.size
      this.marginLeft = left.margin
    }
    const right = this.natural.right && fitPicture(this.natural.right, window)
    if (right) {
      this.bgSizeRight = right.size
      this.marginRight = right.margin
    }
  }

  /** A picture that must not or cannot be loaded keeps its box's spinner, and nothing else. */
  private load(side: Side, raw: string | undefined): void {
    const url = comparablePictureUrl(raw, this.services.appOrigin)
    if (url === undefined) {
      log.info(`CompareViewsController: the ${side} picture is not a web address`, raw)
      return
    }
    this.services.loadPicture(url).then(
      (size) => {
        if (this.gone) return
        this.natural[side] = size
        if (side === 'left') this.imageLeft = cssUrl(url)
        else this.imageRight = cssUrl(url)
        this.resizeBackgrounds()
      },
      (error: unknown) => {
        if (!this.gone) log.info(`CompareViewsController: the ${side} picture did not load`, error)
      },
    )
  }
}
