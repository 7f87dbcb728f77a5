import type { KestrovaModelManager, ModelBase } from '../../../kit/model/KestrovaModelManager'
import { ModelDataConfiguration } from '../../../kit/model/ModelDataConfiguration'
import { accept, applyApiFields, isInteger, isPlainRecord } from '../apiRecord'
import { createBase, request, type FailHandler } from '../modelBase'

/** The statistics of one member, with the answer they were read from. */
export class StatsUser {
  private picturesTaken?: number

  constructor(private readonly dataApi: Record<string, unknown>) {}

  getPicturesTaken() {
    return this.picturesTaken
  }

  setPicturesTaken(value: unknown) {
    if (accept(isInteger, value, 'StatsUser.setPicturesTaken')) this.picturesTaken = value
  }

  /** The answer as received, kept whole: this is what is stored. */
  getDataApi() {
    return this.dataApi
  }

  /** Keeps the answer, then calls the setter of each of its fields that has one. */
  static fromApi(data: Record<string, unknown>): StatsUser {
    const stats = new StatsUser(data)
    applyApiFields(stats, data, 'StatsUser')
    return stats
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
