/*
 * Checks that the authentication object answers from the stored token record while it can, and
 * loads the real token manager when a renewal, a sign-in or a sign-out needs it. Each test builds
 * its own set-up with `standIn`, usually writes a record straight into the storage, then calls the
 * lazy object and looks at the header, the store, the fake server and the number of loads. The
 * last two tests hold a promise open by hand, so that a sign-out falls in the middle of a renewal
 * or of a load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AuthenticationException } from '../../../../app/services/account/authenticationException'
import type { AuthenticationManager } from '../../../../app/services/account/authenticationManager'
import { LazyAuthentication } from '../../../../app/services/account/lazyAuthentication'
import { LocalCredentialStore } from '../../../../kit/storage/credentialStore'
import { ModelDataConfiguration } from '../../../../kit/model/ModelDataConfiguration'
import type { ParamMap } from '../../../../kit/model/params'
import { authFixture, tokenAnswer } from './authFakes'

/**
 * In milliseconds, the unit of `expiresAt`.
 */
const HOUR = 3600 * 1000

/** The stand-in over a real token manager, whose code loads as `outcomes` say, in turn. */
function standIn(outcomes: ('fails' | 'loads')[] = ['loads'], token = [tokenAnswer('A2', 'R2')]) {
  const fixture = authFixture({ token })
  // Held in an object so that a test can change the answer after the lazy object is built: the
  // `signedIn` closure reads `value` at each call.
  const signedIn = { value: true }
  const load = vi.fn(async (): Promise<AuthenticationManager> => {
    // Each load uses up one outcome and an emptied list means success, so ['fails', 'loads']
    // rejects the first call and resolves the later ones.
    if ((outcomes.shift() ?? 'loads') === 'fails') throw new Error('offline')
    return fixture.manager
  })
  const auth = new LazyAuthentication({
    store: new LocalCredentialStore(fixture.storage),
    load,
    now: () => fixture.clock.now,
    signedIn: () => signedIn.value,
  })
  // Writes past the lazy object, so that a test can start from a session that was never signed in
  // through it.
  const storeRecord = (record: object) =>
    fixture.storage.setItem('AuthToken', record, 'authentication')
  return { ...fixture, auth, load, storeRecord, signedIn }
}

/**
 * `record(0)` expires at 1,000,000 and is treated as expired; `record(HOUR)` expires at 4,600,000
 * and is still valid. `extra` is spread last, so it can override a field, such as an empty refresh
 * token.
 */
const record = (expiresIn: number, extra: object = {}) => ({
  username: 'ann',
  accessToken: 'A1',
  refreshToken: 'R1',
  expiresAt: 1_000_000 + expiresIn,
  ...extra,
})

afterEach(() => vi.restoreAllMocks())

describe('the token, read before the token manager is loaded', () => {
  // An incomplete record counts as no session: the last two rows give null although an access
  // token is there.
  it.each([
    ['a record still valid', record(HOUR), 'Bearer A1'],
    ['no record', undefined, null],
    ['a record of the wrong shape', { accessToken: 'A1' }, null],
    ['a record without a refresh token', record(HOUR, { refreshToken: '' }), null],
  ])('%s: its header, without loading the manager', async (_, stored, header) => {
    const { auth, load, storeRecord } = standIn()
    if (stored) storeRecord(stored)
    expect(await auth.getAuthorizationHeader()).toBe(header)
    expect(load).not.toHaveBeenCalled()
  })

  it('an expired record is renewed by the manager, which answers from then on', async () => {
    const { auth, load, server, storeRecord, stored } = standIn()
    storeRecord(record(0))
    expect(await auth.getAuthorizationHeader()).toBe('Bearer A2')
    // The array must match in full, so this also proves that a single renewal was sent.
    expect(server.tokenBodies).toEqual([expect.objectContaining({ refresh_token: 'R1' })])
    expect(stored()).toMatchObject({ accessToken: 'A2' })
    // Sign-out and the next read go through the manager already in hand, which is why the load
    // count below stays at 1.
    await auth.disconnect()
    expect(await auth.getAuthorizationHeader()).toBeNull()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('without the manager, an expired record fails as an unreachable renewal, then loads again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { auth, load, storeRecord } = standIn(['fails', 'loads'])
    storeRecord(record(0))
    // A failed load must neither be remembered nor cost the member the record: the second call
    // loads again and renews from the same record.
    await expect(auth.getAuthorizationHeader()).rejects.toThrow(AuthenticationException)
    expect(await auth.getAuthorizationHeader()).toBe('Bearer A2')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('which requests carry the bearer when there is one', () => {
  const config = (method: 'get' | 'post', action: string, datas: ParamMap = {}) =>
    new ModelDataConfiguration(method, action, datas)
  // The columns after the name are the request, whether someone is signed in, and whether the
  // bearer may go with it. Only a `get` of `search` while signed in qualifies; the same action as
  // a `post` does not.
  it.each([
    ['a search by place, signed in', config('get', 'search', { query: 'Lyon' }), true, true],
    ['the picks, signed in', config('get', 'search', { crush: true }), true, true],
    ['a search by place, signed out', config('get', 'search', { query: 'Lyon' }), false, false],
    ['the statistics, signed in', config('get', 'ann'), true, false],
    ['the messages, signed in', config('get', 'list', { language: 'en' }), true, false],
    ['a post, signed in', config('post', 'search'), true, false],
  ])('%s', (_name, request, signedIn, expected) => {
    const { auth, signedIn: session } = standIn()
    session.value = signedIn
    expect(auth.mayAuthorize(request)).toBe(expected)
    // Which must carry it stays the table's, signed in or not.
    expect(auth.needsAuthorization(request)).toBe(false)
  })
})

describe('sign-in and sign-out through the stand-in', () => {
  it('a sign-in without the manager fails as an unreachable service, and the next one loads it', async () => {
    const { auth, load, stored } = standIn(['fails', 'loads'])
    // Turns the rejection into a value, so that both its class and its reason can be checked. Had
    // the sign-in succeeded, the class check would fail.
    const failure = await auth.connect('ann', 'pw').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(AuthenticationException)
    expect((failure as AuthenticationException).reason).toBe('unreachable')
    expect(stored()).toBeUndefined()
    await auth.connect('ann', 'pw')
    expect(stored()).toMatchObject({ accessToken: 'A2' })
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('a sign-out without the manager loads it, to revoke the session as it forgets the record', async () => {
    const { auth, load, storeRecord, stored, server } = standIn()
    storeRecord(record(HOUR))
    await auth.disconnect()
    expect(stored()).toBeUndefined()
    // Polled because the revocation may still be under way when `disconnect` resolves.
    await vi.waitFor(() => expect(server.revocations).toHaveLength(1))
    expect(server.revocations[0]?.body).toMatchObject({ token: 'R1' })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a sign-out without the manager, whose code cannot load, still signs out', async () => {
    const { auth, load, storeRecord, stored, server } = standIn(['fails'])
    storeRecord(record(HOUR))
    await auth.disconnect()
    expect(stored()).toBeUndefined()
    // The load has to have been tried before the empty list of revocations means anything.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    expect(server.revocations).toEqual([])
  })

  it('a sign-out during a renewal leaves the record forgotten', async () => {
    const { auth, storeRecord, stored, manager } = standIn()
    await auth.connect('ann', 'pw')
    let answer = () => {}
    // The real method is bound before the spy replaces it; taken afterwards, it would be the mock
    // calling itself.
    const renew = manager._execConnection.bind(manager)
    vi.spyOn(manager, '_execConnection').mockImplementation(async (...args) => {
      await new Promise<void>((resolve) => (answer = resolve))
      return renew(...args)
    })
    // Replaces the valid record left by the sign-in, so that the next header needs a renewal.
    storeRecord(record(0))
    const header = auth.getAuthorizationHeader()
    // `answer` is set only once the mock is entered. Called earlier, it would still be the empty
    // function and the renewal would never finish.
    await vi.waitFor(() => expect(manager._execConnection).toHaveBeenCalled())
    await auth.disconnect()
    // The renewal goes on after the sign-out has finished, and its result must neither be returned
    // nor stored.
    answer()
    expect(await header).toBeNull()
    expect(stored()).toBeUndefined()
  })

  it('a sign-out while the manager loads for a renewal goes through it: the record stays forgotten', async () => {
    const { auth, load, storeRecord, stored, manager } = standIn()
    let arrive = () => {}
    // Holds the first load open until `arrive` is called, then hands over the fixture's own
    // manager, the one spied on below.
    load.mockImplementationOnce(
      () => new Promise<AuthenticationManager>((resolve) => (arrive = () => resolve(manager))),
    )
    const disconnect = vi.spyOn(manager, 'disconnect')
    storeRecord(record(0))
    const header = auth.getAuthorizationHeader()
    await vi.waitFor(() => expect(load).toHaveBeenCalled())
    // Not awaited here: the sign-out waits for the load, which `arrive` releases on the next line,
    // so awaiting it now would hang the test.
    const signedOut = auth.disconnect()
    arrive()
    await signedOut
    expect(disconnect).toHaveBeenCalledOnce()
    expect(await header).toBeNull()
    expect(stored()).toBeUndefined()
  })
})
