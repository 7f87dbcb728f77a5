import { registeredModel } from '../../app/models/modelBase'
import { LazyBookmarksStatus } from '../../app/services/bookmarks/lazyBookmarksStatus'
import type { ServiceRegistry } from '../../app/services/registry'
import { onDemand } from '../lazyChunk'
import { PART } from '../../kit/partKey'

/** The member's bookmarks: their flags at once, the sending of a change with the first one. */
export function provideBookmarks(services: ServiceRegistry): void {
  services.provide('bookmarksStatus', (r) => {
    const code = bookmarkSending()
    return new LazyBookmarksStatus({
      storage: r.get('localStorage'),
      bus: r.get('bus'),
      dialogs: r.get('dialogManager'),
      // Once per sender made: the stand-in keeps the one it gets.
      loadSender: async (recorder) => {
        const { BookmarkSender, registerBookmarks } = await code()
        registerBookmarks(r.get('modelManager'))
        const deps = {
          model: () => registeredModel(r.get('modelManager'), 'Bookmarks'),
          dialogs: r.get('dialogManager'),
          users: r.get('userManager'),
        }
        return new BookmarkSender(deps, recorder)
      },
    })
  })
}

/** The sending of bookmark changes comes with the first one (see `LazyBookmarksStatus`). */
const bookmarkSending = () =>
  onDemand(
    () =>
      import('../../app/services/bookmarks/bookmarkSending').then((module) => ({
        default: module,
      })),
    PART,
  )
