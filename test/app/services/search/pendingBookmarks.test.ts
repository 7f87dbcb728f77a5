/*
 * Runs searches through the real card model, response cache and sign-in code to see which waiting
 * bookmark changes are left once a page arrives. `signedInSearch` wires these parts around one
 * shared status object and a clock held by hand. A test registers changes with `pendingChanges`,
 * then awaits `page`, which reads the remaining ids at the moment the manager hands the results
 * over. The order of these two calls matters, because a fresh answer drops what is pending when it
 * arrives.
 */
import { describe, expect, it } from 'vitest'
import { bookmarksStatus } from '../support/productionServices'
import { KestrovaModelManager } from '../../../../kit/model/KestrovaModelManager'
import { KestrovaSessionCache } from '../../../../kit/model/caches'
import { memoryBackend } from '../../../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../../../kit/storage/KestrovaLocalStorage'
import { registerCards } from '../../../../app/models/CardsModel'
import { LazyAuthentication } from '../../../../app/services/account/lazyAuthentication'
import { LocalCredentialStore } from '../../../../kit/storage/credentialStore'
import { EventBus } from '../../../../app/services/eventBus'
import { PendingBookmarksClearing } from '../../../../app/services/search/pendingBookmarks'
import { SearchManager } from '../../../../app/services/search/searchManager'
import { fakeFetch } from '../../../kit/fakeFetch'

/**
 * Cards 7 and 8 are in the answer and card 9 is not, so a change on 9 must survive every search
 * here. That is why '9' remains in each expected list.
 */
const answer = {
  results: [
    { id: 7, place: 'Arles', bookmark: true },
    { id: 8, place: 'Nîmes', bookmark: false },
  ],
  total: 2,
  aggregations: {},
}

/**
 * The search manager over the real postcard model and response cache, signed in, with the
 * pending changes of cards 7, 8 and 9; only the network and the clock are faked.
 */
function signedInSearch(action: string, signedIn = true) {
  // Time stands at 0 until a test moves it, so a cached answer cannot expire by itself during a
  // slow run.
  const clock = { now: 0 }
  const { sent, fetchImpl } = fakeFetch({ body: answer })
  const models = new KestrovaModelManager(fetchImpl)
  models.setBaseUrlApi('https://api.example.test/tavelio/')
  models.setCache(new KestrovaSessionCache(() => clock.now))
  const credentials = new KestrovaLocalStorage(memoryBackend())
  const token = { username: 'camille', accessToken: 'A', refreshToken: 'R', expiresAt: 1e15 }
  // The token is stored before any search starts, and its `expiresAt` of 1e15 lies so far ahead
  // that no renewal is needed. The rejecting `load` below would make a test fail if one were
  // attempted.
  credentials.setItem('AuthToken', token, 'authentication')
  const authorization = new LazyAuthentication({
    store: new LocalCredentialStore(credentials),
    load: () => Promise.reject(new Error('not needed')),
    signedIn: () => signedIn,
  })
  models.setAuthService(authorization)
  registerCards(models, { language: 'fr', device: { wifiStarted: () => true } })
  const status = bookmarksStatus({
    storage: new KestrovaLocalStorage(memoryBackend()),
    bus: new EventBus(),
    model: () => undefined,
    dialogs: { showErrorAlert: () => {}, showFailureAlert: () => {} },
    users: { redirectOnSigninPage: () => {} },
  })
  const pendingChanges = () => {
    // Card 7 gets `false, true` while 8 and 9 get `true, false`. For 7 and 8 the first flag is the
    // opposite of `bookmark` in the answer, so each change differs from what the service returns.
    for (const id of [7, 8, 9]) status.addBookmarkStatus(id, id !== 7, id === 7)
  }
  const manager = new SearchManager({
    models,
    location: { params: () => ({ action }), push: async () => undefined },
    geolocation: { getCurrentPosition: () => {} },
    dialogs: { showErrorAlert: () => {}, showFailureAlert: () => {} },
    users: {
      isLogged: () => signedIn,
      getUserLogged: () => (signedIn ? { getUsername: () => 'camille' } : undefined),
      redirectOnSigninPage: () => {},
    },
    pendingBookmarks: new PendingBookmarksClearing({
      status,
      // A function rather than a value, so the card model's cache is looked up when the clearing
      // needs it.
      cache: () => models.createPrototype('cards').cache,
      language: 'fr',
      authorization,
    }),
  })
  /** One page; resolves with the ids of the changes still pending when the list receives it. */
  const page = () =>
    new Promise<string[]>((resolve, reject) =>
      manager.search(
        0,
        10,
        () => resolve(Object.keys(status.getBookmarksStatus())),
        (_data, code) => reject(new Error(`search failed: ${code}`)),
      ),
    )
  return { clock, sent, page, pendingChanges, status }
}

describe('pending bookmark changes and search answers', () => {
  it('drops the changes of the cards of a fresh answer, before the list gets it', async () => {
    const search = signedInSearch('my-pictures')
    search.pendingChanges()
    // The ids are read inside the success handler, so `['9']` also proves the order: had the
    // clearing run after the handler, 7 and 8 would still be listed.
    expect(await search.page()).toEqual(['9'])
  })

  it('leaves every change of an answer from the cache, and drops them again once it expired', async () => {
    const search = signedInSearch('my-pictures')
    // This first page fills the cache while nothing is pending. Registering the changes earlier
    // would let this fresh answer drop 7 and 8, and the next check would prove nothing.
    await search.page()
    search.pendingChanges()
    expect(await search.page()).toEqual(['7', '8', '9'])
    expect(search.sent).toHaveLength(1)
    // The answer was stored at 0, and at 301 000 the cache no longer serves it. The second request
    // counted below confirms that the drop came with a new answer.
    search.clock.now += 301_000
    expect(await search.page()).toEqual(['9'])
    expect(search.sent).toHaveLength(2)
  })

  it('drops the changes on the bookmarks list, which asks the service every time', async () => {
    const search = signedInSearch('my-bookmarks')
    search.pendingChanges()
    expect(await search.page()).toEqual(['9'])
  })

  it.each([
    [
      'signed in, drops the changes of a fresh answer of the picks, sent with her token',
      true,
      ['9'],
      'Bearer A',
    ],
    [
      'signed out, keeps every change of one sent without a token, which sets no flag',
      false,
      ['7', '8', '9'],
      undefined,
    ],
  ])('%s', async (_name, signedIn, pending, bearer) => {
    const search = signedInSearch('crush', signedIn)
    search.pendingChanges()
    expect(await search.page()).toEqual(pending)
    // The header ties the two outcomes to their cause: the same route and the same body clear the
    // changes or keep them depending on whether the request carried the token.
    expect(search.sent[0]?.headers.Authorization).toBe(bearer)
  })
})
