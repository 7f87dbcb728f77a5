/** The texts of one dialog, each read and replaced through an accessor of its own name. */
export interface AlertDescription {
  title(text?: string): string
  ok(text?: string): string
  content(text?: string): string
}

export interface ConfirmDescription extends AlertDescription {
  cancel(text?: string): string
}

/**
 * What puts a dialog on screen. `show` settles when that dialog ends: fulfilled when it was
 * validated, rejected with `DIALOG_CANCELLED` when it was cancelled. `hide` validates and
 * `cancel` cancels the dialog shown last.
 */
export interface DialogPresenter {
  alert(): AlertDescription
  confirm(): ConfirmDescription
  show(dialog: AlertDescription): Promise<void>
  hide(): void
  cancel(): void
}

/** The reason of a dialog result that ended cancelled. */
export const DIALOG_CANCELLED = Symbol('dialog cancelled')

/** The class on the top element of every dialog on screen, whichever presenter drew it. */
export const DIALOG_CONTAINER_CLASS = 'dialog-container'

/** One-shot outcome of one dialog: the first settlement counts, later ones do nothing. */
export class CloseHandle {
  readonly result: Promise<void>
  private settle!: (validated: boolean) => void
  private settled = false
  private listeners: (() => void)[] = []

  constructor() {
    this.result = new Promise<void>((resolve, reject) => {
      this.settle = (validated) => (validated ? resolve() : reject(DIALOG_CANCELLED))
    })
    // A result nobody waits for must not surface as an unhandled rejection.
    this.result.catch(() => undefined)
  }

  validate(): void {
    this.end(true)
  }

  cancel(): void {
    this.end(false)
  }

  isSettled(): boolean {
    return this.settled
  }

  /**
   * Runs `listener` as soon as the handle settles, however it settles (at once when it has):
   * whatever holds the dialog on screen lets it go in the same turn, before the result's own
   * handlers run.
   */
  whenSettled(listener: () => void): void {
    if (this.settled) listener()
    else this.listeners.push(listener)
  }

  private end(validated: boolean): void {
    if (this.settled) return
    this.settled = true
    const listeners = this.listeners
    this.listeners = []
    for (const listener of listeners) listener()
    this.settle(validated)
  }
}
