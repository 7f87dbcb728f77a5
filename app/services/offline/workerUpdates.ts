import { log } from '../../../kit/log'
import { reloadAllowed, updateOfferDelay, type PhotoActivity } from './updateTiming'

/** What the page sends a waiting worker to take over (the worker's own name for it). */
export const SKIP_WAITING = 'tavelio:skip-waiting'
/** How often the photographs' activity is looked at while an offer or a reload waits for it. */
const ACTIVITY_POLL_MS = 1000

export interface WorkerUpdatesDeps {
  container: Pick<ServiceWorkerContainer, 'register' | 'addEventListener' | 'controller'>
  /** The worker's address, relative to the page. */
  scriptUrl: string
  activity: () => PhotoActivity
  /** Offers the update; `take` is the member's "Reload". Returns the offer's removal. */
  offer: (take: () => void) => () => void
  reload: () => void
  now?: () => number
  setTimeout?: (run: () => void, ms: number) => unknown
}

/**
 * Registers the web build's worker and offers each new build once it is installed and waiting:
 * the member's "Reload" makes it take over, and the page reloads once it has. Nothing reloads
 * by itself.
 */
export class WorkerUpdates {
  private busyEndedAt: number | undefined
  private wasBusy = false
  private offered = false
  private reloading = false
  private taking = false
  private readonly now: () => number
  private readonly later: (run: () => void, ms: number) => unknown

  constructor(private readonly deps: WorkerUpdatesDeps) {
    this.now = deps.now ?? Date.now
    this.later = deps.setTimeout ?? ((run, ms) => setTimeout(run, ms))
  }

  async register(): Promise<ServiceWorkerRegistration | undefined> {
    const { container } = this.deps
    // The page reloads once the worker it asked to take over has: a first worker taking the
    // page it was installed from reloads nothing.
    container.addEventListener('controllerchange', () => {
      if (!this.taking || this.reloading) return
      this.reloading = true
      this.deps.reload()
    })
    let registration: ServiceWorkerRegistration | undefined
    try {
      registration = await container.register(this.deps.scriptUrl)
    } catch (error) {
      log.info('The offline worker could not be registered', error)
      return undefined
    }
    // A browser that blocks workers may answer with nothing.
    if (!registration) return undefined
    const watch = (worker: ServiceWorker | null) => {
      if (!worker) return
      const installed = () => {
        if (worker.state === 'installed' && container.controller) this.whenWaiting(worker)
      }
      worker.addEventListener('statechange', installed)
      installed()
    }
    watch(registration.waiting)
    registration.addEventListener('updatefound', () => watch(registration.installing))
    return registration
  }

  /** A new build is installed and waits: offered once the photographs allow it. */
  private whenWaiting(worker: ServiceWorker): void {
    if (this.offered) return
    const look = () => {
      const delay = updateOfferDelay(this.activity(), this.busyEndedAt, this.now())
      if (delay === 0) {
        this.offered = true
        const remove = this.deps.offer(() => {
          remove()
          this.take(worker)
        })
      } else this.later(look, delay ?? ACTIVITY_POLL_MS)
    }
    look()
  }

  private take(worker: ServiceWorker): void {
    if (!reloadAllowed(this.activity())) {
      this.later(() => this.take(worker), ACTIVITY_POLL_MS)
      return
    }
    this.taking = true
    worker.postMessage({ type: SKIP_WAITING })
  }

  /** The activity, with the moment its last busy spell ended. */
  private activity(): PhotoActivity {
    const activity = this.deps.activity()
    const busy = activity.taking || activity.sending
    if (this.wasBusy && !busy) this.busyEndedAt = this.now()
    this.wasBusy = busy
    return activity
  }
}
