import { log } from '../../kit/log'
import { loadOnce } from '../../kit/loadOnce'
import type { ServiceMap, ServiceRegistry } from '../../app/services/registry'
import { onDemand } from '../lazyChunk'

type Method = (...args: never[]) => unknown

/**
 * A stand-in for a service whose methods report nothing to their callers: each call loads the
 * service's code (once) and then calls it; a chunk that cannot be loaded is only logged.
 */
export function lazyService<T extends Record<K, Method>, K extends keyof T & string>(
  name: string,
  load: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  const service = loadOnce(load)
  const standIn: Partial<Record<K, Method>> = {}
  for (const method of methods) {
    standIn[method] = (...args: never[]) =>
      service().then(
        (loaded) => loaded[method](...args),
        (error: unknown) => log.error(`${name} could not be loaded`, error),
      )
  }
  return standIn as Pick<T, K>
}

/**
 * Sharing and the map hand-off are used from the card reader only: the registry holds small
 * stand-ins, and the services' code, with the plugins it drives, comes with the first use.
 */
export function provideHandoff(
  services: ServiceRegistry,
  { mapDirectionsUrl }: { mapDirectionsUrl?: string },
): void {
  const code = onDemand(
    () => import('../../app/services/handoff').then((module) => ({ default: module })),
    import.meta.url,
  )
  services
    .provide('socialSharing', (r): ServiceMap['socialSharing'] =>
      lazyService('socialSharing', async () => (await code()).socialSharingFactory(r), ['share']),
    )
    .provide('mapNavigator', (r): ServiceMap['mapNavigator'] =>
      lazyService(
        'mapNavigator',
        async () => (await code()).mapNavigatorFactory(r, mapDirectionsUrl),
        ['startNavigationToPosition'],
      ),
    )
}
