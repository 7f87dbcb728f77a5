import {
  createWebHashHistory,
  type RouteComponent,
  type Router,
  type RouterHistory,
} from 'vue-router'
import type { LayoutName } from '../config/routes'
import { layoutOf, LAYOUTS_BASE } from '../../views/layouts'
import { createAppRouter, type LayoutResolver } from '../router'
import { LocationService } from '../services/location'
import { chunkFiles, chunkUrlOf } from './lazyChunk'

export interface Routing {
  router: Router
  history: RouterHistory
  location: LocationService
}

/**
 * The route table's router, and the location service through which everything navigates.
 * `prepare`: what a screen loaded on demand needs first (the control kit, which those screens
 * are drawn with; the results list, which comes with the shell, is drawn without it).
 */
export function createRouting(
  history: RouterHistory = createWebHashHistory(),
  prepare?: (layout: LayoutName) => Promise<void>,
): Routing {
  const screenFiles = chunkFiles((url) => fetch(url), [import.meta.url])
  const layouts = prepare
    ? preparedLayouts(layoutOf, prepare, (load) => {
        const url = chunkUrlOf(load, LAYOUTS_BASE)
        return url ? screenFiles(url) : Promise.resolve()
      })
    : layoutOf
  // The router asks for a rebuild only on a navigation, once `location` exists.
  const router = createAppRouter(layouts, () => location.reload(), history)
  const location = new LocationService(router)
  return { router, history, location }
}

/**
 * The layouts, those loaded on demand once what they need is ready. A screen's files are
 * fetched (`fetchFiles`, given its loader) while that is readied, and the screen is imported
 * only once both are done: from the cache then, and never while one of its files is missing,
 * which the module loader would remember for the life of the page (see `lazyChunk.ts`).
 */
export function preparedLayouts(
  layouts: LayoutResolver,
  prepare: (layout: LayoutName) => Promise<void>,
  fetchFiles: (load: () => Promise<RouteComponent>) => Promise<void>,
): LayoutResolver {
  return (name) => {
    const layout = layouts(name)
    // A function is a loader (as for the router): a component comes as an object.
    if (typeof layout !== 'function') return layout
    const load = layout as () => Promise<RouteComponent>
    return () => Promise.all([prepare(name), fetchFiles(load)]).then(() => load())
  }
}

/**
 * Makes the browser's own back (a phone's system back in a mobile browser) ask `instead` before
 * the screen is left: when it gives an action, the screen stays and the action runs. Steps
 * through the history that the application takes itself (`back` of the location service, or a
 * dialog's handler) are never stopped.
 */
export function interceptBrowserBack(
  { router, history }: Pick<Routing, 'router' | 'history'>,
  instead: () => (() => void) | undefined,
  win: Pick<Window, 'addEventListener'> = window,
): void {
  /** Steps the application asked for whose arrival the history has not reported yet. */
  let ownSteps = 0
  let browserBack = false
  /** The action to run once the router has stepped forward again to the screen shown. */
  let pending: (() => void) | undefined
  const go = history.go.bind(history)
  history.go = (delta, triggerListeners = true) => {
    // The router steps back over a stopped navigation without telling its listeners.
    if (triggerListeners) ownSteps++
    else if (pending) {
      const action = pending
      pending = undefined
      win.addEventListener('popstate', () => action(), { once: true })
    }
    go(delta, triggerListeners)
  }
  history.listen((_to, _from, { delta }) => {
    if (ownSteps > 0) ownSteps--
    else browserBack = delta < 0
  })
  router.beforeEach(() => {
    if (!browserBack) return
    browserBack = false
    pending = instead()
    // The action waits for the screen's own history entry, so that a handler that navigates
    // (a dialog's "back in history") starts from there.
    if (pending) return false
  })
  router.afterEach(() => {
    const action = pending
    pending = undefined
    action?.()
  })
}
