/*
 * Checks that the navigation drawer can be opened before it exists: the request to open is
 * remembered, the shell is told a drawer is wanted, and the handle that registers later is opened.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  NavigationManager,
  type DrawerHandle,
} from '../../../../app/services/frame/navigationManager'

function manager() {
  return new NavigationManager({
    bus: { broadcast: vi.fn() },
    userManager: () => ({
      getUserLogged: () => undefined,
      getStatsUserLogged: () => Promise.reject(new Error('none')),
    }),
    loader: { showLinear: vi.fn(), hide: vi.fn() },
    titleCellHeight: () => undefined,
  })
}

function drawer(): DrawerHandle & { open: boolean } {
  // The methods read and write `handle.open` itself, so a test can see directly what the manager
  // did to the drawer.
  const handle = {
    open: false,
    isOpen: () => handle.open,
    setOpen: (open: boolean) => void (handle.open = open),
    setHeaderHeight: () => {},
  }
  return handle
}

describe('a drawer drawn on demand', () => {
  it('asks the shell for the drawer on the first opening and opens it once it registers', () => {
    const navigation = manager()
    const wanted = vi.fn()
    navigation.whenDrawerWanted(wanted)
    expect(navigation.isOpen('navigation-left')).toBe(false)
    navigation.open()
    expect(wanted).toHaveBeenCalledTimes(1)
    const left = drawer()
    navigation.register('navigation-left', left)
    expect(left.open).toBe(true)
    navigation.close('navigation-left')
    const again = drawer()
    // The earlier request to open does not outlive the close: a handle registering afterwards
    // under the same name stays shut.
    navigation.register('navigation-left', again)
    expect(again.open).toBe(false)
  })
})
