import { KestrovaStorageException } from '../../../kit/KestrovaException'
import { log } from '../../../kit/log'
import type { KestrovaLocalStorage } from '../../../kit/storage/KestrovaLocalStorage'
import { User } from '../../models/User'
import type { AuthenticationManager } from './authenticationManager'
import type { LocationService } from '../location'
import { optionalHandler, type Handler } from '../../../kit/handler'
import {
  KEY_STORAGE_USERGUIDE_READ,
  KEY_STORAGE_USERNAME_LOGGED,
  NAMESPACE_STORAGE_USER,
} from './storageKeys'

export const KEY_STORAGE_STATS_USERNAME = 'stats_username'
export const SIGNIN_FAILED_KEY = 'error.dialog.connection.failed'
/** The catalogue's alert for a service that could not be reached. */
export const NETWORK_ERROR_KEY = 'error.dialog.search.content'

/** The part of the dialog manager that the session uses. */
export interface ErrorAlerts {
  showErrorAlert(contentKey: string, successCallback?: () => void, failCallback?: () => void): void
}

export interface MemberSessionDeps {
  authentication: Pick<AuthenticationManager, 'connect' | 'disconnect' | 'getAuthorizationHeader'>
  storage: KestrovaLocalStorage
  dialogs: ErrorAlerts
  location: Pick<LocationService, 'push' | 'replace'>
  /** The model manager's response cache, emptied at sign-in and whenever the member is forgotten. */
  responseCache: () => { removeAll(): void }
}

/**
 * Which member is signed in, the sign-out and the guide flag: what the first screen and the
 * drawer use of the session. The sign-in and the member's statistics are `UserManager`'s.
 */
export class MemberSession {
  private user: User | undefined

  constructor(private readonly session: MemberSessionDeps) {
    const stored = session.storage.getItem(KEY_STORAGE_USERNAME_LOGGED, NAMESPACE_STORAGE_USER)
    if (typeof stored === 'string' && stored !== '') this.user = new User(stored)
  }

  getUserLogged(): User | undefined {
    return this.user
  }

  isLogged(): boolean {
    return this.user !== undefined
  }

  disconnect(success?: Handler, fail?: Handler): void {
    const done = optionalHandler(success)
    const failed = optionalHandler(fail)
    this.clearStatsUserLogged()
    this.session.authentication.disconnect().then(
      () => {
        this.removeUserLogged()
        done()
      },
      () => {
        this.session.dialogs.showErrorAlert(SIGNIN_FAILED_KEY)
        this.removeUserLogged()
        failed()
      },
    )
  }

  /** Succeeds with a usable token or with none stored; fails when an expired one cannot be renewed. */
  connectionStillValid(success?: Handler, fail?: Handler): void {
    const done = optionalHandler(success)
    const failed = optionalHandler(fail)
    this.session.authentication.getAuthorizationHeader().then(done, () => {
      this.session.dialogs.showErrorAlert(SIGNIN_FAILED_KEY)
      this.removeUserLogged()
      this.clearStatsUserLogged()
      failed()
    })
  }

  /** Forgets the member (the token and statistics stay) and opens the sign-in screen. */
  redirectOnSigninPage(i18nTagSubheader?: string, urlRedirect?: string, replace?: boolean): void {
    let path = `/signin/${i18nTagSubheader ?? ''}`
    if (urlRedirect !== undefined) path += `/${encodeURIComponent(urlRedirect)}`
    this.removeUserLogged()
    const location = this.session.location
    const navigation = replace ? location.replace(path) : location.push(path)
    navigation.catch((error: unknown) => log.error('userManager: navigation failed', error))
  }

  setUserguideIsRead(): void {
    this.store(KEY_STORAGE_USERGUIDE_READ, true)
  }

  userguideAlreadyRead(): true | undefined {
    const read = this.session.storage.getItem(KEY_STORAGE_USERGUIDE_READ, NAMESPACE_STORAGE_USER)
    return read === true ? true : undefined
  }

  /** Keeps the member's statistics as the service gave them. */
  storeStats(data: unknown): void {
    this.store(KEY_STORAGE_STATS_USERNAME, data)
  }

  clearStatsUserLogged(): void {
    this.session.storage.removeItem(KEY_STORAGE_STATS_USERNAME, NAMESPACE_STORAGE_USER)
  }

  createUserLogged(username: string): void {
    const name = username.toLowerCase()
    this.user = new User(name)
    this.store(KEY_STORAGE_USERNAME_LOGGED, name)
  }

  removeUserLogged(): void {
    this.user = undefined
    this.session.storage.removeItem(KEY_STORAGE_USERNAME_LOGGED, NAMESPACE_STORAGE_USER)
    // The cached searches carry the bookmark flags of the member forgotten.
    this.session.responseCache().removeAll()
  }

  /** A refused write is logged: the value then lasts for this run only. */
  protected store(key: string, value: unknown): void {
    try {
      this.session.storage.setItem(key, value, NAMESPACE_STORAGE_USER)
    } catch (error) {
      if (!(error instanceof KestrovaStorageException)) throw error
      log.error(`userManager: could not store "${key}"`, error)
    }
  }
}
