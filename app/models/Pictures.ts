import type { KestrovaModelManager, ModelBase } from '../../kit/model/KestrovaModelManager'
import { ModelDataConfiguration } from '../../kit/model/ModelDataConfiguration'
import { decodeFields, isInteger, recordClass, type FieldsOf } from './apiRecord'
import { createBase, request, type FailHandler } from './modelBase'

/** The fields of a photograph of today already on the service. */
export const PICTURE_FIELDS = { id: isInteger }

/** A photograph of today already on the service, read-only. */
export class Pictures extends recordClass<FieldsOf<typeof PICTURE_FIELDS>>(PICTURE_FIELDS) {
  static fromApi(data: Record<string, unknown>): Pictures {
    return new Pictures(decodeFields(PICTURE_FIELDS, data, 'Pictures'))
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
