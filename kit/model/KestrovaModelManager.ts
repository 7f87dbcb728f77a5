import { KestrovaModelException } from '../KestrovaException'
import { sendJson, type FetchLike, type HttpAnswer } from '../http'
import { optionalHandler } from '../handler'
import { KestrovaSessionCache, type KestrovaCache } from './caches'
import { ModelDataConfiguration } from './ModelDataConfiguration'
import { requestUrl } from './requestUrl'

/**
 * The authorisation hook: which requests must carry the member's bearer header (without one
 * they end as 401), which carry it when there is one and go without it otherwise, and its value.
 */
export interface KestrovaAuthService {
  needsAuthorization(config: ModelDataConfiguration): boolean
  mayAuthorize?(config: ModelDataConfiguration): boolean
  getAuthorizationHeader(): Promise<string | null>
}

/** The answer of a request already sent, if it is that one; see `setEarlyAnswers`. */
export type EarlyAnswers = (
  url: string,
  headers: Record<string, string>,
) => Promise<HttpAnswer> | undefined

/**
 * The decoded answer is shared: the same request asked while it is on its way gets the very same
 * object. It is read, never changed; records are made beside it.
 */
export type SuccessCallback = (data: unknown, status: number) => void
export type FailCallback = (data: unknown, status: number) => void

export interface DatasHandlers {
  successCallback?: SuccessCallback
  failCallback?: FailCallback
  refresh?: boolean
}

/** Models registered by name; each model module adds its own entry. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface KestrovaModels {}

export interface RegisteredModel {
  readonly modelName: string
}

/** The cache of one model base: the shared cache, with keys scoped to the resource. */
export interface ModelCache {
  isExpired(key: string): boolean
}

/** What `createPrototype` gives a model: its resource, `getDatas` and `cache`. */
export interface ModelBase {
  readonly resource: string
  readonly cache: ModelCache
  getDatas(config: ModelDataConfiguration, handlers: DatasHandlers): Promise<void>
}

const RESOURCE = /^[a-z]+(\/[a-z]+)*$/i
const NOT_SIGNED_IN = { code: 401, message: 'Authentication required' }

/**
 * The REST access layer of the models. A request is sent to
 * `baseUrl + resource + "/" + action`; for "get" and "delete" the parameters go in the query
 * string, for "post" as a JSON body. Lists are sent as `name[]=a&name[]=b`, booleans as
 * `true`/`false` (see `encodeQuery`). The local service's API contract follows this form.
 * Identical requests on their way share one decoded answer: its readers never change it.
 */
export class KestrovaModelManager {
  private baseUrl: string | undefined
  private cache: KestrovaCache = new KestrovaSessionCache()
  private authService: KestrovaAuthService | undefined
  private earlyAnswers: EarlyAnswers | undefined
  private readonly models = new Map<string, RegisteredModel>()
  /**
   * The answers on their way to the requests that the cache keeps, by cache key: the same
   * request asked meanwhile takes that answer, as it would take it from the cache once it is in
   * (a postcard asked for as it is opened, then by its screen once that has come).
   */
  private readonly onTheWay = new Map<string, Promise<HttpAnswer>>()

  constructor(private readonly fetchImpl: FetchLike = (input, init) => fetch(input, init)) {}

  setBaseUrlApi(url: string): void {
    this.baseUrl = url.endsWith('/') ? url : `${url}/`
  }

  setCache(cache: KestrovaCache): void {
    this.cache = cache
  }

  getCache(): KestrovaCache {
    return this.cache
  }

  /**
   * Where the answers of requests sent before the application ran are taken from: given a GET
   * about to be sent, its answer when that very request (URL and headers) was sent early. The
   * service's answer stands, whatever its status, and so does a time-out; when the network
   * failed, the request is sent again.
   */
  setEarlyAnswers(source: EarlyAnswers): void {
    this.earlyAnswers = source
  }

  setAuthService(service: KestrovaAuthService): void {
    this.authService = service
  }

  getException(): typeof KestrovaModelException {
    return KestrovaModelException
  }

  getModelDataConfiguration(): typeof ModelDataConfiguration {
    return ModelDataConfiguration
  }

  registerModel(model: RegisteredModel): void {
    this.models.set(model.modelName, model)
  }

  getModelByName<K extends keyof KestrovaModels & string>(name: K): KestrovaModels[K] {
    const model = this.models.get(name)
    if (!model) throw new KestrovaModelException(`No model registered as "${name}"`)
    return model as KestrovaModels[K]
  }

  createPrototype(resource: string): ModelBase {
    if (!RESOURCE.test(resource)) throw new KestrovaModelException(`Invalid resource "${resource}"`)
    if (!this.baseUrl) throw new KestrovaModelException('The API base URL is not set')
    const scoped = (key: string) => `${resource} ${key}`
    return {
      resource,
      cache: { isExpired: (key) => this.cache.isExpired(scoped(key)) },
      getDatas: (config, handlers) => this.getDatas(resource, config, handlers),
    }
  }

  private async getDatas(
    resource: string,
    config: ModelDataConfiguration,
    handlers: DatasHandlers,
  ): Promise<void> {
    const success = optionalHandler(
      handlers.successCallback,
      'KestrovaModelManager: a completion handler failed',
    )
    const fail = optionalHandler(
      handlers.failCallback,
      'KestrovaModelManager: a completion handler failed',
    )
    const key = `${resource} ${config.generateKeyCache()}`
    const lifetime = config.getCacheLifetime() ?? 0
    const cacheable = config.getMethod() === 'get' && lifetime > 0

    if (cacheable && !handlers.refresh) {
      const cached = this.cache.get(key)
      if (cached !== undefined) return success(cached, 200)
    }
    const shared = cacheable && !handlers.refresh ? this.onTheWay.get(key) : undefined
    const arrived = () => {
      if (this.onTheWay.get(key) === answering) this.onTheWay.delete(key)
    }
    const answering =
      shared ??
      this.authorizeAndSend(resource, config).then(
        (answer) => {
          // In the cache as it leaves the way: whoever asks next finds it there.
          if (cacheable && answer.ok) this.cache.put(key, answer.data, lifetime)
          arrived()
          return answer
        },
        (error: unknown) => {
          arrived()
          throw error
        },
      )
    if (cacheable && !shared) this.onTheWay.set(key, answering)
    const answer = await answering
    if (!answer.ok) return fail(answer.data, answer.status)
    success(answer.data, answer.status)
  }

  private async authorizeAndSend(
    resource: string,
    config: ModelDataConfiguration,
  ): Promise<HttpAnswer> {
    const auth = this.authService
    const needed = auth?.needsAuthorization(config)
    const header =
      (needed || auth?.mayAuthorize?.(config)) &&
      (await auth!.getAuthorizationHeader().catch(() => null))
    if (needed && !header) return { ok: false, status: 401, data: NOT_SIGNED_IN }
    return this.send(resource, config, header ? { Authorization: header } : {})
  }

  private send(
    resource: string,
    config: ModelDataConfiguration,
    headers: Record<string, string>,
  ): Promise<HttpAnswer> {
    const method = config.getMethod()
    const url = requestUrl(this.baseUrl ?? '', resource, config)
    if (method === 'post') {
      return sendJson({ method: 'POST', url, headers, body: config.getDatas() }, this.fetchImpl)
    }
    if (method === 'get') {
      // The answer of a request the page sent before the application ran, when it is this one.
      const early = this.earlyAnswers?.(url, headers)
      if (early) {
        // A network failure is asked again; a time-out is not, since the member has already
        // waited all of it (a request asked again would keep the spinner for a second one).
        return early.then((answer) =>
          answer.status !== 0 || answer.timedOut
            ? answer
            : sendJson({ method: 'GET', url, headers }, this.fetchImpl),
        )
      }
    }
    return sendJson({ method: method === 'get' ? 'GET' : 'DELETE', url, headers }, this.fetchImpl)
  }
}

/** The configuration-time face of the model manager. */
export class KestrovaModelManagerProvider {
  constructor(private readonly manager: KestrovaModelManager) {}

  setBaseUrlApi(url: string): void {
    this.manager.setBaseUrlApi(url)
  }
}
