import type { UploadFailure } from '../../models/CardsUpload'

/** Why the service refused a photograph for good, as far as its answer says. */
export interface Refusal {
  status: number
  /** The service's own message, when its answer carried a short text one. */
  reason?: string
}

/** What the queue does about a failed transfer. */
export type UploadOutcome =
  | { signin: true }
  /** Sending it again would be refused again: kept aside, the queue goes on with the next. */
  | { refused: Refusal }
  /** It may go through later (no answer, a time-out, a busy or failing service): the run stops. */
  | { stop: true }

/**
 * The answers that say the photograph itself, or its postcard, will never be taken: a bad form
 * or file (400), a postcard that is gone (404), a file too large (413), a type refused (415), a
 * photograph that cannot be used (422).
 */
const REFUSED_FOR_GOOD = new Set([400, 404, 413, 415, 422])
/** Longer than this, a message is not one to show a member. */
const REASON_MAX_LENGTH = 200

/** The outcome of a failed upload. Anything not known to be final stops the run and keeps all. */
export function uploadOutcome(failure: UploadFailure): UploadOutcome {
  const status = failure.http_status
  if (status === 401) return { signin: true }
  if (status !== undefined && REFUSED_FOR_GOOD.has(status)) {
    const reason = reasonOf(failure.body)
    return { refused: reason === undefined ? { status } : { status, reason } }
  }
  return { stop: true }
}

/** The service's message: the `message` of a JSON error record, when it is a short text. */
function reasonOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined
  const message = (body as Record<string, unknown>).message
  if (typeof message !== 'string') return undefined
  const text = message.trim()
  return text !== '' && text.length <= REASON_MAX_LENGTH ? text : undefined
}
