import type { KestrovaModelManager, ModelBase } from '../../../kit/model/KestrovaModelManager'
import { ModelDataConfiguration } from '../../../kit/model/ModelDataConfiguration'
import { decodeFields, isInteger, isPlainRecord, recordClass, type FieldsOf } from '../apiRecord'
import { createBase, request, type FailHandler } from '../modelBase'

/** The fields of a member's statistics; the getters are named after them. */
export const STATS_USER_FIELDS = { picturesTaken: isInteger }

/** The statistics of one member, read-only, with the answer they were read from. */
export class StatsUser extends recordClass<FieldsOf<typeof STATS_USER_FIELDS>>(STATS_USER_FIELDS) {
  constructor(
    fields: FieldsOf<typeof STATS_USER_FIELDS>,
    private readonly dataApi: Readonly<Record<string, unknown>>,
  ) {
    super(fields)
  }

  /** The answer as received, kept whole: this is what is stored. */
  getDataApi() {
    return this.dataApi
  }

  /** Keeps the answer and reads the fields it has. */
  static fromApi(data: Record<string, unknown>): StatsUser {
    return new StatsUser(decodeFields(STATS_USER_FIELDS, data, 'StatsUser'), data)
  }
}

/** The model that reads a member's statistics; the request never goes through the cache. */
export class StatsUserModel {
  readonly modelName = 'StatsUser'

  constructor(private readonly base: ModelBase | undefined) {}

  initFromApi(data: Record<string, unknown>): StatsUser {
    return StatsUser.fromApi(data)
  }

  getAllStatsFromUsername(
    username: string,
    successCallback?: (stats: StatsUser) => void,
    failCallback?: FailHandler,
  ): void {
    // The name is one path segment: it must not reach another route.
    const action = encodeURIComponent(username)
    const config = new ModelDataConfiguration('get', action, {}, 0)
    request(
      this.base,
      config,
      (data, status) => {
        if (!isPlainRecord(data)) return failCallback?.(data, status)
        successCallback?.(this.initFromApi(data))
      },
      failCallback,
      true,
    )
  }
}

declare module '../../../kit/model/KestrovaModelManager' {
  interface KestrovaModels {
    StatsUser: StatsUserModel
  }
}

export function registerStatsUser(manager: KestrovaModelManager): StatsUserModel {
  const model = new StatsUserModel(createBase(manager, 'stats/user'))
  manager.registerModel(model)
  return model
}
