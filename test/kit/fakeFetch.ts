import type { FetchLike } from '../../kit/http'

export interface SentRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: unknown
}

type Reply = { status?: number; body?: unknown; raw?: string } | 'network-error'

/** A fetch that records each request and answers from a queue (the last answer repeats). */
export function fakeFetch(...replies: Reply[]) {
  const sent: SentRequest[] = []
  const fetchImpl: FetchLike = async (url, init) => {
    sent.push({
      url,
      method: String(init.method),
      headers: { ...(init.headers as Record<string, string>) },
      ...(init.body ? { body: JSON.parse(String(init.body)) as unknown } : {}),
    })
    const reply = replies.length > 1 ? replies.shift() : replies[0]
    if (!reply || reply === 'network-error') throw new TypeError('Failed to fetch')
    const text = reply.raw ?? JSON.stringify(reply.body ?? {})
    return new Response(text, { status: reply.status ?? 200 })
  }
  return { sent, fetchImpl }
}
