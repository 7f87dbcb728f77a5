import { loadOnce } from '../../../kit/loadOnce'
import { log } from '../../../kit/log'
import { optionalHandler } from '../../../kit/handler'
import type { BookmarkSender } from './bookmarkSender'
import { StoredBookmarksStatus, type StoredStatusDeps } from './bookmarksStatus'

type Sender = Pick<BookmarkSender, 'send'>

export interface LazyBookmarksStatusDeps extends StoredStatusDeps {
  /** The sending's code (and the bookmarks model), recording into `recorder`; rejects when it could not be loaded. */
  loadSender: (recorder: StoredBookmarksStatus) => Promise<Sender>
  /** Tells a change whose code could not come as one that got no answer. */
  dialogs: { showFailureAlert(status: number): void }
}

/**
 * The results list reads the pending changes from the first screen on, and sends one only when
 * a signed-in member taps a bookmark button: the registry holds this stand-in, whose sending
 * (with the bookmarks model) comes with the first tap. A change whose code cannot be loaded
 * fails as a change the service could not take does; the next tap loads it again.
 */
export class LazyBookmarksStatus extends StoredBookmarksStatus {
  /** One sender for every change, in their order; a load that failed is tried again at the next. */
  private readonly sender: () => Promise<Sender>

  constructor(private readonly deps: LazyBookmarksStatusDeps) {
    super(deps)
    this.sender = loadOnce(() => deps.loadSender(this))
  }

  sendBookmarkChange(
    cardId: number,
    currentValue: boolean,
    initialValue: boolean | undefined,
    settled: () => void,
  ): void {
    this.sender().then(
      (sender) => sender.send(cardId, currentValue, initialValue, settled),
      (error: unknown) => {
        log.error('bookmarksStatus: the sending could not be loaded', error)
        optionalHandler<[]>(settled)()
        this.deps.dialogs.showFailureAlert(0)
      },
    )
  }
}
