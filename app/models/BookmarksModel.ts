import { log } from '../../kit/log'
import type { KestrovaModelManager, ModelBase } from '../../kit/model/KestrovaModelManager'
import { ModelDataConfiguration } from '../../kit/model/ModelDataConfiguration'
import { isPlainRecord } from './apiRecord'
import { Bookmarks, cardIdOf } from './Bookmarks'
import { createBase, request, type FailHandler } from './modelBase'

/** The failure of a bookmark change: the service's message text, if any, and the status. */
export type BookmarkFail = (message: string | undefined, code: number) => void

/** The message text of a failure's body: `message` of the body, or of its first element. */
export function failureMessage(rawMessage: unknown): string | undefined {
  const source: unknown = Array.isArray(rawMessage) ? rawMessage[0] : rawMessage
  if (!isPlainRecord(source)) return undefined
  return typeof source.message === 'string' ? source.message : undefined
}

/** One record of an answer that should be one object; anything else gives an empty one. */
function oneBookmark(data: unknown, where: string): Bookmarks {
  if (isPlainRecord(data)) return Bookmarks.fromApi(data)
  log.info(`${where}: answer of the wrong type read as an empty bookmark`, data)
  return new Bookmarks()
}

/** The model that reads and changes the signed-in member's bookmarks; never through the cache. */
export class BookmarksModel {
  readonly modelName = 'Bookmarks'

  constructor(private readonly base: ModelBase | undefined) {}

  /** One record per object of the list; anything but a list gives nothing. */
  initFromApi(list: unknown): Bookmarks[] | undefined {
    if (!Array.isArray(list)) return undefined
    const bookmarks: Bookmarks[] = []
    for (const item of list) {
      if (isPlainRecord(item)) bookmarks.push(Bookmarks.fromApi(item))
      else log.info('Bookmarks.initFromApi: element of the wrong type skipped', item)
    }
    return bookmarks
  }

  getAllBookmarks(
    successCallback?: (bookmarks: Bookmarks[] | undefined) => void,
    failCallback?: FailHandler,
  ): void {
    const config = new ModelDataConfiguration('get', 'list', {})
    request(
      this.base,
      config,
      (data) => {
        if (!Array.isArray(data))
          log.info('Bookmarks.getAllBookmarks: the answer is not a list', data)
        successCallback?.(this.initFromApi(data))
      },
      failCallback,
      true,
    )
  }

  addBookmark(
    cardId: unknown,
    successCallback?: (bookmark: Bookmarks) => void,
    failCallback?: BookmarkFail,
  ): void {
    const id = cardIdOf(cardId)
    if (id === undefined) return this.refuseId('addBookmark', cardId, failCallback)
    const config = new ModelDataConfiguration('post', 'add', { id_card: id }, 0)
    this.change(config, 'Bookmarks.addBookmark', successCallback, failCallback)
  }

  deleteBookmark(
    cardId: unknown,
    successCallback?: (bookmark: Bookmarks) => void,
    failCallback?: BookmarkFail,
  ): void {
    const id = cardIdOf(cardId)
    if (id === undefined) return this.refuseId('deleteBookmark', cardId, failCallback)
    const config = new ModelDataConfiguration('delete', `delete_from_id_card/${id}`, {}, 0)
    this.change(config, 'Bookmarks.deleteBookmark', successCallback, failCallback)
  }

  /**
   * Hands a failure to the caller's handler as the message text and the status; the raw answer
   * goes to the console. Without a handler, nothing happens.
   */
  failCallbackFormatted(
    failCallback: BookmarkFail | undefined,
    rawMessage: unknown,
    code: number,
  ): void {
    if (typeof failCallback !== 'function') return
    log.error('Original error to request the API bookmark:', rawMessage)
    failCallback(failureMessage(rawMessage), code)
  }

  private change(
    config: ModelDataConfiguration,
    where: string,
    successCallback: ((bookmark: Bookmarks) => void) | undefined,
    failCallback: BookmarkFail | undefined,
  ): void {
    request(
      this.base,
      config,
      (data) => successCallback?.(oneBookmark(data, where)),
      (data, status) => this.failCallbackFormatted(failCallback, data, status),
      true,
    )
  }

  /** An id that is neither a number nor its decimal text: no request, a failure without status. */
  private refuseId(operation: string, cardId: unknown, failCallback?: BookmarkFail): void {
    log.error(`Bookmarks.${operation}: not a postcard id`, cardId)
    this.failCallbackFormatted(failCallback, undefined, 0)
  }
}

declare module '../../kit/model/KestrovaModelManager' {
  interface KestrovaModels {
    Bookmarks: BookmarksModel
  }
}

export function registerBookmarks(manager: KestrovaModelManager): BookmarksModel {
  const model = new BookmarksModel(createBase(manager, 'bookmarks'))
  manager.registerModel(model)
  return model
}
