/*
 * Checks how the statistics of one member are requested and turned into an object. The manager is
 * given a session cache and an authorization service, so the tests can show that this request uses
 * neither a cached answer nor the bearer header. A failed request must hand its body and status on
 * unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KestrovaModelManager } from '../../../../kit/model/KestrovaModelManager'
import { KestrovaSessionCache } from '../../../../kit/model/caches'
import { registerStatsUser, type StatsUser } from '../../../../app/models/stats/StatsUser'
import { AuthenticationManager } from '../../../../app/services/account/authenticationManager'
import { fakeFetch } from '../../../kit/fakeFetch'

const BASE = 'https://api.example.test/tavelio/'

function statsModel(...replies: Parameters<typeof fakeFetch>) {
  const { sent, fetchImpl } = fakeFetch(...replies)
  const manager = new KestrovaModelManager(fetchImpl)
  manager.setBaseUrlApi(BASE)
  manager.setCache(new KestrovaSessionCache())
  const auth = { getAuthorizationHeader: vi.fn(async () => 'Bearer A') }
  // Uses the real rule for which requests need authorization, called on the prototype so that no
  // manager has to be constructed. Only the header source is a spy, so a wrong decision shows up
  // as a call to it.
  manager.setAuthService({
    needsAuthorization: (config) => AuthenticationManager.prototype.needsAuthorization(config),
    getAuthorizationHeader: auth.getAuthorizationHeader,
  })
  registerStatsUser(manager)
  return { sent, auth, model: manager.getModelByName('StatsUser') }
}

function read(model: ReturnType<typeof statsModel>['model'], username: string) {
  return new Promise<{ stats?: StatsUser; fail?: unknown[] }>((resolve) =>
    model.getAllStatsFromUsername(
      username,
      (stats) => resolve({ stats }),
      (...fail) => resolve({ fail }),
    ),
  )
}

afterEach(() => vi.restoreAllMocks())

describe('StatsUser', () => {
  it('sets the pictures count, keeps the whole answer and logs each other field', async () => {
    const infos: string[] = []
    vi.spyOn(console, 'info').mockImplementation((line: string) => void infos.push(line))
    const answer = {
      username: 'ann',
      pictures_taken: 7,
      postcards_photographed: 3,
      picturesTaken: 9,
    }
    const { stats } = await read(statsModel({ body: answer }).model, 'ann')
    expect(stats!.getPicturesTaken()).toBe(7)
    expect(stats!.getDataApi()).toEqual(answer)
    // Setter names come from the field names: underscores split words, and the rest of each word
    // is lowercased. `pictures_taken` therefore finds `setPicturesTaken`, but `picturesTaken`
    // becomes `setPicturestaken`, which doesn't exist, so its 9 cannot overwrite the 7.
    expect(infos).toEqual([
      "StatsUser.initFromApi ignore the parameter: 'username' (setter : 'setUsername').",
      "StatsUser.initFromApi ignore the parameter: 'postcards_photographed' (setter : 'setPostcardsPhotographed').",
      "StatsUser.initFromApi ignore the parameter: 'picturesTaken' (setter : 'setPicturestaken').",
    ])
  })

  it('asks anew each time, without the bearer header, under stats/user/<name>', async () => {
    const { sent, auth, model } = statsModel({ body: { pictures_taken: 1 } })
    await read(model, 'ann')
    // Repeats an identical request although a cache is set, so two entries in `sent` prove that
    // the first answer was not reused.
    await read(model, 'ann')
    expect(sent.map((request) => request.url)).toEqual([
      `${BASE}stats/user/ann`,
      `${BASE}stats/user/ann`,
    ])
    expect(sent[0]!.headers.Authorization).toBeUndefined()
    expect(auth.getAuthorizationHeader).not.toHaveBeenCalled()
  })

  it('keeps a user name inside its own path segment', async () => {
    const { sent, model } = statsModel({ body: {} })
    // The name holds `/`, `?` and `=`, which must be encoded as `%2F`, `%3F` and `%3D`. Left as
    // they are, they would lead the request to another path and add a query.
    await read(model, '../bookmarks/list?x=1')
    expect(sent[0]!.url).toBe(`${BASE}stats/user/..%2Fbookmarks%2Flist%3Fx%3D1`)
  })

  it('passes the answer and status of a failure', async () => {
    const { model } = statsModel({ status: 404, body: { error: 'unknown member' } })
    expect(await read(model, 'nobody')).toEqual({ fail: [{ error: 'unknown member' }, 404] })
  })
})
