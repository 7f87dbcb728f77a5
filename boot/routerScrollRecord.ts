import type { SessionStore } from '../app/services/search/searchState'

/**
 * Where the router keeps the scroll positions of the history's entries, in the session's store:
 * read by the router's code as it is evaluated, parsed as JSON, and written at each of its saves.
 */
export const ROUTER_SCROLL_KEY = 'vue-router:scroll'

/**
 * Writes the empty record of scroll positions where the session has none, as at a tab's first
 * start; leaves a record already there alone.
 *
 * Without a record, the router's read parses a missing value, which throws, and the router
 * catches it and starts from an empty record. The throw itself costs nothing. But with an
 * inspector attached (a developer's tools, or the tools that measure the page's load), the engine
 * records where each exception is thrown, and for a throw in the entry's first run it parses the
 * whole entry again to find the place, on the first screen's way (the first postcard's figure of
 * `bench/run.ts` shows it). With the empty record, the router reads the same empty record
 * without a throw, and replaces it with its own at its first save.
 */
export function seedRouterScrollRecord(session: SessionStore | undefined): void {
  if (!session || session.getItem(ROUTER_SCROLL_KEY) !== null) return
  session.setItem(ROUTER_SCROLL_KEY, '{}')
}
