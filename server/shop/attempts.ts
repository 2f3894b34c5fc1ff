import { ShopError } from './common';

const LOCK_MS = 15 * 60_000;
/** A count is forgotten this long after its last failure. */
const FORGET_MS = LOCK_MS;

/** How many failures a key takes before each further attempt waits, and before the lock. */
interface Policy {
  delayAfter: number;
  lockAfter: number;
}

/** One account: a few tries, then growing delays, then the lock. */
const ACCOUNT: Policy = { delayAfter: 5, lockAfter: 10 };
/**
 * One address: many accounts may sit behind it (a NAT, an office), so it gets a limit of its own,
 * high enough that one guesser there does not lock the others out, low enough to bound a spray.
 */
const ADDRESS: Policy = { delayAfter: Infinity, lockAfter: 100 };

/** The two counts one check is charged to. */
export interface AttemptKeys {
  account: string;
  address: string;
}

interface Entry {
  failures: number;
  last: number;
  until: number;
}

/**
 * Attempt limits for passwords and codes, kept per account and per address. An account's key
 * takes 5 failures, then each attempt waits a growing delay (an attempt made during it counts as a
 * failure), after 10 it is locked for 15 minutes; an address's key locks after 100. Each attempt is
 * counted before it is checked, so parallel requests cannot all slip in while the hashes run.
 */
export class AttemptLimits {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly clock: () => number = () => Date.now()) {}

  /** Runs one guarded check: refused while waiting, counted before `attempt` runs. */
  async guard(keys: AttemptKeys, attempt: () => boolean | Promise<boolean>, refusal: string): Promise<void> {
    this.reserve(keys);
    if (!(await attempt())) throw new ShopError(refusal);
    // a success clears the account's count; the address keeps its failures, only this try is taken back
    this.entries.delete(keys.account);
    this.release(keys.address);
  }

  /** Refuses when a key must still wait; otherwise counts the attempt as a failure until it succeeds. */
  private reserve(keys: AttemptKeys): void {
    const now = this.clock();
    if (this.entries.size > 50_000) this.sweep(now);
    const slots = [
      [keys.account, ACCOUNT],
      [keys.address, ADDRESS],
    ] as const;
    let wait = 0;
    let locked = false;
    for (const [key, policy] of slots) {
      const e = this.live(key, now, policy);
      if (e && e.until > now) {
        wait = Math.max(wait, e.until - now);
        locked ||= e.failures >= policy.lockAfter;
      }
    }
    if (locked) throw new ShopError(`尝试次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`);
    // trying again during the delay is another failed attempt
    for (const [key, policy] of slots) this.count(key, now, policy);
    if (wait) throw new ShopError(`尝试次数过多，请${Math.ceil(wait / 1000)}秒后再试`);
  }

  private count(key: string, now: number, policy: Policy): void {
    const e = this.live(key, now, policy) ?? { failures: 0, last: now, until: 0 };
    if (e.failures >= policy.lockAfter && e.until > now) return;
    e.failures++;
    e.last = now;
    if (e.failures >= policy.lockAfter) e.until = now + LOCK_MS;
    else if (e.failures >= policy.delayAfter) e.until = now + 1000 * 2 ** (e.failures - policy.delayAfter);
    this.entries.set(key, e);
  }

  private release(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.failures = Math.max(0, e.failures - 1);
    if (e.failures < ADDRESS.lockAfter) e.until = 0;
    if (e.failures === 0) this.entries.delete(key);
  }

  private live(key: string, now: number, policy: Policy): Entry | undefined {
    const e = this.entries.get(key);
    if (e && e.until <= now && now - e.last > FORGET_MS) {
      this.entries.delete(key);
      return undefined;
    }
    if (e && e.failures >= policy.lockAfter && e.until <= now) {
      // a lock that has passed starts the count afresh
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  private sweep(now: number): void {
    for (const key of [...this.entries.keys()]) {
      this.live(key, now, key.includes(':addr:') ? ADDRESS : ACCOUNT);
    }
  }
}
