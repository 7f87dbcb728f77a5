import {
  decodeFields,
  isAnything,
  isInteger,
  isText,
  recordClass,
  type FieldsOf,
} from './apiRecord'

export { cardIdOf } from './cardId'

/** The fields of a bookmark and what each value must be; the getters are named after them. */
export const BOOKMARK_FIELDS = {
  id: isInteger,
  idCard: isInteger,
  username: isText,
  dateAdd: isAnything,
}

export type BookmarkFields = FieldsOf<typeof BOOKMARK_FIELDS>

/** One bookmark of the signed-in member, read-only, with the answer it was read from. */
export class Bookmarks extends recordClass<BookmarkFields>(BOOKMARK_FIELDS) {
  constructor(
    fields: BookmarkFields = {},
    private readonly dataApi: Readonly<Record<string, unknown>> = {},
  ) {
    super(fields)
  }

  /** The answer object as received. */
  getDataApi() {
    return this.dataApi
  }

  /** Keeps the answer and reads the fields it has. */
  static fromApi(data: Record<string, unknown>): Bookmarks {
    return new Bookmarks(decodeFields(BOOKMARK_FIELDS, data, 'Bookmarks'), data)
  }
}
