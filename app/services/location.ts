import { ref, type Ref } from 'vue'
import { isNavigationFailure, NavigationFailureType, type Router } from 'vue-router'
import { DEFAULT_PATH } from '../config/routes'

/** Navigation for controllers: they never touch the router themselves. */
export class LocationService {
  /** Changes when the current screen must be built anew on the same route. */
  readonly screenKey: Ref<number> = ref(0)

  constructor(private readonly router: Router) {}

  push(path: string): Promise<unknown> {
    return this.router.push(path)
  }

  replace(path: string): Promise<unknown> {
    return this.router.replace(path)
  }

  /**
   * One step back in the history; on the first screen of the run (opened from a link) the
   * results screen takes its place instead of leaving the application.
   */
  back(): void {
    if (this.router.options.history.state.back == null) {
      void this.router.replace(DEFAULT_PATH)
      return
    }
    this.router.back()
  }

  /** The route path shown, such as "/homepage/query/". */
  currentPath(): string {
    return this.router.currentRoute.value.path
  }

  /** The location fragment, such as "#/homepage/query/". */
  fragment(): string {
    return `#${this.router.currentRoute.value.fullPath}`
  }

  /** The current route's parameters; a missing optional parameter is absent. */
  params(): Record<string, string> {
    const params: Record<string, string> = {}
    for (const [name, value] of Object.entries(this.router.currentRoute.value.params)) {
      if (typeof value === 'string') params[name] = value
    }
    return params
  }

  /**
   * Calls `listener` as each navigation begins, before any layout loads, and after a navigation
   * to the route already shown (which the router ends before it begins); returns the remover.
   */
  onRouteChange(listener: () => void): () => void {
    const stopBefore = this.router.beforeEach(() => {
      listener()
    })
    const stopAfter = this.router.afterEach((_to, _from, failure) => {
      if (isNavigationFailure(failure, NavigationFailureType.duplicated)) listener()
    })
    return () => {
      stopBefore()
      stopAfter()
    }
  }

  /** Builds the current screen anew, as a fresh visit of the same route. */
  reload(): void {
    this.screenKey.value++
  }
}
