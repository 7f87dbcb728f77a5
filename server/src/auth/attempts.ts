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
 * Failed sign-ins counted per key (a user name at an address, an address) in windows. An attempt
 * counts as a failure once it has failed; while it is being checked it holds a place, so that
 * twenty guesses sent at once cannot all pass the check before the first one is known to be
 * wrong: an attempt that would take a key over its limit with the ones being checked waits for
 * their outcome rather than being refused for failures that may never happen. A key held back
 * when its window ends starts a window twice as long, so that a patient guesser gets fewer tries
 * each time (up to a day); a window that ends below the limit, or a day without attempts after
 * it, forgets the key.
 */
export class AttemptCounter {
  private entries = new Map<string, Entry>()
  private checking = new Map<string, number>()
  private waiting = new Map<string, (() => void)[]>()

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

  /** Failures of the key in its window. */
  failures(key: string): number {
    return this.current(key)?.failures ?? 0
  }

  /**
   * Takes a place for an attempt about to be checked, once the attempts being checked leave room
   * for it: resolves with 0 (the place is taken, `settle` must follow) or the seconds to wait.
   */
  async admit(key: string): Promise<number> {
    for (;;) {
      const wait = this.waitSeconds(key)
      if (wait > 0) return wait
      const checking = this.checking.get(key) ?? 0
      if (this.failures(key) + checking < this.limit.failures) {
        this.checking.set(key, checking + 1)
        return 0
      }
      await new Promise<void>((resolve) => {
        const list = this.waiting.get(key) ?? []
        list.push(resolve)
        this.waiting.set(key, list)
      })
    }
  }

  /** The attempt admitted is known: a failure counts; the attempts waiting look again. */
  settle(key: string, failed: boolean): void {
    const checking = (this.checking.get(key) ?? 1) - 1
    if (checking > 0) this.checking.set(key, checking)
    else this.checking.delete(key)
    if (failed) this.fail(key)
    const waiting = this.waiting.get(key)
    this.waiting.delete(key)
    for (const resolve of waiting ?? []) resolve()
  }

  /** Counts a failure of the key. */
  fail(key: string): void {
    const now = this.clock()
    let entry = this.current(key)
    if (!entry) {
      if (this.entries.size >= PRUNE_ABOVE) this.prune(now)
      entry = { failures: 0, windowEnd: now + this.limit.windowMs, level: 0 }
      this.entries.set(key, entry)
    }
    entry.failures++
  }

  forget(key: string): void {
    this.entries.delete(key)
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

/** The slowing of the attempts at a name that is being guessed. */
export interface Slowdown {
  /** Failures at the name, from any address, in a window before its attempts slow down. */
  after: number
  /** The first delay, ms; it doubles with each further failure, up to `maxMs`. */
  firstMs: number
  maxMs: number
}

/**
 * The limits of the token route. Failures are refused per user name at one address (any case)
 * and per address. A name is never refused as such: that would let anyone lock its member out.
 * A name guessed from many addresses only slows down the attempts of the addresses that have
 * failed on it, with a short delay that grows with its failures; its member, from an address
 * that has not failed on it, signs in at once.
 */
export class SigninLimiter {
  readonly byPair: AttemptCounter
  readonly byAddress: AttemptCounter
  readonly byName: AttemptCounter

  constructor(
    perPair: AttemptLimit,
    perAddress: AttemptLimit,
    private readonly slowdown: Slowdown & { windowMs: number },
    clock: () => number,
  ) {
    this.byPair = new AttemptCounter(perPair, clock)
    this.byAddress = new AttemptCounter(perAddress, clock)
    // Counted only: a name's failures never reach a limit that refuses.
    this.byName = new AttemptCounter(
      { failures: Number.POSITIVE_INFINITY, windowMs: slowdown.windowMs },
      clock,
    )
  }

  /**
   * Takes the places of an attempt of this name from this address: 0 when it may be checked now
   * (`settle` must follow), else the seconds to wait, the same that the refusal will enforce.
   */
  async admit(username: string, address: string): Promise<number> {
    const pair = pairKey(username, address)
    const held = this.byPair.waitSeconds(pair)
    if (held > 0) return Math.max(held, this.byAddress.waitSeconds(address))
    const byAddress = await this.byAddress.admit(address)
    if (byAddress > 0) return byAddress
    const byPair = await this.byPair.admit(pair)
    if (byPair > 0) {
      this.byAddress.settle(address, false)
      return Math.max(byPair, this.byAddress.waitSeconds(address))
    }
    return 0
  }

  /** The delay before checking an admitted attempt: only at a guessed name, for a failing address. */
  delayMs(username: string, address: string): number {
    const { after, firstMs, maxMs } = this.slowdown
    const over = this.byName.failures(username.toLowerCase()) - after
    if (over < 0 || this.byPair.failures(pairKey(username, address)) === 0) return 0
    return Math.min(maxMs, firstMs * 2 ** Math.min(over, 30))
  }

  settle(username: string, address: string, failed: boolean): void {
    const pair = pairKey(username, address)
    this.byAddress.settle(address, failed)
    this.byPair.settle(pair, failed)
    if (failed) this.byName.fail(username.toLowerCase())
    // The member's own sign-in forgets the failures of its name at its address.
    else this.byPair.forget(pair)
  }

  clear(): void {
    this.byPair.clear()
    this.byAddress.clear()
    this.byName.clear()
  }
}

function pairKey(username: string, address: string): string {
  return `${username.toLowerCase()}\u0000${address}`
}
