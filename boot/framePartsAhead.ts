import type { ControlKit } from './controlKit'
import type { FrameParts } from './frameParts'
import type { LazyComponent } from './lazyChunk'

/**
 * Once the first postcard's picture has come (at the latest once the first screen is drawn),
 * fetches the files of the frame's parts (the control kit, the dialogs of both looks and their
 * layouts, the loader's displays, the drawer, the toasts, their prefetch) into the cache, in the
 * background, without running them: a moment later they serve even if the connection is gone,
 * long before each is run at a pause of the member's scrolling. Nothing is fetched before the
 * picture.
 */
export function fetchFramePartsAhead(
  parts: FrameParts,
  kit: Pick<ControlKit, 'fetchAhead'>,
  latest: Promise<void>,
): void {
  // Run more than once, it fetches nothing again: each file is fetched once per run.
  const start = () => {
    kit.fetchAhead().catch(() => {})
    for (const part of [parts, parts.dialogHosts, parts.presenters].flatMap(Object.values))
      (part as Partial<LazyComponent>).fetchAhead?.().catch(() => {})
  }
  // The first element of the page to load once the app runs: the first postcard's picture.
  document.addEventListener('load', start, { capture: true, once: true })
  void latest.then(start)
}
