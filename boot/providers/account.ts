import type { FetchLike } from '../../kit/http'
import { createCredentialStore, type CredentialStore } from '../../kit/storage/credentialStore'
import { registeredModel } from '../../app/models/modelBase'
import type { AuthenticationManager } from '../../app/services/account/authenticationManager'
import { LazyAuthentication } from '../../app/services/account/lazyAuthentication'
import type { ServiceRegistry } from '../../app/services/registry'
import { LazyUserManager } from '../../app/services/account/lazyUserManager'
import { onDemand } from '../lazyChunk'
import { PART } from '../../kit/partKey'

export interface AccountParts {
  /** The build environment (`env` of the environment record); it names the OAuth client file. */
  env: string
  /** Defaults to the platform's credential store. */
  credentialStore?: CredentialStore
  /**
   * The phones' protected store's code, which comes with its first use (see
   * `LazyCredentialStore`); defaults to a plain import.
   */
  loadSecureStore?: () => Promise<CredentialStore>
  fetchImpl?: FetchLike
  /**
   * The token manager's code, which comes with its first use (see `LazyAuthentication`);
   * defaults to a plain import.
   */
  loadAuthentication?: () => Promise<typeof AuthenticationManager>
  /**
   * The sign-in and statistics' code, which registers the statistics model (see
   * `LazyUserManager`); defaults to a plain import.
   */
  loadAccount?: () => Promise<AccountCode>
}

type AccountCode = Pick<
  typeof import('../../app/services/account/userManager'),
  'MemberAccount' | 'registerStatsUser'
>

const importAccount = () => import('../../app/services/account/userManager')

const importAuthentication = () =>
  import('../../app/services/account/authenticationManager').then(
    (module) => module.AuthenticationManager,
  )

/** Provides the account services: the credential store, the token manager, the member's session. */
export function provideAccount(registry: ServiceRegistry, options: AccountParts): void {
  registry
    .provide(
      'credentialStore',
      (r) =>
        options.credentialStore ??
        createCredentialStore(r.get('localStorage'), undefined, options.loadSecureStore),
    )
    .provide('authenticationManager', (r) => {
      const store = r.get('credentialStore')
      const load = options.loadAuthentication ?? importAuthentication
      return new LazyAuthentication({
        store,
        signedIn: () => r.get('userManager').isLogged(),
        load: async () =>
          new (await load())({
            store,
            connectionUrl: r.get('urlsWebservice').connectionUrl,
            env: options.env,
            ...(options.fetchImpl ? { fetchImpl: options.fetchImpl } : {}),
          }),
      })
    })
    .provide('userManager', (r) => {
      const session = {
        authentication: r.get('authenticationManager'),
        storage: r.get('localStorage'),
        dialogs: r.get('dialogManager'),
        location: r.get('location'),
        responseCache: () => r.get('modelManager').getCache(),
      }
      const load = options.loadAccount ?? importAccount
      return new LazyUserManager({
        ...session,
        loadAccount: async (member) => {
          const { MemberAccount, registerStatsUser } = await load()
          const models = r.get('modelManager')
          registerStatsUser(models)
          return new MemberAccount(member, {
            ...session,
            statsModel: () => registeredModel(models, 'StatsUser'),
          })
        },
      })
    })
}

/** Makes the token manager the model manager's authorisation hook. */
export function registerAuthorizationHook(registry: ServiceRegistry): void {
  registry.get('modelManager').setAuthService(registry.get('authenticationManager'))
}

/** The account's code as the page loads it: on demand, a failed load tried again at the next use. */
export function accountCodeOnDemand(): Pick<
  AccountParts,
  'loadAuthentication' | 'loadAccount' | 'loadSecureStore'
> {
  return {
    loadAuthentication: authenticationCode(),
    loadAccount: accountCode(),
    loadSecureStore: secureStoreCode(),
  }
}

/** The token manager comes with the first sign-in or renewal (see `LazyAuthentication`). */
const authenticationCode = () =>
  onDemand(
    () =>
      import('../../app/services/account/authenticationManager').then((module) => ({
        default: module.AuthenticationManager,
      })),
    PART,
  )

/**
 * The phones' protected store comes with the first read of a credential: fetched as the rest,
 * so that a failed load is tried again at the next read, not remembered by the page for good.
 */
const secureStoreCode = () => {
  const code = onDemand(
    () =>
      import('../../kit/storage/secureCredentialStore').then((module) => ({
        default: module.SecureCredentialStore,
      })),
    PART,
  )
  return async () => new (await code())()
}

/** The sign-in and the member's statistics come with their first use (see `LazyUserManager`). */
const accountCode = () =>
  onDemand(
    () => import('../../app/services/account/userManager').then((module) => ({ default: module })),
    PART,
  )
