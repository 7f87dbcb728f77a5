/*
 * Pins down the drawer's entries per environment and the rule by which an entry shows for
 * signed-in and signed-out members. The whole list is compared as rows in order; the flags are
 * then tried on single NavigationItem objects, including the contradictory pair.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildNavigationItems, NavigationItem } from '../../../app/config/navigation'

describe('navigation entries', () => {
  // i18nTag, actionUrl, iconClass, only signed in, only signed out
  const ENTRIES: [string, string, string, boolean, boolean][] = [
    ['navigation.signin', '#/signin', 'icon-user-green-medium-left', false, true],
    ['navigation.my_pictures', '#/homepage/my-pictures', 'icon-album-left', false, false],
    ['navigation.my_bookmarks', '#/homepage/my-bookmarks', 'icon-bookmark-left', false, false],
    [
      'navigation.discover_around',
      '#/homepage/discover-around',
      'icon-pin-location-left',
      false,
      false,
    ],
    ['navigation.map', '#/map', 'icon-pin-location-left', false, false],
    ['navigation.crush', '#/homepage/crush', 'icon-crush-green-medium-left', false, false],
    ['navigation.user_guide', '#/user-guide', 'icon-ask-left', false, false],
    ['navigation.settings', '#/settings', 'icon-settings-green-medium-left', false, false],
    ['navigation.signout', '#/signout', 'icon-signout-green-medium-left', true, false],
    ['navigation.debug', '#/debug', 'icon-debug-medium-left', false, false],
  ]

  // The debug entry is last, so slice(0, -1) is the list without it. 'development' gets the short
  // list too: the name must be exactly 'dev'.
  it.each([
    ['dev', ENTRIES],
    ['prod', ENTRIES.slice(0, -1)],
    ['development', ENTRIES.slice(0, -1)],
  ])('env %s has the drawer entries in order, the debug one in dev only', (env, expected) => {
    const entries = buildNavigationItems({ env, version: '1.4.1' }).map((item) => [
      item.i18nTag,
      item.actionUrl,
      item.iconClass,
      item.onlyUserLogged,
      item.onlyUserNotLogged,
    ])
    expect(entries).toEqual(expected)
  })

  // Without flags an entry shows in both states. A flag set to true hides it in the opposite
  // state: logged true gives [true, false].
  it.each([
    [undefined, undefined, [true, true]],
    [true, undefined, [true, false]],
    [false, true, [false, true]],
  ])('logged %s / not logged %s shows when signed in and out: %j', (logged, notLogged, shown) => {
    const item = new NavigationItem('k', '#/x', 'icon-ask-left', logged, notLogged)
    expect([item.displayItemBasedOnLogged(true), item.displayItemBasedOnLogged(false)]).toEqual(
      shown,
    )
    expect(item.ngif()).toBe(true)
  })

  it('reports an entry with both flags and still builds it', () => {
    // The spy has to be in place before the item is built, because the report is made during
    // construction.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const item = new NavigationItem('k', '#/x', 'icon-ask-left', true, true)
    expect(error).toHaveBeenCalledWith(
      "Error to define navigation item. onlyUserLogged && onlyUserNotLogged can't to be true both.",
    )
    // With both flags set, the entry still shows to a signed-in member.
    expect(item.displayItemBasedOnLogged(true)).toBe(true)
    error.mockRestore()
  })
})
