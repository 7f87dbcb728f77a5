import { accept, isInteger, isNumber, isPlainRecord } from './apiRecord'
import type { PictureList } from './PictureList'

export interface PicturePosition {
  longitude: number
  latitude: number
}

/** The stored form of a picture, fields in this order; `position` is left out when unknown. */
export interface StoredPicture {
  path: string
  position?: PicturePosition
  idCard?: number
  dateTaken?: string
}

/** A photograph of today kept on the phone until it is sent. */
export class Picture {
  private position?: PicturePosition
  private idCard?: number
  private dateTaken?: Date

  constructor(private readonly path: string) {}

  /** Builds a picture from a stored record: the path, then position, card and date. */
  static createFromStorage(record: unknown): Picture {
    const fields = isPlainRecord(record) ? record : {}
    const picture = new Picture(typeof fields.path === 'string' ? fields.path : '')
    if (fields.position !== undefined) picture.setPosition(fields.position)
    picture.setIdCard(fields.idCard)
    picture.setDateTaken(fields.dateTaken)
    return picture
  }

  getPath() {
    return this.path
  }

  getPosition() {
    return this.position
  }

  setPosition(value: unknown) {
    if (
      isPlainRecord(value) &&
      accept(isNumber, value.longitude, 'Picture.setPosition') &&
      accept(isNumber, value.latitude, 'Picture.setPosition')
    ) {
      this.position = { longitude: value.longitude, latitude: value.latitude }
    }
  }

  getIdCard() {
    return this.idCard
  }

  setIdCard(value: unknown) {
    if (accept(isInteger, value, 'Picture.setIdCard')) this.idCard = value
  }

  getDateTaken() {
    return this.dateTaken
  }

  /** Takes a date, or its stored form (text or milliseconds). */
  setDateTaken(value: unknown) {
    const date =
      value instanceof Date
        ? new Date(value.getTime())
        : typeof value === 'string' || typeof value === 'number'
          ? new Date(value)
          : undefined
    if (date && !Number.isNaN(date.getTime())) this.dateTaken = date
  }

  toStorage(): StoredPicture {
    const record: StoredPicture = { path: this.path }
    if (this.position) record.position = { ...this.position }
    record.idCard = this.idCard
    record.dateTaken = this.dateTaken?.toISOString()
    return record
  }

  /** Appends the picture to the stored list; resolves with its offset. */
  save(list: PictureList): Promise<number> {
    return list.append(this.toStorage())
  }
}
