import type { LayoutName } from '../app/config/routes'
import type { ServiceRegistry } from '../app/services/registry'
import type { ControlKit } from './controlKit'
import { onDemand } from './lazyChunk'
import { PART } from '../kit/partKey'

const uploadProvider = onDemand(
  () => import('./providers/upload').then((module) => ({ default: module.prepareUploadScreen })),
  PART,
)

/** The services that come with a screen loaded on demand, readied before it is drawn. */
const SCREEN_SERVICES: Partial<Record<LayoutName, (services: ServiceRegistry) => Promise<void>>> = {
  'views/upload': async (services) => (await uploadProvider())(services),
}

/**
 * What a screen loaded on demand needs before it is drawn: the control kit installed, and its
 * own services.
 */
export function screenPreparation(
  kit: Pick<ControlKit, 'ready'>,
  services: () => ServiceRegistry,
): (layout: LayoutName) => Promise<void> {
  return async (layout) => {
    await kit.ready()
    await SCREEN_SERVICES[layout]?.(services())
  }
}
