import type { FetchLike } from '../../kit/http'

export interface SentRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: unknown
}

export type Reply = { status?: number; body?: unknown; raw?: string } | 'network-error'

/**
 * A fetch that records each request and answers it with what `route` gives for it; no answer, or
 * 'network-error', fails as a lost connection does.
 */
export function routedFakeFetch(route: (url: string) => Reply | undefined) {
  const sent: SentRequest[] = []
  const fetchImpl: FetchLike = async (url, init) => {
    sent.push({
      url,
      method: String(init.method),
      headers: { ...(init.headers as Record<string, string>) },
      ...(init.body ? { body: JSON.parse(String(init.body)) as unknown } : {}),
    })
    const reply = route(url)
    if (!reply || reply === 'network-error') throw new TypeError('Failed to fetch')
    const text = reply.raw ?? JSON.stringify(reply.body ?? {})
    return new Response(text, { status: reply.status ?? 200 })
  }
  return { sent, fetchImpl }
}

/** Each call takes the next answer of the queue; the last one repeats. */
export function replyQueue(replies: Reply[]): () => Reply | undefined {
  const queue = [...replies]
  return () => (queue.length > 1 ? queue.shift() : queue[0])
}

/** A fetch that records each request and answers from a queue (the last answer repeats). */
export function fakeFetch(...replies: Reply[]) {
  return routedFakeFetch(replyQueue(replies))
}
