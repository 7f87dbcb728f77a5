/*
 * Removes a photograph from the service by its id, through a model whose base is created once at
 * registration and serves every later request.
 */
import type { KestrovaModelManager, ModelBase } from '../../kit/model/KestrovaModelManager'
import { ModelDataConfiguration } from '../../kit/model/ModelDataConfiguration'
import { accept, isInteger } from './apiRecord'
import { createBase, request, type FailHandler } from './modelBase'

/** A photograph of today already on the service. */
export class Pictures {
  private id?: number

  getId() {
    return this.id
  }

  setId(value: unknown) {
    // A value such as "12" is logged and leaves the earlier id in place.
    if (accept(isInteger, value, 'Pictures.setId')) this.id = value
  }
}

/** The model that removes a photograph of today from the service. */
export class PicturesModel {
  readonly modelName = 'Pictures'

  constructor(private readonly base: ModelBase | undefined) {}

  delete(
    idPicture: number | string,
    successCallback?: (data: unknown) => void,
    failCallback?: FailHandler,
  ): void {
    // The number 42 and the text "42" both give `delete/42`.
    const config = new ModelDataConfiguration('delete', `delete/${String(idPicture)}`, {}, 0)
    // Without a base, `request` calls `failCallback` at once with null and status 0.
    request(this.base, config, (data) => successCallback?.(data), failCallback, true)
  }
}

declare module '../../kit/model/KestrovaModelManager' {
  interface KestrovaModels {
    Pictures: PicturesModel
  }
}

export function registerPictures(manager: KestrovaModelManager): PicturesModel {
  const model = new PicturesModel(createBase(manager, 'pictures'))
  manager.registerModel(model)
  return model
}
