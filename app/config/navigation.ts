/*
 * Builds the left drawer's menu as a fresh list of entries, each pairing a text key and icon with
 * a fragment address. An entry carries two independent visibility tests: the sign-in rule fixed at
 * construction, and `ngif`, which can be reassigned later. Neither test consults the other, so a
 * caller wanting both must combine them.
 */
import type { EnvVar } from 'env_var'
import { log } from '../../kit/log'
import type { ScreenIconName } from './screenIcons'

/** One entry of the left drawer. */
export class NavigationItem {
  readonly onlyUserLogged: boolean
  readonly onlyUserNotLogged: boolean
  /** Extra visibility test; always true unless a screen replaces it. */
  ngif: () => boolean = () => true

  constructor(
    readonly i18nTag: string,
    readonly actionUrl: string,
    readonly iconClass: ScreenIconName,
    onlyUserLogged?: boolean,
    onlyUserNotLogged?: boolean,
  ) {
    // An omitted flag arrives as undefined and becomes false here, leaving the entry visible to
    // everyone.
    this.onlyUserLogged = onlyUserLogged === true
    this.onlyUserNotLogged = onlyUserNotLogged === true
    // A contradictory pair is only logged; the entry is still built, and
    // `displayItemBasedOnLogged` then follows `onlyUserLogged`, which it tests first.
    if (this.onlyUserLogged && this.onlyUserNotLogged) {
      log.error(
        "Error to define navigation item. onlyUserLogged && onlyUserNotLogged can't to be true both.",
      )
    }
  }

  displayItemBasedOnLogged(isLogged: boolean): boolean {
    if (this.onlyUserLogged) return isLogged
    if (this.onlyUserNotLogged) return !isLogged
    return true
  }
}

/** The drawer's entries, in order; the debug entry only in development builds. */
export function buildNavigationItems(env: EnvVar): NavigationItem[] {
  // Flags are positional: sign-in passes false first to reach `onlyUserNotLogged`, so it
  // disappears once `isLogged` is true.
  const items = [
    new NavigationItem('navigation.signin', '#/signin', 'icon-user-green-medium-left', false, true),
    new NavigationItem('navigation.my_pictures', '#/homepage/my-pictures', 'icon-album-left'),
    new NavigationItem('navigation.my_bookmarks', '#/homepage/my-bookmarks', 'icon-bookmark-left'),
    new NavigationItem(
      'navigation.discover_around',
      '#/homepage/discover-around',
      'icon-pin-location-left',
    ),
    new NavigationItem('navigation.map', '#/map', 'icon-pin-location-left'),
    new NavigationItem('navigation.crush', '#/homepage/crush', 'icon-crush-green-medium-left'),
    new NavigationItem('navigation.user_guide', '#/user-guide', 'icon-ask-left'),
    new NavigationItem('navigation.settings', '#/settings', 'icon-settings-green-medium-left'),
    new NavigationItem('navigation.signout', '#/signout', 'icon-signout-green-medium-left', true),
  ]
  if (env.env === 'dev') {
    items.push(new NavigationItem('navigation.debug', '#/debug', 'icon-debug-medium-left'))
  }
  return items
}
