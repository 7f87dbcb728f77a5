import { log } from '../../../kit/log'
import type { ModelCache } from '../../../kit/model/KestrovaModelManager'
import type { ModelDataConfiguration } from '../../../kit/model/ModelDataConfiguration'
import type { ParamMap } from '../../../kit/model/params'
import type { PreferredLanguage } from '../../language'
import type { Cards } from '../../models/Cards'
import { cardsSearchConfiguration } from '../../models/cardsSearch'
import { bookmarkStatusOf, type BookmarksStatus } from '../bookmarks/bookmarksStatus'

export interface PendingBookmarksDeps {
  status: Pick<BookmarksStatus, 'getBookmarksStatus' | 'removeBookmarkStatus'>
  /** The cache of the postcard model's base. */
  cache: () => ModelCache
  /** The language the postcard model adds to a search that lacks one. */
  language: PreferredLanguage
  /**
   * The model manager's authorisation hook: which requests carry the signed-in member's token
   * (every search while she is signed in, and only then).
   */
  authorization: { mayAuthorize(config: ModelDataConfiguration): boolean }
}

/**
 * Drops the pending bookmark changes of the postcards that a search answer from the service
 * brings again: that answer carries their current flag. Only the service knows whether an
 * answer will come from it or from the cache, before the request: the note is taken then.
 */
export class PendingBookmarksClearing {
  private cache: ModelCache | undefined

  constructor(private readonly deps: PendingBookmarksDeps) {}

  /**
   * Takes the note for a search about to be sent with these parameters; returns the step to
   * run on its results, before the caller's success handler.
   */
  beforeSearch(params: ParamMap): (results: Cards[]) => void {
    // The request as the postcard model will send it, so that the key is the request's own.
    const config = cardsSearchConfiguration({ ...params }, this.deps.language)
    // Without the member's token the service sets no card's flag: such an answer, fresh or
    // not, says nothing of the member's bookmarks, and must not hide a change made here.
    const fromService =
      this.deps.authorization.mayAuthorize(config) && this.nothingCachedFor(config)
    return (results) => {
      if (!fromService) return
      try {
        this.dropConfirmed(results)
      } catch (error) {
        // The page is shown all the same; the changes stay until the next answer.
        log.error('Pending bookmarks: the confirmed changes could not be dropped', error)
      }
    }
  }

  private nothingCachedFor(config: ModelDataConfiguration): boolean {
    try {
      this.cache ??= this.deps.cache()
      return this.cache.isExpired(config.generateKeyCache())
    } catch (error) {
      // Without the cache, the answer cannot be told from a cached one: keep the changes.
      log.error('Pending bookmarks: the postcard cache is not available', error)
      return false
    }
  }

  private dropConfirmed(results: Cards[]): void {
    const pending = this.deps.status.getBookmarksStatus()
    for (const card of results) {
      const id = card.getId()
      if (!bookmarkStatusOf(pending, id)) continue
      delete pending[String(id)]
      this.deps.status.removeBookmarkStatus(id)
    }
  }
}
