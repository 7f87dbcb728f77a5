import { optionalHandler, type Handler } from '../../kit/handler'
import { log } from '../../kit/log'
import type { KestrovaModelManager, ModelBase } from '../../kit/model/KestrovaModelManager'
import { createBase, request, type FailHandler } from './modelBase'
import { ModelDataConfiguration } from '../../kit/model/ModelDataConfiguration'
import type { ParamMap } from '../../kit/model/params'
import type { PreferredLanguage } from '../language'
import { isPlainRecord } from './apiRecord'
import { Cards, type CardsContext, type SizeName } from './Cards'
import { CARDS_RESOURCE, cardsSearchConfiguration, SEARCH_LIFETIME } from './cardsSearch'
import type {
  CardsUploadDeps,
  UploadFailure,
  UploadParams,
  UploadProgress,
  UploadSuccess,
} from './CardsUpload'

export type { FailHandler } from './modelBase'
export type SearchSuccess = (results: Cards[], total: number, aggregations: unknown) => void

export interface CardsModelDeps extends CardsContext {
  language: PreferredLanguage
  device: { wifiStarted(): boolean }
}

/** The model that reads postcards: search and show. */
export class CardsModel {
  readonly modelName = 'Cards'

  /** Set once the token manager exists; until then an upload fails without a status. */
  private uploadDeps: CardsUploadDeps | undefined

  constructor(
    private readonly base: ModelBase | undefined,
    private readonly deps: CardsModelDeps,
  ) {}

  setUploadServices(deps: CardsUploadDeps): void {
    this.uploadDeps = deps
  }

  /**
   * Sends the photograph at `path` (in the private data folder) for the postcard `idCard`;
   * `params` become form fields. `successCallback(record)` with the new photograph's record,
   * `failCallback(failure)` with the failure's `http_status` when an answer came,
   * `progressCallback(progress)` as bytes go.
   */
  sendPicture(
    path: string,
    idCard: number,
    params: UploadParams,
    successCallback?: UploadSuccess,
    failCallback?: Handler<[UploadFailure]>,
    progressCallback?: Handler<[UploadProgress]>,
  ): void {
    const deps = this.uploadDeps
    // The sending code is not part of the first screen; the upload screen, which sends, has
    // already loaded it, so that this import costs no request there.
    import('./CardsUpload').then(
      ({ sendPicture }) =>
        sendPicture(deps, path, idCard, params, successCallback, failCallback, progressCallback),
      (error: unknown) => {
        log.error('Cards.sendPicture: the upload code could not be loaded', error)
        optionalHandler(failCallback)({ http_status: 0, msg: 'The upload could not start' })
      },
    )
  }

  initFromApi(data: Record<string, unknown>): Cards {
    return Cards.fromApi(data, this.deps.language, { mapNavigator: this.deps.mapNavigator })
  }

  /** "normal" on Wi-Fi, else "medium": the size of every full picture. */
  determineBestSize(): SizeName {
    return Cards.bestSize(this.deps.device.wifiStarted())
  }

  search(
    params: ParamMap,
    successCallback?: SearchSuccess,
    failCallback?: FailHandler,
    refresh?: boolean,
  ): void {
    const config = cardsSearchConfiguration(params, this.deps.language)
    request(
      this.base,
      config,
      (data, status) => {
        if (!isPlainRecord(data) || !Array.isArray(data.results)) {
          log.error('Cards.search: answer of the wrong shape', data)
          return failCallback?.(data, status)
        }
        const results = this.toCards(data.results)
        const total = typeof data.total === 'number' ? data.total : results.length
        successCallback?.(results, total, data.aggregations)
      },
      failCallback,
      refresh,
    )
  }

  show(
    params: ParamMap,
    successCallback?: (card: Cards) => void,
    failCallback?: FailHandler,
    refresh?: boolean,
  ): void {
    // The caller's parameters stay as they came: the id goes into the path, the rest is sent.
    const { id, ...sent } = params
    if (!('language' in sent)) sent.language = this.deps.language
    if (typeof id !== 'number' && typeof id !== 'string') {
      log.error('Cards.show: no postcard id given')
      return void failCallback?.(null, 0)
    }
    const action = `show/${encodeURIComponent(String(id))}`
    const config = new ModelDataConfiguration('get', action, sent, SEARCH_LIFETIME)
    request(
      this.base,
      config,
      (data, status) => {
        if (!isPlainRecord(data)) {
          log.error('Cards.show: answer of the wrong shape', data)
          return failCallback?.(data, status)
        }
        successCallback?.(this.initFromApi(data))
      },
      failCallback,
      refresh,
    )
  }

  /**
   * The postcards of an answer's records, other elements skipped; the answer stays as it came,
   * since another request may share it.
   */
  private toCards(items: unknown[]): Cards[] {
    const cards: Cards[] = []
    for (const item of items) {
      if (isPlainRecord(item)) cards.push(this.initFromApi(item))
      else log.info('Cards.search: result of the wrong type skipped', item)
    }
    return cards
  }
}

declare module '../../kit/model/KestrovaModelManager' {
  interface KestrovaModels {
    Cards: CardsModel
  }
}

export function registerCards(manager: KestrovaModelManager, deps: CardsModelDeps): CardsModel {
  const model = new CardsModel(createBase(manager, CARDS_RESOURCE), deps)
  manager.registerModel(model)
  return model
}
