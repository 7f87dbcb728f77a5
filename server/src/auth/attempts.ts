/** How many failed sign-ins a key may have in a window, and how long the window is. */
export interface AttemptLimit {
  failures: number
  windowMs: number
}

interface Entry {
  failures: number
  windowEnd: number
  /** How many windows in a row ended held back: each one doubles the next window. */
  level: number
}

/** The longest a key is held back, however often it came back. */
const LONGEST_WINDOW_MS = 24 * 3600 * 1000

/** Beyond this many keys, the expired ones are dropped, so that made-up names cannot fill memory. */
const PRUNE_ABOVE = 10_000

/**
 * Failed sign-ins counted per key (a user name, an address) in windows. An attempt counts as a
 * failure from its start: twenty guesses sent at once cannot all pass the check before the first
 * one is known to be wrong. A key held back when its window ends starts a window twice as long,
 * so that a patient guesser gets fewer tries each time (up to a day); a window that ends below
 * the limit, or a day without attempts after it, forgets the key.
 */
export class AttemptCounter {
  private entries = new Map<string, Entry>()

  constructor(
    private readonly limit: AttemptLimit,
    private readonly clock: () => number,
  ) {}

  /** Seconds until the key may try again, or 0 when it may try now. */
  waitSeconds(key: string): number {
    const entry = this.current(key)
    if (!entry || entry.failures < this.limit.failures) return 0
    return Math.max(1, Math.ceil((entry.windowEnd - this.clock()) / 1000))
  }

  /** Counts an attempt that is about to be checked. */
  begin(key: string): void {
    const now = this.clock()
    let entry = this.current(key)
    if (!entry) {
      if (this.entries.size >= PRUNE_ABOVE) this.prune(now)
      entry = { failures: 0, windowEnd: now + this.limit.windowMs, level: 0 }
      this.entries.set(key, entry)
    }
    entry.failures++
  }

  /** The attempt succeeded: it was not a failure. */
  succeeded(key: string, forgetAll: boolean): void {
    const entry = this.current(key)
    if (!entry) return
    if (forgetAll) this.entries.delete(key)
    else entry.failures = Math.max(0, entry.failures - 1)
  }

  clear(): void {
    this.entries.clear()
  }

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key)
    const now = this.clock()
    if (!entry || entry.windowEnd > now) return entry
    // Below the limit, or back after a quiet day: the key starts afresh.
    if (entry.failures < this.limit.failures || now - entry.windowEnd > LONGEST_WINDOW_MS) {
      this.entries.delete(key)
      return undefined
    }
    const level = entry.level + 1
    const next = {
      failures: 0,
      windowEnd: now + Math.min(LONGEST_WINDOW_MS, this.limit.windowMs * 2 ** level),
      level,
    }
    this.entries.set(key, next)
    return next
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) if (entry.windowEnd <= now) this.entries.delete(key)
  }
}

/** The two counters of the token route: per user name (any case) and per client address. */
export class SigninLimiter {
  readonly byName: AttemptCounter
  readonly byAddress: AttemptCounter

  constructor(perName: AttemptLimit, perAddress: AttemptLimit, clock: () => number) {
    this.byName = new AttemptCounter(perName, clock)
    this.byAddress = new AttemptCounter(perAddress, clock)
  }

  /** Seconds to wait before this name may be tried from this address, or 0. */
  waitSeconds(username: string, address: string): number {
    return Math.max(
      this.byName.waitSeconds(username.toLowerCase()),
      this.byAddress.waitSeconds(address),
    )
  }

  begin(username: string, address: string): void {
    this.byName.begin(username.toLowerCase())
    this.byAddress.begin(address)
  }

  succeeded(username: string, address: string): void {
    // The member's own sign-in forgets the guesses at the name; the address keeps its others.
    this.byName.succeeded(username.toLowerCase(), true)
    this.byAddress.succeeded(address, false)
  }

  clear(): void {
    this.byName.clear()
    this.byAddress.clear()
  }
}
