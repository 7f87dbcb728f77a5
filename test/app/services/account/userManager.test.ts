/*
 * Checks the user manager's sign-in, sign-out, token check, redirect to the sign-in page, member
 * statistics and user guide flag. `session` wires it to an in-memory storage, a fake fetch and an
 * authentication fake whose methods succeed or fail as the options say. Tests drive the
 * callback-style methods through `call` or a promise of their own, then compare the stored keys,
 * the alerts, the navigations and the requests sent. The storage holds both the member's data and
 * the response cache, so a test can see what a sign-out empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KestrovaModelManager } from '../../../../kit/model/KestrovaModelManager'
import { KestrovaPersistentCache } from '../../../../kit/model/caches'
import { memoryBackend } from '../../../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../../../kit/storage/KestrovaLocalStorage'
import { registerStatsUser } from '../../../../app/models/stats/StatsUser'
import { AuthenticationException } from '../../../../app/services/account/authenticationManager'
import { userManager } from '../support/productionServices'
import { fakeFetch } from '../../../kit/fakeFetch'

const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Whatever is left out succeeds: the authentication fake settles as a success unless an option
 * says 'fail'.
 */
interface Options {
  connect?: 'ok' | 'fail'
  /** What the token manager's sign-in fails with, when it fails. */
  connectError?: unknown
  disconnect?: 'ok' | 'fail'
  /**
   * 'none' resolves with null, meaning no token is held, while 'fail' rejects, as when a renewal
   * is impossible.
   */
  header?: 'token' | 'none' | 'fail'
  stats?: Parameters<typeof fakeFetch>
  /**
   * Raw storage content, with full keys such as 'user.username_logged' and values as JSON text.
   */
  stored?: Record<string, string>
}

function session(options: Options = {}) {
  const storage = new KestrovaLocalStorage(memoryBackend(options.stored))
  // `stats` is the whole argument list of `fakeFetch`, so a test can give an error status as
  // easily as a body.
  const { sent, fetchImpl } = fakeFetch(...(options.stats ?? [{ body: { pictures_taken: 2 } }]))
  const manager = new KestrovaModelManager(fetchImpl)
  manager.setBaseUrlApi('https://api.example.test/tavelio/')
  const cache = new KestrovaPersistentCache(storage)
  manager.setCache(cache)
  registerStatsUser(manager)
  // Only the word 'fail' rejects; 'ok', 'token', 'none' and undefined all resolve with the value.
  const settle = <T>(outcome: string | undefined, value: T, error: unknown = new Error('no')) =>
    outcome === 'fail' ? Promise.reject(error) : Promise.resolve(value)
  const authentication = {
    connect: vi.fn((username: string) =>
      settle(
        options.connect,
        { username, accessToken: 'A', refreshToken: 'R', expiresAt: 1 },
        options.connectError ?? new AuthenticationException('refused', 'refused'),
      ),
    ),
    disconnect: vi.fn(() => settle(options.disconnect, undefined)),
    getAuthorizationHeader: vi.fn(() =>
      settle(options.header, options.header === 'none' ? null : 'Bearer A'),
    ),
  }
  const alerts: string[] = []
  const navigations: string[] = []
  const users = userManager({
    authentication,
    storage,
    dialogs: { showErrorAlert: (key) => void alerts.push(key) },
    location: {
      // The method is kept along with the path, because `push` keeps the current page in the
      // history and `replace` does not.
      push: async (path) => navigations.push(`push ${path}`),
      replace: async (path) => navigations.push(`replace ${path}`),
    },
    responseCache: () => manager.getCache(),
    statsModel: () => manager.getModelByName('StatsUser'),
  })
  // Reads the parsed value: `get('username_logged')` gives ann for the stored text '"ann"'.
  const get = (key: string) => storage.getItem(key, 'user')
  // Turns a pair of handlers into a promise that tells which ran first. If neither is called, the
  // test ends by timing out.
  const call = (start: (ok: () => void, fail: () => void) => void) =>
    new Promise<'ok' | 'fail'>((resolve) =>
      start(
        () => resolve('ok'),
        () => resolve('fail'),
      ),
    )
  return { users, storage, cache, sent, authentication, alerts, navigations, get, call }
}

const SIGNIN_ALERT = 'error.dialog.connection.failed'

const STORED_MEMBER = {
  'user.username_logged': '"ann"',
  'user.stats_username': '{"pictures_taken":4}',
}

afterEach(() => vi.restoreAllMocks())

describe('sign-in and sign-out', () => {
  it('signs in with the name as typed, holds it lower-cased and empties the response cache', async () => {
    // Statistics left from an earlier member, which must not survive a new sign-in.
    const s = session({ stored: { 'user.stats_username': '{"pictures_taken":9}' } })
    s.cache.put('cards get search?', { results: [] }, 300)
    expect(await s.call((ok, fail) => s.users.connect('Ann.Smith', 'pw', ok, fail))).toBe('ok')
    // The service receives the capitals as typed; only the name kept locally is lower-cased.
    expect(s.authentication.connect).toHaveBeenCalledWith('Ann.Smith', 'pw')
    expect(s.users.getUserLogged()!.getUsername()).toBe('ann.smith')
    expect(s.get('username_logged')).toBe('ann.smith')
    expect(s.get('stats_username')).toBeUndefined()
    expect(s.cache.get('cards get search?')).toBeUndefined()
    expect(s.alerts).toEqual([])
  })

  it('after a refused sign-in, is signed out with an alert and the statistics cleared', async () => {
    // The stored member is ann while bob is the one refused: a refused attempt also ends the
    // session that was there before it.
    const s = session({ connect: 'fail', stored: STORED_MEMBER })
    expect(await s.call((ok, fail) => s.users.connect('bob', 'bad', ok, fail))).toBe('fail')
    expect(s.users.isLogged()).toBe(false)
    expect(s.get('username_logged')).toBeUndefined()
    expect(s.get('stats_username')).toBeUndefined()
    expect(s.alerts).toEqual(['error.dialog.connection.failed'])
  })

  it.each([
    ['a refusal', new AuthenticationException('400', 'refused'), 'refused', SIGNIN_ALERT],
    [
      'no usable answer',
      new AuthenticationException('no answer', 'unreachable'),
      'unreachable',
      'error.dialog.search.content',
    ],
    ['any other failure', new Error('storage full'), 'failed', SIGNIN_ALERT],
  ])('a sign-in failing with %s tells why, by alert and to the handler', async (...row) => {
    const [, error, reason, alert] = row
    const s = session({ connect: 'fail', connectError: error, stored: STORED_MEMBER })
    // Collects every argument given to the handler, so the comparison below also shows that
    // nothing comes after the reason.
    const reasons = await new Promise<unknown[]>((resolve) =>
      s.users.connect('ann', 'pw', undefined, (...args: unknown[]) => resolve(args)),
    )
    expect(reasons).toEqual([reason])
    expect(s.alerts).toEqual([alert])
    expect(s.users.isLogged()).toBe(false)
    expect(s.get('stats_username')).toBeUndefined()
  })

  it.each([
    ['with the wait', 899, ['limited', 899]],
    ['without saying how long', undefined, ['limited']],
  ])(
    'a sign-in held back %s: no alert, the wait to the handler, nobody signed out',
    async (...row) => {
      const [, wait, handed] = row
      // The wait travels in the exception's third argument. With 899 the handler gets two
      // arguments; without it, the reason alone.
      const error = new AuthenticationException('429', 'limited', wait)
      const s = session({ connect: 'fail', connectError: error, stored: STORED_MEMBER })
      const reasons = await new Promise<unknown[]>((resolve) =>
        s.users.connect('ann', 'pw', undefined, (...args: unknown[]) => resolve(args)),
      )
      expect(reasons).toEqual(handed)
      expect(s.alerts).toEqual([])
      // Unlike a refusal, a held-back attempt says nothing about the password, so the earlier
      // member and the stored statistics stay.
      expect(s.users.getUserLogged()?.getUsername()).toBe('ann')
      expect(s.get('stats_username')).toEqual({ pictures_taken: 4 })
    },
  )

  it.each(['ok', 'fail'] as const)(
    'signs out (token removal %s) before either handler runs, emptying the response cache',
    async (outcome) => {
      const s = session({ disconnect: outcome, stored: STORED_MEMBER })
      s.cache.put('cards get search?', { results: [] }, 300)
      const loggedInHandler: boolean[] = []
      // Serves as both handlers and notes the state at the moment it is called. A single false
      // therefore shows that one handler ran, and that it ran after the member was forgotten.
      const handler = () => loggedInHandler.push(s.users.isLogged())
      s.users.disconnect(handler, handler)
      await tick()
      expect(loggedInHandler).toEqual([false])
      expect(s.get('username_logged')).toBeUndefined()
      expect(s.get('stats_username')).toBeUndefined()
      // Its answers carry the bookmark flags of the member who signed out.
      expect(s.cache.get('cards get search?')).toBeUndefined()
      // A failed token removal adds an alert but does not keep the member signed in.
      expect(s.alerts).toEqual(outcome === 'ok' ? [] : ['error.dialog.connection.failed'])
    },
  )

  it('restores the member at start without any request', () => {
    const s = session({ stored: STORED_MEMBER })
    expect(s.users.isLogged()).toBe(true)
    expect(s.users.getUserLogged()!.getUsername()).toBe('ann')
    // Asking for the header could set off a renewal, so restoring the name must rely on the
    // storage alone.
    expect(s.authentication.getAuthorizationHeader).not.toHaveBeenCalled()
    expect(session().users.isLogged()).toBe(false)
  })

  it('ignores completion handlers that are missing or not functions', async () => {
    const s = session()
    // The casts get past the type check, as untyped callers could. Calling either value would
    // throw, so each must be tested before use.
    s.users.connect('ann', 'pw', 'not a function' as never, 42 as never)
    await tick()
    s.users.disconnect()
    await tick()
    expect(s.users.isLogged()).toBe(false)
  })
})

describe('connectionStillValid', () => {
  // Holding no token still counts as valid: what ends the session is a rejected header, not a null
  // one.
  it.each(['token', 'none'] as const)('succeeds with %s stored', async (header) => {
    const s = session({ header, stored: STORED_MEMBER })
    expect(await s.call((ok, fail) => s.users.connectionStillValid(ok, fail))).toBe('ok')
    expect(s.users.isLogged()).toBe(true)
  })

  it('forgets the member when the token cannot be renewed', async () => {
    const s = session({ header: 'fail', stored: STORED_MEMBER })
    expect(await s.call((ok, fail) => s.users.connectionStillValid(ok, fail))).toBe('fail')
    expect(s.users.isLogged()).toBe(false)
    expect(s.get('stats_username')).toBeUndefined()
    expect(s.alerts).toEqual(['error.dialog.connection.failed'])
  })
})

describe('redirectOnSigninPage', () => {
  // In order: the message key, the path to come back to, and whether to replace the current
  // history entry.
  type Args = [string?, string?, boolean?]
  // The path is encoded as one URL segment. In the last row the space becomes %20, the slash %2F,
  // é %C3%A9, ? %3F and # %23, while -_.!~*'() stay as they are. A missing path adds no segment,
  // and a missing flag means `push`.
  it.each<[Args, string]>([
    [
      ['upload.need_connected', '/card-reader/12/', true],
      'replace /signin/upload.need_connected/%2Fcard-reader%2F12%2F',
    ],
    [['homepage.search.need_logged', undefined, false], 'push /signin/homepage.search.need_logged'],
    [[undefined, undefined, undefined], 'push /signin/'],
    [['k', "a b/é-_.!~*'()?#", true], "replace /signin/k/a%20b%2F%C3%A9-_.!~*'()%3F%23"],
  ])('%j goes to %s', async (args, expected) => {
    const s = session({ stored: STORED_MEMBER })
    s.users.redirectOnSigninPage(...args)
    await tick()
    expect(s.navigations).toEqual([expected])
    expect(s.users.isLogged()).toBe(false)
    expect(s.get('username_logged')).toBeUndefined()
    // The redirect forgets the name but leaves the statistics, where `disconnect` removes both.
    expect(s.get('stats_username')).toEqual({ pictures_taken: 4 })
  })
})

describe('statistics', () => {
  it('refreshes nothing while signed out', async () => {
    const s = session()
    expect(s.users.refreshStatsUserLogged()).toBe(false)
    await expect(s.users.getStatsUserLogged(true)).rejects.toThrow()
    expect(s.sent).toHaveLength(0)
  })

  it('asks the server once, stores the raw answer, then reads it back', async () => {
    const answer = { username: 'ann', pictures_taken: 3, postcards_photographed: 2 }
    const s = session({ stats: [{ body: answer }], stored: { 'user.username_logged': '"ann"' } })
    // With false the server may not be asked, and nothing is stored yet, so the call can only
    // reject.
    await expect(s.users.getStatsUserLogged(false)).rejects.toThrow()
    expect(s.sent).toHaveLength(0)
    const first = await s.users.getStatsUserLogged(true)
    expect(first.getPicturesTaken()).toBe(3)
    expect(s.sent.map((request) => request.url)).toEqual([
      'https://api.example.test/tavelio/stats/user/ann',
    ])
    // The answer is kept whole, including fields that the getter used here doesn't read.
    expect(s.get('stats_username')).toEqual(answer)
    // Even with true, a stored answer is preferred, so the request count stays at 1.
    expect((await s.users.getStatsUserLogged(true)).getPicturesTaken()).toBe(3)
    expect(s.sent).toHaveLength(1)
  })

  it('logs a failed request and stores nothing', async () => {
    const errors: unknown[][] = []
    vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args))
    const s = session({
      stats: [{ status: 404, body: { error: 'nope' } }],
      stored: { 'user.username_logged': '"ann"' },
    })
    const failure = await new Promise<unknown[]>((resolve) =>
      s.users.refreshStatsUserLogged(undefined, (...args: unknown[]) => resolve(args)),
    )
    // The handler gets the error body first and the status second.
    expect(failure).toEqual([{ error: 'nope' }, 404])
    expect(errors[0]).toEqual([
      'Fail load stats user. Code: 404. Error message: \n',
      { error: 'nope' },
    ])
    expect(s.get('stats_username')).toBeUndefined()
  })

  it('does not store an answer that arrives after the member signed out', async () => {
    const s = session({ stored: { 'user.username_logged': '"ann"' } })
    // The account's code is in (a read of the stored statistics brings it): the request leaves
    // before the member signs out.
    await s.users.getStatsUserLogged().catch(() => undefined)
    // Left pending on purpose, so that the sign-out can come between the request and its answer.
    const pending = new Promise((resolve) => s.users.refreshStatsUserLogged(resolve))
    // The request has left (the code in hand, one turn) when she signs out.
    await Promise.resolve()
    // This way out doesn't touch stored statistics itself, so their absence below shows that the
    // late answer was dropped, not cleaned up afterwards.
    s.users.redirectOnSigninPage()
    // The success handler still runs for the late answer; only the storing is skipped.
    await pending
    expect(s.get('stats_username')).toBeUndefined()
  })
})

describe('user guide flag', () => {
  it('is absent until set, then true', () => {
    const s = session()
    // Undefined rather than false: the flag has no stored default.
    expect(s.users.userguideAlreadyRead()).toBeUndefined()
    s.users.setUserguideIsRead()
    expect(s.users.userguideAlreadyRead()).toBe(true)
    expect(s.get('userguide_read')).toBe(true)
  })
})
