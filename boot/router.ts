import {
  createWebHashHistory,
  type RouteComponent,
  type Router,
  type RouterHistory,
} from 'vue-router'
import type { LayoutName } from '../app/config/routes'
import { layoutOf, layoutPart } from '../views/layouts'
import { createAppRouter, type LayoutResolver } from '../app/router'
import { LocationService } from '../app/services/location'
import { pageParts } from './lazyChunk'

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
  const layouts = prepare
    ? preparedLayouts(layoutOf, prepare, async (layout) => {
        const key = layoutPart(layout)
        if (key !== undefined) await pageParts(key)
      })
    : layoutOf
  // The router asks for a rebuild only on a navigation, once `location` exists.
  const router = createAppRouter(layouts, () => location.reload(), history)
  const location = new LocationService(router)
  return { router, history, location }
}

/**
 * A screen loaded on demand that could not be readied: what it needs first, or one of its
 * files, did not come (the connection dropped before its code was ever fetched).
 */
export class ScreenUnavailable extends Error {
  constructor(
    readonly layout: LayoutName,
    options: { cause: unknown },
  ) {
    super(`The screen ${layout} could not be loaded`, options)
    this.name = 'ScreenUnavailable'
  }
}

/**
 * The layouts, those loaded on demand once what they need is ready. A screen's files are
 * fetched (`fetchFiles`, given its layout) while that is readied, and the screen is imported
 * only once both are done: from the cache then, and never while one of its files is missing,
 * which the module loader would remember for the life of the page (see `lazyChunk.ts`). When
 * either fails, the screen's load fails with `ScreenUnavailable`, and the next navigation to it
 * tries again.
 */
export function preparedLayouts(
  layouts: LayoutResolver,
  prepare: (layout: LayoutName) => Promise<void>,
  fetchFiles: (layout: LayoutName) => Promise<void>,
): LayoutResolver {
  return (name) => {
    const layout = layouts(name)
    // A function is a loader (as for the router): a component comes as an object.
    if (typeof layout !== 'function') return layout
    const load = layout as () => Promise<RouteComponent>
    return () =>
      Promise.all([prepare(name), fetchFiles(name)]).then(
        () => load(),
        (error: unknown) => {
          throw new ScreenUnavailable(name, { cause: error })
        },
      )
  }
}

/** What the history tells of a change of its own. */
type HistoryStep = Parameters<Parameters<RouterHistory['listen']>[0]>[2]

/**
 * What follows a navigation that failed because its screen could not be loaded: the screen
 * shown stays, and so does its address, and `unavailable` is told (to tell the member). The
 * router itself steps back over an address that the browser changed (a link followed, an
 * address typed) only when a navigation is cancelled, not when it fails: here that step is
 * taken back too. Any other failed navigation is logged, as the router logs it by default.
 */
export function whenScreenUnavailable(
  { router, history }: Pick<Routing, 'router' | 'history'>,
  unavailable: (error: ScreenUnavailable) => void,
): void {
  /** The history's last change, told to the router, until the navigation it began ends. */
  let browserStep: HistoryStep | undefined
  history.listen((_to, _from, info) => (browserStep = info))
  router.afterEach(() => (browserStep = undefined))
  router.onError((error: unknown) => {
    const step = browserStep
    browserStep = undefined
    if (!(error instanceof ScreenUnavailable)) {
      console.error('A navigation failed', error)
      return
    }
    console.error('The screen could not be loaded', error.cause)
    // A new entry that the browser made (the router steps back over the others itself).
    if (step && `${step.type}` === 'pop' && !step.delta) history.go(-1, false)
    unavailable(error)
  })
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
