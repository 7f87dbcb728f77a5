import { shallowRef, type ShallowRef } from 'vue'
import { KestrovaDevice } from '../../../kit/device/KestrovaDevice'
import { log } from '../../../kit/log'
import type { ParamMap } from '../../../kit/model/params'
import type { Notifications } from '../../models/Notifications'
import type { NotificationsModel, registerNotifications } from '../../models/NotificationsModel'
import { linkUtilsIn, type LinkUtils } from '../links/linkUtils'
import type { ServiceRegistry } from '../registry'
import type { TranslationService } from '../translation'
import type {
  NotificationToasts,
  NotificationToastsDeps,
  RouteResolver,
} from './notificationToasts'

type ToastsConstructor = new (deps: NotificationToastsDeps) => NotificationToasts

export interface NotificationsManagerDeps {
  /** The model, looked up when the messages are asked for. */
  model: () => Pick<NotificationsModel, 'list'>
  /**
   * Readies the model before it is looked up: its code comes when the messages are asked for,
   * not with the first screen. Absent: the model is there already.
   */
  prepareModel?: () => Promise<void>
  translation: Pick<TranslationService, 'language' | 'translate'>
  device: Pick<KestrovaDevice, 'isAndroidPlatform' | 'isIosPlatform'>
  linkUtils: Pick<LinkUtils, 'isInternalLink' | 'isExternalLink' | 'openLink'>
  /** The toasts' code: fetched with the first message to show, it is no part of the first screen. */
  loadToasts?: () => Promise<ToastsConstructor>
  /** The toasts the window draws, when the window watches them before this manager exists. */
  toasts?: ShallowRef<NotificationToasts | undefined>
}

const loadToastsModule: () => Promise<ToastsConstructor> = () =>
  import('./notificationToasts').then((module) => module.NotificationToasts)

/**
 * The service's messages: asked for once per cold start (see `LazyNotificationsManager`), then
 * shown as the window's toasts.
 */
export class NotificationsManager {
  /** The window's toasts, once a message is to be shown; the window draws them from then on. */
  readonly toasts: ShallowRef<NotificationToasts | undefined>
  private toastsLoading: Promise<NotificationToasts> | undefined

  constructor(private readonly deps: NotificationsManagerDeps) {
    this.toasts = deps.toasts ?? shallowRef()
  }

  /**
   * Asks for the messages once their model's code is in; the stand-in calls it at the cold
   * start's signal, once the first screen is drawn. `routes` (the router) tells the routes that
   * a message's link may open. A model whose code could not be loaded ends as a failed request
   * does: nothing is shown.
   */
  askOnceReady(routes: RouteResolver): void {
    const prepare = this.deps.prepareModel
    if (!prepare) return this.loadNotifications(routes)
    prepare().then(
      () => this.loadNotifications(routes),
      (error: unknown) => log.error('Notifications: the model could not be loaded', error),
    )
  }

  /** Asks for the messages in the catalogue's language for this phone's platform, and shows them. */
  loadNotifications(routes: RouteResolver): void {
    const params: ParamMap = { language: this.deps.translation.language }
    const platform = this.platform()
    if (platform !== undefined) params.platform = platform
    let model: Pick<NotificationsModel, 'list'>
    try {
      model = this.deps.model()
    } catch (error) {
      log.error('Notifications: no model to load the messages', error)
      return
    }
    model.list(
      params,
      (list) => void this.displayNotificationsToast(list, routes),
      (data, status) => {
        log.error(`Fail to load notifications, error code : ${status}`)
        log.error('Notifications: answer of the failed request', data)
      },
    )
  }

  /** Android or iOS as the service names them; on any other platform the model's default applies. */
  platform(): string | undefined {
    if (this.deps.device.isAndroidPlatform()) return KestrovaDevice.PLATFORM_ANDROID
    if (this.deps.device.isIosPlatform()) return KestrovaDevice.PLATFORM_IOS
    return undefined
  }

  /** Shows the messages one after another as toasts; an empty list shows nothing. */
  async displayNotificationsToast(list: Notifications[], routes: RouteResolver): Promise<void> {
    if (list.length === 0) return
    try {
      const toasts = await this.windowToasts(routes)
      await toasts.displayNotificationsToast(list)
    } catch (error) {
      log.error('Notifications: the messages could not be shown', error)
    }
  }

  private windowToasts(routes: RouteResolver): Promise<NotificationToasts> {
    this.toastsLoading ??= (this.deps.loadToasts ?? loadToastsModule)().then(
      (Toasts) => {
        const toasts = new Toasts({
          translation: this.deps.translation,
          linkUtils: this.deps.linkUtils,
          routes,
        })
        this.toasts.value = toasts
        return toasts
      },
      (error: unknown) => {
        // A code download that failed may succeed with the messages of a later call.
        this.toastsLoading = undefined
        throw error
      },
    )
    return this.toastsLoading
  }
}

type RegisterModel = typeof registerNotifications

/**
 * The messages' model, registered with the model manager once its code (`load`) is in: one
 * load for every caller at a time, and a load that failed is tried again at the next call.
 */
export function notificationsModelPreparation(
  load: () => Promise<RegisterModel>,
  registry: Pick<ServiceRegistry, 'get'>,
): () => Promise<void> {
  let preparing: Promise<void> | undefined
  return () =>
    (preparing ??= load().then(
      (registerModel) => {
        registerModel(registry.get('modelManager'), {
          storage: registry.get('localStorage'),
          app: registry.get('app'),
        })
      },
      (error: unknown) => {
        preparing = undefined
        throw error
      },
    ))
}

/**
 * The manager behind the registry's stand-in (see `LazyNotificationsManager`), which listens
 * for the cold start's signal and waits for the first screen itself; `prepareModel` and
 * `toasts`: see `NotificationsManagerDeps`.
 */
export function notificationsManagerFactory(
  registry: ServiceRegistry,
  prepareModel: () => Promise<void>,
  toasts: ShallowRef<NotificationToasts | undefined>,
) {
  return new NotificationsManager({
    model: () => registry.get('modelManager').getModelByName('Notifications'),
    prepareModel,
    translation: registry.get('translation'),
    device: registry.get('device'),
    linkUtils: linkUtilsIn(registry),
    toasts,
  })
}
