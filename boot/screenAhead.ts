import { layoutPart } from '../views/layouts'
import type { LayoutName } from '../app/config/routes'
import type { ServiceRegistry } from '../app/services/registry'
import { pageParts } from './lazyChunk'

/**
 * Readies a screen loaded on demand ahead of its use: what it needs first (its services, the
 * control kit) and its files, in the cache then, so that a navigation to it later opens it
 * without the connection. Fails when one of them cannot come; what came stays in.
 */
export async function screenAhead(services: ServiceRegistry, layout: LayoutName): Promise<void> {
  // A screen that comes with the shell has no key.
  const key = layoutPart(layout)
  await Promise.all([
    services.get('screenPreparation')(layout),
    key === undefined ? undefined : pageParts(key),
  ])
}

/**
 * Readies the parts of the frame that a screen's end is shown with, ahead of their use: the
 * dialogs of this run's look (the manager, its presenter, its host and layouts) and the global
 * loader's displays. They come after the first screen in any case; a member quicker than that
 * would otherwise find no dialog to tell them what became of their work once the connection
 * is gone. Fails when one of them cannot come.
 */
export async function framePartsAhead(services: ServiceRegistry): Promise<void> {
  const parts = services.get('frameParts')
  const look = services.get('dialogStack').look
  const wanted: { load(): Promise<unknown> }[] = [
    parts.dialogManager,
    parts.loaderOverlay,
    parts.loaderBar,
  ]
  if (look) wanted.push(parts.presenters[look], parts.dialogHosts[look])
  if (look === 'in-app') wanted.push(parts.alertLayout, parts.confirmLayout)
  await Promise.all(wanted.map((part) => part.load()))
}
