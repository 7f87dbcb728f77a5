import { accept, applyApiFields, isAnything, isInteger, isText } from './apiRecord'

/**
 * A postcard id given as a number or as its decimal text, as a number; anything else (a
 * fraction, a negative number, other text) gives undefined. Every id of a bookmark goes
 * through it, so that 12 and "12" name the same card.
 */
export function cardIdOf(value: unknown): number | undefined {
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) value = Number(value)
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined
}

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
