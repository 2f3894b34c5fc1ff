import { ShopError } from './common';

const LOCK_MS = 15 * 60_000;
/** A count is forgotten this long after its last failure. */
const FORGET_MS = LOCK_MS;

/** Held back only because other tries of the same key are still being checked: not a failure. */
export const BUSY = '正在验证，请稍后再试';

/** How many failures a key takes before each further attempt waits, and before the lock. */
interface Policy {
  delayAfter: number;
  lockAfter: number;
}

/** One account (or one code sent): a few tries, then growing delays, then the lock. */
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
  /** Tries admitted and not yet answered. */
  inFlight: number;
  last: number;
  until: number;
}

const policyOf = (key: string) => (key.includes(':addr:') ? ADDRESS : ACCOUNT);

/**
 * Attempt limits for passwords and codes, kept per account (or code) and per address. A key takes
 * 5 failures, then each attempt waits a growing delay (1 s, 2 s, 4 s, ...), after 10 it is locked
 * for 15 minutes; an address's key locks after 100. Only a wrong answer counts. A try is admitted
 * only while the failures it could still add stay within the allowance: tries in flight hold a
 * place, so parallel requests cannot all slip in while the hashes run, and one held back for that
 * is told to try again shortly, not that it tried too often.
 */
export class AttemptLimits {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly clock: () => number = () => Date.now()) {}

  /** Runs one guarded check: refused while locked, waiting or full, counted only when wrong. */
  async guard(keys: AttemptKeys, attempt: () => boolean | Promise<boolean>, refusal: string): Promise<void> {
    const held = this.admit(keys);
    let right = false;
    try {
      right = await attempt();
    } finally {
      this.settle(held, right);
    }
    if (!right) throw new ShopError(refusal);
  }

  /** Ends the count and the lock of a key (its owner proved a second factor). */
  clear(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    if (e.inFlight > 0) Object.assign(e, { failures: 0, until: 0 });
    else this.entries.delete(key);
  }

  private admit(keys: AttemptKeys): Entry[] {
    const now = this.clock();
    if (this.entries.size > 50_000) this.sweep(now);
    const slots = [keys.account, keys.address].map((key) => {
      const policy = policyOf(key);
      const e = this.live(key, now) ?? { failures: 0, inFlight: 0, last: now, until: 0 };
      this.entries.set(key, e);
      return { e, policy };
    });
    let wait = 0;
    let locked = false;
    let full = false;
    for (const { e, policy } of slots) {
      if (e.until > now) {
        wait = Math.max(wait, e.until - now);
        locked ||= e.failures >= policy.lockAfter;
      }
      // below the delays every free try may run at once; past them one at a time, each after its wait
      const room = e.failures < policy.delayAfter ? policy.delayAfter - e.failures : 1;
      full ||= e.inFlight >= Math.min(room, policy.lockAfter - e.failures);
    }
    if (locked) throw new ShopError(`尝试次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`);
    if (wait) throw new ShopError(`尝试次数过多，请${Math.ceil(wait / 1000)}秒后再试`);
    if (full) throw new ShopError(BUSY);
    for (const { e } of slots) e.inFlight++;
    return slots.map((s) => s.e);
  }

  private settle(held: Entry[], right: boolean): void {
    const now = this.clock();
    held.forEach((e, i) => {
      e.inFlight--;
      // a right answer ends the account's count; the address keeps what others failed there
      if (right && i === 0) Object.assign(e, { failures: 0, until: 0 });
      if (!right) this.fail(e, now, i === 0 ? ACCOUNT : ADDRESS);
    });
  }

  private fail(e: Entry, now: number, policy: Policy): void {
    e.failures++;
    e.last = now;
    if (e.failures >= policy.lockAfter) e.until = now + LOCK_MS;
    else if (e.failures >= policy.delayAfter) e.until = now + 1000 * 2 ** (e.failures - policy.delayAfter);
  }

  /** The entry of a key, forgotten once idle long enough or once its lock has passed. */
  private live(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key);
    if (!e || e.inFlight > 0 || e.until > now) return e;
    // a lock that has passed starts the count afresh
    if (now - e.last > FORGET_MS || e.failures >= policyOf(key).lockAfter || e.failures === 0) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  private sweep(now: number): void {
    for (const key of [...this.entries.keys()]) this.live(key, now);
  }
}
