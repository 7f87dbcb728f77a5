import type { FetchLike } from '../../../kit/http'
import { createCredentialStore, type CredentialStore } from '../../../kit/storage/credentialStore'
import { registeredModel } from '../../models/modelBase'
import type { AuthenticationManager } from './authenticationManager'
import { LazyAuthentication } from './lazyAuthentication'
import { LazyPictureStore } from '../pictures/lazyPictureStore'
import type { ServiceRegistry } from '../registry'
import { LazyUserManager } from './lazyUserManager'

declare module '../registry' {
  interface ServiceMap {
    credentialStore: CredentialStore
  }
}

export interface AccountOptions {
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
  /** The code that writes photographs, which comes with its first use (see `LazyPictureStore`). */
  loadPictureWriting: () => Promise<typeof import('../pictures/pictureWriting')>
}

type AccountCode = Pick<typeof import('./userManager'), 'MemberAccount' | 'registerStatsUser'>

const importAccount = () => import('./userManager')

const importAuthentication = () =>
  import('./authenticationManager').then((module) => module.AuthenticationManager)

/** Provides the account services and the picture store; each is made on first use. */
export function provideAccountServices(
  registry: ServiceRegistry,
  options: AccountOptions,
): ServiceRegistry {
  return registry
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
    .provide(
      'pictureNowManager',
      (r) =>
        new LazyPictureStore(r.get('localStorage'), async () => {
          // The file code comes with it: each photograph kept is written to a file.
          const [{ PictureNowManager, KestrovaImage }] = await Promise.all([
            options.loadPictureWriting(),
            r.get('file').ready?.(),
          ])
          return new PictureNowManager({
            storage: r.get('localStorage'),
            loader: r.get('globalLoaderManager'),
            dialogs: r.get('dialogManager'),
            file: r.get('file'),
            image: new KestrovaImage(),
            geolocation: r.get('geolocation'),
          })
        }),
    )
}

/** Makes the token manager the model manager's authorisation hook. */
export function registerAuthorizationHook(registry: ServiceRegistry): void {
  registry.get('modelManager').setAuthService(registry.get('authenticationManager'))
}
