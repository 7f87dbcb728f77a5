import type { Handler } from '../../../kit/handler'
import type { KestrovaLocalStorage } from '../../../kit/storage/KestrovaLocalStorage'
import { Picture } from '../../models/Picture'
import { PictureList } from '../../models/PictureList'

export interface OffsetAndPicture {
  offset: number
  picture: Picture
}

/**
 * The reading half of the photographs kept on the phone: the drawer and the card reader read
 * them as they are drawn, which must not wait for the code that takes and removes them.
 */
export class StoredPictures {
  protected readonly list: PictureList

  constructor(storage: KestrovaLocalStorage) {
    this.list = new PictureList(storage)
  }

  loadPictureFromStorage(offset: number): Picture | undefined {
    const record = Number.isInteger(offset) ? this.list.read()[offset] : undefined
    return record === undefined ? undefined : Picture.createFromStorage(record)
  }

  loadPicturesFromStorage(): Picture[] {
    return this.list.read().map((record) => Picture.createFromStorage(record))
  }

  /** The lowest offset of the card (of any card without one) with its picture. */
  loadFirstPictureAndOffsetFromStorage(idCard?: number): OffsetAndPicture | undefined {
    const pictures = this.loadPicturesFromStorage()
    const offset =
      idCard === undefined
        ? pictures.length > 0
          ? 0
          : -1
        : pictures.findIndex((picture) => picture.getIdCard() === idCard)
    return offset === -1 ? undefined : { offset, picture: pictures[offset]! }
  }

  getPicturesLinkToIdCard(idCard: number): Picture[] {
    return this.loadPicturesFromStorage().filter((picture) => picture.getIdCard() === idCard)
  }

  countPictureNotSent(idCard?: number): number {
    if (idCard === undefined) return this.list.read().length
    return this.getPicturesLinkToIdCard(idCard).length
  }
}

/** The photographs kept on the phone as the application uses them. */
export interface PictureStore extends StoredPictures {
  /**
   * Writes the picture's file and stores its record; `fnCallback` receives the new offset, or
   * nothing when nothing was stored.
   */
  createPicture(base64: string, idCard: number, fnCallback?: Handler<[number?]>): void
  /** Removes the file, then the record at `offset`. */
  removePictureFromStorage(offset: number, successCallback?: Handler, failCallback?: Handler): void
  /**
   * Settles once the code that writes is in, and fails when it cannot come (the connection
   * gone): the camera opens only then, so that a photograph it takes can be kept.
   */
  ready(): Promise<unknown>
}
