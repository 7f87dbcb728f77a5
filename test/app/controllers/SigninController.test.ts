/*
 * Drives the sign-in screen's logic against a real router, event bus, header manager and
 * sub-header manager, while the connection, the navigation and the link opening are replaced by
 * functions that only record. Each test builds its own fixture, acts on the controller, then
 * compares the recorded calls or the header and sub-header state. A connection stays pending until
 * the test calls the ok or ko kept for it, so the state during an attempt can be checked as well
 * as its outcome. Navigations land in one ordered list, from which the ways out of the screen are
 * filtered.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { SigninController, type SigninParams } from '../../../app/controllers/SigninController'
import { createAppRouter } from '../../../app/router'
import { routeMatcher } from '../../../app/services/account/returnPath'
import type { SigninFailure } from '../../../app/services/account/userManager'
import { EventBus } from '../../../app/services/eventBus'
import { HeaderManager } from '../../../app/services/frame/headerManager'
import { SubheaderManager } from '../../../app/services/frame/subheaderManager'

/**
 * The trailing slash matters: the expected page addresses further down are joined to this root
 * without a separator.
 */
const ROOT = 'https://www.example.test/'

function fixture(params: SigninParams = {}, logged = false) {
  const calls: unknown[][] = []
  // Gives a function that logs its name followed by its arguments, so
  // record('replace')('/settings/') adds ['replace', '/settings/'] to calls.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args])
  // One entry for each connection attempt, in order. Nothing answers by itself: a test settles
  // attempt n by calling ok or ko on connects[n].
  const connects: {
    username: string
    password: string
    ok(): void
    ko(reason: SigninFailure, waitSeconds?: number): void
  }[] = []
  // Only routeMatcher uses this router, so return paths are judged by the application's own
  // routes. The memory history keeps it independent of a browser address.
  const router = createAppRouter(
    () => ({}),
    () => {},
    createMemoryHistory(),
  )
  const bus = new EventBus()
  const header = new HeaderManager(bus, { back: record('backHistory') })
  // The second argument resolves at once, so the sub-header never waits for a drawing here.
  const subheader = new SubheaderManager(bus, async () => undefined)
  const vm = new SigninController(
    {
      userManager: {
        isLogged: () => logged,
        connect: (username, password, ok, ko) =>
          void connects.push({
            username,
            password,
            ok: ok as () => void,
            ko: ko as (reason: SigninFailure, waitSeconds?: number) => void,
          }),
      },
      headerManager: header,
      subheaderManager: subheader,
      location: { replace: async (path) => void record('replace')(path) },
      linkUtils: { openLink: async (link) => void record('openLink')(link) },
      webSite: { rootUrl: ROOT },
      messages: {
        ready: Promise.resolve(),
        // Just these two keys exist, so any other text arriving in the route counts as unknown.
        exists: (key) => ['homepage.search.need_logged', 'upload.need_connected'].includes(key),
      },
      isKnownRoute: routeMatcher(router),
    },
    params,
  )
  // The two ways out of the screen. Opening a link is left out because it does not leave the
  // screen.
  const leaves = () => calls.filter(([name]) => name === 'replace' || name === 'backHistory')
  return {
    vm,
    calls,
    connects,
    leaves,
    router,
    header: header.state,
    subheader: subheader.state,
    // Runs the action currently held by the header's left button, as a tap would. While no action
    // is set, it does nothing.
    tapBack: () => header.state.left.action?.(),
  }
}

/** The route parameters the router gives for a sign-in path. */
function paramsOf(path: string): SigninParams {
  const router = createAppRouter(
    () => ({}),
    () => {},
    createMemoryHistory(),
  )
  // resolve matches and decodes the path without navigating, which gives the parameters in the
  // form the screen receives them.
  return router.resolve(path).params as SigninParams
}

describe('SigninController', () => {
  it('sets the header on entry and hides the sub-header without a message', () => {
    const { vm, header, subheader } = fixture()
    vm.enter()
    expect(header).toMatchObject({
      title: 'app.kestrova',
      titleIcon: 'icon-kestrova-large-left',
      shown: true,
      left: { icon: 'icon-arrow-left-white-large-only', shown: true },
      right: { shown: false },
    })
    expect(subheader.shown).toBe(false)
  })

  it.each([
    ['a known key shows its text', 'homepage.search.need_logged', true],
    ['an unknown key, outside input, shows nothing', 'Call 0800 to sign in', false],
  ])('sub-header: %s', async (_, key, shown) => {
    const { vm, subheader } = fixture({ i18nTagSubheader: key })
    vm.enter()
    // The message list is ready through an already resolved promise, so what depends on it runs
    // one microtask later. Checking straight after enter would be too early.
    await Promise.resolve()
    expect(subheader).toEqual(
      shown
        ? { shown: true, content: { layout: 'message', i18nTag: key } }
        : { shown: false, content: null },
    )
  })

  describe('the form', () => {
    it('submitting with both fields empty shows both required texts and sends nothing', () => {
      const { vm, connects } = fixture()
      vm.enter()
      // Entering with empty fields is not an error yet; the required texts wait for a submission
      // or for an erased entry.
      expect([vm.showUsernameRequired(), vm.showPasswordRequired()]).toEqual([false, false])
      vm.signin()
      expect([vm.showUsernameRequired(), vm.showPasswordRequired()]).toEqual([true, true])
      expect(connects).toEqual([])
    })

    it('typing in a field and erasing it shows its required text before any submission', () => {
      const { vm } = fixture()
      vm.setUsername('cam')
      expect(vm.showUsernameRequired()).toBe(false)
      vm.setUsername('')
      // Each field keeps its own record of having been edited: the untouched password shows
      // nothing although it is empty too.
      expect([vm.showUsernameRequired(), vm.showPasswordRequired()]).toEqual([true, false])
    })

    it('only the user name is trimmed: spaces alone are an empty user name, not an empty password', () => {
      const { vm, connects } = fixture()
      vm.setUsername('   ')
      vm.setPassword('  ')
      // The three spaces trim down to an empty user name, which blocks the sending. The two spaces
      // of the password count as filled in.
      vm.signin()
      expect(connects).toEqual([])
      expect([vm.showUsernameRequired(), vm.showPasswordRequired()]).toEqual([true, false])
      vm.setUsername('  Camille ')
      vm.setPassword(' secret ')
      vm.signin()
      // A single entry proves that the earlier submission sent nothing. The name loses its outer
      // spaces, while the password goes out exactly as typed.
      expect(connects.map(({ username, password }) => [username, password])).toEqual([
        ['Camille', ' secret '],
      ])
    })

    it('shows progress while connecting, refuses a second submission, then the inline failure', () => {
      const { vm, connects, leaves } = fixture()
      vm.enter()
      vm.setUsername('camille')
      vm.setPassword('wrong')
      vm.signin()
      expect(vm.connectInProgress).toBe(true)
      // The first attempt is still unanswered, so this call must be dropped; otherwise connects
      // would hold two entries.
      vm.signin()
      expect(connects).toHaveLength(1)
      connects[0]!.ko('refused')
      expect([vm.connectInProgress, vm.showConnectionFailed()]).toEqual([false, true])
      expect(vm.password).toBe('wrong')

      // A new attempt clears the failure text as soon as it starts, not when its answer comes.
      vm.signin()
      expect([vm.connectInProgress, vm.showConnectionFailed()]).toEqual([true, false])
      connects[1]!.ok()
      expect([vm.connectInProgress, vm.connectionFailed]).toEqual([false, false])
      // The fixture has no return path, so success leads back in the history, and exactly once.
      expect(leaves()).toEqual([['backHistory']])
    })

    it.each([
      ['unreachable', 'the service gave no usable answer'],
      ['failed', 'anything else went wrong'],
    ] as const)(
      'a failure "%s" (%s) blames no password: no inline text, even after a refusal',
      (...row) => {
        // The second column only serves the test title.
        const [reason] = row
        const { vm, connects, leaves } = fixture()
        vm.enter()
        vm.setUsername('camille')
        vm.setPassword('tavelio-camille')
        vm.signin()
        // The refusal comes first so that its inline text is already set. The next failure then
        // has to leave it cleared, not merely avoid setting it.
        connects[0]!.ko('refused')
        vm.signin()
        connects[1]!.ko(reason)
        expect([vm.connectInProgress, vm.showConnectionFailed()]).toEqual([false, false])
        expect([vm.username, vm.password]).toEqual(['camille', 'tavelio-camille'])
        expect(leaves()).toEqual([])
        // A third attempt gets through, which shows that the failure released the block on
        // submitting during a connection.
        vm.signin()
        expect(connects).toHaveLength(3)
      },
    )

    // The wait comes in seconds and is shown in whole minutes, rounded up so that nobody is told
    // to return too early: 900 s gives 15, 901 s gives 16. From 1 to 60 s the result is 1 and
    // takes the singular key. Without a known wait, the text names no duration.
    it.each([
      [899, 'user.error_too_many.other', { minutes: 15 }],
      [900, 'user.error_too_many.other', { minutes: 15 }],
      [901, 'user.error_too_many.other', { minutes: 16 }],
      [61, 'user.error_too_many.other', { minutes: 2 }],
      [60, 'user.error_too_many.one', { minutes: 1 }],
      [1, 'user.error_too_many.one', { minutes: 1 }],
      [undefined, 'user.error_too_many.later', undefined],
    ])('held back for %s s: asks to wait (%s %j), blames no password', (...row) => {
      const [wait, key, placeholders] = row
      const { vm, connects, leaves } = fixture()
      vm.enter()
      vm.setUsername('camille')
      vm.setPassword('tavelio-camille')
      vm.signin()
      expect(vm.showHeldBack()).toBe(false)
      connects[0]!.ko('refused')
      vm.signin()
      connects[1]!.ko('limited', wait)
      expect([vm.showHeldBack(), vm.showConnectionFailed()]).toEqual([true, false])
      // toEqual ignores properties that are undefined, so for the last row a message with
      // placeholders set to undefined would match as well.
      expect(vm.heldBackMessage()).toEqual(placeholders ? { key, placeholders } : { key })
      expect([vm.username, vm.password]).toEqual(['camille', 'tavelio-camille'])
      expect(leaves()).toEqual([])

      // A new try hides the text while it runs; its outcome decides what shows next.
      vm.signin()
      expect(vm.showHeldBack()).toBe(false)
      connects[2]!.ko('unreachable')
      expect([vm.showHeldBack(), vm.showConnectionFailed()]).toEqual([false, false])
    })

    it('an answer after the screen is gone leaves nothing', () => {
      const { vm, connects, leaves } = fixture()
      vm.setUsername('camille')
      vm.setPassword('tavelio-camille')
      vm.signin()
      // Leaving comes before the answer. A success arriving now must not navigate, since the user
      // is already somewhere else.
      vm.leave()
      connects[0]!.ok()
      expect(leaves()).toEqual([])
    })
  })

  describe('leaving', () => {
    it('goes to the return path the router decoded, replacing the entry', () => {
      // Encoding turns the slashes into %2F, so the whole return path fits in one route segment.
      // The router decodes it back to '/upload/12/0'.
      const params = paramsOf(`/signin/upload.need_connected/${encodeURIComponent('/upload/12/0')}`)
      expect(params.urlRedirect).toBe('/upload/12/0')
      const { vm, connects, leaves } = fixture(params)
      vm.setUsername('camille')
      vm.setPassword('tavelio-camille')
      vm.signin()
      connects[0]!.ok()
      expect(leaves()).toEqual([['replace', '/upload/12/0']])
    })

    // An accepted path is passed on unchanged: its trailing slash, or the lack of one, and its
    // query survive.
    it.each([
      ['/homepage/query/', '/homepage/query/'],
      ['/homepage/query', '/homepage/query'],
      ['/card-reader/7', '/card-reader/7'],
      ['/cgu/?from=signin', '/cgu/?from=signin'],
    ])('follows the route path %s', (path, expected) => {
      const { vm, leaves } = fixture({ urlRedirect: path })
      vm.redirectLeavePage()
      expect(leaves()).toEqual([['replace', expected]])
    })

    // A return path must be a plain local path to a known screen. Refused here are other hosts,
    // schemes, a backslash that URL parsers read as a slash, a line break, a missing leading slash
    // and unknown routes. '%2Fupload%2F12' is still encoded after the router's decoding and is not
    // decoded a second time.
    it.each([
      '//evil.example',
      '//evil.example/homepage/query/',
      'https://evil.example',
      'javascript:alert(1)',
      '/\\evil.example',
      '/homepage/query/\nx',
      'homepage/query/',
      '/no-such-screen',
      '/signin/a/b/c',
      '%2Fupload%2F12',
      '',
    ])('refuses the return path %j and goes back', (path) => {
      const { vm, leaves } = fixture({ urlRedirect: path })
      vm.redirectLeavePage()
      expect(leaves()).toEqual([['backHistory']])
    })

    // Declining the sign-in changes where an upload path leads: with card 12 it becomes the reader
    // of that card, whether or not a picture offset follows. Without a card number there is
    // nothing to read, so the screen goes back. Other paths, such as the settings, stay as they
    // are.
    it.each([
      ['/upload/12/0', [['replace', '/card-reader/12']]],
      ['/upload/12', [['replace', '/card-reader/12']]],
      ['/upload/', [['backHistory']]],
      ['/settings/', [['replace', '/settings/']]],
    ])(
      'left by the header arrow without a sign-in, the return path %s leads on as declined',
      (path, expected) => {
        const { vm, leaves, tapBack } = fixture({
          i18nTagSubheader: 'upload.need_connected',
          urlRedirect: path,
        })
        vm.enter()
        tapBack()
        expect(leaves()).toEqual(expected)
      },
    )

    it('goes back without a return path, also from the header arrow', () => {
      const { vm, leaves, tapBack } = fixture()
      vm.enter()
      tapBack()
      expect(leaves()).toEqual([['backHistory']])
    })

    it('opened while signed in, leaves at once and sets nothing', () => {
      const { vm, calls, header, subheader } = fixture({ urlRedirect: '/settings/' }, true)
      vm.enter()
      expect(calls).toEqual([['replace', '/settings/']])
      // These are the managers' starting values. The sub-header still being shown proves that
      // enter left before hiding it, as it does for a signed-out user without a message.
      expect([header.title, header.left.action, subheader.shown]).toEqual(['', null, true])
    })
  })

  it('opens the password reset and sign-up pages of the web site', () => {
    const { vm, calls } = fixture()
    vm.passwordForget()
    vm.subscribe()
    // Compares the full call list, not just the exits, so it also shows that opening these pages
    // does not leave the sign-in screen.
    expect(calls).toEqual([
      ['openLink', `${ROOT}resetting/request`],
      ['openLink', `${ROOT}subscribe/?utm_source=kestrova&utm_medium=app&utm_campaign=Tavelio`],
    ])
  })
})
