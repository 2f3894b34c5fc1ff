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

/** The counts one check is charged to. */
export interface AttemptKeys {
  account: string;
  /** None for a secret that takes a signed-in account to try at all: its own count bounds it. */
  address?: string;
  /**
   * The try proves more than the address's guessers can (a code just sent to the phone): while
   * the address is locked it is still checked, charged to the account's count only.
   */
  passesAddress?: boolean;
  /** The refusal while the address is locked, for a lock of so many minutes: where else its users may go. */
  addressLocked?: (minutes: number) => string;
}

interface Held {
  e: Entry;
  policy: Policy;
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

  private admit(keys: AttemptKeys): Held[] {
    const now = this.clock();
    if (this.entries.size > 50_000) this.sweep(now);
    const account = this.slot(keys.account, ACCOUNT, now);
    const address = keys.address === undefined ? null : this.slot(keys.address, ADDRESS, now);
    const own = this.blocked(account, now);
    const shared = address && this.blocked(address, now);
    if (own || (shared && !keys.passesAddress)) {
      const wait = Math.max(own?.wait ?? 0, shared?.wait ?? 0);
      const minutes = Math.ceil(wait / 60_000);
      if (shared?.locked && keys.addressLocked) throw new ShopError(keys.addressLocked(minutes));
      if (own?.locked || shared?.locked) throw new ShopError(`尝试次数过多，请${minutes}分钟后再试`);
      if (wait) throw new ShopError(`尝试次数过多，请${Math.ceil(wait / 1000)}秒后再试`);
      throw new ShopError(BUSY);
    }
    // a try that passes a blocked address is the account's alone
    const held = address && !shared ? [account, address] : [account];
    for (const h of held) h.e.inFlight++;
    return held;
  }

  private slot(key: string, policy: Policy, now: number): Held {
    const e = this.live(key, now) ?? { failures: 0, inFlight: 0, last: now, until: 0 };
    this.entries.set(key, e);
    return { e, policy };
  }

  /** Why a key takes no try now: locked, waiting out a delay, or full of tries in flight. */
  private blocked({ e, policy }: Held, now: number): { wait: number; locked: boolean } | null {
    if (e.until > now) return { wait: e.until - now, locked: e.failures >= policy.lockAfter };
    // below the delays every free try may run at once; past them one at a time, each after its wait
    const room = e.failures < policy.delayAfter ? policy.delayAfter - e.failures : 1;
    return e.inFlight >= Math.min(room, policy.lockAfter - e.failures) ? { wait: 0, locked: false } : null;
  }

  private settle(held: Held[], right: boolean): void {
    const now = this.clock();
    for (const { e, policy } of held) {
      e.inFlight--;
      // a right answer ends the account's count; the address keeps what others failed there
      if (right && policy === ACCOUNT) Object.assign(e, { failures: 0, until: 0 });
      if (!right) this.fail(e, now, policy);
    }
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

/**
 * At most `max` events per key in any `windowMs` (sends of a code from one address): unlike the
 * attempt counts, every event counts, right or wrong.
 */
export class EventWindow {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /** Counts one event of the key, or answers how many ms until the oldest leaves the window. */
  take(key: string): number {
    const now = this.clock();
    if (this.times.size > 50_000) for (const k of [...this.times.keys()]) this.recent(k, now);
    const recent = this.recent(key, now);
    if (recent.length >= this.max) return recent[0]! + this.windowMs - now;
    recent.push(now);
    this.times.set(key, recent);
    return 0;
  }

  private recent(key: string, now: number): number[] {
    const kept = (this.times.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (kept.length) this.times.set(key, kept);
    else this.times.delete(key);
    return kept;
  }
}
