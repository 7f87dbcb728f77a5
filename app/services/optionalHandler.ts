import { log } from '../../kit/log'

/**
 * A completion handler that may be missing: anything that is not a function becomes one that
 * does nothing. A handler that throws is logged so that the caller's own work still ends.
 */
export function optionalHandler<A extends unknown[]>(handler: unknown): (...args: A) => void {
  if (typeof handler !== 'function') return () => {}
  return (...args: A) => {
    try {
      ;(handler as (...args: A) => void)(...args)
    } catch (error) {
      log.error('A completion handler failed', error)
    }
  }
}
