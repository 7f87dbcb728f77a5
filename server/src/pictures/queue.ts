/** The queue is full: the request is refused at once, to be tried again later. */
export class QueueFull extends Error {}

/** A place taken in the queue, from the start of a request to its answer. */
export interface Place {
  /**
   * Runs `task` when one of the working places is free; an `urgent` task goes before every
   * waiting task that is not.
   */
  run<T>(task: () => Promise<T>, urgent?: boolean): Promise<T>
  /** Gives the place back (more than once is harmless). */
  leave(): void
}

/**
 * Bounds the work on uploads: at most `workers` decode at once, and at most `waiting` more
 * requests are held (reading their body or waiting their turn). A request beyond that is
 * refused at once rather than held, so that memory stays bounded under a flood.
 */
export class WorkQueue {
  private admitted = 0
  private working = 0
  private readonly line: (() => void)[] = []
  private readonly urgentLine: (() => void)[] = []

  constructor(
    private readonly workers: number,
    private readonly waiting: number,
  ) {}

  /** Takes a place; throws QueueFull when every working and waiting place is taken. */
  enter(): Place {
    if (this.admitted >= this.workers + this.waiting) throw new QueueFull('The queue is full')
    this.admitted++
    let left = false
    return {
      run: async (task, urgent = false) => {
        if (this.working >= this.workers) {
          const line = urgent ? this.urgentLine : this.line
          await new Promise<void>((go) => line.push(go))
        } else this.working++
        try {
          return await task()
        } finally {
          // The working place goes straight to the next in line, if any.
          const next = this.urgentLine.shift() ?? this.line.shift()
          if (next) next()
          else this.working--
        }
      },
      leave: () => {
        if (left) return
        left = true
        this.admitted--
      },
    }
  }
}
