/** The device-ready gate: settles once; waiters attached later still run. */
export class DeviceReady<T = void> {
  readonly promise: Promise<T>
  private settle!: (value: T) => void
  private settled = false

  constructor() {
    this.promise = new Promise<T>((resolve) => (this.settle = resolve))
  }

  resolve(value: T): void {
    if (this.settled) return
    this.settled = true
    this.settle(value)
  }

  isResolved(): boolean {
    return this.settled
  }
}
