import type { RouteLocationNormalizedLoaded } from 'vue-router'

/** A parameter of the route as one non-empty text; undefined when absent, empty or repeated. */
export function routeParam(
  route: Pick<RouteLocationNormalizedLoaded, 'params'>,
  name: string,
): string | undefined {
  const value = route.params[name]
  return typeof value === 'string' && value !== '' ? value : undefined
}
