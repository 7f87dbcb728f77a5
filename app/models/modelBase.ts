import { KestrovaModelException } from '../../kit/KestrovaException'
import { log } from '../../kit/log'
import type {
  KestrovaModelManager,
  KestrovaModels,
  ModelBase,
} from '../../kit/model/KestrovaModelManager'
import type { ModelDataConfiguration } from '../../kit/model/ModelDataConfiguration'

export type FailHandler = (data: unknown, status: number) => void

/** Creates the model base, logging (not throwing) the model manager's own exception. */
export function createBase(manager: KestrovaModelManager, resource: string): ModelBase | undefined {
  try {
    return manager.createPrototype(resource)
  } catch (error) {
    if (!(error instanceof KestrovaModelException)) throw error
    log.error('Model base unavailable:', error)
    return undefined
  }
}

/** The model registered under `name`, or undefined (logged) when none is. */
export function registeredModel<K extends keyof KestrovaModels & string>(
  manager: Pick<KestrovaModelManager, 'getModelByName'>,
  name: K,
): KestrovaModels[K] | undefined {
  try {
    return manager.getModelByName(name)
  } catch (error) {
    if (!(error instanceof KestrovaModelException)) throw error
    log.error(`No ${name} model is registered`, error)
    return undefined
  }
}

/** Sends a request through the base; without a base it fails at once with status 0. */
export function request(
  base: ModelBase | undefined,
  config: ModelDataConfiguration,
  success: (data: unknown, status: number) => void,
  fail: FailHandler | undefined,
  refresh: boolean | undefined,
): void {
  if (!base) return void fail?.(null, 0)
  void base.getDatas(config, { successCallback: success, failCallback: fail, refresh })
}
