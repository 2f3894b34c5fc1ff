import { ShopError } from './common';

/** Failures before each further attempt waits, and before the lock. */
const DELAY_AFTER = 5;
const LOCK_AFTER = 10;
const LOCK_MS = 15 * 60_000;
/** A count is forgotten this long after its last failure. */
const FORGET_MS = LOCK_MS;

interface Entry {
  failures: number;
  last: number;
  until: number;
}

/**
 * Attempt limits for passwords and codes, kept per user and per address: after 5 failures each
 * attempt must wait a growing delay (an attempt made during it counts as a failure), after 10 the
 * key is locked for 15 minutes. A success clears the keys it names.
 */
export class AttemptLimits {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly clock: () => number = () => Date.now()) {}

  /** Refuses when any of the keys must still wait. */
  check(keys: string[]): void {
    const now = this.clock();
    let wait = 0;
    let locked = false;
    for (const key of keys) {
      const e = this.live(key, now);
      if (e && e.until > now) {
        wait = Math.max(wait, e.until - now);
        locked ||= e.failures >= LOCK_AFTER;
      }
    }
    if (!wait) return;
    if (locked) throw new ShopError(`尝试次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`);
    // trying again during the delay is another failed attempt
    this.fail(keys);
    throw new ShopError(`尝试次数过多，请${Math.ceil(wait / 1000)}秒后再试`);
  }

  fail(keys: string[]): void {
    const now = this.clock();
    if (this.entries.size > 50_000) this.sweep(now);
    for (const key of keys) {
      const e = this.live(key, now) ?? { failures: 0, last: now, until: 0 };
      if (e.failures >= LOCK_AFTER && e.until > now) continue;
      e.failures++;
      e.last = now;
      if (e.failures >= LOCK_AFTER) e.until = now + LOCK_MS;
      else if (e.failures >= DELAY_AFTER) e.until = now + 1000 * 2 ** (e.failures - DELAY_AFTER);
      this.entries.set(key, e);
    }
  }

  succeed(keys: string[]): void {
    for (const key of keys) this.entries.delete(key);
  }

  /** Runs one guarded check: refused while waiting, counted when `attempt` fails. */
  async guard(keys: string[], attempt: () => boolean | Promise<boolean>, refusal: string): Promise<void> {
    this.check(keys);
    if (await attempt()) return this.succeed(keys);
    this.fail(keys);
    throw new ShopError(refusal);
  }

  private live(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key);
    if (e && e.until <= now && now - e.last > FORGET_MS) {
      this.entries.delete(key);
      return undefined;
    }
    if (e && e.failures >= LOCK_AFTER && e.until <= now) {
      // a lock that has passed starts the count afresh
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  private sweep(now: number): void {
    for (const key of [...this.entries.keys()]) this.live(key, now);
  }
}
