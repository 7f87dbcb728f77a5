import { MemberAccount, type UserManagerDeps } from '../../../../app/services/account/userManager'
import { LazyUserManager } from '../../../../app/services/account/lazyUserManager'
import type { BookmarksStatusDeps } from '../../../../app/services/bookmarks/bookmarksStatus'
import { BookmarkSender } from '../../../../app/services/bookmarks/bookmarkSender'
import { LazyBookmarksStatus } from '../../../../app/services/bookmarks/lazyBookmarksStatus'

/** The registry's bookmark status, its sending's code at hand. */
export function bookmarksStatus(deps: BookmarksStatusDeps): LazyBookmarksStatus {
  return new LazyBookmarksStatus({
    ...deps,
    loadSender: async (recorder) => new BookmarkSender(deps, recorder),
  })
}

/** The registry's member session, its sign-in and statistics' code at hand. */
export function userManager(deps: UserManagerDeps): LazyUserManager {
  return new LazyUserManager({
    ...deps,
    loadAccount: async (session) => new MemberAccount(session, deps),
  })
}
