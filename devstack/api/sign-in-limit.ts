/** How many sign-ins one account, and one address over every account, may have counted within a window. */
export interface SignInLimit {
  /** Attempts per account that are being checked or have failed. */
  perAccount: number;
  /** Attempts per address, over every account: many people may share one (a school, a carrier's NAT). */
  perAddress: number;
  windowMs: number;
}

/**
 * Enough for a person who mistypes; a password guesser gets ten tries a minute per account, and a hundred a
 * minute from one address.
 */
export const SIGN_IN_LIMIT: SignInLimit = { perAccount: 10, perAddress: 100, windowMs: 60_000 };

/** An attempt that may go ahead, already counted; `succeeded` takes back what a good sign-in must not leave. */
export type SignInAdmission = { admitted: true; succeeded(): void } | { admitted: false; waitMs: number };

/** Keys with attempts still in their window; past this many, every expired one is dropped. */
const SWEEP_AT = 10_000;

/** Sign-in attempts per account and per address over a sliding window. */
export class SignInAttempts {
  private readonly counted = new Map<string, number[]>();

  constructor(
    private readonly limit: SignInLimit = SIGN_IN_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts the attempt against both keys before its password is checked, so that guesses sent at once cannot all
   * be checked before the first failure is known. A refused attempt counts nothing and says how long to wait.
   */
  begin(account: string, address: string): SignInAdmission {
    const now = this.now();
    if (this.counted.size >= SWEEP_AT) {
      for (const key of [...this.counted.keys()]) this.recent(key, now);
    }
    const waitMs = Math.max(this.waitFor(account, this.limit.perAccount, now), this.waitFor(address, this.limit.perAddress, now));
    if (waitMs > 0) return { admitted: false, waitMs };
    this.counted.set(account, [...this.recent(account, now), now]);
    this.counted.set(address, [...this.recent(address, now), now]);
    return {
      admitted: true,
      // The account starts afresh; the address keeps its earlier failures but not this attempt.
      succeeded: () => {
        this.counted.delete(account);
        const kept = this.counted.get(address) ?? [];
        const at = kept.lastIndexOf(now);
        if (at !== -1) kept.splice(at, 1);
        if (kept.length === 0) this.counted.delete(address);
      },
    };
  }

  /** Milliseconds until `key` has room for one more attempt; 0 when it has room now. */
  private waitFor(key: string, allowed: number, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < allowed) return 0;
    // Room comes once enough of the counted attempts have left the window.
    return recent[recent.length - allowed] + this.limit.windowMs - now;
  }

  private recent(key: string, now: number): number[] {
    const kept = (this.counted.get(key) ?? []).filter((at) => now - at < this.limit.windowMs);
    if (kept.length === 0) this.counted.delete(key);
    else this.counted.set(key, kept);
    return kept;
  }
}
