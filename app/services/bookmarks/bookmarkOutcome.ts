export const BOOKMARK_EXCEEDED_KEY = 'error.dialog.bookmark.exceeded'
export const BOOKMARK_NEED_LOGGED_KEY = 'homepage.search.need_logged'

export type BookmarkRequest = 'add' | 'delete'

/** How a bookmark request ended: a success, or a failure with its status. */
export type BookmarkAnswer = { ok: true } | { ok: false; status: number }

/** What the application does about it. */
export type BookmarkOutcome =
  | { record: boolean }
  | { alert: typeof BOOKMARK_EXCEEDED_KEY }
  /** Any other failure: the alert names its cause (see `failureCause`). */
  | { failed: number }
  | { signin: true }

/**
 * The outcome of a bookmark request. The answers that mean the service is already in the
 * wished state (409 on an add, 404 on a delete) count as a success; a failure records nothing.
 */
export function bookmarkOutcome(request: BookmarkRequest, answer: BookmarkAnswer): BookmarkOutcome {
  const wished = request === 'add'
  if (answer.ok) return { record: wished }
  if (answer.status === 401) return { signin: true }
  if (request === 'add' && answer.status === 409) return { record: true }
  if (request === 'delete' && answer.status === 404) return { record: false }
  if (request === 'add' && answer.status === 429) return { alert: BOOKMARK_EXCEEDED_KEY }
  return { failed: answer.status }
}
