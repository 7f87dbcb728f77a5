/** One decoded HTTP answer; `status` is 0 when no answer arrived (network failure, time-out). */
export interface HttpAnswer {
  ok: boolean
  status: number
  data: unknown
  /** No answer came within the request's time-out: whoever waited has waited all of it. */
  timedOut?: true
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE'
  url: string
  headers?: Record<string, string>
  body?: unknown
  timeoutMs?: number
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>

export const DEFAULT_TIMEOUT_MS = 30000

async function decodeBody(response: Response): Promise<unknown> {
  const text = await response.text()
  if (text === '') return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * Sends a JSON request. Never throws: a network failure, a time-out or a body that is not
 * JSON all come back as an answer (`ok` false for the first two, with status 0).
 */
export async function sendJson(
  request: HttpRequest,
  fetchImpl: FetchLike = fetch,
): Promise<HttpAnswer> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), request.timeoutMs ?? DEFAULT_TIMEOUT_MS)
  const headers: Record<string, string> = { Accept: 'application/json', ...request.headers }
  const init: RequestInit = { method: request.method, headers, signal: controller.signal }
  if (request.body !== undefined) {
    headers['Content-Type'] = 'application/json'
    init.body = JSON.stringify(request.body)
  }
  try {
    const response = await fetchImpl(request.url, init)
    const data = await decodeBody(response)
    const json = data === null || typeof data === 'object'
    return { ok: response.ok && json, status: response.status, data }
  } catch {
    if (controller.signal.aborted) return { ok: false, status: 0, data: null, timedOut: true }
    return { ok: false, status: 0, data: null }
  } finally {
    clearTimeout(timer)
  }
}
