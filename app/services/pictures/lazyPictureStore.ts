import { log } from '../../../kit/log'
import type { KestrovaLocalStorage } from '../../../kit/storage/KestrovaLocalStorage'
import { optionalHandler, type Handler } from '../../../kit/handler'
import { StoredPictures, type PictureStore } from './storedPictures'

type Writer = Pick<PictureStore, 'createPicture' | 'removePictureFromStorage'>

/**
 * The photographs are read where they are drawn, and taken and removed by the camera, the
 * upload and the debug screen only: the registry holds this stand-in, which reads the stored
 * list itself, and the code that writes it (with the file and position code it drives) comes
 * with the first write, or with the camera's code (see `ready`). A write whose code cannot be
 * loaded ends as a failed write does, and the next one loads it again.
 */
export class LazyPictureStore extends StoredPictures implements PictureStore {
  private loading: Promise<Writer> | undefined

  constructor(
    storage: KestrovaLocalStorage,
    private readonly load: () => Promise<Writer>,
  ) {
    super(storage)
  }

  /** One writer for every write, in their order; a load that failed is tried again at the next. */
  private store(): Promise<Writer> {
    const current = (this.loading ??= this.load())
    current.catch(() => {
      if (this.loading === current) this.loading = undefined
    })
    return current
  }

  ready(): Promise<unknown> {
    return this.store()
  }

  createPicture(base64: string, idCard: number, fnCallback?: Handler<[number?]>): void {
    this.store().then(
      (store) => store.createPicture(base64, idCard, fnCallback),
      (error: unknown) => {
        log.error('The picture store could not be loaded: the photograph is not kept', error)
        optionalHandler<[number?]>(fnCallback)()
      },
    )
  }

  removePictureFromStorage(
    offset: number,
    successCallback?: Handler,
    failCallback?: Handler,
  ): void {
    this.store().then(
      (store) => store.removePictureFromStorage(offset, successCallback, failCallback),
      (error: unknown) => {
        log.error('The picture store could not be loaded: nothing is removed', error)
        optionalHandler<[]>(failCallback)()
      },
    )
  }
}
