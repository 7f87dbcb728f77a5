import { DialogStack } from '../../app/services/frame/dialog/DialogStack'
import { GlobalLoaderManager } from '../../app/services/frame/globalLoaderManager'
import { HeaderManager } from '../../app/services/frame/headerManager'
import { LazyDialogManager } from '../../app/services/frame/lazyDialogManager'
import { NavigationManager, pageTitleCellHeight } from '../../app/services/frame/navigationManager'
import { SubheaderManager } from '../../app/services/frame/subheaderManager'
import { LazyNotificationsManager } from '../../app/services/notifications/lazyNotifications'
import type { ServiceRegistry } from '../../app/services/registry'
import { createFrameParts, firstScreenDrawn } from '../frameParts'
import { onDemand } from '../lazyChunk'
import { PART } from '../../kit/partKey'

/**
 * The frame: the loader, the header, the sub-header, the drawer, the messages, the dialogs and
 * the frame's parts that come after the first screen.
 */
export function provideFrame(services: ServiceRegistry): void {
  services
    .provide(
      'globalLoaderManager',
      (r) => new GlobalLoaderManager(r.get('bus'), r.get('backButton')),
    )
    .provide('headerManager', (r) => new HeaderManager(r.get('bus'), r.get('location')))
    .provide('subheaderManager', (r) => new SubheaderManager(r.get('bus')))
    .provide(
      'navigationManager',
      (r) =>
        new NavigationManager({
          bus: r.get('bus'),
          // Passed as a function: making the navigation manager does not make the account
          // services, which are looked up when it asks for them.
          userManager: () => r.get('userManager'),
          loader: r.get('globalLoaderManager'),
          titleCellHeight: () => pageTitleCellHeight(),
        }),
    )
    .provide('notificationsManager', (r) => {
      // Both loaders are made once per manager, outside `load`, so that a repeated `load` goes
      // through the same ones.
      const model = notificationsModel()
      const manager = notificationsCode()
      return new LazyNotificationsManager({
        bus: r.get('bus'),
        firstScreen: () => r.get('firstScreen'),
        load: async (toasts) => {
          // The model's code is fetched beside the manager's, not after it.
          void model().catch(() => undefined)
          // The early fetch of the model has its failure swallowed, which avoids an unhandled
          // rejection; `model` itself is still handed to the preparation below. A failure of the
          // manager's code is not caught and rejects `load`.
          const code = await manager()
          return code.notificationsManagerFactory(
            r,
            code.notificationsModelPreparation(model, r),
            toasts,
          )
        },
      })
    })
    .provide('dialogStack', () => new DialogStack())
    .provide('frameParts', (r) => createFrameParts(undefined, () => r.get('controlKit').ready()))
    .provide('firstScreen', () => firstScreenDrawn(window))
    .provide(
      'dialogManager',
      (r) =>
        new LazyDialogManager({
          deviceReady: r.get('deviceReady'),
          device: r.get('device'),
          stack: r.get('dialogStack'),
          // Read at each call, so the answer follows the connection instead of keeping its state
          // at creation.
          online: () => navigator.onLine,
          load: async () => {
            // Loading gives the class, not an instance. It comes from the same `frameParts`
            // service that `mountApp` passes to the prefetch.
            const DialogManager = await r.get('frameParts').dialogManager.load()
            return new DialogManager({
              translation: r.get('translation'),
              deviceReady: r.get('deviceReady'),
              device: r.get('device'),
              stack: r.get('dialogStack'),
              // Presenters are functions too: building the dialog manager loads neither of them,
              // and each call makes a new presenter over the shared stack.
              kitPresenter: async () => {
                const KitPresenter = await r.get('frameParts').presenters.kit.load()
                return new KitPresenter(r.get('dialogStack'))
              },
              personnalPresenter: async () => {
                const { alertLayout, confirmLayout, presenters } = r.get('frameParts')
                const InAppPresenter = await presenters['in-app'].load()
                // The two layouts go in as loaders, so awaiting the presenter's code does not wait
                // for theirs.
                return new InAppPresenter(
                  { alert: () => alertLayout.load(), confirm: () => confirmLayout.load() },
                  r.get('dialogStack'),
                )
              },
            })
          },
        }),
    )
}

/** The messages' manager comes with the messages (see `LazyNotificationsManager`). */
const notificationsCode = () =>
  onDemand(
    () =>
      import('../../app/services/notifications/notificationsManager').then((module) => ({
        default: module,
      })),
    PART,
  )

/** The messages' model comes with the messages. */
const notificationsModel = () =>
  onDemand(
    () =>
      import('../../app/models/NotificationsModel').then((module) => ({
        default: module.registerNotifications,
      })),
    PART,
  )
