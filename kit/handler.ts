import { log } from './log'

/** A completion handler: success or failure news for the caller. */
export type Handler<A extends unknown[] = []> = (...args: A) => void

/**
 * The caller's handler, or one that does nothing when it gave none (or anything that is not a
 * function). A handler that throws is logged, headed by `where`, so that the caller's own work
 * still ends.
 */
export function optionalHandler<A extends unknown[]>(
  handler: Handler<A> | null | undefined,
  where = 'A completion handler failed',
): Handler<A> {
  return (...args: A) => {
    if (typeof handler !== 'function') return
    try {
      handler(...args)
    } catch (error) {
      log.error(where, error)
    }
  }
}
