/*
 * Wires the account and picture services into a registry and follows a member from signing in to
 * signing out. Two separate fakes stand at the edges: a token server that answers with A1 and
 * keeps the bodies sent to it, and the fetch function of the model manager, which records the
 * address and headers of each API request. The recorded Authorization headers then tell which
 * requests carried the member's token.
 */
import { describe, expect, it } from 'vitest'
import { KestrovaFile } from '../../../kit/device/KestrovaFile'
import { KestrovaGeolocation } from '../../../kit/device/KestrovaGeolocation'
import { KestrovaModelManager } from '../../../kit/model/KestrovaModelManager'
import type { ParamMap } from '../../../kit/model/params'
import { ModelDataConfiguration } from '../../../kit/model/ModelDataConfiguration'
import { memoryBackend } from '../../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../../kit/storage/KestrovaLocalStorage'
import { buildUrlsWebservice } from '../../../app/config/urlsWebservice'
import { provideAccount, registerAuthorizationHook } from '../../../boot/providers/account'
import { providePictures } from '../../../boot/providers/pictures'
import type { LazyDialogManager as DialogManager } from '../../../app/services/frame/lazyDialogManager'
import { EventBus } from '../../../app/services/eventBus'
import type { GlobalLoaderManager } from '../../../app/services/frame/globalLoaderManager'
import type { LocationService } from '../../../app/services/location'
import { ServiceRegistry } from '../../../app/services/registry'
import { registerStatsUser } from '../../../app/models/stats/StatsUser'
import { fakeTokenServer, tokenAnswer } from '../../app/services/account/authFakes'

function wired() {
  const server = fakeTokenServer({ token: [tokenAnswer('A1', 'R1')] })
  const apiRequests: { url: string; headers: Record<string, string> }[] = []
  const modelManager = new KestrovaModelManager(async (url, init) => {
    // The headers are copied, so the record keeps what was sent even if the object is changed
    // afterwards.
    apiRequests.push({ url, headers: { ...(init.headers as Record<string, string>) } })
    // The same body answers every request, searches and statistics alike; its count of 1 is what
    // getPicturesTaken is expected to give.
    return new Response('{"pictures_taken":1}')
  })
  modelManager.setBaseUrlApi('https://api.example.test/tavelio/')
  const alerts: string[] = []
  const registry = new ServiceRegistry()
    .value('localStorage', new KestrovaLocalStorage(memoryBackend()))
    .value('urlsWebservice', buildUrlsWebservice('https://api.example.test/'))
    .value('modelManager', modelManager)
    .value('bus', new EventBus())
    .value('dialogManager', {
      // Only the key of the alert is kept, so a test can tell which message was raised without any
      // dialog.
      showErrorAlert: (key: string) => void alerts.push(key),
    } as unknown as DialogManager)
    .value('location', {
      push: async () => {},
      replace: async () => {},
    } as unknown as LocationService)
    .value('globalLoaderManager', {} as GlobalLoaderManager)
    .value('file', new KestrovaFile({} as never))
    .value('geolocation', new KestrovaGeolocation(() => Promise.reject(new Error('off'))))
  provideAccount(registry, { env: 'dev', fetchImpl: server.fetchImpl })
  providePictures(registry, {
    loadPictureWriting: () => import('../../../app/services/pictures/pictureWriting'),
  })
  registerAuthorizationHook(registry)
  registerStatsUser(modelManager)
  return { registry, modelManager, server, apiRequests, alerts }
}

describe('account services', () => {
  it("signs in through the token manager, whose header the member's searches carry until she signs out", async () => {
    const { registry, modelManager, server, apiRequests } = wired()
    const users = registry.get('userManager')
    // `connect` reports through a callback. Should it never call back, the promise stays pending
    // and the test ends by its time limit.
    await new Promise<void>((resolve) => users.connect('Ann', 'pw', resolve))
    expect(server.tokenBodies[0]).toMatchObject({ username: 'Ann' })
    // One body only: signing in asked for a token once.
    expect(server.tokenBodies).toHaveLength(1)
    const base = modelManager.createPrototype('cards')
    const search = (datas: ParamMap) =>
      base.getDatas(new ModelDataConfiguration('get', 'search', datas, 0), {})
    await search({ bookmarks: true })
    await search({ query: 'Lyon' })
    expect((await users.getStatsUserLogged(true)).getPicturesTaken()).toBe(1)
    // Index 2 is the third request, after the two searches. The name given as 'Ann' appears in
    // lower case in the address.
    expect(apiRequests[2]!.url).toBe('https://api.example.test/tavelio/stats/user/ann')
    await new Promise<void>((resolve) => users.disconnect(resolve))
    // The same query as before signing out, when it carried the header, so the change in the
    // header comes from signing out and not from the search. It is also sent again, as the fourth
    // recorded request.
    await search({ query: 'Lyon' })
    // The statistics, and every search once she signed out, go without it.
    expect(apiRequests.map((request) => request.headers.Authorization)).toEqual([
      'Bearer A1',
      'Bearer A1',
      undefined,
      undefined,
    ])
  })

  it('makes each service once', () => {
    const { registry } = wired()
    // `toBe` compares identity: a second service with equal contents would fail.
    expect(registry.get('pictureNowManager')).toBe(registry.get('pictureNowManager'))
    expect(registry.get('authenticationManager')).toBe(registry.get('authenticationManager'))
  })
})
