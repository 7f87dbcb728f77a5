/*
 * Checks how a request and its answer become one outcome: a state to record, an alert, a sign-in
 * or a failure code. A 404 to a delete and a 409 to an add count as done, since the card is
 * already in the wanted state.
 */
import { describe, expect, it } from 'vitest'
import {
  bookmarkOutcome,
  type BookmarkAnswer,
  type BookmarkOutcome,
  type BookmarkRequest,
} from '../../../../app/services/bookmarks/bookmarkOutcome'

describe('outcome of a bookmark request', () => {
  const failed = (status: number): BookmarkAnswer => ({ ok: false, status })
  // Swapped, the same codes stay failures: 404 to an add, 409 to a delete.
  it.each<[BookmarkRequest, BookmarkAnswer, BookmarkOutcome]>([
    ['delete', { ok: true }, { record: false }],
    ['delete', failed(404), { record: false }],
    ['add', { ok: true }, { record: true }],
    ['add', failed(409), { record: true }],
    ['add', failed(429), { alert: 'error.dialog.bookmark.exceeded' }],
    ['add', failed(401), { signin: true }],
    ['delete', failed(401), { signin: true }],
    ['add', failed(404), { failed: 404 }],
    ['delete', failed(409), { failed: 409 }],
    ['delete', failed(429), { failed: 429 }],
    ['add', failed(500), { failed: 500 }],
    ['delete', failed(0), { failed: 0 }],
  ])('%s answered %j: %j', (request, answer, outcome) => {
    expect(bookmarkOutcome(request, answer)).toEqual(outcome)
  })
})
