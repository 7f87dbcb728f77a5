/*
 * Drives the Bookmarks model through the real model manager with a faked network, and checks the
 * requests sent, the records read from the answers and the way failures are handed on. Promise
 * helpers turn the success and failure callbacks into one outcome, so a test can await a call and
 * compare the result. Tests that expect log lines replace the console, and that is undone after
 * each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KestrovaModelManager } from '../../../kit/model/KestrovaModelManager'
import { KestrovaSessionCache } from '../../../kit/model/caches'
import { Bookmarks } from '../../../app/models/Bookmarks'
import { registerBookmarks } from '../../../app/models/BookmarksModel'
import { AuthenticationManager } from '../../../app/services/account/authenticationManager'
import { fakeFetch } from '../../kit/fakeFetch'

const BASE = 'https://api.example.test/tavelio/'

/** The bookmarks model over the real model manager, signed in; only the network is faked. */
function bookmarksModel(...replies: Parameters<typeof fakeFetch>) {
  const { sent, fetchImpl } = fakeFetch(...replies)
  const manager = new KestrovaModelManager(fetchImpl)
  manager.setBaseUrlApi(BASE)
  manager.setCache(new KestrovaSessionCache())
  manager.setAuthService({
    // The real rule decides whether a request needs the token. It is called on the prototype, so
    // no manager with its own services has to be built.
    needsAuthorization: (config) => AuthenticationManager.prototype.needsAuthorization(config),
    getAuthorizationHeader: async () => 'Bearer A',
  })
  // Registration comes before the lookup by name, which would otherwise have no Bookmarks model to
  // find.
  registerBookmarks(manager)
  return { sent, model: manager.getModelByName('Bookmarks') }
}

type Model = ReturnType<typeof bookmarksModel>['model']
/**
 * Failure arguments are kept as a list, so a test can check how many there were as well as their
 * values.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; args: unknown[] }

/**
 * Resolves for failures too and does not reject, so an expected failure is compared like any other
 * result. The test would hang if the model called neither handler.
 */
function change(model: Model, operation: 'addBookmark' | 'deleteBookmark', id: unknown) {
  return new Promise<Outcome>((resolve) =>
    model[operation](
      id,
      (value) => resolve({ ok: true, value }),
      (...args) => resolve({ ok: false, args }),
    ),
  )
}

function list(model: Model) {
  return new Promise<Outcome>((resolve) =>
    model.getAllBookmarks(
      (value) => resolve({ ok: true, value }),
      (...args) => resolve({ ok: false, args }),
    ),
  )
}

const record = { id: 4, id_card: 12, username: 'camille', date_add: '2024-06-01T10:00:00Z' }

afterEach(() => vi.restoreAllMocks())

describe('bookmark requests', () => {
  // An id given as text is accepted: '12' goes out as the number 12 in the body of an add. A
  // delete carries the id in its path and has no body.
  it.each([
    ['addBookmark', 12, 'POST', `${BASE}bookmarks/add`, { id_card: 12 }],
    ['addBookmark', '12', 'POST', `${BASE}bookmarks/add`, { id_card: 12 }],
    ['deleteBookmark', '12', 'DELETE', `${BASE}bookmarks/delete_from_id_card/12`, undefined],
  ] as const)('%s(%j) sends %s %s with the member token', async (op, id, method, url, body) => {
    const { model, sent } = bookmarksModel({ body: record })
    const outcome = await change(model, op, id)
    expect(sent).toMatchObject([{ method, url }])
    expect(sent[0]?.body).toEqual(body)
    expect(sent[0]?.headers.Authorization).toBe('Bearer A')
    expect(outcome.ok && (outcome.value as Bookmarks).getIdCard()).toBe(12)
  })

  // Two calls must give two requests even though the manager has a cache: a list kept from before
  // would miss later changes.
  it('asks the service for the list every time', async () => {
    const { model, sent } = bookmarksModel({ body: [record] })
    await list(model)
    await list(model)
    expect(sent.map((request) => request.url)).toEqual([
      `${BASE}bookmarks/list`,
      `${BASE}bookmarks/list`,
    ])
  })

  // Values that are not a whole positive number are refused before the network is reached. The
  // failure handler still runs, with status 0 since no answer came, so the caller is not left
  // waiting.
  it.each([12.5, -3, '12abc', '', null])(
    'sends nothing for the card id %j and fails without status',
    async (id) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const { model, sent } = bookmarksModel({ body: record })
      expect(await change(model, 'deleteBookmark', id)).toEqual({
        ok: false,
        args: [undefined, 0],
      })
      expect(sent).toEqual([])
    },
  )

  it('lists the bookmarks, skipping what is not a record; an answer that is not a list gives nothing', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    // The first reply mixes records with a number, which is dropped while the order of the rest is
    // kept. The second is a single record instead of a list: that counts as success, with
    // undefined as the value, so callers must expect it.
    const { model } = bookmarksModel({ body: [record, 7, { id: 5 }] }, { body: { id: 4 } })
    const first = await list(model)
    expect(first.ok && (first.value as Bookmarks[]).map((b) => b.getId())).toEqual([4, 5])
    expect(await list(model)).toEqual({ ok: true, value: undefined })
  })

  // The list hands on the whole body of the error, whereas adding and deleting hand on its message
  // alone.
  it('passes the failure of the list on unchanged', async () => {
    const { model } = bookmarksModel({ status: 401, body: { code: 401, message: 'No token' } })
    expect(await list(model)).toEqual({
      ok: false,
      args: [{ code: 401, message: 'No token' }, 401],
    })
  })

  it('reads a delete answered without fields as an empty bookmark', async () => {
    const { model } = bookmarksModel({ body: {} })
    const outcome = await change(model, 'deleteBookmark', 3)
    // The answer is still turned into a Bookmarks object, so callers can use its getters; they
    // give undefined for what was not sent.
    expect(outcome.ok && outcome.value).toBeInstanceOf(Bookmarks)
    expect(outcome.ok && (outcome.value as Bookmarks).getIdCard()).toBeUndefined()
  })
})

describe('bookmark record from an answer', () => {
  it('sets the date from date_add and DATE_ADD, and ignores dateAdd with a log line', () => {
    const infos: string[] = []
    vi.spyOn(console, 'info').mockImplementation((line: string) => void infos.push(line))
    const { model } = bookmarksModel()
    // Field names are lowered before the setter is looked up, and only an underscore starts a new
    // capital. DATE_ADD thus reaches setDateAdd, while dateAdd becomes setDateadd, which does not
    // exist.
    const [snake, upper, camel] = model.initFromApi([
      { date_add: 'd1' },
      { DATE_ADD: 'd2', ID_CARD: 9 },
      { dateAdd: 'd3' },
    ])!
    expect([snake?.getDateAdd(), upper?.getDateAdd(), upper?.getIdCard()]).toEqual(['d1', 'd2', 9])
    expect(camel?.getDateAdd()).toBeUndefined()
    // The ignored field is not lost: the data as received still holds it.
    expect(camel?.getDataApi()).toEqual({ dateAdd: 'd3' })
    expect(infos).toEqual([
      "Bookmarks.initFromApi ignore the parameter: 'dateAdd' (setter : 'setDateadd').",
    ])
  })
})

describe('failures of a bookmark change', () => {
  // The message is searched in the body, or in the first element when the body is a list. Anything
  // but text becomes undefined, so the handler never receives a number or an object as a message.
  it.each([
    ['the message of the body', { code: 409, message: 'Already' }, 'Already'],
    [
      'the message of the first element of a list',
      [{ message: 'First' }, { message: 'Next' }],
      'First',
    ],
    ['nothing for a body without message', { code: 500 }, undefined],
    ['nothing for a message that is not a text', { message: 42 }, undefined],
    ['nothing for no body', null, undefined],
    ['nothing for an empty list', [], undefined],
  ])('hands on %s, with the status', (_case, raw, message) => {
    const errors: unknown[][] = []
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args))
    const fail = vi.fn()
    bookmarksModel().model.failCallbackFormatted(fail, raw, 409)
    expect(fail).toHaveBeenCalledWith(message, 409)
    // The caller gets a short message only, so the full body is written to the console for whoever
    // has to look into the failure.
    expect(errors).toEqual([['Original error to request the API bookmark:', raw]])
  })

  // With nobody to tell, the call returns without logging and without throwing on the missing
  // handler.
  it('writes nothing without a failure handler', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    bookmarksModel().model.failCallbackFormatted(undefined, { message: 'x' }, 500)
    expect(error).not.toHaveBeenCalled()
  })

  it('gives the status of an answer without a body, and no message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { model } = bookmarksModel({ status: 502, raw: '' })
    expect(await change(model, 'addBookmark', 3)).toEqual({ ok: false, args: [undefined, 502] })
  })
})
