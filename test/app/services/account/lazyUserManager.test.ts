/*
 * Checks what the user manager can do before the sign-in and statistics code is loaded, and how it
 * behaves when that load fails. `standIn` builds it over a storage where "ann" is already signed
 * in, with a loader that fails or succeeds in turn and returns a real `MemberAccount`. The lazy
 * manager and the loaded account share the same storage, dialogs and authentication fake, so what
 * one changes the other sees.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KestrovaModelManager } from '../../../../kit/model/KestrovaModelManager'
import { memoryBackend } from '../../../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../../../kit/storage/KestrovaLocalStorage'
import { LazyUserManager } from '../../../../app/services/account/lazyUserManager'
import type { MemberSession } from '../../../../app/services/account/memberSession'
import { MemberAccount, registerStatsUser } from '../../../../app/services/account/userManager'
import { fakeFetch } from '../../../kit/fakeFetch'

/**
 * A timer turn runs after the promise callbacks already queued, so a failed load has reached its
 * handlers by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

/** The stand-in over the real sign-in and statistics, whose code loads as `outcomes` say. */
function standIn(outcomes: ('fails' | 'loads')[]) {
  // Values are stored as JSON text, hence the quotes inside the string for the name.
  const storage = new KestrovaLocalStorage(
    memoryBackend({
      'user.username_logged': '"ann"',
      'user.stats_username': '{"pictures_taken":3}',
    }),
  )
  const models = new KestrovaModelManager(fakeFetch({ body: { pictures_taken: 2 } }).fetchImpl)
  models.setBaseUrlApi('https://api.example.test/tavelio/')
  const alerts: string[] = []
  const session = {
    authentication: {
      connect: vi.fn(async (username: string) => ({
        username,
        accessToken: 'A',
        refreshToken: 'R',
        expiresAt: 1,
      })),
      disconnect: vi.fn(async () => {}),
      getAuthorizationHeader: vi.fn(async () => null),
    },
    storage,
    dialogs: { showErrorAlert: (key: string) => void alerts.push(key) },
    location: { push: async () => {}, replace: async () => {} },
    responseCache: () => ({ removeAll: () => {} }),
  }
  const loadAccount = vi.fn(async (member: MemberSession) => {
    // Fails before the statistics model is registered. An empty list gives undefined here, which
    // counts as a successful load.
    if (outcomes.shift() === 'fails') throw new Error('offline')
    registerStatsUser(models)
    return new MemberAccount(member, {
      ...session,
      statsModel: () => models.getModelByName('StatsUser'),
    })
  })
  const users = new LazyUserManager({ ...session, loadAccount })
  return { users, loadAccount, alerts, session }
}

afterEach(() => vi.restoreAllMocks())

describe('the session before the sign-in code is loaded', () => {
  it('tells who is signed in, and signs out, without loading it', async () => {
    const { users, loadAccount, session } = standIn([])
    expect(users.getUserLogged()?.getUsername()).toBe('ann')
    await new Promise<void>((resolve) => users.disconnect(resolve))
    expect([users.isLogged(), session.authentication.disconnect.mock.calls.length]).toEqual([
      false,
      1,
    ])
    // With nobody signed in, both statistics calls are refused at once, and neither is a reason to
    // load the code.
    expect(users.refreshStatsUserLogged()).toBe(false)
    await expect(users.getStatsUserLogged(true)).rejects.toThrow('No member is signed in')
    expect(loadAccount).not.toHaveBeenCalled()
  })

  it('a sign-in without its code ends as an unreachable service, and the next one loads it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { users, loadAccount, alerts, session } = standIn(['fails', 'loads'])
    const failed = vi.fn()
    users.connect('Bob', 'pw', undefined, failed)
    await tick()
    expect(failed).toHaveBeenCalledWith('unreachable')
    expect(alerts).toEqual(['error.dialog.search.content'])
    expect(users.isLogged()).toBe(false)
    // The failure comes from the load, so no credentials were ever handed to the authentication.
    expect(session.authentication.connect).not.toHaveBeenCalled()

    await new Promise<void>((resolve) => users.connect('Bob', 'pw', resolve))
    expect(users.getUserLogged()?.getUsername()).toBe('bob')
    expect(loadAccount).toHaveBeenCalledTimes(2)
  })

  it('statistics without their code fail as unreadable ones, and come once it is loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // One outcome for each of the first three statistics calls. The fourth reuses the loaded
    // account, so the count ends at 3.
    const { users, loadAccount } = standIn(['fails', 'fails', 'loads'])
    const failed = vi.fn()
    // Undefined, not false, since a member is signed in; the failure comes later through the
    // handler, with no body and status 0.
    expect(users.refreshStatsUserLogged(undefined, failed)).toBeUndefined()
    await tick()
    expect(failed).toHaveBeenCalledWith(null, 0)
    await expect(users.getStatsUserLogged()).rejects.toThrow('offline')
    // The 3 is the stored count. The refresh below asks the server instead and gets 2.
    expect((await users.getStatsUserLogged()).getPicturesTaken()).toBe(3)
    const fresh = await new Promise((resolve) => users.refreshStatsUserLogged(resolve))
    expect(fresh).toMatchObject({ fields: { picturesTaken: 2 } })
    expect(loadAccount).toHaveBeenCalledTimes(3)
  })
})
