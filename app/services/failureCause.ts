export const OFFLINE_KEY = 'error.cause.offline'
export const NO_ANSWER_KEY = 'error.cause.no_answer'
export const BUSY_KEY = 'error.cause.busy'
export const SERVICE_ERROR_KEY = 'error.cause.service_error'
export const REFUSED_KEY = 'error.cause.refused'
export const TOO_MANY_WORDS_KEY = 'error.cause.too_many_words'
export const CARD_NOT_FOUND_KEY = 'error.dialog.show_card_not_found'

/** A request that failed, as its caller saw it. */
export interface Failure {
  /** The answer's status; 0 when none came (no network, no answer, a time-out). */
  status: number
  /** The decoded answer, or the message text taken from it. */
  data?: unknown
  /** Whether the browser or the phone said it had a network when the request failed. */
  online: boolean
}

export type FailureCauseName = 'offline' | 'no-answer' | 'busy' | 'refused' | 'service-error'

export interface FailureCause {
  cause: FailureCauseName
  /** The message key that tells the member. */
  key: string
}

/**
 * The refusals the application can put in the member's words, by the service's message. Any
 * other refusal is told as a refusal, without the service's English text.
 */
const KNOWN_REFUSALS: [RegExp, string][] = [
  [/^query may have at most \d+ different words$/, TOO_MANY_WORDS_KEY],
  [/^No postcard has this id$/, CARD_NOT_FOUND_KEY],
]

/** The service's message in an answer: a text, `{message}`, or a list whose first has one. */
export function serviceMessage(data: unknown): string | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : data
  if (typeof first === 'string') return first
  if (typeof first !== 'object' || first === null) return undefined
  const message = (first as { message?: unknown }).message
  return typeof message === 'string' ? message : undefined
}

/**
 * Why a request failed, as far as the application can tell: without an answer, no network
 * when the phone says it has none, else the service did not answer; with one, the service
 * refused it (4xx), was busy (429, 503), could not be reached behind its front (502, 504, and
 * 408, its own time-out), or failed on its side (any other status).
 */
export function failureCause(failure: Failure): FailureCause {
  const { status } = failure
  if (status === 0) {
    return failure.online
      ? { cause: 'no-answer', key: NO_ANSWER_KEY }
      : { cause: 'offline', key: OFFLINE_KEY }
  }
  if (status === 429 || status === 503) return { cause: 'busy', key: BUSY_KEY }
  if (status === 408 || status === 502 || status === 504) {
    return { cause: 'no-answer', key: NO_ANSWER_KEY }
  }
  if (status >= 400 && status < 500) {
    const message = serviceMessage(failure.data) ?? ''
    const known = KNOWN_REFUSALS.find(([pattern]) => pattern.test(message))
    return { cause: 'refused', key: known?.[1] ?? REFUSED_KEY }
  }
  return { cause: 'service-error', key: SERVICE_ERROR_KEY }
}
