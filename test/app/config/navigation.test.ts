import { describe, expect, it, vi } from 'vitest'
import { buildNavigationItems, NavigationItem } from '../../../app/config/navigation'

describe('navigation entries', () => {
  it.each([
    ['dev', true],
    ['prod', false],
    ['development', false],
  ])('env %s has the debug entry: %s', (env, debug) => {
    const tags = buildNavigationItems({ env, version: '1.4.1' }).map((item) => item.i18nTag)
    expect(tags.slice(0, 8)).toEqual([
      'navigation.signin',
      'navigation.my_pictures',
      'navigation.my_bookmarks',
      'navigation.discover_around',
      'navigation.crush',
      'navigation.user_guide',
      'navigation.settings',
      'navigation.signout',
    ])
    expect(tags.includes('navigation.debug')).toBe(debug)
    expect(tags).not.toContain('navigation.cgu')
  })

  it.each([
    [undefined, undefined, [true, true]],
    [true, undefined, [true, false]],
    [false, true, [false, true]],
  ])('logged %s / not logged %s shows when signed in and out: %j', (logged, notLogged, shown) => {
    const item = new NavigationItem('k', '#/x', 'icon', logged, notLogged)
    expect([item.displayItemBasedOnLogged(true), item.displayItemBasedOnLogged(false)]).toEqual(
      shown,
    )
    expect(item.ngif()).toBe(true)
  })

  it('reports an entry with both flags and still builds it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const item = new NavigationItem('k', '#/x', 'icon', true, true)
    expect(error).toHaveBeenCalledWith(
      "Error to define navigation item. onlyUserLogged && onlyUserNotLogged can't to be true both.",
    )
    expect(item.displayItemBasedOnLogged(true)).toBe(true)
    error.mockRestore()
  })
})
