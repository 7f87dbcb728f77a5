/*
 * Registers the session cache and the search manager, and assembles the step that clears pending
 * bookmark changes. Making the search manager also makes the services it is given directly, among
 * them the bookmark flags and the token manager.
 */
import { KestrovaSessionCache } from '../../kit/model/caches'
import type { PreferredLanguage } from '../../app/language'
import type { ServiceRegistry } from '../../app/services/registry'
import { firstPositionOr } from '../../app/services/search/firstSearch'
import { PendingBookmarksClearing } from '../../app/services/search/pendingBookmarks'
import { SearchManager } from '../../app/services/search/searchManager'
import { sessionStore } from '../../app/services/search/searchState'

/**
 * Asks for the language alone, so the fuller `ServiceParts` can be passed as it is.
 */
export interface SearchParts {
  language: PreferredLanguage
}

/** The search of postcards, with its caches. */
export function provideSearch(services: ServiceRegistry, parts: SearchParts): void {
  services
    .provide('sessionCache', () => new KestrovaSessionCache())
    .provide(
      'searchManager',
      (r) =>
        new SearchManager({
          models: r.get('modelManager'),
          location: r.get('location'),
          geolocation: firstPositionOr(r.get('geolocation')),
          dialogs: r.get('dialogManager'),
          users: r.get('userManager'),
          pendingBookmarks: pendingBookmarksClearing(r, parts.language),
          session: sessionStore(),
        }),
    )
}

/** The search step that drops the pending bookmark changes which a fresh answer confirms. */
function pendingBookmarksClearing(
  r: ServiceRegistry,
  language: PreferredLanguage,
): PendingBookmarksClearing {
  return new PendingBookmarksClearing({
    status: r.get('bookmarksStatus'),
    // Looked up at each call through a new `cards` prototype, so the model manager is not asked
    // for that model while the search manager is being made.
    cache: () => r.get('modelManager').createPrototype('cards').cache,
    language,
    authorization: r.get('authenticationManager'),
  })
}
