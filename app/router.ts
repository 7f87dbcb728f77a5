import {
  createRouter,
  createWebHashHistory,
  isNavigationFailure,
  NavigationFailureType,
  type RouteLocationNormalized,
  type Router,
  type RouteComponent,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router'
import { DEFAULT_PATH, ROUTE_TABLE, type LayoutName } from './config/routes'
import { ACTIONS } from './services/search/actions'

/** Layout name ("views/homepage") to the component that shows it (possibly loaded on demand). */
export type LayoutResolver = (
  layout: LayoutName,
) => RouteComponent | (() => Promise<RouteComponent>)

/**
 * The router records of the route table: each pattern ending in "/" also answers without it,
 * by a redirect to the same path with it; any other path goes to the default route.
 */
export function buildRouteRecords(layoutOf: LayoutResolver): RouteRecordRaw[] {
  const records: RouteRecordRaw[] = []
  for (const route of ROUTE_TABLE) {
    // Patterns without a final "/" (those ending in optional segments) take one or not.
    records.push({
      name: route.name,
      path: route.path,
      component: layoutOf(route.layout),
      meta: { ...route },
      strict: route.path.endsWith('/'),
    })
    if (route.path.endsWith('/')) {
      records.push({
        path: route.path.slice(0, -1),
        redirect: (to) => ({ name: route.name, params: to.params, query: to.query }),
      })
    }
  }
  records.push({ path: '/:unknownPath(.*)*', redirect: DEFAULT_PATH })
  return records
}

/**
 * Route parameters that take only some values, by route name. The path is outside input (a
 * link, a typed fragment): a value no screen can show goes to the default route instead.
 */
const PARAMETER_RULES = new Map<string, (params: RouteLocationNormalized['params']) => boolean>([
  ['homepage', (params) => ACTIONS.actionIsAllowed(params.action)],
])

/** Whether the screen of the route can show its parameters. */
export function routeParamsAllowed(to: Pick<RouteLocationNormalized, 'name' | 'params'>): boolean {
  const rule = typeof to.name === 'string' ? PARAMETER_RULES.get(to.name) : undefined
  return rule === undefined || rule(to.params)
}

/**
 * The application's router: fragment paths, strict about the final "/". `onRebuild` is told
 * when a path without its final "/" is asked for while its screen is already shown, so that the
 * screen is built anew: that redirection is a route change of its own.
 */
export function createAppRouter(
  layoutOf: LayoutResolver,
  onRebuild: () => void,
  history: RouterHistory = createWebHashHistory(),
): Router {
  const router = createRouter({ history, strict: true, routes: buildRouteRecords(layoutOf) })
  // A global guard, not one per route: a change of parameters on the same route passes here too.
  router.beforeEach((to) => routeParamsAllowed(to) || DEFAULT_PATH)
  router.afterEach((to, _from, failure) => {
    if (to.redirectedFrom && isNavigationFailure(failure, NavigationFailureType.duplicated))
      onRebuild()
  })
  return router
}
