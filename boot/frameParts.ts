import type { DialogLook } from '../app/services/frame/dialog/DialogStack'
import type { DialogManager } from '../app/services/frame/dialogManager'
import type { KitDialogPresenter } from '../app/services/frame/dialog/KitDialogPresenter'
import type { PersonnalDialog } from '../app/services/frame/dialog/PersonnalDialog'
import type { prefetchFrameParts } from './framePartsPrefetch'
import { PART, type PartKey } from '../kit/partKey'
import {
  lazyComponent,
  pageParts,
  type FetchPart,
  type LazyComponent,
  type ModuleLoader,
} from './lazyChunk'

/** The parts of the frame that are not part of the first screen: their code comes after it. */
export interface FrameParts {
  drawer: LazyComponent
  dialogHosts: Record<DialogLook, LazyComponent>
  /** The in-app presenter's two layouts. */
  alertLayout: LazyComponent
  confirmLayout: LazyComponent
  /** The window's toasts of the service's messages. */
  notificationHost: LazyComponent
  /** The results list's top: its bars that give way, the chips of the facets in use. */
  resultsTop: LazyComponent
  /** The global loader's two displays, the bar and the blocking overlay: they come with its first show. */
  loaderBar: LazyComponent
  loaderOverlay: LazyComponent
  /** The dialog manager's code: it comes with the first dialog, or after the first screen. */
  dialogManager: LazyComponent<typeof DialogManager>
  /** The dialog presenters' code, by look: it comes with the first dialog, or after the first screen. */
  presenters: {
    kit: LazyComponent<typeof KitDialogPresenter>
    'in-app': LazyComponent<typeof PersonnalDialog>
  }
  /** The prefetch of the parts above: its code comes once the first screen is drawn. */
  prefetch: LazyComponent<typeof prefetchFrameParts>
}

/** `kitReady`: the control kit installed, which every part is drawn with. */
export function createFrameParts(
  fetchPart: FetchPart = pageParts,
  kitReady?: () => Promise<void>,
): FrameParts {
  const part = (loader: ModuleLoader, key: PartKey) =>
    lazyComponent(loader, fetchPart, key, kitReady)
  return {
    // The drawer in the kit's layout, which the shell does not draw.
    drawer: part(() => import('../views/shell/NavigationLeft.vue'), PART),
    dialogHosts: {
      kit: part(() => import('../views/dialogs/KitDialogHost.vue'), PART),
      'in-app': part(() => import('../views/dialogs/PersonnalDialogHost.vue'), PART),
    },
    alertLayout: part(() => import('../views/dialogs/AlertDialog.vue'), PART),
    confirmLayout: part(() => import('../views/dialogs/ConfirmDialog.vue'), PART),
    // Drawn without the control kit.
    notificationHost: lazyComponent(
      () => import('../views/notifications/NotificationToastHost.vue'),
      fetchPart,
      PART,
    ),
    // Drawn without the control kit.
    resultsTop: lazyComponent(() => import('./resultsTop'), fetchPart, PART),
    // Drawn without the control kit; their indicators wait for it.
    loaderBar: lazyComponent(
      () => import('../views/globalLoader/GlobalLoaderLinear.vue'),
      fetchPart,
      PART,
    ),
    loaderOverlay: lazyComponent(
      () => import('../views/globalLoader/GlobalLoaderOverlay.vue'),
      fetchPart,
      PART,
    ),
    // Not drawn: they need no control kit.
    dialogManager: lazyComponent(
      () =>
        import('../app/services/frame/dialogManager').then((module) => ({
          default: module.DialogManager,
        })),
      fetchPart,
      PART,
    ),
    presenters: {
      kit: lazyComponent(
        () =>
          import('../app/services/frame/dialog/KitDialogPresenter').then((module) => ({
            default: module.KitDialogPresenter,
          })),
        fetchPart,
        PART,
      ),
      'in-app': lazyComponent(
        () =>
          import('../app/services/frame/dialog/PersonnalDialog').then((module) => ({
            default: module.PersonnalDialog,
          })),
        fetchPart,
        PART,
      ),
    },
    prefetch: lazyComponent(
      () =>
        import('./framePartsPrefetch').then((module) => ({
          default: module.prefetchFrameParts,
        })),
      fetchPart,
      PART,
    ),
  }
}

/** What the scheduling reads of the window; the last two are missing in some browsers. */
export type PageWindow = Pick<
  Window,
  'document' | 'addEventListener' | 'removeEventListener' | 'setTimeout' | 'clearTimeout'
> & {
  requestIdleCallback?: Window['requestIdleCallback']
  PerformanceObserver?: typeof PerformanceObserver
}

/** How long the page must paint nothing larger before its first screen counts as drawn. */
export const FIRST_SCREEN_SETTLED_MS = 1000

/**
 * Resolves once the first screen is drawn: after the load event, once no larger content has
 * been painted for a while (the results come after the load event), at an idle moment. Where
 * the browser does not report its largest paints, that while counts from the load event.
 */
export function firstScreenDrawn(win: PageWindow): Promise<void> {
  return new Promise((resolve) => {
    const start = () => {
      let timer: number | undefined
      const Observer = win.PerformanceObserver
      const observer = Observer && new Observer(() => settle())
      const settle = () => {
        win.clearTimeout(timer)
        timer = win.setTimeout(() => {
          observer?.disconnect()
          if (win.requestIdleCallback) win.requestIdleCallback(() => resolve())
          else resolve()
        }, FIRST_SCREEN_SETTLED_MS)
      }
      settle()
      observer?.observe({ type: 'largest-contentful-paint', buffered: true })
    }
    if (win.document.readyState === 'complete') start()
    else win.addEventListener('load', start, { once: true })
  })
}
