import { accept, applyApiFields, isAnything, isInteger, isText } from './apiRecord'

export { cardIdOf } from './cardId'

/** One bookmark of the signed-in member, with the answer it was read from. */
export class Bookmarks {
  private id?: number
  private idCard?: number
  private username?: string
  private dateAdd?: unknown

  constructor(private readonly dataApi: Record<string, unknown> = {}) {}

  /** The answer object as received. */
  getDataApi() {
    return this.dataApi
  }

  getId() {
    return this.id
  }
  setId(value: unknown) {
    if (accept(isInteger, value, 'Bookmarks.setId')) this.id = value
  }
  getIdCard() {
    return this.idCard
  }
  setIdCard(value: unknown) {
    if (accept(isInteger, value, 'Bookmarks.setIdCard')) this.idCard = value
  }
  getUsername() {
    return this.username
  }
  setUsername(value: unknown) {
    if (accept(isText, value, 'Bookmarks.setUsername')) this.username = value
  }
  getDateAdd() {
    return this.dateAdd
  }
  setDateAdd(value: unknown) {
    if (accept(isAnything, value, 'Bookmarks.setDateAdd')) this.dateAdd = value
  }

  /** Keeps the answer, then calls the setter of each of its fields that has one. */
  static fromApi(data: Record<string, unknown>): Bookmarks {
    const bookmark = new Bookmarks(data)
    applyApiFields(bookmark, data, 'Bookmarks')
    return bookmark
  }
}
