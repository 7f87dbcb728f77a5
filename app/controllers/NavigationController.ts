import type { ScreenIconName } from '../config/screenIcons'
import { log } from '../../kit/log'
import { NavigationItem } from '../config/navigation'
import type { EventBus } from '../services/eventBus'
import type { LocationService } from '../services/location'
import {
  COMPONENT_ID_NAVIGATION_LEFT,
  NAME_EVENT_UPDATE_STATS,
  type NavigationManager,
} from '../services/frame/navigationManager'
import type { PictureNowManager } from '../services/pictures/pictureNowManager'
import { NEED_LOGGED_KEY } from '../services/search/pageSearch'
import { ACTIONS, type SearchManager } from '../services/search/searchManager'
import type { UserManager } from '../services/account/userManager'

export const UPLOAD_ITEM_TAG = 'navigation.picture_not_sended'
export const UPLOAD_ITEM_URL = '#/upload/'
export const UPLOAD_ITEM_ICON: ScreenIconName = 'icon-upload-green-medium-left'
const HOMEPAGE_PREFIX = '#/homepage/'
const SIGNOUT_PREFIX = '#/signout'
/** The results lists that only a signed-in member may see. */

export interface NavigationServices {
  navigationItems: readonly NavigationItem[]
  userManager: Pick<
    UserManager,
    'isLogged' | 'getUserLogged' | 'disconnect' | 'redirectOnSigninPage'
  >
  pictureNowManager: Pick<PictureNowManager, 'countPictureNotSent'>
  navigationManager: Pick<NavigationManager, 'register' | 'open' | 'close' | 'adjustHeaderMenu'>
  /** Looked up at the tap; absent while the search service is not available. */
  searchManager: () => Pick<SearchManager, 'changeAction'> | undefined
  location: Pick<LocationService, 'push' | 'onRouteChange' | 'fragment' | 'params'>
  bus: Pick<EventBus, 'on'>
}

/**
 * The left drawer, for the whole run: the member's block and the entries. What depends on the
 * sign-in state or on the picture store is read again at each opening, at each route change and
 * after a sign-out, since those services do not announce their changes.
 */
export class NavigationController {
  /** The entries in display order, the upload entry at the head. */
  readonly navigationItems: NavigationItem[]
  /** The entries shown now. */
  visibleItems: NavigationItem[] = []
  isLogged = false
  username = ''
  /** The member's uploaded-photograph count; absent hides the line. */
  picturesTaken: number | undefined = undefined
  drawerOpen = false
  /** Height of the drawer's header, lined up with the page header's title. */
  headerHeight: number | undefined = undefined
  private stops: (() => void)[] = []

  constructor(private readonly services: NavigationServices) {
    const upload = new NavigationItem(UPLOAD_ITEM_TAG, UPLOAD_ITEM_URL, UPLOAD_ITEM_ICON)
    upload.ngif = () => services.pictureNowManager.countPictureNotSent() > 0
    this.navigationItems = [upload, ...services.navigationItems]
  }

  enter(): void {
    const { bus, location, navigationManager } = this.services
    this.stops = [
      navigationManager.register(COMPONENT_ID_NAVIGATION_LEFT, {
        isOpen: () => this.drawerOpen,
        setOpen: (open) => this.setDrawerOpen(open),
        setHeaderHeight: (height) => (this.headerHeight = height),
      }),
      location.onRouteChange(() => {
        navigationManager.close(COMPONENT_ID_NAVIGATION_LEFT)
        this.refresh()
      }),
      bus.on('after-height-change', () => navigationManager.adjustHeaderMenu()),
      bus.on(NAME_EVENT_UPDATE_STATS, ({ statsUser }) => {
        this.refresh()
        this.picturesTaken = statsUser ? statsUser.getPicturesTaken() : undefined
      }),
    ]
    this.refresh()
  }

  leave(): void {
    for (const stop of this.stops) stop()
    this.stops = []
  }

  /** Reads the sign-in state and each entry's visibility again. */
  refresh(): void {
    const { userManager } = this.services
    const username = userManager.getUserLogged()?.getUsername() ?? ''
    // Another member's count must not show, even for a moment.
    if (username !== this.username) this.picturesTaken = undefined
    this.username = username
    this.isLogged = userManager.isLogged()
    this.visibleItems = this.navigationItems.filter(
      (item) => item.displayItemBasedOnLogged(this.isLogged) && item.ngif(),
    )
  }

  /** The drawer's own state, as the manager sets it. */
  setDrawerOpen(open: boolean): void {
    this.drawerOpen = open
    if (open) this.refresh()
  }

  /** The control asks to open or close (its scrim, its gestures): through the manager. */
  drawerRequested(open: boolean): void {
    if (open === this.drawerOpen) return
    if (open) this.services.navigationManager.open(COMPONENT_ID_NAVIGATION_LEFT)
    else this.closeLeftNavigation()
  }

  closeLeftNavigation(): void {
    this.services.navigationManager.close(COMPONENT_ID_NAVIGATION_LEFT)
  }

  /** A tap on an entry; the layout keeps the tap from following the entry's link. */
  clickNavigationItem(target: string): void {
    if (target.startsWith(HOMEPAGE_PREFIX)) {
      const action = target.slice(target.lastIndexOf('/') + 1)
      if (!ACTIONS.actionIsAllowed(action)) return
      const searchManager = this.services.searchManager()
      if (searchManager) searchManager.changeAction(action)
      else this.navigate(target)
      return
    }
    if (target.startsWith(SIGNOUT_PREFIX)) {
      this.closeLeftNavigation()
      this.picturesTaken = undefined
      // The session ends when the token is gone: the entries change then, on this screen,
      // unless the screen is a list of the member's own, which must not stay in view.
      const signedOut = () => {
        this.refresh()
        this.leaveMemberOnlyList()
      }
      this.services.userManager.disconnect(signedOut, signedOut)
      this.refresh()
      return
    }
    this.navigate(target)
  }

  /**
   * On a member-only list, shows what a signed-out visit of it shows: the sign-in screen with
   * its reason, in place of the list's entry in the history. The route is read once the
   * sign-out is done, since that is the screen left in view.
   */
  private leaveMemberOnlyList(): void {
    const { location, userManager } = this.services
    if (userManager.isLogged() || !location.fragment().startsWith(HOMEPAGE_PREFIX)) return
    const action = location.params().action
    if (!ACTIONS.isMemberOnly(action)) return
    userManager.redirectOnSigninPage(NEED_LOGGED_KEY, undefined, true)
  }

  private navigate(target: string): void {
    this.services.location
      .push(target.slice(1))
      .catch((error: unknown) => log.error('NavigationController: navigation failed', error))
  }
}
