import type { KestrovaAuthService } from '../../../kit/model/KestrovaModelManager'
import type { ModelDataConfiguration } from '../../../kit/model/ModelDataConfiguration'
import type { CredentialStore } from '../../../kit/storage/credentialStore'
import { AuthenticationException } from './authenticationException'
import type { AuthenticationManager } from './authenticationManager'
import { mayAuthorize, needsAuthorization } from './authorizationRules'
import { AUTH_TOKEN_KEY, NAMESPACE_AUTHENTICATION, storedAuthToken } from './storageKeys'

/** What the application uses of the token manager. */
export type Authentication = KestrovaAuthService &
  Required<Pick<KestrovaAuthService, 'mayAuthorize'>> &
  Pick<AuthenticationManager, 'connect' | 'disconnect' | 'getAuthorizationHeader'>

export interface LazyAuthenticationDeps {
  store: CredentialStore
  /** The token manager's code, with its token requests; a load that failed rejects. */
  load: () => Promise<AuthenticationManager>
  now?: () => number
  /** Whether a member is signed in: only then do postcard searches carry the bearer. */
  signedIn: () => boolean
}

/**
 * The first screen only reads the stored token: the registry holds this stand-in, which gives
 * the header of a record still valid itself, and loads the token manager (its sign-in, its
 * renewal and their requests) for anything else. Once loaded, the manager answers everything,
 * so that its renewals and sign-ins are the only ones. Without its code, each call ends as it
 * would with the service out of reach, and the next call loads it again.
 */
export class LazyAuthentication implements Authentication {
  private manager: AuthenticationManager | undefined
  private loading: Promise<AuthenticationManager> | undefined

  constructor(private readonly deps: LazyAuthenticationDeps) {}

  needsAuthorization(config: ModelDataConfiguration): boolean {
    return needsAuthorization(config)
  }

  mayAuthorize(config: ModelDataConfiguration): boolean {
    return this.deps.signedIn() && mayAuthorize(config)
  }

  async getAuthorizationHeader(): Promise<string | null> {
    if (this.manager) return this.manager.getAuthorizationHeader()
    const token = storedAuthToken(
      await this.deps.store.get(AUTH_TOKEN_KEY, NAMESPACE_AUTHENTICATION),
    )
    if (!token || token.accessToken === '' || token.refreshToken === '') return null
    if ((this.deps.now ?? Date.now)() < token.expiresAt) return `Bearer ${token.accessToken}`
    const manager = await this.load('The expired token could not be renewed')
    return manager.getAuthorizationHeader()
  }

  async connect(login: string, password: string) {
    const manager = await this.load('The sign-in could not be sent', 'unreachable')
    return manager.connect(login, password)
  }

  /**
   * A loaded manager may be renewing the record: it is the one to forget it, so that the
   * renewal cannot store it again; so is one still loading, for the renewal it was loaded for.
   * Otherwise it is loaded, to have the session revoked on the service as it forgets the record;
   * without its code, forgetting the record is all it takes.
   */
  async disconnect(): Promise<void> {
    const manager =
      this.manager ??
      (await this.loading?.catch(() => undefined)) ??
      (await this.load('').catch(() => undefined))
    if (manager) return manager.disconnect()
    await this.deps.store.remove(AUTH_TOKEN_KEY, NAMESPACE_AUTHENTICATION)
  }

  private load(
    failure: string,
    reason?: AuthenticationException['reason'],
  ): Promise<AuthenticationManager> {
    const loading = (this.loading ??= this.deps.load().then((manager) => {
      this.manager = manager
      return manager
    }))
    return loading.catch(() => {
      if (this.loading === loading) this.loading = undefined
      throw new AuthenticationException(failure, reason)
    })
  }
}
