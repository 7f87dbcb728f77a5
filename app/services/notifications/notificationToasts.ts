import { shallowRef, type ShallowRef } from 'vue'
import { log } from '../../../kit/log'
import type { Notifications } from '../../models/Notifications'
import { routeMatcher, type RouteMatcher } from '../account/returnPath'
import type { LinkUtils } from '../links/linkUtils'
import type { TranslationService } from '../translation'
import { notificationLinkKind } from './notificationLink'

export const NOTIFICATION_OK = 'notifications.ok'
export const NOTIFICATION_SEE = 'notifications.see'

/** One toast as the window's host draws it: the message as text and its single button. */
export interface NotificationToast {
  /** Unique for the run, so that each message is drawn as a toast of its own. */
  readonly id: number
  readonly text: string
  /** The button's label, translated. */
  readonly action: string
  /** The button was pressed. */
  press(): void
  /** The toast closed in another way (swiped away). */
  dismiss(): void
}

type Outcome = 'pressed' | 'dismissed'

/** The router's resolution of a path, which tells the routes of the application. */
export type RouteResolver = Parameters<typeof routeMatcher>[0]

export interface NotificationToastsDeps {
  translation: Pick<TranslationService, 'translate'>
  linkUtils: Pick<LinkUtils, 'isInternalLink' | 'isExternalLink' | 'openLink'>
  /** The routes that a message's link may open. */
  routes: RouteResolver
}

/**
 * The service's messages as toasts of the application window, one at a time: they stay on
 * across screens, with no automatic hiding, until the user acts on them.
 */
export class NotificationToasts {
  /** The toast on screen, if any. */
  readonly current: ShallowRef<NotificationToast | undefined> = shallowRef()
  private lastId = 0
  /** Lists given while others are being shown wait for them: one toast at a time. */
  private queue: Promise<void> = Promise.resolve()
  private readonly isKnownRoute: RouteMatcher

  constructor(private readonly deps: NotificationToastsDeps) {
    this.isKnownRoute = routeMatcher(deps.routes)
  }

  /**
   * Shows the messages one after another, in the list's order, each once the previous one has
   * closed. The list is consumed: each message is taken off its front as it is shown. A
   * show-once message is recorded when its toast is shown, whatever the user then does.
   */
  displayNotificationsToast(list: Notifications[]): Promise<void> {
    this.queue = this.queue.then(() => this.showAll(list))
    return this.queue
  }

  private async showAll(list: Notifications[]): Promise<void> {
    for (let message = list.shift(); message; message = list.shift()) {
      try {
        await this.showOne(message)
      } catch (error) {
        // One message that cannot be shown does not hold back the others.
        log.error('Notifications: a message could not be shown', error)
      }
    }
  }

  private async showOne(message: Notifications): Promise<void> {
    const withLink = message.hasLink()
    const action = await this.deps.translation.translate(
      withLink ? NOTIFICATION_SEE : NOTIFICATION_OK,
    )
    message.registerReadIfNeeded()
    const outcome = await this.show(message.getI18nMsg() ?? '', action)
    if (outcome === 'pressed' && withLink) this.openLink(message.getUrlAction() ?? '')
  }

  private openLink(link: string): void {
    const links = this.deps.linkUtils
    if (notificationLinkKind(link, links, this.isKnownRoute) === 'ignored') {
      log.info('Notifications: a link that is neither a route nor a web address is ignored', link)
      return
    }
    void links.openLink(link)
  }

  private show(text: string, action: string): Promise<Outcome> {
    return new Promise((resolve) => {
      const close = (outcome: Outcome) => {
        if (this.current.value !== toast) return
        this.current.value = undefined
        resolve(outcome)
      }
      const toast: NotificationToast = {
        id: ++this.lastId,
        text,
        action,
        press: () => close('pressed'),
        dismiss: () => close('dismissed'),
      }
      this.current.value = toast
    })
  }
}
