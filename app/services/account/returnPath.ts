import type { Router } from 'vue-router'
import { ROUTE_TABLE } from '../../config/routes'

/** Route patterns of the application, with and without the final "/" that some of them take. */
const KNOWN_PATTERNS = new Set(
  ROUTE_TABLE.flatMap((route) =>
    route.path.endsWith('/') ? [route.path, route.path.slice(0, -1)] : [route.path],
  ),
)

/** Tells whether a path is one of the application's routes (the catch-all does not count). */
export type RouteMatcher = (path: string) => boolean

export function routeMatcher(router: Pick<Router, 'resolve'>): RouteMatcher {
  return (path) => {
    try {
      const last = router.resolve(path).matched.at(-1)
      return last !== undefined && KNOWN_PATTERNS.has(last.path)
    } catch {
      return false
    }
  }
}

/**
 * The return path to follow, or undefined when it is not a route path of this application: an
 * absolute address, another scheme, "//host", a backslash (read as "/" by browsers), control
 * characters, or a path no route knows. The value is taken as the router gives it, already
 * decoded once; it is not decoded again.
 */
export function safeReturnPath(path: unknown, isKnownRoute: RouteMatcher): string | undefined {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return undefined
  // eslint-disable-next-line no-control-regex -- refusing control characters is the point
  if (/[\\\u0000-\u001f\u007f]/.test(path)) return undefined
  return isKnownRoute(path) ? path : undefined
}

const UPLOAD_RETURN = /^\/upload(?:\/(\d+))?(?:\/[^/]*)?\/?$/

/**
 * Where the sign-in leads a member who leaves it without signing in. An upload asked for the
 * sign-in and would only ask again: its postcard's reader instead, or one step back (undefined)
 * when it named none. Any other return path stays.
 */
export function declinedReturnPath(path: string): string | undefined {
  const upload = UPLOAD_RETURN.exec(path)
  if (!upload) return path
  return upload[1] === undefined ? undefined : `/card-reader/${upload[1]}`
}
