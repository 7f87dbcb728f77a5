import { log } from '../../../kit/log'
import type { BookmarksModel } from '../../models/BookmarksModel'
import type { UserManager } from '../account/userManager'
import { optionalHandler } from '../../../kit/handler'
import {
  BOOKMARK_NEED_LOGGED_KEY,
  bookmarkOutcome,
  type BookmarkAnswer,
  type BookmarkRequest,
} from './bookmarkOutcome'

/** What sending a bookmark change needs of the other services. */
export interface BookmarkSenderDeps {
  /** The bookmarks model, once registered; absent when it could not be set up. */
  model: () => Pick<BookmarksModel, 'addBookmark' | 'deleteBookmark'> | undefined
  dialogs: {
    showErrorAlert(content: string): void
    /** The alert that names why the request failed, from its status and message. */
    showFailureAlert(status: number, message?: string): void
  }
  users: Pick<UserManager, 'redirectOnSigninPage'>
}

interface ChangeRecorder {
  addBookmarkStatus(cardId: number, currentValue: boolean, initialValue?: boolean): void
}

const FAIL_LOG: Record<BookmarkRequest, string> = {
  add: 'Fail to add bookmark:',
  delete: 'Fail to delete bookmark:',
}

/**
 * Sends one bookmark change and acts on its outcome. It holds on to nothing of the screen
 * that asked: the change is recorded, and its failure shown, whenever the answer comes.
 */
export class BookmarkSender {
  constructor(
    private readonly deps: BookmarkSenderDeps,
    private readonly recorder: ChangeRecorder,
  ) {}

  send(
    cardId: number,
    currentValue: boolean,
    initialValue: boolean | undefined,
    settled: () => void,
  ): void {
    const request: BookmarkRequest = currentValue ? 'delete' : 'add'
    const finished = optionalHandler<[]>(settled)
    const done = (answer: BookmarkAnswer, message?: string) =>
      this.apply(request, answer, message, cardId, initialValue, finished)
    const model = this.deps.model()
    if (!model) return done({ ok: false, status: 0 }, 'the bookmarks model is not available')
    const send = request === 'add' ? model.addBookmark : model.deleteBookmark
    send.call(
      model,
      cardId,
      () => done({ ok: true }),
      (message, status) => done({ ok: false, status }, message),
    )
  }

  private apply(
    request: BookmarkRequest,
    answer: BookmarkAnswer,
    message: string | undefined,
    cardId: number,
    initialValue: boolean | undefined,
    settled: () => void,
  ): void {
    const outcome = bookmarkOutcome(request, answer)
    if ('signin' in outcome) {
      // The list is left for the sign-in screen; back from it comes back to the list.
      this.deps.users.redirectOnSigninPage(BOOKMARK_NEED_LOGGED_KEY, undefined, false)
      return
    }
    if ('record' in outcome) {
      this.recorder.addBookmarkStatus(cardId, outcome.record, initialValue)
      return settled()
    }
    if ('alert' in outcome) {
      settled()
      return this.deps.dialogs.showErrorAlert(outcome.alert)
    }
    log.error(FAIL_LOG[request], message)
    settled()
    this.deps.dialogs.showFailureAlert(outcome.failed, message)
  }
}
