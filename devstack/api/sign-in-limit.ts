/** How many failed sign-ins one account, or one address, may make within a window before it must wait. */
export interface SignInLimit {
  failures: number;
  windowMs: number;
}

/** Enough for a person who mistypes; a password guesser gets ten tries a minute per account and per address. */
export const SIGN_IN_LIMIT: SignInLimit = { failures: 10, windowMs: 60_000 };

/** Keys with failures still in their window; past this many, every expired one is dropped. */
const SWEEP_AT = 10_000;

/** Failed sign-ins per key (an account, an address) over a sliding window. */
export class FailedSignIns {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: SignInLimit = SIGN_IN_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the next attempt of any of `keys` may be made; 0 when it may be made now. */
  waitFor(keys: readonly string[]): number {
    const now = this.now();
    let wait = 0;
    for (const key of keys) {
      const recent = this.recent(key, now);
      if (recent.length >= this.limit.failures) {
        // The attempt may be made once enough of the failures have left the window.
        const freedAt = recent[recent.length - this.limit.failures] + this.limit.windowMs;
        wait = Math.max(wait, freedAt - now);
      }
    }
    return wait;
  }

  fail(keys: readonly string[]): void {
    const now = this.now();
    if (this.failures.size >= SWEEP_AT) {
      for (const key of [...this.failures.keys()]) this.recent(key, now);
    }
    for (const key of keys) {
      this.failures.set(key, [...this.recent(key, now), now].slice(-this.limit.failures));
    }
  }

  /** A sign-in that succeeded: the account starts afresh (its address does not). */
  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((at) => now - at < this.limit.windowMs);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }
}
