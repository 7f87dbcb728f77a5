import { KestrovaException, KestrovaStorageException } from '../../../kit/KestrovaException'
import { log } from '../../../kit/log'
import type { KestrovaLocalStorage } from '../../../kit/storage/KestrovaLocalStorage'
import { isPlainRecord } from '../../models/apiRecord'
import { StatsUser, type StatsUserModel } from '../../models/stats/StatsUser'
import { User } from '../../models/User'
import { AuthenticationException, type TokenFailure } from './authenticationException'
import type { AuthenticationManager } from './authenticationManager'
import type { LocationService } from '../location'
import { optionalHandler } from '../optionalHandler'

import {
  KEY_STORAGE_USERGUIDE_READ,
  KEY_STORAGE_USERNAME_LOGGED,
  NAMESPACE_STORAGE_USER,
} from './storageKeys'

export {
  KEY_STORAGE_USERGUIDE_READ,
  KEY_STORAGE_USERNAME_LOGGED,
  NAMESPACE_STORAGE_USER,
} from './storageKeys'
export const KEY_STORAGE_STATS_USERNAME = 'stats_username'

export const SIGNIN_FAILED_KEY = 'error.dialog.connection.failed'
/** The catalogue's alert for a service that could not be reached. */
export const NETWORK_ERROR_KEY = 'error.dialog.search.content'

/**
 * Why a sign-in failed: the credentials were refused, the service holds sign-ins back for a
 * while, the service gave no usable answer, or something else went wrong (the token could not
 * be stored).
 */
export type SigninFailure = TokenFailure | 'failed'

/** The session's alert by failure; a wait is told by the sign-in screen, which knows how long. */
const SIGNIN_ALERTS: Record<SigninFailure, string | undefined> = {
  refused: SIGNIN_FAILED_KEY,
  limited: undefined,
  unreachable: NETWORK_ERROR_KEY,
  failed: SIGNIN_FAILED_KEY,
}

function signinFailure(error: unknown): [SigninFailure, number?] {
  return error instanceof AuthenticationException && error.reason
    ? [error.reason, error.retryAfterSeconds]
    : ['failed']
}

declare module '../registry' {
  interface ServiceMap {
    userManager: UserManager
  }
}

/** The part of the dialog manager that the session uses. */
export interface ErrorAlerts {
  showErrorAlert(contentKey: string, successCallback?: () => void, failCallback?: () => void): void
}

export interface UserManagerDeps {
  authentication: Pick<AuthenticationManager, 'connect' | 'disconnect' | 'getAuthorizationHeader'>
  storage: KestrovaLocalStorage
  dialogs: ErrorAlerts
  location: Pick<LocationService, 'push' | 'replace'>
  /** The model manager's response cache, emptied at sign-in. */
  responseCache: () => { removeAll(): void }
  /** The statistics model, once registered; absent when it could not be set up. */
  statsModel: () => StatsUserModel | undefined
}

export class UserManagerException extends KestrovaException {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message, 'UserManagerException')
  }
}

type StatsFail = (message: unknown, status: number) => void

/** Which member is signed in, the member's statistics, and the guide flag. */
export class UserManager {
  private user: User | undefined

  constructor(private readonly deps: UserManagerDeps) {
    const stored = deps.storage.getItem(KEY_STORAGE_USERNAME_LOGGED, NAMESPACE_STORAGE_USER)
    if (typeof stored === 'string' && stored !== '') this.user = new User(stored)
  }

  getUserLogged(): User | undefined {
    return this.user
  }

  isLogged(): boolean {
    return this.user !== undefined
  }

  /**
   * Signs in; the failure handler learns why it failed (and, when the service holds sign-ins
   * back, the seconds it asked to wait), so that only a refusal is told as a wrong password.
   * The alert says as much: a network failure is not blamed on the password.
   */
  connect(username: string, password: string, success?: unknown, fail?: unknown): void {
    const done = optionalHandler<[]>(success)
    const failed = optionalHandler<[SigninFailure, number?]>(fail)
    this.deps.authentication.connect(username, password).then(
      () => {
        this.createUserLogged(username)
        this.clearStatsUserLogged()
        // Cached searches carry the bookmark flags of whoever was signed in before.
        this.deps.responseCache().removeAll()
        done()
      },
      (error: unknown) => {
        const [reason, waitSeconds] = signinFailure(error)
        // Held back, the service said nothing of the credentials: whoever was signed in stays.
        if (reason !== 'limited') {
          this.removeUserLogged()
          this.clearStatsUserLogged()
        }
        const alert = SIGNIN_ALERTS[reason]
        if (alert) this.deps.dialogs.showErrorAlert(alert)
        if (waitSeconds === undefined) failed(reason)
        else failed(reason, waitSeconds)
      },
    )
  }

  disconnect(success?: unknown, fail?: unknown): void {
    const done = optionalHandler<[]>(success)
    const failed = optionalHandler<[]>(fail)
    this.clearStatsUserLogged()
    this.deps.authentication.disconnect().then(
      () => {
        this.removeUserLogged()
        done()
      },
      () => {
        this.deps.dialogs.showErrorAlert(SIGNIN_FAILED_KEY)
        this.removeUserLogged()
        failed()
      },
    )
  }

  /** Succeeds with a usable token or with none stored; fails when an expired one cannot be renewed. */
  connectionStillValid(success?: unknown, fail?: unknown): void {
    const done = optionalHandler<[]>(success)
    const failed = optionalHandler<[]>(fail)
    this.deps.authentication.getAuthorizationHeader().then(done, () => {
      this.deps.dialogs.showErrorAlert(SIGNIN_FAILED_KEY)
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
    const navigation = replace ? this.deps.location.replace(path) : this.deps.location.push(path)
    navigation.catch((error: unknown) => log.error('userManager: navigation failed', error))
  }

  setUserguideIsRead(): void {
    this.store(KEY_STORAGE_USERGUIDE_READ, true)
  }

  userguideAlreadyRead(): true | undefined {
    const read = this.deps.storage.getItem(KEY_STORAGE_USERGUIDE_READ, NAMESPACE_STORAGE_USER)
    return read === true ? true : undefined
  }

  /** False at once when signed out; otherwise asks the server and stores the answer. */
  refreshStatsUserLogged(success?: unknown, fail?: unknown): false | undefined {
    const user = this.user
    if (!user) return false
    const done = optionalHandler<[StatsUser]>(success)
    const failed = optionalHandler<Parameters<StatsFail>>(fail)
    const model = this.deps.statsModel()
    if (!model) {
      log.error('userManager: the statistics model is unavailable')
      failed(null, 0)
      return undefined
    }
    model.getAllStatsFromUsername(
      user.getUsername(),
      (stats) => {
        // An answer that arrives after a sign-out must not be shown to the next member.
        if (this.user === user) this.store(KEY_STORAGE_STATS_USERNAME, stats.getDataApi())
        done(stats)
      },
      (message, status) => {
        log.error(`Fail load stats user. Code: ${status}. Error message: \n`, message)
        failed(message, status)
      },
    )
    return undefined
  }

  /** The stored statistics, or (when allowed) those the server gives. */
  getStatsUserLogged(allowServerRequest = false): Promise<StatsUser> {
    if (!this.user) return Promise.reject(new UserManagerException('No member is signed in'))
    const stored = this.deps.storage.getItem(KEY_STORAGE_STATS_USERNAME, NAMESPACE_STORAGE_USER)
    if (isPlainRecord(stored)) return Promise.resolve(StatsUser.fromApi(stored))
    if (!allowServerRequest) {
      return Promise.reject(new UserManagerException('No statistics are stored'))
    }
    return new Promise((resolve, reject) => {
      this.refreshStatsUserLogged(resolve, (_: unknown, status: number) =>
        reject(new UserManagerException('The statistics could not be read', status)),
      )
    })
  }

  clearStatsUserLogged(): void {
    this.deps.storage.removeItem(KEY_STORAGE_STATS_USERNAME, NAMESPACE_STORAGE_USER)
  }

  createUserLogged(username: string): void {
    const name = username.toLowerCase()
    this.user = new User(name)
    this.store(KEY_STORAGE_USERNAME_LOGGED, name)
  }

  removeUserLogged(): void {
    this.user = undefined
    this.deps.storage.removeItem(KEY_STORAGE_USERNAME_LOGGED, NAMESPACE_STORAGE_USER)
  }

  /** A refused write is logged: the value then lasts for this run only. */
  private store(key: string, value: unknown): void {
    try {
      this.deps.storage.setItem(key, value, NAMESPACE_STORAGE_USER)
    } catch (error) {
      if (!(error instanceof KestrovaStorageException)) throw error
      log.error(`userManager: could not store "${key}"`, error)
    }
  }
}
