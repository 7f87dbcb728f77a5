import { loadOnce } from '../../kit/loadOnce'
import { log } from '../../kit/log'

type Method = (...args: never[]) => unknown

/** The names of `T`'s methods that every instance has. */
export type MethodsOf<T> = {
  [K in keyof T]-?: undefined extends T[K] ? never : T[K] extends Method ? K : never
}[keyof T] &
  string

/** What a call does when the service's code could not come, by method; each is also logged. */
export type DeferredFailures<T> = {
  [K in MethodsOf<T>]?: T[K] extends (...args: infer A) => unknown
    ? (error: unknown, ...args: A) => void
    : never
}

/** A deferred service: the service's methods, and `ready`, which loads its code. */
export type Deferred<T, K extends keyof T> = Pick<T, K> & { ready(): Promise<T> }

/**
 * A service whose code comes on demand: an object with the service's methods, each of which
 * loads the code (once for every caller) and then calls the service. Calls made before the code
 * has come run in their order once it has. A load that fails is logged, ends the calls made
 * meanwhile (their promise rejects; `failures` says what else the call does, such as calling
 * the caller's failure handler), and is tried again at the next use.
 */
export function deferred<T, K extends MethodsOf<T>>(
  name: string,
  load: () => Promise<T>,
  methods: readonly K[],
  failures: DeferredFailures<T> = {},
): Deferred<T, K> {
  const service = loadOnce(load)
  const standIn = { ready: service } as Record<string, unknown>
  for (const method of methods) {
    standIn[method] = (...args: never[]) => {
      const loading = service()
      loading.catch((error: unknown) => {
        log.error(`${name} could not be loaded`, error)
        ;(failures[method] as ((error: unknown, ...args: never[]) => void) | undefined)?.(
          error,
          ...args,
        )
      })
      const result = loading.then((loaded) => (loaded[method] as Method)(...args))
      // A caller that does not wait for the call is told by `failures`, not by a rejection.
      result.catch(() => undefined)
      return result
    }
  }
  return standIn as Deferred<T, K>
}
