import { shallowRef, type ShallowRef } from 'vue'
import { loadOnce } from '../../../kit/loadOnce'
import { log } from '../../../kit/log'
import type { EventBus } from '../eventBus'
import type { NotificationsManager } from './notificationsManager'
import type { NotificationToasts, RouteResolver } from './notificationToasts'

type Manager = Pick<NotificationsManager, 'askOnceReady'>

export interface LazyNotificationsDeps {
  bus: Pick<EventBus, 'on'>
  /** Resolves once the first screen is drawn: the messages and their code wait for it. */
  firstScreen: () => Promise<void>
  /** The manager's code, given the toasts the window draws; rejects when it could not be loaded. */
  load: (toasts: ShallowRef<NotificationToasts | undefined>) => Promise<Manager>
}

/**
 * The messages are asked for once the first screen is drawn: the registry holds this stand-in,
 * which listens for the one "deviceready" of a cold start as the manager would, and whose
 * manager (with the messages' model) comes then. A manager whose code could not be loaded ends
 * as a failed request does: nothing is shown, and the next signal loads it again.
 */
export class LazyNotificationsManager {
  /** The window's toasts; the manager shows the messages in them once it has come. */
  readonly toasts: ShallowRef<NotificationToasts | undefined> = shallowRef()
  /** One manager for every signal; a load that failed is tried again at the next. */
  private readonly manager: () => Promise<Manager>
  private lastSignal: unknown

  constructor(private readonly deps: LazyNotificationsDeps) {
    this.manager = loadOnce(() => deps.load(this.toasts))
  }

  /**
   * Asks for the messages when the one "deviceready" of a cold start comes, for as long as the
   * caller (the results screen) has not stopped listening: a screen built after it loads none.
   * A screen left while the first screen is drawn does not stop them: they belong to the cold
   * start. Several callers listening ask once. Returns the stop function.
   */
  loadOnDeviceReady(routes: RouteResolver): () => void {
    return this.deps.bus.on('deviceready', (signal) => {
      // One request per signal, however many screens of the start listen for it (the one that
      // left for the guide, and the one after it).
      if (signal === this.lastSignal) return
      this.lastSignal = signal
      void this.deps
        .firstScreen()
        .then(() => this.manager())
        .then(
          (manager) => manager.askOnceReady(routes),
          (error: unknown) => log.error('Notifications: the code could not be loaded', error),
        )
    })
  }
}
