import { encodeQuery, type ParamMap } from './params'

export type HttpVerb = 'get' | 'post' | 'delete'

/** One API request as a model describes it: verb, action below the resource, parameters, lifetime. */
export class ModelDataConfiguration {
  private readonly method: HttpVerb
  private readonly datas: ParamMap

  constructor(
    method: HttpVerb | Uppercase<HttpVerb>,
    private readonly action: string,
    datas: ParamMap = {},
    private readonly cacheLifetime?: number,
  ) {
    this.method = method.toLowerCase() as HttpVerb
    this.datas = datas
  }

  getMethod(): HttpVerb {
    return this.method
  }

  getAction(): string {
    return this.action
  }

  getDatas(): ParamMap {
    return this.datas
  }

  /** Seconds an answer may be served from the cache; absent or 0 means it is not cached. */
  getCacheLifetime(): number | undefined {
    return this.cacheLifetime
  }

  /** The same verb, action and parameters (in any order) give the same key. */
  generateKeyCache(): string {
    return `${this.method} ${this.action}?${encodeQuery(this.datas, true)}`
  }
}
