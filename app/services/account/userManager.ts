import { KestrovaException } from '../../../kit/KestrovaException'
import { log } from '../../../kit/log'
import { isPlainRecord } from '../../models/apiRecord'
import { StatsUser, type StatsUserModel } from '../../models/stats/StatsUser'
import { AuthenticationException, type TokenFailure } from './authenticationException'
import {
  KEY_STORAGE_STATS_USERNAME,
  MemberSession,
  NETWORK_ERROR_KEY,
  SIGNIN_FAILED_KEY,
  type MemberSessionDeps,
} from './memberSession'
import { optionalHandler, type Handler } from '../../../kit/handler'
import { NAMESPACE_STORAGE_USER } from './storageKeys'

export {
  KEY_STORAGE_USERGUIDE_READ,
  KEY_STORAGE_USERNAME_LOGGED,
  NAMESPACE_STORAGE_USER,
} from './storageKeys'
export {
  KEY_STORAGE_STATS_USERNAME,
  NETWORK_ERROR_KEY,
  SIGNIN_FAILED_KEY,
  type ErrorAlerts,
} from './memberSession'
// The statistics model comes with this module's code, which registers it.
export { registerStatsUser } from '../../models/stats/StatsUser'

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

export interface UserManagerDeps extends MemberSessionDeps {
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

/** The sign-in's failure: its cause, and the answer's status when one came. */
export type SigninFail = Handler<[SigninFailure, number?]>
export type StatsFail = Handler<[message: unknown, status: number]>

/** The sign-in and the member's statistics, for one session. */
export class MemberAccount {
  constructor(
    private readonly session: MemberSession,
    private readonly deps: UserManagerDeps,
  ) {}

  /**
   * Signs in; the failure handler learns why it failed (and, when the service holds sign-ins
   * back, the seconds it asked to wait), so that only a refusal is told as a wrong password.
   * The alert says as much: a network failure is not blamed on the password.
   */
  connect(username: string, password: string, success?: Handler, fail?: SigninFail): void {
    const done = optionalHandler(success)
    const failed = optionalHandler(fail)
    const session = this.session
    this.deps.authentication.connect(username, password).then(
      () => {
        session.createUserLogged(username)
        session.clearStatsUserLogged()
        // Cached searches carry the bookmark flags of whoever was signed in before.
        this.deps.responseCache().removeAll()
        done()
      },
      (error: unknown) => {
        const [reason, waitSeconds] = signinFailure(error)
        // Held back, the service said nothing of the credentials: whoever was signed in stays.
        if (reason !== 'limited') {
          session.removeUserLogged()
          session.clearStatsUserLogged()
        }
        const alert = SIGNIN_ALERTS[reason]
        if (alert) this.deps.dialogs.showErrorAlert(alert)
        if (waitSeconds === undefined) failed(reason)
        else failed(reason, waitSeconds)
      },
    )
  }

  /** False at once when signed out; otherwise asks the server and stores the answer. */
  refreshStatsUserLogged(success?: Handler<[StatsUser]>, fail?: StatsFail): false | undefined {
    const user = this.session.getUserLogged()
    if (!user) return false
    const done = optionalHandler(success)
    const failed = optionalHandler(fail)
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
        if (this.session.getUserLogged() === user) this.session.storeStats(stats.getDataApi())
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
    if (!this.session.isLogged()) {
      return Promise.reject(new UserManagerException('No member is signed in'))
    }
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
}

/** The member session the registry gives: who is signed in, the sign-in and the statistics. */
export type { LazyUserManager as UserManager } from './lazyUserManager'
