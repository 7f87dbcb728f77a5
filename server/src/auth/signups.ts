/** Counts in windows of a fixed length, per key. */
class WindowCounts {
  private readonly windows = new Map<string, { start: number; count: number }>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {}

  /** Seconds until `key` may count again; 0 when it may now. */
  wait(key: string): number {
    const now = this.clock()
    const window = this.windows.get(key)
    if (!window || now - window.start >= this.windowMs) return 0
    if (window.count < this.limit) return 0
    return Math.max(1, Math.ceil((window.start + this.windowMs - now) / 1000))
  }

  count(key: string): void {
    const now = this.clock()
    const window = this.windows.get(key)
    if (!window || now - window.start >= this.windowMs) {
      // Ended windows go as new ones start, so that the map holds the window's addresses only.
      if (this.windows.size > 10_000) this.forgetEnded(now)
      this.windows.set(key, { start: now, count: 1 })
    } else {
      window.count++
    }
  }

  clear(): void {
    this.windows.clear()
  }

  private forgetEnded(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.windowMs) this.windows.delete(key)
    }
  }
}

/** Sign-ups per client address and from all addresses together, in windows of a fixed length. */
export class SignupLimiter {
  private readonly perAddress: WindowCounts
  private readonly all: WindowCounts

  constructor(limits: { perAddress: number; all: number; windowMs: number }, clock: () => number) {
    this.perAddress = new WindowCounts(limits.perAddress, limits.windowMs, clock)
    this.all = new WindowCounts(limits.all, limits.windowMs, clock)
  }

  /** Counts a sign-up from `address` and returns 0, or the seconds to wait (nothing counted). */
  admit(address: string): number {
    const wait = Math.max(this.perAddress.wait(address), this.all.wait(''))
    if (wait > 0) return wait
    this.perAddress.count(address)
    this.all.count('')
    return 0
  }

  clear(): void {
    this.perAddress.clear()
    this.all.clear()
  }
}
