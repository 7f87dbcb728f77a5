import { ServiceRegistry } from '../app/services/index'
import { accountCodeOnDemand, provideAccount } from './providers/account'
import { provideBookmarks } from './providers/bookmarks'
import { provideCamera } from './providers/camera'
import { provideFrame } from './providers/frame'
import { provideHandoff } from './providers/handoff'
import type { Provider, ServiceParts } from './providers/parts'
import { providePictures } from './providers/pictures'
import { providePlatform } from './providers/platform'
import { provideSearch } from './providers/search'

export type { ServiceParts } from './providers/parts'

/**
 * The providers, one per concern, in their order. Each registers how to make its services; none
 * is made before its first use. The upload queue's provider (`providers/upload.ts`) comes with
 * the upload screen, the only one that uses it (see `screenParts.ts`).
 */
const PROVIDERS: readonly Provider[] = [
  providePlatform,
  provideFrame,
  (registry, parts) => provideAccount(registry, { env: parts.env.env, ...accountCodeOnDemand() }),
  (registry) => providePictures(registry),
  provideBookmarks,
  provideSearch,
  provideCamera,
  provideHandoff,
]

/** The registry of the single-instance services: what exists already, and how to make the rest. */
export function createServices(parts: ServiceParts): ServiceRegistry {
  const registry = new ServiceRegistry()
  for (const provide of PROVIDERS) provide(registry, parts)
  return registry
}
