import { loadOnce } from '../../../kit/loadOnce'
import { log } from '../../../kit/log'
import type { StatsUser } from '../../models/stats/StatsUser'
import { optionalHandler, type Handler } from '../../../kit/handler'
import { MemberSession, NETWORK_ERROR_KEY, type MemberSessionDeps } from './memberSession'
import type { MemberAccount, SigninFail, SigninFailure, StatsFail } from './userManager'

type Account = Pick<MemberAccount, 'connect' | 'refreshStatsUserLogged' | 'getStatsUserLogged'>

export interface LazyUserManagerDeps extends MemberSessionDeps {
  /** The sign-in and statistics' code, for this session; rejects when it could not be loaded. */
  loadAccount: (session: MemberSession) => Promise<Account>
}

/**
 * The first screen asks only who is signed in: the registry holds this stand-in, whose sign-in
 * and statistics (with their model) come with their first use. Without their code, a sign-in
 * ends as one that could not reach the service, and statistics as unreadable ones; the next
 * use loads it again.
 */
export class LazyUserManager extends MemberSession {
  /** One account for every caller; a load that failed is tried again at the next use. */
  private readonly account: () => Promise<Account>

  constructor(private readonly deps: LazyUserManagerDeps) {
    super(deps)
    this.account = loadOnce(() => deps.loadAccount(this))
  }

  connect(username: string, password: string, success?: Handler, fail?: SigninFail): void {
    this.account().then(
      (account) => account.connect(username, password, success, fail),
      (error: unknown) => {
        log.error('userManager: the sign-in could not be loaded', error)
        this.removeUserLogged()
        this.clearStatsUserLogged()
        this.deps.dialogs.showErrorAlert(NETWORK_ERROR_KEY)
        optionalHandler<[SigninFailure]>(fail)('unreachable')
      },
    )
  }

  refreshStatsUserLogged(success?: Handler<[StatsUser]>, fail?: StatsFail): false | undefined {
    if (!this.isLogged()) return false
    this.account().then(
      (account) => account.refreshStatsUserLogged(success, fail),
      (error: unknown) => {
        log.error('userManager: the statistics could not be loaded', error)
        optionalHandler<[unknown, number]>(fail)(null, 0)
      },
    )
    return undefined
  }

  /** Nobody signed in has no statistics: said without loading their code. */
  async getStatsUserLogged(allowServerRequest = false): Promise<StatsUser> {
    if (!this.isLogged()) throw new Error('No member is signed in')
    return (await this.account()).getStatsUserLogged(allowServerRequest)
  }
}
