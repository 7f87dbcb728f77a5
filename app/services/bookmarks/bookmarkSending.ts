// What the sending of a bookmark change brings with it: it comes with the first change.
export { BookmarkSender } from './bookmarkSender'
export { registerBookmarks } from '../../models/BookmarksModel'
