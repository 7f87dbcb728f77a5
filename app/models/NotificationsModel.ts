import type { KestrovaApp } from '../../kit/device/KestrovaApp'
import { KestrovaDevice } from '../../kit/device/KestrovaDevice'
import { log } from '../../kit/log'
import type { KestrovaModelManager, ModelBase } from '../../kit/model/KestrovaModelManager'
import { ModelDataConfiguration } from '../../kit/model/ModelDataConfiguration'
import type { ParamMap } from '../../kit/model/params'
import type { KestrovaLocalStorage } from '../../kit/storage/KestrovaLocalStorage'
import { isPlainRecord } from './apiRecord'
import { createBase, request, type FailHandler } from './modelBase'
import { Notifications } from './Notifications'
import { AlreadyReadNotifications } from './NotificationsRead'

export type NotificationsSuccess = (notifications: Notifications[]) => void

export interface NotificationsModelDeps {
  storage: Pick<KestrovaLocalStorage, 'getItem' | 'setItem'>
  app: Pick<KestrovaApp, 'getVersion'>
}

const LIST_LIFETIME = 120
export const DEFAULT_LANGUAGE = 'en'
export const DEFAULT_PLATFORM = KestrovaDevice.PLATFORM_ANDROID

/** The model that reads the service's messages for this language, platform and version. */
export class NotificationsModel {
  readonly modelName = 'Notifications'
  private readonly alreadyRead: AlreadyReadNotifications

  constructor(
    private readonly base: ModelBase | undefined,
    private readonly deps: NotificationsModelDeps,
  ) {
    this.alreadyRead = new AlreadyReadNotifications(deps.storage)
  }

  initFromApi(data: Record<string, unknown>): Notifications {
    return Notifications.fromApi(data, this.alreadyRead)
  }

  /** The ids of the show-once messages already shown on this phone. */
  getAlreadyNotificationsIdsRead(): number[] {
    return this.alreadyRead.ids()
  }

  /**
   * Asks for the messages. A parameter the caller leaves out (or leaves undefined) gets its
   * default; the caller's record is not changed. The success handler gets the messages in the
   * service's order; the failure handler the response data and status.
   */
  list(
    params: ParamMap = {},
    successCallback?: NotificationsSuccess,
    failCallback?: FailHandler,
    refresh?: boolean,
  ): void {
    const datas: ParamMap = { ...params }
    datas.language ??= DEFAULT_LANGUAGE
    datas.platform ??= DEFAULT_PLATFORM
    datas.version ??= this.deps.app.getVersion()
    datas.alreadyReadIds ??= this.getAlreadyNotificationsIdsRead()
    const config = new ModelDataConfiguration('get', 'list', datas, LIST_LIFETIME)
    request(
      this.base,
      config,
      (data, status) => {
        if (!Array.isArray(data)) {
          log.error('Notifications.list: answer of the wrong shape', data)
          return failCallback?.(data, status)
        }
        successCallback?.(this.toNotifications(data))
      },
      failCallback,
      refresh,
    )
  }

  /** Records of the answer become messages; other elements, and messages without text, are skipped. */
  private toNotifications(items: unknown[]): Notifications[] {
    const notifications: Notifications[] = []
    for (const item of items) {
      if (!isPlainRecord(item)) {
        log.info('Notifications.list: element of the wrong type skipped', item)
        continue
      }
      const message = this.initFromApi(item)
      if (message.getI18nMsg()) notifications.push(message)
      else log.info('Notifications.list: message without text skipped', item)
    }
    return notifications
  }
}

declare module '../../kit/model/KestrovaModelManager' {
  interface KestrovaModels {
    Notifications: NotificationsModel
  }
}

export function registerNotifications(
  manager: KestrovaModelManager,
  deps: NotificationsModelDeps,
): NotificationsModel {
  const model = new NotificationsModel(createBase(manager, 'notifications'), deps)
  manager.registerModel(model)
  return model
}
