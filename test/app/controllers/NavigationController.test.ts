/*
 * Exercises the navigation drawer's controller together with the real manager, event bus, location
 * service and router, the last on an in-memory history. Member, unsent pictures and statistics
 * live in one state object that the stubs read at each call, so a test changes it between steps to
 * imitate the outside world. Opening goes through the manager and makes the controller refresh its
 * entries and member details. Signing out stays pending until the test calls one of the stored
 * callbacks.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { buildNavigationItems } from '../../../app/config/navigation'
import { NavigationController } from '../../../app/controllers/NavigationController'
import { StatsUser } from '../../../app/models/stats/StatsUser'
import { User } from '../../../app/models/User'
import { createAppRouter } from '../../../app/router'
import { EventBus } from '../../../app/services/eventBus'
import { LocationService } from '../../../app/services/location'
import {
  COMPONENT_ID_NAVIGATION_LEFT,
  NavigationManager,
} from '../../../app/services/frame/navigationManager'

const ID = COMPONENT_ID_NAVIGATION_LEFT

/** A drawer with the real manager and router; the member, the picture count and stats are set by the test. */
async function fixture(
  options: { logged?: boolean; pending?: number; env?: string; path?: string } = {},
) {
  // The stubs close over this object and not over its values, so an assignment such as state.user
  // = undefined is seen at their next call.
  const state = {
    user: options.logged ? new User('camille') : undefined,
    pending: options.pending ?? 0,
    stats: { pictures_taken: 4 } as Record<string, unknown> | undefined,
  }
  const bus = new EventBus()
  const router = createAppRouter(
    () => ({}),
    () => {},
    createMemoryHistory(),
  )
  // Awaited so that the starting route is settled before the controller is built and entered. The
  // sign-out tests depend on which route is current.
  await router.push(options.path ?? '/homepage/query/')
  const location = new LocationService(router)
  const loader: string[] = []
  const signOuts: (() => void)[] = []
  const failedSignOuts: (() => void)[] = []
  const redirects: unknown[][] = []
  const userManager = {
    isLogged: () => state.user !== undefined,
    getUserLogged: () => state.user,
    // Only stores the callbacks and leaves the member signed in. A test must therefore clear
    // state.user itself before calling one, or the controller would still see a member.
    disconnect: (done?: unknown, fail?: unknown) => {
      signOuts.push(done as () => void)
      failedSignOuts.push(fail as () => void)
    },
    redirectOnSigninPage: (...args: unknown[]) => void redirects.push(args),
    // Rejects both when nobody is signed in and when a test removes the statistics, which is how a
    // failed request is produced.
    getStatsUserLogged: () =>
      state.user && state.stats
        ? Promise.resolve(StatsUser.fromApi(state.stats))
        : Promise.reject(new Error('no statistics')),
  }
  const manager = new NavigationManager({
    bus,
    userManager: () => userManager,
    loader: {
      showLinear: () => void loader.push('showLinear'),
      hide: () => void loader.push('hide'),
    },
    // This height comes back as the controller's headerHeight once the drawer is opened.
    titleCellHeight: () => 56,
  })
  const actions: string[] = []
  const vm = new NavigationController({
    navigationItems: buildNavigationItems({ env: options.env ?? 'prod' } as never),
    userManager,
    pictureNowManager: { countPictureNotSent: () => state.pending },
    navigationManager: manager,
    searchManager: () => ({ changeAction: (action: unknown) => void actions.push(String(action)) }),
    location,
    bus,
  })
  // Entering comes last, when every service is wired. The tests can then open the drawer by its id
  // straight away.
  vm.enter()
  const labels = () => vm.visibleItems.map((item) => item.i18nTag)
  // A zero timeout fires only after the promise callbacks already queued have run, so the
  // statistics answer and the hiding of the bar are over by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return {
    vm,
    state,
    manager,
    router,
    loader,
    signOuts,
    failedSignOuts,
    redirects,
    actions,
    labels,
    settle,
  }
}

/**
 * The entries shown in every case, in their order. The conditional ones come before or after this
 * block, never inside it.
 */
const ALWAYS = [
  'navigation.my_pictures',
  'navigation.my_bookmarks',
  'navigation.discover_around',
  'navigation.map',
  'navigation.crush',
  'navigation.user_guide',
  'navigation.settings',
]

describe('NavigationController', () => {
  // Options left out mean signed out, nothing pending and a production build, so the picture and
  // development rows also show the sign-in entry.
  it.each([
    ['signed out', { logged: false }, ['navigation.signin', ...ALWAYS]],
    ['signed in', { logged: true }, [...ALWAYS, 'navigation.signout']],
    [
      'with a picture waiting',
      { pending: 1 },
      ['navigation.picture_not_sended', 'navigation.signin', ...ALWAYS],
    ],
    ['a development build', { env: 'dev' }, ['navigation.signin', ...ALWAYS, 'navigation.debug']],
  ])('entries %s', async (_, options, expected) => {
    const { labels } = await fixture(options)
    expect(labels()).toEqual(expected)
  })

  it('reads the picture store again at each opening; the upload entry goes to the upload screen', async () => {
    const { vm, state, manager, labels } = await fixture()
    // The count changes after the controller was entered, so the upload entry can only appear if
    // opening reads the store again.
    state.pending = 2
    manager.open(ID)
    expect(labels()[0]).toBe('navigation.picture_not_sended')
    expect(vm.visibleItems[0]!.actionUrl).toBe('#/upload/')
    state.pending = 0
    manager.close(ID)
    manager.open(ID)
    expect(labels()[0]).toBe('navigation.signin')
  })

  it('opening shows the thin bar, loads the statistics and shows the count', async () => {
    const { vm, manager, loader, settle } = await fixture({ logged: true })
    manager.open(ID)
    // Checked before settling: the drawer is open and its header height known without waiting for
    // the statistics.
    expect([manager.isOpen(ID), vm.headerHeight]).toEqual([true, 56])
    await settle()
    expect(loader).toEqual(['showLinear', 'hide'])
    expect([vm.username, vm.picturesTaken]).toEqual(['camille', 4])
  })

  it('a failed statistics request hides the count but keeps the member', async () => {
    const { vm, state, manager, loader, settle } = await fixture({ logged: true })
    manager.open(ID)
    await settle()
    // The first opening has already loaded a count of 4, so the undefined expected at the end
    // means that the old count was cleared, not merely that none ever came.
    state.stats = undefined
    manager.close(ID)
    manager.open(ID)
    await settle()
    expect(loader).toEqual(['showLinear', 'hide', 'showLinear', 'hide'])
    expect([vm.isLogged, vm.username, vm.picturesTaken]).toEqual([true, 'camille', undefined])
  })

  it('signing out closes the drawer and stays on the screen; the entries change once signed out', async () => {
    const { vm, state, manager, router, signOuts, labels, settle } = await fixture({
      logged: true,
    })
    manager.open(ID)
    await settle()
    vm.clickNavigationItem('#/signout')
    // The drawer closes and the count goes at the tap itself, while the sign-out is still
    // unanswered. The entries wait for the callback.
    expect(manager.isOpen(ID)).toBe(false)
    expect(signOuts).toHaveLength(1)
    expect(vm.picturesTaken).toBeUndefined()
    state.user = undefined
    signOuts[0]!()
    expect(labels()[0]).toBe('navigation.signin')
    expect(vm.isLogged).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/homepage/query/')
  })

  // The arguments expected for redirectOnSigninPage, compared as a whole list, so the undefined in
  // second place counts too.
  const SIGNIN_AGAIN = ['homepage.search.need_logged', undefined, true]
  // Only the bookmarks and own-pictures lists lead to the sign-in page. A failed removal leads
  // there as well, since the member is signed out by then in either case.
  it.each([
    ['/homepage/my-bookmarks/', 'done', [SIGNIN_AGAIN]],
    ['/homepage/my-pictures/', 'done', [SIGNIN_AGAIN]],
    ['/homepage/my-bookmarks/', 'failed', [SIGNIN_AGAIN]],
    ['/homepage/query/', 'done', []],
    ['/homepage/crush/', 'done', []],
    ['/card-reader/3', 'done', []],
    ['/settings/', 'done', []],
  ] as const)('signing out on %s (removal %s) leaves a member-only list', async (...row) => {
    const [path, outcome, expected] = row
    const { vm, state, router, signOuts, failedSignOuts, redirects } = await fixture({
      logged: true,
      path,
    })
    vm.clickNavigationItem('#/signout')
    // No redirect may happen at the tap; it has to wait for the sign-out to end.
    expect(redirects).toEqual([])
    state.user = undefined
    ;(outcome === 'done' ? signOuts : failedSignOuts)[0]!()
    expect(redirects).toEqual(expected)
    // The redirect is a recording stub, so the route stays put even in the rows that expect one.
    expect(router.currentRoute.value.fullPath).toBe(path)
  })

  it('a member-only list left before the sign-out ends is not left again', async () => {
    const { vm, state, router, signOuts, redirects } = await fixture({
      logged: true,
      path: '/homepage/my-bookmarks/',
    })
    vm.clickNavigationItem('#/signout')
    // The route changes between the tap and the answer. The decision must rest on the screen
    // current when the sign-out ends, not on the one where it was tapped.
    await router.push('/homepage/crush/')
    state.user = undefined
    signOuts[0]!()
    expect(redirects).toEqual([])
  })

  it('every route change closes the drawer, the same route too', async () => {
    const { manager, router } = await fixture()
    manager.open(ID)
    await router.push('/settings/')
    expect(manager.isOpen(ID)).toBe(false)
    manager.open(ID)
    // Vue Router treats a push to the current route as a duplicate and leaves the route unchanged,
    // so watching the route's value alone would leave the drawer open here.
    await router.push('/settings/')
    expect(manager.isOpen(ID)).toBe(false)
  })

  // A known homepage action goes to the search manager and not to the router. An unknown one
  // triggers no action and ends on the query screen, and other targets are followed as routes.
  it.each([
    ['#/homepage/crush', 'crush', undefined],
    ['#/homepage/not-an-action', undefined, '/homepage/query/'],
    ['#/user-guide', undefined, '/user-guide/'],
  ])('a tap on %s', async (target, action, path) => {
    const { vm, router, actions } = await fixture()
    vm.clickNavigationItem(target)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(actions).toEqual(action ? [action] : [])
    if (path) expect(router.currentRoute.value.fullPath).toBe(path)
  })
})

describe('NavigationManager', () => {
  it('does nothing for an id with no drawer; toggle opens then closes', async () => {
    const { manager, loader, settle } = await fixture()
    // An unknown id must also leave the loader alone, which the empty list below confirms.
    manager.open('nowhere')
    manager.toggle('nowhere')
    manager.close('nowhere')
    expect(manager.isOpen('nowhere')).toBe(false)
    expect(loader).toEqual([])
    manager.toggle(ID)
    expect(manager.isOpen(ID)).toBe(true)
    manager.toggle(ID)
    expect(manager.isOpen(ID)).toBe(false)
    // The drawer is closed again before the loading ends, and nobody is signed in, yet the bar
    // that was shown must still be hidden.
    await settle()
    expect(loader).toEqual(['showLinear', 'hide'])
  })
})
