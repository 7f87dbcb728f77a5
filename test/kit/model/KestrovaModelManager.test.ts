/*
 * Checks the models' request layer from configuration to network: a configuration names method,
 * action, parameters and lifetime, the resource's prototype sends it, and a recording fetch shows
 * what went out. Answers come from a queue whose last entry repeats, so the number of requests and
 * the answer each caller gets reveal caching, sharing and refusals. The last test goes one level
 * lower, to the time-out of sendJson.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  KestrovaModelManager,
  type KestrovaAuthService,
} from '../../../kit/model/KestrovaModelManager'
import { ModelDataConfiguration } from '../../../kit/model/ModelDataConfiguration'
import { encodeQuery } from '../../../kit/model/params'
import { KestrovaModelException } from '../../../kit/KestrovaException'
import { fakeFetch } from '../fakeFetch'

const BASE = 'https://api.example.test/tavelio/'

/**
 * Without replies, each request is answered with { ok: true }. The address is set here because
 * createPrototype throws without one.
 */
function manager(auth?: KestrovaAuthService, ...replies: Parameters<typeof fakeFetch>) {
  const { sent, fetchImpl } = fakeFetch(...(replies.length ? replies : [{ body: { ok: true } }]))
  const kit = new KestrovaModelManager(fetchImpl)
  kit.setBaseUrlApi(BASE)
  if (auth) kit.setAuthService(auth)
  return { kit, sent }
}

function fetchOnce(
  kit: KestrovaModelManager,
  resource: string,
  config: ModelDataConfiguration,
  refresh = false,
) {
  // Resolves from either callback, with ok telling them apart, so a failure can be compared like
  // any other value. If neither callback came, the awaiting test would hang until its time limit.
  return new Promise<{ ok: boolean; data: unknown; status: number }>(
    (resolve) =>
      void kit.createPrototype(resource).getDatas(config, {
        successCallback: (data, status) => resolve({ ok: true, data, status }),
        failCallback: (data, status) => resolve({ ok: false, data, status }),
        refresh,
      }),
  )
}

afterEach(() => vi.restoreAllMocks())

describe('parameter encoding', () => {
  it.each([
    [{ ids_ignored: [3, 9] }, 'ids_ignored[]=3&ids_ignored[]=9'],
    [{ limitTypes: ['église'] }, 'limitTypes[]=%C3%A9glise'],
    [{ bookmarks: true, crush: false }, 'bookmarks=true&crush=false'],
    [{ a: null, b: undefined, c: Number.NaN, d: 0 }, 'd=0'],
    [{ 'we&ird': 'x=y' }, 'we%26ird=x%3Dy'],
    [{ empty: [] }, ''],
    // Decimal text only, as the service reads numbers: never the exponent form.
    [{ latitude: 5e-7, longitude: -1.25e-8 }, 'latitude=0.0000005&longitude=-0.0000000125'],
    [{ latitude: 45.764, longitude: -0 }, 'latitude=45.764&longitude=0'],
  ])('%j is sent as %s', (params, query) => {
    // An empty value drops its key altogether, while false and 0 are real values and stay. The
    // small coordinates need their own formatting because JavaScript writes 5e-7 as '5e-7' by
    // default.
    expect(encodeQuery(params)).toBe(query)
  })

  it('gives the same cache key whatever the parameter order', () => {
    const a = new ModelDataConfiguration('get', 'search', { query: 'x', offset: 0 }, 300)
    const b = new ModelDataConfiguration('GET', 'search', { offset: 0, query: 'x' }, 300)
    // Method case and parameter order are both evened out, so these two share one cache entry;
    // otherwise the same search would be sent and stored twice.
    expect(a.generateKeyCache()).toBe(b.generateKeyCache())
    expect(b.getMethod()).toBe('get')
  })
})

describe('model requests', () => {
  it('posts parameters as a JSON body and deletes with a query string', async () => {
    const { kit, sent } = manager()
    await fetchOnce(kit, 'bookmarks', new ModelDataConfiguration('post', 'add', { id_card: 12 }))
    await fetchOnce(
      kit,
      'bookmarks',
      new ModelDataConfiguration('delete', 'delete_from_id_card/12'),
    )
    // The post carries its parameters in the body and leaves the address bare; the delete has
    // none, so its address ends at the action without a question mark.
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: `${BASE}bookmarks/add`,
        body: { id_card: 12 },
      }),
      expect.objectContaining({ method: 'DELETE', url: `${BASE}bookmarks/delete_from_id_card/12` }),
    ])
    expect(sent[0]?.headers['Content-Type']).toBe('application/json')
  })

  it('adds the bearer header only to the requests the hook names', async () => {
    const auth: KestrovaAuthService = {
      needsAuthorization: (config) => config.getAction() === 'list',
      getAuthorizationHeader: async () => 'Bearer token-1',
    }
    const { kit, sent } = manager(auth)
    await fetchOnce(kit, 'bookmarks', new ModelDataConfiguration('get', 'list'))
    await fetchOnce(kit, 'cards', new ModelDataConfiguration('get', 'search'))
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['Bearer token-1', undefined])
  })

  it.each([
    ['no token', async () => null],
    ['a token that cannot be renewed', () => Promise.reject(new Error('refresh failed'))],
  ])('fails a member request with 401 and sends nothing when there is %s', async (_, header) => {
    const { kit, sent } = manager({
      needsAuthorization: () => true,
      getAuthorizationHeader: header,
    })
    const answer = await fetchOnce(kit, 'bookmarks', new ModelDataConfiguration('get', 'list'))
    // The 401 is made on the client: nothing was sent, yet the caller sees the same status as for
    // a refusal by the service.
    expect([answer.ok, answer.status, sent.length]).toEqual([false, 401, 0])
  })

  it.each([
    ['a token', async () => 'Bearer token-2', 'Bearer token-2'],
    ['no token', async () => null, undefined],
    [
      'a token that cannot be renewed',
      () => Promise.reject(new Error('refresh failed')),
      undefined,
    ],
  ])(
    'sends a request the hook may authorise with %s, carrying it when there is one',
    async (_, header, sentHeader) => {
      const { kit, sent } = manager({
        // Here a token is optional: needsAuthorization says no and mayAuthorize merely allows one.
        // A missing token or a failed renewal therefore costs the header, not the request, unlike
        // in the test before.
        needsAuthorization: () => false,
        mayAuthorize: (config) => config.getAction() === 'search',
        getAuthorizationHeader: header,
      })
      const answer = await fetchOnce(kit, 'cards', new ModelDataConfiguration('get', 'search'))
      await fetchOnce(kit, 'notifications', new ModelDataConfiguration('get', 'list'))
      expect([answer.ok, answer.status]).toEqual([true, 200])
      // The second request is named by neither hook, so it goes without the header even in the row
      // where a token is available.
      expect(sent.map((r) => r.headers.Authorization)).toEqual([sentHeader, undefined])
    },
  )

  it('keeps the caches of two resources apart and caches only answers with a lifetime', async () => {
    const { kit, sent } = manager(
      undefined,
      { body: { n: 1 } },
      { body: { n: 2 } },
      { body: { n: 3 } },
    )
    // A new object each time, so a cache hit must come from equal contents, not from the same
    // instance.
    const config = () => new ModelDataConfiguration('get', 'list', {}, 60)
    expect((await fetchOnce(kit, 'bookmarks', config())).data).toEqual({ n: 1 })
    expect((await fetchOnce(kit, 'notifications', config())).data).toEqual({ n: 2 })
    // Still 1, although the queue would now give 3: the answer came from the cache, and the
    // notifications answer under the same key did not overwrite it.
    expect((await fetchOnce(kit, 'bookmarks', config())).data).toEqual({ n: 1 })
    expect(kit.createPrototype('bookmarks').cache.isExpired(config().generateKeyCache())).toBe(
      false,
    )
    expect(kit.createPrototype('pictures').cache.isExpired(config().generateKeyCache())).toBe(true)
    await fetchOnce(kit, 'stats/user', new ModelDataConfiguration('get', 'ana', {}, 0))
    await fetchOnce(kit, 'stats/user', new ModelDataConfiguration('get', 'ana', {}, 0))
    // Bookmarks and notifications were sent once each, the repeated bookmarks request not at all,
    // and the two with lifetime 0 both times: 1 + 1 + 0 + 2 = 4.
    expect(sent).toHaveLength(4)
  })

  it.each([
    ['an answer', { body: { n: 1 } }, { ok: true, data: { n: 1 }, status: 200 }, 2],
    ['a failure', { status: 503, body: { e: 1 } }, { ok: false, data: { e: 1 }, status: 503 }, 3],
  ] as const)(
    'shares %s on its way with the same cached request asked meanwhile, and only with it',
    async (_, reply, outcome, sentOnceIn) => {
      const { kit, sent } = manager(undefined, reply, { body: { n: 2 } })
      const config = (id = 1) => new ModelDataConfiguration('get', `show/${id}`, {}, 60)
      // None of the three is awaited before the next starts, so the second finds the first still
      // on its way. Sent on its own, it would take the queue's next reply, { n: 2 }, and differ
      // from the outcome.
      const first = fetchOnce(kit, 'cards', config())
      const second = fetchOnce(kit, 'cards', config())
      // Another postcard is a request of its own.
      const other = fetchOnce(kit, 'cards', config(2))
      expect(await first).toEqual(outcome)
      expect(await second).toEqual(outcome)
      expect((await other).data).toEqual({ n: 2 })
      expect(sent.map((request) => request.url)).toEqual([
        `${BASE}cards/show/1`,
        `${BASE}cards/show/2`,
      ])
      // Once it has come, nothing is on its way: an answer is then in the cache, a failure is
      // asked again; one asked again on purpose is always sent.
      await fetchOnce(kit, 'cards', config())
      // Two requests went out above. After an answer the repeat is served from the cache and the
      // count stays 2; a 503 is not cached, so the repeat is sent and makes 3.
      expect(sent).toHaveLength(sentOnceIn)
      // The refresh flag passes over a stored answer, so the count grows by one in both rows, to 3
      // or 4.
      await fetchOnce(kit, 'cards', config(), true)
      expect(sent).toHaveLength(sentOnceIn + 1)
    },
  )

  it('reports an answer with a body that is not JSON as a failure with its status', async () => {
    const { kit } = manager(undefined, { status: 200, raw: 'Service unavailable' })
    const answer = await fetchOnce(
      kit,
      'cards',
      new ModelDataConfiguration('get', 'search', {}, 300),
    )
    // Status 200 alone is no success: the unparsed text goes to the fail callback, where the
    // caller can still read it.
    expect(answer).toEqual({ ok: false, data: 'Service unavailable', status: 200 })
  })

  it('keeps an exception of a completion handler inside', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { kit } = manager()
    const done = kit
      .createPrototype('cards')
      .getDatas(new ModelDataConfiguration('get', 'search'), {
        successCallback: () => {
          throw new Error('handler bug')
        },
      })
    // The promise must resolve although the handler threw. Callers such as fetchOnce do not wait
    // for it, and a rejection there would go unhandled.
    await expect(done).resolves.toBeUndefined()
  })

  it('refuses a base without an API address or with a bad resource name', () => {
    expect(() => new KestrovaModelManager().createPrototype('cards')).toThrow(
      KestrovaModelException,
    )
    // The resource name becomes part of the request path, where '../admin' would climb out of the
    // base. A slash alone is accepted, as 'stats/user' shows.
    expect(() => manager().kit.createPrototype('../admin')).toThrow(KestrovaModelException)
    // No model has been registered on this new manager, so the lookup throws instead of returning
    // undefined.
    expect(() => manager().kit.getModelByName('Cards')).toThrow(KestrovaModelException)
  })
})

describe('time-outs', () => {
  it('ends a request that gets no answer with status 0', async () => {
    vi.useFakeTimers()
    const { sendJson } = await import('../../../kit/http')
    // Never answers, and rejects only when its signal is aborted, so the result below can come
    // only from the time-out.
    const hanging = (_: string, init: RequestInit) =>
      new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      )
    const answer = sendJson({ method: 'GET', url: 'https://x.test/', timeoutMs: 5000 }, hanging)
    // Exactly the time limit passes on the fake clock. The async form also lets promise
    // continuations run, which carry the abort on to the answer.
    await vi.advanceTimersByTimeAsync(5000)
    await expect(answer).resolves.toEqual({ ok: false, status: 0, data: null, timedOut: true })
    // The afterEach of these tests restores mocks, not the clock, so real timers are put back
    // here.
    vi.useRealTimers()
  })
})
