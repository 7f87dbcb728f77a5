import { log } from '../../kit/log'
import type { WebSite } from '../config/webSite'
import { Slide } from '../models/Slide'
import type { EventBus } from '../services/eventBus'
import type { HeaderManager } from '../services/frame/headerManager'
import { termsPageUrl, type LinkUtils } from '../services/links/linkUtils'
import type { LocationService } from '../services/location'
import type { SubheaderManager } from '../services/frame/subheaderManager'

export interface UserGuideServices {
  bus: Pick<EventBus, 'on'>
  headerManager: Pick<HeaderManager, 'hideHeader' | 'backHistory'>
  subheaderManager: Pick<SubheaderManager, 'hideSubheader'>
  linkUtils: Pick<LinkUtils, 'openLink'>
  location: Pick<LocationService, 'push'>
  webSite: Pick<WebSite, 'rootUrl'>
}

/** What the guide reads of the window it is shown in. */
export interface GuideWindow {
  size(): { width: number; height: number }
  /** True when the application's own history holds an entry before this one. */
  hasPreviousEntry(): boolean
}

/** The browser window; the router keeps the previous path of its history in `state.back`. */
export const browserGuideWindow: GuideWindow = {
  size: () => ({ width: window.innerWidth, height: window.innerHeight }),
  hasPreviousEntry: () => {
    const state: unknown = window.history.state
    return (
      typeof state === 'object' &&
      state !== null &&
      typeof (state as { back?: unknown }).back === 'string'
    )
  },
}

/** The user guide: three slides shown full screen, left by "Next" past the last or by "Close". */
export class UserGuideController {
  slides: Slide[] = []
  /** Index of the slide on screen, from 0. */
  slideIndex = 0
  /** The window is taller than it is wide. */
  modePortrait = true
  private stopResize: (() => void) | null = null
  private relayout: ReturnType<typeof setTimeout> | null = null
  private closed = false

  constructor(
    private readonly services: UserGuideServices,
    private readonly window: GuideWindow = browserGuideWindow,
  ) {}

  enter(): void {
    this.updateOrientation()
    this.stopResize = this.services.bus.on('resize', () => {
      if (this.relayout !== null) clearTimeout(this.relayout)
      this.relayout = setTimeout(() => {
        this.relayout = null
        this.updateOrientation()
      }, 0)
    })
    this.services.headerManager.hideHeader()
    this.services.subheaderManager.hideSubheader()
    this.slides = [
      new Slide('user_guide.slide1.title', 'user_guide.slide1.content', 'visual_help_slide1.jpg'),
      new Slide(
        'user_guide.slide2.title',
        [
          { content: 'user_guide.slide2.content' },
          { content: 'user_guide.slide2.content_cgu', href: termsPageUrl(this.services.webSite) },
        ],
        'visual_help_slide2.jpg',
      ),
      new Slide('user_guide.slide3.title', 'user_guide.slide3.content', 'visual_help_slide3.jpg'),
    ]
  }

  leave(): void {
    this.closed = true
    this.stopResize?.()
    this.stopResize = null
    if (this.relayout !== null) clearTimeout(this.relayout)
    this.relayout = null
  }

  isLastSlide(): boolean {
    return this.slideIndex >= this.slides.length - 1
  }

  /** The pager and the dots show a slide; an index outside the slides is ignored. */
  showSlide(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.slides.length) {
      this.slideIndex = index
    }
  }

  /** The next slide; past the last one the guide closes. */
  next(): void {
    if (this.slideIndex + 1 >= this.slides.length) this.backPreviousPage()
    else this.slideIndex++
  }

  /** Back one step when the application has a previous screen, else to the results screen. */
  backPreviousPage(): void {
    // A second tap while the first is still leaving would step back twice.
    if (this.closed) return
    this.closed = true
    if (this.window.hasPreviousEntry()) this.services.headerManager.backHistory()
    else
      this.services.location.push('/').catch((error: unknown) => {
        this.closed = false
        log.error('UserGuideController: navigation to the results screen failed', error)
      })
  }

  openLink(link: string): void {
    void this.services.linkUtils.openLink(link)
  }

  private updateOrientation(): void {
    const { width, height } = this.window.size()
    this.modePortrait = height > width
  }
}
