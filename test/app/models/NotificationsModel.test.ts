/*
 * Exercises the notification list and the record of messages already shown, using a fake fetch, an
 * in-memory store and a clock moved by hand. The two halves are linked: marking a show-once
 * message as read writes its id to the store, and later list requests send the stored ids back to
 * the service. The tests follow that loop through request defaults, caching, filtering of bad data
 * and recovery from an unreadable or failing store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerNotifications } from '../../../app/models/NotificationsModel'
import type { Notifications } from '../../../app/models/Notifications'
import { KestrovaSessionCache } from '../../../kit/model/caches'
import { KestrovaModelManager } from '../../../kit/model/KestrovaModelManager'
import type { ParamMap } from '../../../kit/model/params'
import { memoryBackend } from '../../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../../kit/storage/KestrovaLocalStorage'
import { fakeFetch, type Reply } from '../../kit/fakeFetch'

const BASE = 'https://api.example.test/tavelio/'
/**
 * The storage key under which the ids are kept as JSON text. Tests use it both to seed the store
 * and to read back what the model wrote.
 */
const STORED = 'Notifications.alreadyReadNotifications'

/**
 * Returns the clock and the backend along with the model, because tests advance `clock.now` to age
 * the cache and read or alter the backend directly. The base URL and the cache are set on the
 * manager before the model is registered.
 */
function models(replies: Reply[] = [{ body: [] }], stored: Record<string, string> = {}) {
  const { sent, fetchImpl } = fakeFetch(...replies)
  const clock = { now: 1_000_000 }
  const manager = new KestrovaModelManager(fetchImpl)
  manager.setBaseUrlApi(BASE)
  manager.setCache(new KestrovaSessionCache(() => clock.now))
  const backend = memoryBackend(stored)
  const storage = new KestrovaLocalStorage(backend)
  const model = registerNotifications(manager, { storage, app: { getVersion: () => '1.4.1' } })
  return { sent, clock, backend, model, manager }
}

type Model = ReturnType<typeof models>['model']

/**
 * Resolves to a union told apart by `ok`, so TypeScript allows `list` or `args` only after that
 * flag has been tested. Leaving out `refresh` passes `undefined`, which permits an answer from the
 * cache.
 */
function listOnce(model: Model, params: ParamMap = {}, refresh?: boolean) {
  return new Promise<{ ok: true; list: Notifications[] } | { ok: false; args: unknown[] }>(
    (resolve) =>
      model.list(
        params,
        (list) => resolve({ ok: true, list }),
        (...args) => resolve({ ok: false, args }),
        refresh,
      ),
  )
}

/**
 * For tests that need the messages themselves: a failed list throws here, instead of surfacing
 * later as a confusing mismatch.
 */
async function listed(model: Model, params: ParamMap = {}) {
  const answer = await listOnce(model, params)
  if (!answer.ok) throw new Error('the list failed')
  return answer.list
}

/**
 * Decodes the query so that expectations can be written with plain characters. A missing request
 * or an address without a query gives an empty string.
 */
const query = (url: string | undefined) => decodeURIComponent(String(url).split('?')[1] ?? '')

afterEach(() => vi.restoreAllMocks())

describe('notifications list', () => {
  it.each([
    [
      'fills in every default, the ids already read as a list',
      {},
      'language=en&platform=android&version=1.4.1&alreadyReadIds[]=3&alreadyReadIds[]=7',
    ],
    [
      'keeps what the caller gives',
      { language: 'fr', platform: 'ios', version: '2.0', alreadyReadIds: [9] },
      'language=fr&platform=ios&version=2.0&alreadyReadIds[]=9',
    ],
    [
      'counts a parameter given as undefined as left out',
      { language: 'nl', platform: undefined },
      'language=nl&platform=android&version=1.4.1&alreadyReadIds[]=3&alreadyReadIds[]=7',
    ],
  ])('%s', async (_, params, expected) => {
    const { model, sent } = models([{ body: [] }], { [STORED]: '[3,7]' })
    // The model gets a copy, which is compared with the original row at the end. Defaults must go
    // into the request without being written into the caller's object. In the second row the
    // caller's id 9 replaces the stored 3 and 7 rather than being added to them.
    const given = { ...params }
    await listOnce(model, given)
    expect(sent).toHaveLength(1)
    expect(sent[0]?.method).toBe('GET')
    expect(sent[0]?.url.startsWith(`${BASE}notifications/list?`)).toBe(true)
    expect(query(sent[0]?.url)).toBe(expected)
    expect(given).toEqual(params)
  })

  it('sends no ids while none is stored', async () => {
    // With nothing stored, the parameter is left out entirely rather than sent empty.
    const { model, sent } = models()
    await listOnce(model)
    expect(query(sent[0]?.url)).toBe('language=en&platform=android&version=1.4.1')
  })

  it('may be answered from the cache for 120 seconds; refresh always asks the service', async () => {
    const { model, sent, clock } = models()
    await listOnce(model)
    await listOnce(model)
    expect(sent).toHaveLength(1)
    await listOnce(model, {}, true)
    expect(sent).toHaveLength(2)
    // The clock counts milliseconds. At 119 seconds the stored answer still serves, and the next
    // step brings its age to 121 seconds, past the limit of 120, so a third request goes out.
    clock.now += 119_000
    await listOnce(model)
    expect(sent).toHaveLength(2)
    clock.now += 2_000
    await listOnce(model)
    expect(sent).toHaveLength(3)
  })

  it("builds the messages in the service's order from their four fields", async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const { model } = models([
      {
        body: [
          { id: 2, i18n_msg: 'Second', display_once: 0, url_action: '#/homepage/crush', x: 1 },
          { id: 1, i18n_msg: 'First', display_once: 1, url_action: null },
          { id: 4, i18n_msg: 'Web', display_once: true, url_action: 'https://example.test/' },
        ],
      },
    ])
    const list = await listed(model)
    // Values are normalised on the way in: `display_once: true` reads back as 1, and a `null`
    // action becomes `undefined`, which also means no link.
    expect(
      list.map((n) => [n.getId(), n.getI18nMsg(), n.getDisplayOnce(), n.getUrlAction()]),
    ).toEqual([
      [2, 'Second', 0, '#/homepage/crush'],
      [1, 'First', 1, undefined],
      [4, 'Web', 1, 'https://example.test/'],
    ])
    expect(list.map((n) => n.hasLink())).toEqual([true, false, true])
    // A field of the answer that is not one of the four says nothing.
    expect(console.info).not.toHaveBeenCalled()
  })

  it('skips elements and fields of the wrong type with a log line, and messages without text', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const { model } = models([
      {
        body: [
          'not a message',
          null,
          [1, 2],
          { id: 5, i18n_msg: 42 },
          { id: 6, i18n_msg: '' },
          { id: '7', i18n_msg: 'Kept', display_once: 'yes', url_action: { href: 'x' } },
        ],
      },
    ])
    const list = await listed(model)
    // Only the last element has usable text, so it alone survives. Its other three fields have the
    // wrong type and stay unset, which does not cost the message its place in the list.
    expect(list).toHaveLength(1)
    const [kept] = list
    expect([kept?.getId(), kept?.getI18nMsg(), kept?.getDisplayOnce(), kept?.hasLink()]).toEqual([
      undefined,
      'Kept',
      undefined,
      false,
    ])
    expect(info.mock.calls.length).toBeGreaterThanOrEqual(8)
  })

  // The answer has to be a list at its top level. A record that wraps a list fails even with
  // status 200, and a refusal passes on its own body and status.
  it.each([
    ['a record', { body: { notifications: [] } }, 200],
    ['text that is not JSON', { raw: 'oops', status: 200 }, 200],
    ['a refusal', { status: 500, body: { code: 500, message: 'Internal error' } }, 500],
  ])('fails with the data and status when the answer is %s', async (_, reply, status) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { model } = models([reply as Reply])
    const answer = await listOnce(model)
    expect(answer.ok).toBe(false)
    if (answer.ok) return
    expect(answer.args[1]).toBe(status)
    if (status === 500) expect(answer.args[0]).toEqual({ code: 500, message: 'Internal error' })
  })

  it('fails with status 0, without throwing, when its base could not be made', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const manager = new KestrovaModelManager(fakeFetch({ body: [] }).fetchImpl)
    const storage = new KestrovaLocalStorage(memoryBackend())
    const model = registerNotifications(manager, { storage, app: { getVersion: () => '' } })
    const fail = vi.fn()
    // There is no `await` before the check, so the failure handler must run synchronously, within
    // the call to `list`.
    model.list({}, () => {}, fail)
    expect(fail).toHaveBeenCalledWith(null, 0)
    expect(manager.getModelByName('Notifications')).toBe(model)
  })
})

describe('messages already shown', () => {
  it('records a show-once message when asked, each id once, and sends its id from then on', async () => {
    const { model, sent, backend } = models([
      {
        body: [
          { id: 1, i18n_msg: 'Once', display_once: 1 },
          { id: 2, i18n_msg: 'Always', display_once: 0 },
        ],
      },
    ])
    const list = await listed(model)
    // Goes through the messages twice to show that recording is repeatable: id 1 is stored once,
    // and id 2 never, since it is not a show-once message.
    for (const message of [...list, ...list]) message.registerReadIfNeeded()
    expect(model.getAlreadyNotificationsIdsRead()).toEqual([1])
    expect(backend.get(STORED)).toBe('[1]')
    // Forces a refresh so that a second request certainly goes out and its ids can be read from
    // `sent[1]`.
    await listOnce(model, {}, true)
    expect(query(sent[1]?.url)).toContain('alreadyReadIds[]=1')
    expect(query(sent[1]?.url)).not.toContain('alreadyReadIds[]=2')
  })

  it('appends to the ids already stored, which a new start reads again', async () => {
    const stored = { [STORED]: '[4]' }
    const first = models([{ body: [{ id: 8, i18n_msg: 'Once', display_once: 1 }] }], stored)
    for (const message of await listed(first.model)) message.registerReadIfNeeded()
    // Imitates a restart: a new manager, storage and model receive only the text that the first
    // run left behind. The stored 4 stays in front of the newly recorded 8.
    const again = models([], { [STORED]: String(first.backend.get(STORED)) })
    expect(again.model.getAlreadyNotificationsIdsRead()).toEqual([4, 8])
  })

  // Usable ids are positive whole numbers without repeats. In the last row `"2"`, -3, 1.5 and
  // `null` are dropped along with the second 1, leaving 1 and 6.
  it.each([
    ['text that is not JSON', '[1,', []],
    ['a record', '{"1":true}', []],
    ['a number', '12', []],
    ['a list with elements that are not ids', '[1,"2",-3,1.5,1,null,6]', [1, 6]],
  ])('reads %s as the ids it can use', (_, raw, ids) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const { model } = models([], { [STORED]: raw })
    expect(model.getAlreadyNotificationsIdsRead()).toEqual(ids)
  })

  // Unreadable text counts as an empty list, so the next recorded id overwrites it and the store
  // becomes valid again.
  it('replaces a stored value that cannot be read when it records a message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { model, backend } = models([{ body: [{ id: 3, i18n_msg: 'Once', display_once: 1 }] }], {
      [STORED]: 'broken',
    })
    for (const message of await listed(model)) message.registerReadIfNeeded()
    expect(backend.get(STORED)).toBe('[3]')
  })

  it('records no show-once message without an id, and goes on when the store refuses', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const { model, backend } = models([
      {
        body: [
          { i18n_msg: 'No id', display_once: 1 },
          { id: 5, i18n_msg: 'Refused', display_once: 1 },
        ],
      },
    ])
    const [noId, refused] = await listed(model)
    noId?.registerReadIfNeeded()
    expect(backend.get(STORED)).toBeNull()
    // Replaces the method on the backend object that the storage already holds, so the next write
    // throws. Recording must log this and carry on, because a full store should not break showing
    // the message.
    backend.set = () => {
      throw new Error('quota')
    }
    expect(() => refused?.registerReadIfNeeded()).not.toThrow()
    expect(console.error).toHaveBeenCalled()
  })
})
