import type { ServiceRegistry } from '../../app/services/registry'
import { onDemand } from '../lazyChunk'
import { PART } from '../../kit/partKey'

/**
 * Sharing and the map hand-off are used from the card reader only: the registry holds deferred
 * services, and the services' code, with the plugins it drives, comes with the first use.
 */
export function provideHandoff(
  services: ServiceRegistry,
  { mapDirectionsUrl }: { mapDirectionsUrl?: string },
): void {
  const code = onDemand(
    () => import('../../app/services/handoff').then((module) => ({ default: module })),
    PART,
  )
  services
    .provideDeferred('socialSharing', async (r) => (await code()).socialSharingFactory(r), [
      'share',
    ])
    .provideDeferred(
      'mapNavigator',
      async (r) => (await code()).mapNavigatorFactory(r, mapDirectionsUrl),
      ['startNavigationToPosition'],
    )
}
