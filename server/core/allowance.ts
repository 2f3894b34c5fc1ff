/** A refilling allowance: `burst` at once, then `perMinute` more as time passes. */
export interface AllowanceRate {
  burst: number;
  perMinute: number;
}

/**
 * One allowance per key (a client, a session, a user): a burst is fine, a stream is slowed. Keys
 * whose allowance has refilled are forgotten when many are kept.
 */
export class Allowances<K> {
  private readonly left = new Map<K, { tokens: number; at: number }>();

  constructor(
    private readonly rate: AllowanceRate,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  private refilled(a: { tokens: number; at: number }, now: number): number {
    return Math.min(this.rate.burst, a.tokens + ((now - a.at) * this.rate.perMinute) / 60_000);
  }

  /** Whether `key` may go ahead now; a refusal takes nothing. */
  peek(key: K): boolean {
    const a = this.left.get(key);
    return !a || this.refilled(a, this.clock()) >= 1;
  }

  /** Takes one from the key's allowance; false when it has none left. */
  take(key: K): boolean {
    const now = this.clock();
    if (this.left.size > 10_000) {
      for (const [k, a] of this.left) if (this.refilled(a, now) >= this.rate.burst) this.left.delete(k);
    }
    const a = this.left.get(key) ?? { tokens: this.rate.burst, at: now };
    a.tokens = this.refilled(a, now);
    a.at = now;
    this.left.set(key, a);
    if (a.tokens < 1) return false;
    a.tokens -= 1;
    return true;
  }
}
