import { COMPONENT_ID_NAVIGATION_LEFT, type DrawerControl } from './backButtonHandler'
import type { EventBus, EventName } from '../eventBus'
import type { GlobalLoaderManager } from './globalLoaderManager'
import type { UserManager } from '../account/userManager'

export { COMPONENT_ID_NAVIGATION_LEFT }
export const NAME_EVENT_UPDATE_STATS = 'navigationUpdateStats' satisfies EventName

declare module '../registry' {
  interface ServiceMap {
    navigationManager: NavigationManager
  }
}

/** A drawer on screen, as its layout registers it. */
export interface DrawerHandle {
  isOpen(): boolean
  setOpen(open: boolean): void
  /** Height in pixels of the drawer's header cells; undefined leaves them as they are. */
  setHeaderHeight(height: number | undefined): void
}

export interface NavigationManagerDeps {
  bus: Pick<EventBus, 'broadcast'>
  userManager: () => Pick<UserManager, 'getStatsUserLogged' | 'getUserLogged'>
  loader: Pick<GlobalLoaderManager, 'showLinear' | 'hide'>
  /** Height of the page header's title cell, when it is on screen. */
  titleCellHeight: () => number | undefined
}

/** Opens, closes and queries the drawers by component id; loads the statistics on opening. */
export class NavigationManager implements DrawerControl {
  static readonly COMPONENT_ID_NAVIGATION_LEFT = COMPONENT_ID_NAVIGATION_LEFT
  private readonly drawers = new Map<string, DrawerHandle>()
  /** A drawer asked to open before its layout was drawn; it opens once registered. */
  private pendingOpen: string | undefined
  private readonly wantedListeners: (() => void)[] = []

  constructor(private readonly deps: NavigationManagerDeps) {}

  /** The shell draws the drawer on demand: it is told when a drawer is first wanted. */
  whenDrawerWanted(listener: () => void): void {
    this.wantedListeners.push(listener)
  }

  private want(componentId: string): void {
    this.pendingOpen = componentId
    for (const listener of this.wantedListeners) listener()
  }

  /** Makes a drawer known under its id; the returned function forgets it. */
  register(componentId: string, drawer: DrawerHandle): () => void {
    this.drawers.set(componentId, drawer)
    if (this.pendingOpen === componentId) {
      this.pendingOpen = undefined
      this.open(componentId)
    }
    return () => {
      if (this.drawers.get(componentId) === drawer) this.drawers.delete(componentId)
    }
  }

  open(componentId: string = COMPONENT_ID_NAVIGATION_LEFT): void {
    const drawer = this.drawers.get(componentId)
    if (!drawer) return this.want(componentId)
    this.adjustHeaderMenu()
    drawer.setOpen(true)
    this.loadStats()
  }

  toggle(componentId: string = COMPONENT_ID_NAVIGATION_LEFT): void {
    const drawer = this.drawers.get(componentId)
    if (!drawer) return this.want(componentId)
    this.adjustHeaderMenu()
    drawer.setOpen(!drawer.isOpen())
    if (drawer.isOpen()) this.loadStats()
  }

  close(componentId: string = COMPONENT_ID_NAVIGATION_LEFT): void {
    this.drawers.get(componentId)?.setOpen(false)
  }

  isOpen(componentId: string = COMPONENT_ID_NAVIGATION_LEFT): boolean {
    return this.drawers.get(componentId)?.isOpen() === true
  }

  /** Lines the drawer's header up with the page header's title cell. */
  adjustHeaderMenu(): void {
    const height = this.deps.titleCellHeight()
    for (const drawer of this.drawers.values()) drawer.setHeaderHeight(height)
  }

  /** The thin bar while the statistics load: the stored ones, else one request. */
  private loadStats(): void {
    const { bus, loader } = this.deps
    const userManager = this.deps.userManager()
    const member = userManager.getUserLogged()
    loader.showLinear()
    userManager
      .getStatsUserLogged(true)
      .then(
        // An answer for a member who has signed out since must not be shown to the next one.
        (statsUser) =>
          bus.broadcast(NAME_EVENT_UPDATE_STATS, {
            statsUser: userManager.getUserLogged() === member ? statsUser : false,
          }),
        () => bus.broadcast(NAME_EVENT_UPDATE_STATS, { statsUser: false }),
      )
      .finally(() => loader.hide())
  }
}

/** The drawer's header height from the page: the title cell of the header bar. */
export function pageTitleCellHeight(doc: Document = document): number | undefined {
  const cell = doc.getElementById('title-and-logo')
  return cell ? cell.getBoundingClientRect().height : undefined
}
