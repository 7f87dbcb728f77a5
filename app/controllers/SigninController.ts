import type { IconName } from '../config/icons'
import type { WebSite } from '../config/webSite'
import { log } from '../../kit/log'
import { BACK_ICON, type HeaderManager } from '../services/frame/headerManager'
import type { LinkUtils } from '../services/links/linkUtils'
import type { LocationService } from '../services/location'
import {
  declinedReturnPath,
  safeReturnPath,
  type RouteMatcher,
} from '../services/account/returnPath'
import type { SubheaderManager } from '../services/frame/subheaderManager'
import type { SigninFailure, UserManager } from '../services/account/userManager'

export const SIGNIN_TITLE = 'app.kestrova'
export const SIGNIN_TITLE_ICON: IconName = 'icon-kestrova-large-left'
export const PASSWORD_FORGET_PATH = 'resetting/request'
export const SUBSCRIBE_PATH = 'subscribe/?utm_source=kestrova&utm_medium=app&utm_campaign=Tavelio'
/** The wait texts after too many failed sign-ins: without a time, one minute, several. */
export const WAIT_LATER_KEY = 'user.error_too_many.later'
export const WAIT_ONE_MINUTE_KEY = 'user.error_too_many.one'
export const WAIT_MINUTES_KEY = 'user.error_too_many.other'

export interface SigninServices {
  userManager: Pick<UserManager, 'isLogged' | 'connect'>
  headerManager: Pick<
    HeaderManager,
    'showHeader' | 'setTitle' | 'setActionButtonLeft' | 'hideButtonRight' | 'backHistory'
  >
  subheaderManager: Pick<
    SubheaderManager,
    'setSubheaderContent' | 'showSubheader' | 'hideSubheader'
  >
  location: Pick<LocationService, 'replace'>
  linkUtils: Pick<LinkUtils, 'openLink'>
  webSite: Pick<WebSite, 'rootUrl'>
  /** The catalogue: whether a message key has a text, once the dictionaries are loaded. */
  messages: { ready: Promise<unknown>; exists(key: string): boolean }
  isKnownRoute: RouteMatcher
}

export interface SigninParams {
  i18nTagSubheader?: string
  urlRedirect?: string
}

/** The sign-in screen: a user name and a password, and the web site's account pages. */
export class SigninController {
  username = ''
  password = ''
  connectInProgress = false
  connectionFailed = false
  /** The service holds sign-ins back after too many failures. */
  heldBack = false
  /** How long it asked to wait, in whole minutes rounded up; null when it did not say. */
  waitMinutes: number | null = null
  /** The form was submitted at least once. */
  submitted = false
  /** The member typed in the field, so an empty field is an error from now on. */
  usernameTouched = false
  passwordTouched = false
  /** Pages of the maker's web site, opened in the system browser. */
  readonly passwordForgetUrl: string
  readonly subscribeUrl: string
  private gone = false

  constructor(
    private readonly services: SigninServices,
    private readonly params: SigninParams,
  ) {
    this.passwordForgetUrl = `${services.webSite.rootUrl}${PASSWORD_FORGET_PATH}`
    this.subscribeUrl = `${services.webSite.rootUrl}${SUBSCRIBE_PATH}`
  }

  enter(): void {
    const { userManager, headerManager: header } = this.services
    if (userManager.isLogged()) {
      this.redirectLeavePage()
      return
    }
    header.setTitle(SIGNIN_TITLE, SIGNIN_TITLE_ICON)
    header.hideButtonRight()
    header.setActionButtonLeft(() => this.redirectLeavePage(false), BACK_ICON)
    header.showHeader()
    this.showSubheaderMessage()
    this.connectInProgress = false
    this.connectionFailed = false
    this.heldBack = false
  }

  leave(): void {
    this.gone = true
  }

  /** The user name as it is sent: without surrounding spaces. */
  usernameValue(): string {
    return this.username.trim()
  }

  showUsernameRequired(): boolean {
    return this.usernameValue() === '' && (this.submitted || this.usernameTouched)
  }

  showPasswordRequired(): boolean {
    return this.password === '' && (this.submitted || this.passwordTouched)
  }

  showConnectionFailed(): boolean {
    return !this.connectInProgress && this.connectionFailed
  }

  showHeldBack(): boolean {
    return !this.connectInProgress && this.heldBack
  }

  /** The text that asks the member to wait, with the minutes when the service gave them. */
  heldBackMessage(): { key: string; placeholders?: { minutes: number } } {
    const minutes = this.waitMinutes
    if (minutes === null) return { key: WAIT_LATER_KEY }
    return {
      key: minutes === 1 ? WAIT_ONE_MINUTE_KEY : WAIT_MINUTES_KEY,
      placeholders: { minutes },
    }
  }

  formIsValid(): boolean {
    return this.usernameValue() !== '' && this.password !== ''
  }

  setUsername(value: string): void {
    this.username = value
    this.usernameTouched = true
  }

  setPassword(value: string): void {
    this.password = value
    this.passwordTouched = true
  }

  signin(): void {
    this.submitted = true
    if (!this.formIsValid() || this.connectInProgress) return
    this.connectInProgress = true
    this.services.userManager.connect(
      this.usernameValue(),
      this.password,
      () => {
        if (this.gone) return
        this.connectInProgress = false
        this.connectionFailed = false
        this.heldBack = false
        this.redirectLeavePage()
      },
      (reason?: SigninFailure, waitSeconds?: number) => {
        if (this.gone) return
        this.connectInProgress = false
        // Only a refusal is the password's fault; after any other failure (already told by
        // the session's alert) the same values may well succeed, so they stand unblamed.
        this.connectionFailed = reason === 'refused'
        // Held back, the values may be right: only the wait is told, here and not by alert.
        this.heldBack = reason === 'limited'
        this.waitMinutes =
          this.heldBack && waitSeconds !== undefined
            ? Math.max(1, Math.ceil(waitSeconds / 60))
            : null
      },
    )
  }

  /**
   * To the return path when it is one of the application's routes, otherwise one step back.
   * Left without a sign-in, an upload's return path leads to its reader instead.
   */
  redirectLeavePage(signedIn = true): void {
    const { urlRedirect } = this.params
    const wanted =
      urlRedirect === undefined || signedIn ? urlRedirect : declinedReturnPath(urlRedirect)
    if (wanted !== undefined) {
      const path = safeReturnPath(wanted, this.services.isKnownRoute)
      if (path !== undefined) {
        this.services.location
          .replace(path)
          .catch((error: unknown) => log.error('SigninController: navigation failed', error))
        return
      }
      log.info('SigninController: the return path is not a route of the application, back.')
    }
    this.services.headerManager.backHistory()
  }

  passwordForget(): void {
    void this.services.linkUtils.openLink(this.passwordForgetUrl)
  }

  subscribe(): void {
    void this.services.linkUtils.openLink(this.subscribeUrl)
  }

  /** Only a key the catalogue knows is shown: the route is outside input. */
  private showSubheaderMessage(): void {
    const { subheaderManager, messages } = this.services
    const key = this.params.i18nTagSubheader
    subheaderManager.hideSubheader()
    if (!key) return
    void messages.ready.then(() => {
      if (this.gone) return
      if (!messages.exists(key)) {
        log.info('SigninController: no message for the sub-header key', key)
        return
      }
      subheaderManager.setSubheaderContent({ layout: 'message', i18nTag: key })
      subheaderManager.showSubheader()
    })
  }
}
