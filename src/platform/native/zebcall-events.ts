import { ZEBCALL_ENGINE_CHANNEL, ZEBCALL_OBSERVER_METHOD, type ZebCallEventName } from './zeb-call-enums';
import { PlatformException } from '../channel/errors';
import type { LoopbackTransport } from '../channel/loopback-transport';
import { hasLinkEvents, type LinkEvent, type Transport } from '../channel/transport';
import type { WireValue } from '../channel/wire';
import { onReSignIn } from './im-library';
import { args, type Args } from './zebcall-args';

/** The server channel of the call service. */
export const CALLS_SERVER_CHANNEL = 'velmora_calls';
/** The call service's answer to a session it no longer knows as signed in to calls. */
const NOT_SIGNED_IN = '-3';
/** The call service's refusal of the signature itself. */
const USER_SIG_REFUSED = '-7';
/** How long the service lets a call ring when the call names no time-out of its own. */
export const RING_MS = 30_000;
/**
 * When a ring that starts now, with this time-out in seconds (null: the service's), runs out. A
 * request refused as not signed in waits for the calls sign-in until then: a call placed or answered
 * right after a restart is the user's tap, and must not give up before the ring itself would.
 */
export const ringEnd = (timeoutS: number | null = null): number =>
  Date.now() + (timeoutS === null ? RING_MS : timeoutS * 1000);
const notSignedIn = (e: unknown) => e instanceof PlatformException && e.code === NOT_SIGNED_IN;

/** What the kit hears: the engine's events, while the kit observes. */
export class CallEvents {
  observing = false;

  constructor(private readonly transport: LoopbackTransport) {}

  raise(method: ZebCallEventName, params: Args = {}): void {
    if (!this.observing) return;
    void this.transport
      .callClient(ZEBCALL_ENGINE_CHANNEL, ZEBCALL_OBSERVER_METHOD, { method, params })
      .catch((e: unknown) => console.debug('call event not taken', method, e));
  }

  fail(code: number, message: string): void {
    this.raise('onError', { code, message });
  }

  /** A request the kit does not wait for: its failure reaches the kit as onError. */
  background(p: Promise<unknown>): void {
    void p.catch((e: unknown) => {
      const code = e instanceof PlatformException ? Number(e.code) : NaN;
      this.fail(Number.isInteger(code) ? code : -1, e instanceof Error ? e.message : String(e));
    });
  }
}

/** What a window signing in again is in as the sign-in is sent, and what it does with the answer. */
export interface RejoinAsk {
  /** The rooms to name: the call this window is still in. */
  rooms: number[];
  /** The service's answer: the rooms it is back in ("joined") and those ringing for it ("ringing"). */
  found(reply: Args): void;
}

/** The call a window is still in when it signs in again. */
export interface Rejoin {
  /** Taken as each sign-in is sent: its answer speaks only of what the window was in then. */
  ask(): RejoinAsk;
}

/** The sign-in to calls as the kit gave it. */
export interface CallsSignIn extends Args {
  sdkAppID: number;
  userId: string;
  userSig: string;
}

/**
 * Requests to the call service. The sign-in is kept: a session the service lost (it restarted) is
 * signed in to calls again, on a request it refuses and when the chat signs in again.
 */
export class CallsChannel {
  /** Who is signed in to calls, or null. */
  me: string | null = null;
  /** The sign-in of calls, kept to sign in again on a new session of the link. */
  private signing: CallsSignIn | null = null;
  private unlink: (() => void) | null = null;
  private readonly offReSignIn: () => void;
  rejoin: Rejoin | null = null;
  /** Requests refused as not signed in, waiting for the sign-in to come back. */
  private readonly signedIn = new Set<(ok: boolean) => void>();

  constructor(private readonly server: () => Transport) {
    // the chat signed in again on a new session (the server restarted): calls come back with it
    this.offReSignIn = onReSignIn(() => this.signInAgain());
  }

  send(method: string, a: Args): Promise<WireValue> {
    return this.server().invoke(CALLS_SERVER_CHANNEL, method, a);
  }

  /**
   * A request; a session the service lost is signed in to calls again and asked once more. Right
   * after a restart the chat may not be signed in yet either: the request then waits for the calls
   * sign-in that comes back with the chat's, until `until` (ms since the epoch; by default as long as
   * a ring started now may last).
   */
  async ask(method: string, a: Args = {}, until = ringEnd()): Promise<WireValue> {
    try {
      return await this.send(method, a);
    } catch (e) {
      if (!notSignedIn(e) || !this.signing || method === 'init') throw e;
      const back = this.nextSignIn(until);
      try {
        await this.again(this.signing);
      } catch (err) {
        if (!notSignedIn(err) || !(await back)) throw err;
      }
      return this.send(method, a);
    }
  }

  /** Whether a calls sign-in succeeds before `until`. */
  private nextSignIn(until: number): Promise<boolean> {
    return new Promise((done) => {
      const timer = setTimeout(() => finish(false), Math.max(0, until - Date.now()));
      const finish = (ok: boolean) => {
        clearTimeout(timer);
        this.signedIn.delete(finish);
        done(ok);
      };
      this.signedIn.add(finish);
    });
  }

  async signIn(signing: CallsSignIn): Promise<void> {
    // kept before the answer: a sign-in cut by an outage is made again with the chat's
    this.signing = signing;
    try {
      await this.send('init', signing);
    } catch (e) {
      if (e instanceof PlatformException && e.code === USER_SIG_REFUSED) this.signing = null;
      throw e;
    }
    this.me = signing.userId;
  }

  /** Whether a sign-in is kept, to be made again on a new session. */
  get kept(): boolean {
    return this.signing !== null;
  }

  /** The sign-in is over (signed out, refused or ended by the service): nothing signs in again. */
  forget(): void {
    this.me = null;
    this.signing = null;
    for (const done of [...this.signedIn]) done(false);
  }

  /** Signs in to calls again with the kept sign-in (a new or resumed session), naming the call still on. */
  signInAgain(): void {
    const signing = this.signing;
    if (signing) void this.again(signing).catch((err: unknown) => console.debug('calls sign-in', err));
  }

  private async again(signing: CallsSignIn): Promise<void> {
    const asked = this.rejoin?.ask();
    const reply = args(await this.send('init', { ...signing, rooms: asked?.rooms ?? [] }));
    this.me = signing.userId;
    asked?.found(reply);
    for (const done of [...this.signedIn]) done(true);
  }

  /** The service's events go to `onEvent`; the link's own events (where it has them) to `onLink`. */
  listen(onEvent: (method: string, raw: WireValue) => void, onLink: (e: LinkEvent) => void): void {
    const t = this.server();
    t.setClientHandler(CALLS_SERVER_CHANNEL, (method, raw) => {
      onEvent(method, raw);
      return null;
    });
    if (!this.unlink && hasLinkEvents(t)) this.unlink = t.onLinkEvent(onLink);
  }

  dispose(): void {
    this.unlink?.();
    this.offReSignIn();
  }
}
