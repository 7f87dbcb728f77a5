import { log } from '../../../kit/log'
import type { KestrovaLocalStorage } from '../../../kit/storage/KestrovaLocalStorage'
import { isPlainRecord } from '../../models/apiRecord'
import { bearingOf, type PictureBearing } from '../../models/pictureBearing'
import { PictureList } from '../../models/PictureList'

/**
 * The phone's bearing at the shutter, kept in the photograph's stored record (under `bearing`)
 * by the camera's code, and read back for its upload. Records made before, or without a
 * bearing, have none: they read as an empty bearing.
 */
export class PictureBearings {
  private readonly list: PictureList

  constructor(storage: KestrovaLocalStorage) {
    this.list = new PictureList(storage)
  }

  /**
   * Adds the bearing to the record just stored at `offset` for this postcard. Read and written
   * at once, so that no other write comes between; a bearing that cannot be kept is only logged:
   * the photograph itself is kept already.
   */
  keep(offset: number, idCard: number, bearing: PictureBearing): void {
    const valid = bearingOf(bearing)
    if (Object.keys(valid).length === 0) return
    try {
      const records = this.list.read()
      const record = records[offset]
      if (!isPlainRecord(record) || record.idCard !== idCard) return
      records[offset] = { ...record, bearing: valid }
      this.list.write(records)
    } catch (error) {
      log.error('PictureBearings: the bearing could not be kept with the photograph', error)
    }
  }

  /** The valid part of the bearing kept with the photograph at this path. */
  of(path: string): PictureBearing {
    const record = this.list.read().find((stored) => isPlainRecord(stored) && stored.path === path)
    return bearingOf(isPlainRecord(record) ? record.bearing : undefined)
  }
}
