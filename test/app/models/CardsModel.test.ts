/*
 * Runs the registered Cards and Pictures models against scripted replies and checks both the
 * requests that go out and what comes back through the callbacks. `models` builds a fresh manager
 * for each call and returns the list of sent requests and a Wi-Fi switch along with the two
 * models. `searchOnce` wraps the callback style of `search` in a promise, so that a test can await
 * either outcome. The tests then compare exact URLs, request counts and callback arguments. Two
 * tests build the manager themselves, because one needs a map navigator and the other must have no
 * base URL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KestrovaModelManager } from '../../../kit/model/KestrovaModelManager'
import { registerCards } from '../../../app/models/CardsModel'
import { registerPictures } from '../../../app/models/Pictures'
import { Cards } from '../../../app/models/Cards'
import { fakeFetch } from '../../kit/fakeFetch'
import { apiCard } from './fixtures'

const BASE = 'https://api.example.test/tavelio/'

function models(...replies: Parameters<typeof fakeFetch>) {
  const { sent, fetchImpl } = fakeFetch(...replies)
  const manager = new KestrovaModelManager(fetchImpl)
  manager.setBaseUrlApi(BASE)
  // An object rather than a plain boolean, so that a test can flip `wifi.on` after registration
  // and the closure below sees the new value.
  const wifi = { on: true }
  registerCards(manager, { language: 'fr', device: { wifiStarted: () => wifi.on } })
  registerPictures(manager)
  return {
    sent,
    wifi,
    cards: manager.getModelByName('Cards'),
    pictures: manager.getModelByName('Pictures'),
  }
}

function searchOnce(
  cards: ReturnType<typeof models>['cards'],
  params: Record<string, unknown>,
  refresh = false,
) {
  // Failure resolves the promise too, with `ok` set to false, so a test can look at the failure
  // arguments without catching anything. If neither handler were called, the test would time out.
  return new Promise<{ ok: boolean; args: unknown[] }>((resolve) =>
    cards.search(
      params as never,
      (...args) => resolve({ ok: true, args }),
      (...args) => resolve({ ok: false, args }),
      refresh,
    ),
  )
}

afterEach(() => vi.restoreAllMocks())

describe('postcard search', () => {
  it('sends the caller parameters with the defaults, lists and flags as the service reads them', async () => {
    const { cards, sent } = models({ body: { results: [], total: 0, aggregations: {} } })
    const params = {
      query: 'Saint-Malo & co',
      limitGeo: ['Bretagne', 'Normandie'],
      crush: true,
      offset: 20,
    }
    await searchOnce(cards, params)
    // The defaults are expected in the caller's own object: `params` was written without
    // `language` or `limit`, yet holds both after the search, while its offset of 20 is kept.
    expect(params).toMatchObject({ language: 'fr', offset: 20, limit: 10 })
    expect(sent).toHaveLength(1)
    expect(sent[0]?.method).toBe('GET')
    // The query follows the caller's key order, with the added language and limit at the end. A
    // list repeats its name with `[]` for each entry, and the `&` inside the query text must
    // become `%26`, or it would start a new parameter.
    expect(sent[0]?.url).toBe(
      `${BASE}cards/search?query=Saint-Malo%20%26%20co&limitGeo[]=Bretagne&limitGeo[]=Normandie&crush=true&offset=20&language=fr&limit=10`,
    )
  })

  it('turns the results into postcards and passes total and facets', async () => {
    const aggregations = { geo: [{ key: 'b', translate: 'Bretagne', total: 3 }] }
    const { cards } = models({
      body: { results: [apiCard(1), apiCard(2)], total: 25, aggregations },
    })
    const { ok, args } = await searchOnce(cards, {})
    expect(ok).toBe(true)
    const [results, total, facets] = args as [Cards[], number, unknown]
    expect(results.map((c) => c instanceof Cards && c.getPlace())).toEqual(['Town 1', 'Town 2'])
    expect([total, facets]).toEqual([25, aggregations])
  })

  it('answers a second identical search from the cache unless refreshed', async () => {
    const { cards, sent } = models({ body: { results: [apiCard(1)], total: 1 } })
    await searchOnce(cards, { query: 'a', offset: 0 })
    // The same parameters in the opposite key order, so the cache must recognise a request by its
    // content and not by the order in which the keys were written.
    const again = await searchOnce(cards, { offset: 0, query: 'a' })
    expect(sent).toHaveLength(1)
    expect((again.args[0] as Cards[])[0]).toBeInstanceOf(Cards)
    await searchOnce(cards, { query: 'a' }, true)
    expect(sent).toHaveLength(2)
  })

  it('gives two identical searches on their way at once the same postcards, the answer left as it came', async () => {
    const body = {
      results: [apiCard(1, { urls_pictures: { past: { medium: 'https://p.test/1.jpg' } } })],
      total: 1,
    }
    const { cards, sent } = models({ body })
    // Both searches start before an answer has arrived, so the second has to join the request that
    // is already under way; a finished cache entry does not exist yet.
    const [first, second] = await Promise.all([
      searchOnce(cards, { query: 'a' }),
      searchOnce(cards, { query: 'a' }),
    ])
    expect(sent).toHaveLength(1)
    for (const { ok, args } of [first, second]) {
      expect(ok).toBe(true)
      const [card] = args[0] as Cards[]
      expect(card).toBeInstanceOf(Cards)
      expect(card?.getPastUrlPicture('medium')).toBe('https://p.test/1.jpg')
    }
    // Each caller has its own records; the next reader of the cache gets the service's answer.
    expect((first.args[0] as Cards[])[0]).not.toBe((second.args[0] as Cards[])[0])
    // A third search reads what the first two left in the cache. Had building their postcards
    // changed the shared answer in place, the picture URL would be missing or altered here.
    const cached = await searchOnce(cards, { query: 'a' })
    expect((cached.args[0] as Cards[])[0]?.getPastUrlPicture('medium')).toBe('https://p.test/1.jpg')
  })

  // Each row gives a reply and the status expected as the second failure argument. The first two
  // arrive with status 200 and must still count as failures, because their content is unusable; 0
  // means that no answer came at all.
  it.each([
    ['a results field that is not a list', { body: { results: 'none' } }, 200],
    ['a body that is not JSON', { raw: '<html>oops</html>' }, 200],
    ['a server error', { status: 500, body: { code: 500, message: 'x' } }, 500],
    ['no answer', 'network-error' as const, 0],
  ])('reaches the failure handler on %s', async (_, reply, status) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { cards } = models(reply)
    const { ok, args } = await searchOnce(cards, {})
    expect(ok).toBe(false)
    expect(args[1]).toBe(status)
  })

  it('skips results that are not records', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    // `null` and 4 are dropped and the postcard between them survives, so one bad entry does not
    // cost the caller the rest of the list.
    const { cards } = models({ body: { results: [null, apiCard(3), 4], total: 3 } })
    const { args } = await searchOnce(cards, {})
    expect((args[0] as Cards[]).map((c) => c.getId())).toEqual([3])
  })
})

describe('other postcard requests', () => {
  it("shows a postcard by the id of the parameters, leaving the caller's parameters as they were", async () => {
    const { cards, sent } = models({ body: apiCard(42) })
    const params = { id: 42, extra: 'x' }
    const card = await new Promise<Cards>((resolve) => cards.show(params, resolve))
    expect(card.getId()).toBe(42)
    // Unlike `search`, which fills its defaults into the caller's object, `show` has to move `id`
    // into the path and add the language without changing `params`.
    expect(params).toEqual({ id: 42, extra: 'x' })
    expect(sent[0]?.url).toBe(`${BASE}cards/show/42?extra=x&language=fr`)
  })

  it('passes a 404 of show through untouched', async () => {
    const { cards } = models({ status: 404, body: { code: 404, message: 'Not found' } })
    const failure = await new Promise<unknown[]>((resolve) =>
      cards.show({ id: 9 }, undefined, (...a) => resolve(a)),
    )
    expect(failure).toEqual([{ code: 404, message: 'Not found' }, 404])
  })

  it('deletes a photograph of today, always from the service', async () => {
    const { pictures, sent } = models({ body: { status: 'pending' } })
    // Each deletion is awaited before the next starts, so the second call comes when an answer for
    // the same id is already known. Two sent requests show that this answer was not reused.
    for (let i = 0; i < 2; i++) await new Promise((resolve) => pictures.delete(7, resolve))
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      `DELETE ${BASE}pictures/delete/7`,
      `DELETE ${BASE}pictures/delete/7`,
    ])
  })

  it('picks the normal size on Wi-Fi and the medium size otherwise', () => {
    const { cards, wifi } = models({ body: {} })
    expect(cards.determineBestSize()).toBe('normal')
    // The model was registered while Wi-Fi was on, so the new size shows that the device is asked
    // again at each call.
    wifi.on = false
    expect(cards.determineBestSize()).toBe('medium')
  })
})

describe('postcards of the model', () => {
  it('reach the map navigator that the model was given, looked up at the hand-off', async () => {
    const { fetchImpl } = fakeFetch({
      body: apiCard(3, { location: { lat: 43.3, lon: 5.37 }, address: 'Quai du Port' }),
    })
    // Built by hand because `models` passes no `mapNavigator`.
    const manager = new KestrovaModelManager(fetchImpl)
    manager.setBaseUrlApi(BASE)
    const calls: number[][] = []
    const lookup = vi.fn(() => ({
      startNavigationToPosition: (lat: number, lon: number) => void calls.push([lat, lon]),
    }))
    registerCards(manager, {
      language: 'fr',
      device: { wifiStarted: () => true },
      mapNavigator: lookup,
    })
    const card = await new Promise<Cards>((resolve) =>
      manager.getModelByName('Cards').show({ id: 3 }, resolve),
    )
    // Neither registration nor building the postcard may call the lookup. It runs at
    // `startNavigation`, so a navigator that becomes available late can still be found.
    expect(lookup).not.toHaveBeenCalled()
    card.startNavigation()
    expect(calls).toEqual([[43.3, 5.37]])
  })
})

describe('models without a usable base', () => {
  it('still register, log the cause and fail their requests with status 0', async () => {
    // The spy has to be in place before `registerCards`, since the cause is logged during
    // registration. No base URL is set on this manager.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const manager = new KestrovaModelManager(fakeFetch({}).fetchImpl)
    registerCards(manager, { language: 'en', device: { wifiStarted: () => false } })
    expect(error).toHaveBeenCalled()
    // Only the failure handler is given, and its second argument is the status. The expected 0 is
    // the same value a caller sees when the network gives no answer.
    const status = await new Promise((resolve) =>
      manager.getModelByName('Cards').search({}, undefined, (_, s) => resolve(s)),
    )
    expect(status).toBe(0)
  })
})
