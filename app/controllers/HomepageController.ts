// Over 300 lines by choice: this is the one view model that the results layout and the search
// bar bind to by name, and the services it reads are typed here (a sixth of the file). Its
// parts that stand alone live beside it: the entry gates, the emptied query, the refused
// position, the paging parameters.
import { markRaw } from 'vue'
import { log } from '../../kit/log'
import type { Cards } from '../models/Cards'
import type { CardsModel } from '../models/CardsModel'
import type { UserManager } from '../services/account/userManager'
import {
  bookmarkStatusOf,
  type BookmarksStatus,
  type BookmarksStatusMap,
} from '../services/bookmarks/bookmarksStatus'
import type { DeviceReady } from '../services/deviceReady'
import type { HeaderManager } from '../services/frame/headerManager'
import type { NavigationManager } from '../services/frame/navigationManager'
import {
  SUBHEADER_DRAWN_BY_SCREEN,
  type SubheaderManager,
} from '../services/frame/subheaderManager'
import type { CameraOpener, GuideCard, PostcardImage } from '../services/camera/cameraOpener'
import type { LocationService } from '../services/location'
import type { LazyNotificationsManager } from '../services/notifications/lazyNotifications'
import type { RouteResolver } from '../services/notifications/notificationToasts'
import {
  ACTIONS,
  NEED_LOGGED_KEY,
  type SearchAction,
  type SearchManager,
} from '../services/search/searchManager'
import { queryEmptiedOnLeaving } from '../services/search/emptiedField'
import { isPositionRefused } from '../services/search/positionRefusal'
import { resultsEntry } from '../services/search/resultsEntry'
import { FIRST_PAGE } from '../services/search/searchParams'

/** What only the layout can do: scroll to a card. */
export interface HomepageView {
  /** Scrolls the card to the top, then calls `done` once that scroll has been handled. */
  scrollToCard(id: number, done: () => void): void
}

const TITLES: Record<SearchAction, string> = {
  query: 'app.title',
  'my-bookmarks': 'navigation.my_bookmarks',
  'discover-around': 'navigation.discover_around',
  'my-pictures': 'navigation.my_pictures',
  crush: 'navigation.crush',
}

/** The camera over a postcard, when the build has it. */
export type { CameraOpener } from '../services/camera/cameraOpener'

/** What the results list uses of the services. */
export interface HomepageServices {
  searchManager: Pick<
    SearchManager,
    | 'search'
    | 'getCurrentQuery'
    | 'getAggsLastSearch'
    | 'getAggsUsed'
    | 'getIdCardShown'
    | 'getResultsShown'
    | 'setIdCardShown'
    | 'setResultsShown'
    | 'clearCurrentSearchCache'
    | 'changeAction'
    | 'redirectToFilters'
    | 'emptyQuery'
  >
  userManager: Pick<
    UserManager,
    'userguideAlreadyRead' | 'setUserguideIsRead' | 'isLogged' | 'redirectOnSigninPage'
  >
  headerManager: Pick<
    HeaderManager,
    'showHeader' | 'setTitle' | 'setActionButtonRight' | 'hideButtonRight' | 'setActionButtonLeft'
  >
  subheaderManager: Pick<SubheaderManager, 'showSubheader' | 'setSubheaderContent'>
  location: Pick<LocationService, 'push' | 'reload'>
  deviceReady: Pick<DeviceReady, 'promise'>
  /** The card model, for the picture size that the network allows. */
  cards: Pick<CardsModel, 'determineBestSize' | 'show'>
  /** The left drawer, when the build has it. */
  navigationManager?: Pick<NavigationManager, 'open'>
  /** The camera, when the build has it. */
  camera?: CameraOpener
  /** The pending bookmark changes and their sending, when the build has them. */
  bookmarks?: Pick<
    BookmarksStatus,
    'getBookmarksStatus' | 'onBookmarksStatusChanged' | 'sendBookmarkChange'
  >
  /** The service's messages, and the routes (the router) that their links may open. */
  notifications?: {
    manager: Pick<LazyNotificationsManager, 'loadOnDeviceReady'>
    routes: RouteResolver
  }
}

/**
 * The paging of the list; the endless scroll stops unless it is `idle`. `idle` may ask for a page, `loading` waits for one, `done` shows
 * every result, `restoring` puts a restored list back in place (that scroll is the screen's
 * own, not the user's), `failed` is final for the screen instance.
 */
export type PagingState = 'idle' | 'loading' | 'failed' | 'done' | 'restoring'

/** What the bookmark button reads of a card. */
type BookmarkedCard = Pick<Cards, 'getId' | 'getBookmark'>

/** The results list: pages of postcards of one search action, with endless scrolling. */
export class HomepageController {
  offset = 0
  // The page size of the early first search too, so that its answer is this screen's.
  limit: number = FIRST_PAGE.limit
  cards: Cards[] = []
  paging: PagingState = 'idle'
  /** The list near the phone could not be had, the position refused: the editors' picks instead. */
  positionRefused = false
  searchCards = ''
  /** How many postcards the search found, as its first page says; undefined until it comes. */
  total: number | undefined = undefined
  hasAggregations = false
  pictureTakenEnabled: boolean[] = []
  sizesPictures = {
    small: 'small',
    medium: 'medium',
    large: 'large',
    normal: 'normal',
    best: 'medium',
  }
  /** The screen draws its search bar into the sub-header. */
  searchBarShown = false
  /** The screen's copy of the pending bookmark changes, kept up to date by their event. */
  bookmarksStatus: BookmarksStatusMap = {}
  /** Cards whose bookmark change is on its way: a progress indicator replaces their button. */
  sendBookmarksStatus: number[] = []

  readonly action: string
  private gone = false
  private toFilters = false
  private stopBookmarksListener: (() => void) | undefined
  private stopNotifications: (() => void) | undefined

  constructor(
    private readonly services: HomepageServices,
    params: Record<string, string>,
    private readonly view: HomepageView,
  ) {
    this.action = params.action ?? ACTIONS.QUERY
  }

  private get search_() {
    return this.services.searchManager
  }

  /** A page has been asked for and has not arrived. */
  get searchInProgress(): boolean {
    return this.paging === 'loading'
  }

  /** Every result of the search is shown. */
  get searchIsFinished(): boolean {
    return this.paging === 'done'
  }

  /** The search has no result. */
  get noResult(): boolean {
    return this.paging === 'done' && this.cards.length === 0
  }

  /** A page request failed; final for the screen instance. */
  get failSearch(): boolean {
    return this.paging === 'failed'
  }

  /**
   * The messages come with the one "deviceready" of a cold start, while this screen exists. It
   * listens before the guide and the sign-in check: they are for every user, even one sent to
   * sign in.
   */
  enter(): void {
    const users = this.services.userManager
    const notifications = this.services.notifications
    const stopNotifications = notifications?.manager.loadOnDeviceReady(notifications.routes)
    const entry = resultsEntry(users.userguideAlreadyRead() === true, users.isLogged(), this.action)
    if (entry === 'guide') {
      // The guide takes this screen's place on a first start: the messages of that start are
      // still asked for when the device is ready, over the guide or the list after it.
      users.setUserguideIsRead()
      void this.services.location.push('/user-guide')
      return
    }
    this.stopNotifications = stopNotifications
    this.searchCards = this.search_.getCurrentQuery() ?? ''
    this.startBookmarks()
    if (entry === 'sign-in') {
      users.redirectOnSigninPage(NEED_LOGGED_KEY, undefined, true)
      return
    }
    this.installHeader()
    this.installSearchBar()
    void this.services.deviceReady.promise.then(() => {
      if (this.gone) return
      // The device service knows whether the phone is on Wi-Fi once it is ready, not before:
      // the size is picked here, before any picture is asked for.
      this.sizesPictures = { ...this.sizesPictures, best: this.services.cards.determineBestSize() }
      // In this task: on a second visit the first page is in the response cache, and its
      // postcards are drawn at once rather than behind the tasks the page has queued meanwhile.
      this.next()
    })
  }

  leave(): void {
    this.gone = true
    // The filters refine the query searched: going to them keeps it.
    if (
      this.searchBarShown &&
      !this.toFilters &&
      queryEmptiedOnLeaving(this.searchCards, this.search_.getCurrentQuery())
    ) {
      this.search_.emptyQuery()
    }
    this.stopBookmarksListener?.()
    this.stopNotifications?.()
  }

  private startBookmarks(): void {
    const bookmarks = this.services.bookmarks
    if (!bookmarks) return
    this.bookmarksStatus = bookmarks.getBookmarksStatus()
    this.stopBookmarksListener = bookmarks.onBookmarksStatusChanged(
      ({ cardId, bookmarkStatus }) => {
        const changes = { ...this.bookmarksStatus }
        if (bookmarkStatus) changes[String(cardId)] = bookmarkStatus
        else delete changes[String(cardId)]
        this.bookmarksStatus = changes
      },
    )
  }

  private installHeader(): void {
    const header = this.services.headerManager
    const action = ACTIONS.actionIsAllowed(this.action) ? this.action : ACTIONS.QUERY
    header.showHeader()
    header.setTitle(TITLES[action], 'icon-app-left')
    header.setActionButtonRight(null, 'icon-geo-only')
    header.hideButtonRight()
    header.setActionButtonLeft(() => this.openNavigation(), 'icon-menu-only')
  }

  private openNavigation(): void {
    const drawer = this.services.navigationManager
    if (drawer) drawer.open()
    else log.debug('The navigation drawer is not available')
  }

  /** The bar is this screen's own layout, drawn into the sub-header's screen element. */
  private installSearchBar(): void {
    const subheader = this.services.subheaderManager
    subheader.showSubheader()
    subheader.setSubheaderContent(SUBHEADER_DRAWN_BY_SCREEN)
    this.searchBarShown = true
  }

  /**
   * Asks for the next page, unless one is on its way, the list is complete or being put back in
   * place, or a page has failed.
   * A failure stops the paging for good on this instance: the failure text replaces the
   * progress indicator at the end of the list, and that change of height moves the scroll
   * position by itself, so asking again on scroll would repeat the failing request (and its
   * alert) at every answer, without any gesture. The restart button asks again, on a new
   * instance.
   */
  next(): void {
    if (this.paging !== 'idle') return
    this.paging = 'loading'
    const search = this.search_
    if (this.cards.length === 0) {
      const idCardShown = search.getIdCardShown()
      const resultsShown = search.getResultsShown()
      search.clearCurrentSearchCache()
      if (idCardShown !== undefined && resultsShown !== undefined) {
        this.offset = resultsShown.length
        setTimeout(() => {
          if (this.gone) return
          this.updateSearchResults(resultsShown)
          this.paging = 'restoring'
          this.view.scrollToCard(idCardShown, () => (this.paging = 'idle'))
        }, 0)
        return
      }
    }
    search.search(
      this.offset,
      this.limit,
      (results, total) => {
        if (this.gone) return
        // The first page says how many postcards the search found; a list put back says nothing.
        if (this.offset === 0) this.total = total
        this.offset += this.limit
        this.updateSearchResults(results, total)
      },
      (_, status) => {
        if (this.gone) return
        if (this.positionRefused || !isPositionRefused(status)) this.paging = 'failed'
        else {
          this.positionRefused = true
          this.paging = 'idle'
          this.next()
        }
      },
      true,
      this.cards,
      this.positionRefused,
    )
  }

  /** Applies a page: appends it; without a total the list goes on paging. */
  updateSearchResults(results: Cards[], total?: number): void {
    // A card never changes once it is in the list: drawn as it is, without a proxy around each
    // of its fields read.
    this.cards = [...this.cards, ...results.map((card) => markRaw(card))]
    this.paging = total !== undefined && this.cards.length >= total ? 'done' : 'idle'
    const search = this.search_
    this.hasAggregations =
      this.action === ACTIONS.QUERY &&
      search.getCurrentQuery() !== '' &&
      (search.getAggsLastSearch().hasAggregations(2) || search.getAggsUsed().hasAggregations())
  }

  restartSearch(): void {
    this.services.location.reload()
  }

  /**
   * Set in place: only the card that reads this position is drawn again, not the whole list
   * at each picture that arrives.
   */
  pictureLoaded(position: number): void {
    this.pictureTakenEnabled[position] = true
  }

  /**
   * The add-picture button of a card: the camera over that postcard's old picture, which must
   * have loaded so that the camera can read its pixels and its natural size; the camera guides
   * to the postcard's place.
   */
  openCustomCamera(
    card: GuideCard & Pick<Cards, 'getId'>,
    image: PostcardImage | null | undefined,
  ): void {
    const { camera } = this.services
    const idCard = card.getId()
    if (!camera) log.debug('The camera is not available')
    else if (idCard === undefined || !image || !(image.naturalWidth > 0))
      log.debug('The postcard picture has not loaded: no camera', idCard)
    else camera.openCustomCamera(image, idCard, card)
  }

  /** The bookmark button is a signed-in member's. */
  bookmarkButtonShown(): boolean {
    return this.services.bookmarks !== undefined && this.services.userManager.isLogged()
  }

  bookmarkSending(card: BookmarkedCard): boolean {
    const id = card.getId()
    return id !== undefined && this.sendBookmarksStatus.includes(id)
  }

  /** The card's pending change when it has one, else its flag in the search answer. */
  isBookmarked(card: BookmarkedCard): boolean {
    const pending = bookmarkStatusOf(this.bookmarksStatus, card.getId())
    return pending ? pending.currentValue === true : card.getBookmark() === true
  }

  /**
   * Bookmarks the card, or removes its bookmark, as its button shows it. The service records
   * the outcome, which comes back to this screen through the changes' event.
   */
  toggleBookmark(card: BookmarkedCard): void {
    const bookmarks = this.services.bookmarks
    const idCard = card.getId()
    if (!bookmarks || idCard === undefined || this.sendBookmarksStatus.includes(idCard)) return
    const initialValue = card.getBookmark()
    const currentValue = this.isBookmarked(card)
    this.sendBookmarksStatus = [...this.sendBookmarksStatus, idCard]
    bookmarks.sendBookmarkChange(idCard, currentValue, initialValue, () => {
      const position = this.sendBookmarksStatus.indexOf(idCard)
      if (position === -1) return
      this.sendBookmarksStatus = this.sendBookmarksStatus.filter((_, i) => i !== position)
    })
  }

  saveCurrentNavigation(idCard: number | undefined): void {
    this.search_.setIdCardShown(idCard)
    this.search_.setResultsShown(this.cards)
  }

  /**
   * A postcard opened from the list. Its reader asks for the postcard once the reader's code
   * has come, the first time after the control kit's too: asked for now, the answer comes
   * meanwhile, and the reader takes it (the model shares an answer on its way, then keeps it).
   */
  openCard(idCard: number | undefined): void {
    this.saveCurrentNavigation(idCard)
    if (idCard !== undefined) this.services.cards.show({ id: idCard })
  }

  search(): void {
    this.search_.changeAction(ACTIONS.QUERY, this.searchCards)
  }

  /** Empties the query field; searches nothing. */
  clearSearch(): void {
    this.searchCards = ''
  }

  /** The filters of this search; nothing while the filter button is disabled. */
  redirectToFilters(): void {
    if (!this.hasAggregations) return
    this.toFilters = true
    this.search_.redirectToFilters()
  }
}
