import { Allowances } from '../core/allowance';

/** How much one client, and all clients together, may ask of an outgoing fetcher. */
export interface GateLimits {
  /** Fetches one client may have running at once. */
  perClient: number;
  /** Fetches running at once over all clients. */
  overall: number;
  /** The last slots, kept for clients that hold none: a few accounts cannot take every one. */
  reserved: number;
  /** Requests a client may make in a burst; the allowance refills at `perMinute`. */
  burst: number;
  perMinute: number;
}

export type GateRefusal = 'busy' | 'rate';

/**
 * Admission to an outgoing fetch: caps what runs at once, per client and overall (the last slots
 * only for a client's first fetch), and how fast one client may ask (a refilling allowance, so a
 * burst is fine and a stream is slowed).
 */
export class FetchGate {
  private running = 0;
  private readonly perClient = new Map<string, number>();
  private readonly allowance: Allowances<string>;

  constructor(
    private readonly limits: GateLimits,
    clock: () => number = () => Date.now(),
  ) {
    this.allowance = new Allowances(limits, clock);
  }

  /** Takes one request's allowance; false when the client asked too often. */
  take(client: string): boolean {
    return this.allowance.take(client);
  }

  /** A slot for one fetch, released by the function it yields; a refusal when none is free. */
  enter(client: string): (() => void) | GateRefusal {
    const mine = this.perClient.get(client) ?? 0;
    const { perClient, overall, reserved } = this.limits;
    if (mine >= perClient || this.running >= overall || (mine > 0 && this.running >= overall - reserved)) return 'busy';
    this.running++;
    this.perClient.set(client, mine + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.running--;
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left > 0) this.perClient.set(client, left);
      else this.perClient.delete(client);
    };
  }
}

/** Answers kept for a short while, bounded in count and bytes; the oldest go first. */
export class BriefCache<T> {
  private readonly entries = new Map<string, { value: T; bytes: number; until: number }>();
  private bytes = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly maxBytes: number,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  get(key: string): T | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.until <= this.clock()) {
      this.drop(key);
      return undefined;
    }
    return e.value;
  }

  set(key: string, value: T, bytes: number): void {
    if (bytes > this.maxBytes / 4) return;
    this.drop(key);
    while (this.bytes + bytes > this.maxBytes && this.entries.size) this.drop(this.entries.keys().next().value!);
    this.entries.set(key, { value, bytes, until: this.clock() + this.ttlMs });
    this.bytes += bytes;
  }

  private drop(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.bytes -= e.bytes;
    this.entries.delete(key);
  }
}
