/*
 * Runs searches through the search manager and the postcard model, with fetch faked, and checks
 * the URLs that reach the network. A helper wires model manager, session cache and stub
 * collaborators together, and returns functions that ask for the first page and decode a recorded
 * URL. The answer travels back through a callback turned into a promise. The route action makes
 * the difference between the tests: under `query` a repeated search is answered without a second
 * request, under `my-bookmarks` it is sent again.
 */
import { describe, expect, it } from 'vitest'
import { KestrovaModelManager } from '../../../../kit/model/KestrovaModelManager'
import { KestrovaSessionCache } from '../../../../kit/model/caches'
import { registerCards } from '../../../../app/models/CardsModel'
import { Cards } from '../../../../app/models/Cards'
import {
  Aggregation,
  AggregationsContainer,
  SearchManager,
} from '../../../../app/services/search/searchManager'
import { fakeFetch } from '../../../kit/fakeFetch'

const answer = { results: [{ id: 7, place: 'Arles' }], total: 1, aggregations: {} }

/** The search manager over the real postcard model; only the network is faked. */
function realModel(action: string) {
  const { sent, fetchImpl } = fakeFetch({ body: answer })
  const models = new KestrovaModelManager(fetchImpl)
  models.setBaseUrlApi('https://api.example.test/tavelio/')
  models.setCache(new KestrovaSessionCache())
  registerCards(models, { language: 'fr', device: { wifiStarted: () => true } })
  const manager = new SearchManager({
    models,
    location: { params: () => ({ action }), push: async () => undefined },
    geolocation: { getCurrentPosition: () => {} },
    dialogs: { showErrorAlert: () => {}, showFailureAlert: () => {} },
    users: {
      isLogged: () => false,
      getUserLogged: () => undefined,
      redirectOnSigninPage: () => {},
    },
  })
  // The failure callback becomes a rejection with the status, so a failed search fails the waiting
  // test at once instead of leaving it to time out.
  const page = (shown: Cards[] = []) =>
    new Promise<Cards[]>((resolve, reject) =>
      manager.search(0, 10, resolve, (data, status) => reject(new Error(`${status}`)), true, shown),
    )
  // Decoding comes before the split so that facets read as `limitGeo[]=75`; a value holding an
  // encoded `&` would therefore be cut in two.
  const query = (index: number) =>
    decodeURIComponent(new URL(String(sent[index]?.url)).search.slice(1)).split('&')
  return { manager, sent, page, query }
}

describe('search requests as sent', () => {
  it('encodes the facets in use as the service reads them, and caches the answer', async () => {
    const { manager, sent, page, query } = realModel('query')
    manager.setCurrentQuery('paris')
    const used = new AggregationsContainer()
    used.addAggregation('geo', new Aggregation('75'))
    used.addAggregation('geo', new Aggregation('13'))
    used.addAggregation('wordsMorePresents', new Aggregation('church'))
    manager.setAggsUsed(used)
    const cards = await page()
    expect(cards[0]).toBeInstanceOf(Cards)
    expect(query(0)).toEqual(
      expect.arrayContaining([
        'query=paris church',
        'limitGeo[]=75',
        'limitGeo[]=13',
        'language=fr',
      ]),
    )
    await page()
    expect(sent).toHaveLength(1)
  })

  it('asks the service again for every bookmarks page, leaving out the cards shown', async () => {
    const { sent, page, query } = realModel('my-bookmarks')
    const shown = [Cards.fromApi({ id: 3 }, 'fr'), Cards.fromApi({ id: 9 }, 'fr')]
    await page(shown)
    await page(shown)
    expect(sent).toHaveLength(2)
    // The second request still has offset 0: the ids of the cards shown, not a moving offset, keep
    // them from coming back.
    expect(query(1)).toEqual(
      expect.arrayContaining(['offset=0', 'bookmarks=true', 'ids_ignored[]=3', 'ids_ignored[]=9']),
    )
  })
})
