import type { Page, Request, Route } from '@playwright/test'

/** What a request kind answers when all is well: one record, or a list of them. */
export type AnswerShape = 'record' | 'list'

/** One kind of request that the app makes, as the page's router sees it. */
export interface RequestKind {
  name: string
  method: 'GET' | 'POST' | 'DELETE'
  /** Matches the request's path (the query string left out). */
  path: RegExp
  shape: AnswerShape
  /** The app's own time-out for this kind, in ms: a slow answer is held past it. */
  timeoutMs: number
}

/** The app's time-outs: JSON requests and the photograph's upload. */
const JSON_TIMEOUT_MS = 30_000
const UPLOAD_TIMEOUT_MS = 120_000

/** Every request the app makes; each has a sender in the table's test. */
export const REQUEST_KINDS = {
  search: { path: /\/tavelio\/cards\/search$/, method: 'GET', shape: 'record' },
  // The same request, sent by the page before the application runs, which takes its answer.
  firstSearch: { path: /\/tavelio\/cards\/search$/, method: 'GET', shape: 'record' },
  show: { path: /\/tavelio\/cards\/show\/\d+$/, method: 'GET', shape: 'record' },
  token: { path: /\/oauth\/v2\/token$/, method: 'POST', shape: 'record' },
  statistics: { path: /\/tavelio\/stats\/user\/[^/]+$/, method: 'GET', shape: 'record' },
  bookmarks: { path: /\/tavelio\/bookmarks\/add$/, method: 'POST', shape: 'record' },
  notifications: { path: /\/tavelio\/notifications\/list$/, method: 'GET', shape: 'list' },
  upload: {
    path: /\/tavelio\/cards\/add_picture\/\d+$/,
    method: 'POST',
    shape: 'record',
    timeoutMs: UPLOAD_TIMEOUT_MS,
  },
  removal: { path: /\/tavelio\/pictures\/delete\/\d+$/, method: 'DELETE', shape: 'record' },
  clientFile: { path: /\/datas\/oauth_\w+\.json$/, method: 'GET', shape: 'record' },
  dictionaries: {
    path: /\/translations\/translation\.\w+\.json$/,
    method: 'GET',
    shape: 'record',
  },
} satisfies Record<string, Omit<RequestKind, 'name' | 'timeoutMs'> & { timeoutMs?: number }>

export type RequestKindName = keyof typeof REQUEST_KINDS

export function requestKind(name: RequestKindName): RequestKind {
  const kind: Omit<RequestKind, 'name' | 'timeoutMs'> & { timeoutMs?: number } = REQUEST_KINDS[name]
  return { name, timeoutMs: JSON_TIMEOUT_MS, ...kind }
}

/** What a bad answer may do with the request: the route's own calls. */
export interface Reply {
  /** The service's own answer to the request. */
  fetchFromService(): ReturnType<Route['fetch']>
  abort: Route['abort']
  fulfill(options: Parameters<Route['fulfill']>[0] & object): Promise<void>
}

/** One way for the service to answer badly. */
export interface BadAnswer {
  name: string
  /** Answers (or leaves unanswered) the request; `shape` is what the request expects. */
  answer(reply: Reply, shape: AnswerShape): Promise<void>
  /** Never answered: the test moves the page's clock past the app's time-out. */
  held?: true
}

const json = (body: string, status = 200) => ({ status, contentType: 'application/json', body })

/** A value of another type than the one given. */
function wrongType(value: unknown): unknown {
  if (typeof value === 'string') return 7
  if (typeof value === 'number') return 'seven'
  if (typeof value === 'boolean') return 'true'
  if (value === null) return 0
  if (Array.isArray(value)) return 'a list'
  return ['a record']
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Each field of a record, or of each record of a list, of another type. */
function everyFieldWrong(data: unknown): unknown {
  const record = (value: unknown) =>
    isRecord(value)
      ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongType(v)]))
      : wrongType(value)
  return Array.isArray(data) ? data.map(record) : record(data)
}

/** Every other field left out, at every depth, so that what stays has its shape. */
function fieldsMissing(data: unknown): unknown {
  if (Array.isArray(data)) return data.map(fieldsMissing)
  if (!isRecord(data)) return data
  return Object.fromEntries(
    Object.entries(data)
      .filter((_, i) => i % 2 === 1)
      .map(([k, v]) => [k, fieldsMissing(v)]),
  )
}

/** The service's own answer, changed; an answer that is not JSON is sent as it came. */
async function changeRealAnswer(route: Reply, change: (data: unknown) => unknown) {
  const response = await route.fetchFromService()
  const text = await response.text()
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    return route.fulfill({ response, body: text })
  }
  await route.fulfill({ response, json: change(data) })
}

const TEN_MB = 10 * 1024 * 1024

export const BAD_ANSWERS: BadAnswer[] = [
  { name: 'a body that is not JSON', answer: (r) => r.fulfill(json('{"results": [{"id": 1,')) },
  {
    name: 'an HTML error page with 200',
    answer: (r) =>
      r.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
      }),
  },
  { name: 'an empty body', answer: (r) => r.fulfill(json('')) },
  { name: 'null', answer: (r) => r.fulfill(json('null')) },
  {
    name: 'a list for a record, a record for a list',
    answer: (r, shape) => r.fulfill(json(shape === 'record' ? '[{"id": 1}]' : '{"id": 1}')),
  },
  { name: 'every field of the wrong type', answer: (r) => changeRealAnswer(r, everyFieldWrong) },
  { name: 'missing fields', answer: (r) => changeRealAnswer(r, fieldsMissing) },
  {
    name: 'a 10 MB string',
    answer: (r) => r.fulfill(json(JSON.stringify('x'.repeat(TEN_MB)))),
  },
  { name: 'a status without a body', answer: (r) => r.fulfill({ status: 503, body: '' }) },
  { name: 'a slow answer past the time-out', answer: async () => undefined, held: true },
  { name: 'a connection reset', answer: (r) => r.abort('connectionreset') },
]

/**
 * Only the browser resolves the API's "*.localhost" host names: the test process asks the same
 * port on the loopback, under the host name that the request named.
 */
function onLoopback(request: Request) {
  const url = new URL(request.url())
  const host = url.host
  url.hostname = '127.0.0.1'
  return { url: url.href, headers: { ...request.headers(), host } }
}

export interface BadAnswering {
  /** Resolves with the first request answered badly. */
  answered: Promise<Request>
  /** What went wrong in answering, when something did. */
  errors: string[]
  /** Lets the kind's requests reach the service again. */
  stop(): Promise<void>
}

/**
 * Answers every request of the kind with the bad answer, from now until `stop`. Requests of
 * the same path with another method (a CORS preflight) go through.
 */
export async function answerBadly(
  page: Page,
  kind: RequestKind,
  bad: BadAnswer,
): Promise<BadAnswering> {
  const errors: string[] = []
  let seen: (request: Request) => void = () => undefined
  const answered = new Promise<Request>((resolve) => (seen = resolve))
  const matches = (url: URL) => kind.path.test(url.pathname)
  const handler = async (route: Route) => {
    const request = route.request()
    if (request.method() !== kind.method) return route.fallback()
    seen(request)
    // A made-up answer to the API host is still read under the browser's cross-origin rules.
    const origin = await request.headerValue('origin')
    const reply: Reply = {
      fetchFromService: () => route.fetch(onLoopback(request)),
      abort: (code) => route.abort(code),
      fulfill: (options) =>
        route.fulfill({
          ...options,
          headers: {
            ...(options.response?.headers() ?? {}),
            ...(origin ? { 'access-control-allow-origin': origin } : {}),
          },
        }),
    }
    try {
      await bad.answer(reply, kind.shape)
    } catch (error) {
      errors.push(`the answer failed: ${(error as Error).message.split('\n')[0]}`)
    }
  }
  await page.route(matches, handler)
  return { answered, errors, stop: () => page.unroute(matches, handler) }
}
