import { ValueNotifier } from '../change-notifier';
import {
  errorFromWire,
  errorToWire,
  MissingPluginException,
  PlatformException,
  type WireError,
} from './errors';
import type { ChannelCallHandler, LinkEvent, LinkEvents, Transport } from './transport';
import { markReadFromJson, toWire, type WireValue } from './wire';

/** The part of a WebSocket this transport uses (the browser's, or `ws` in Node). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: any) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
  onmessage: ((ev: { data: any }) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export type ConnectionStatus = 'connecting' | 'open' | 'closed';

export interface WebSocketTransportOptions {
  /** How long a call made while disconnected waits for the link before it fails. */
  callTimeoutMs?: number;
  /** First reconnect delay; doubles after every failed attempt up to `maxBackoffMs`. */
  minBackoffMs?: number;
  maxBackoffMs?: number;
  /**
   * How long a socket may take from its creation to the server's welcome before it is given up and
   * another tried: an upgrade left unanswered (a server that was busy or stopped when the
   * connection came) would otherwise wait for the network's own retries, minutes long.
   */
  connectTimeoutMs?: number;
  /** The share of each back-off delay drawn at random, so many clients do not come back in step. */
  random?: () => number;
  createSocket?: SocketFactory;
  /**
   * Asks the server to send the frames of one turn as lists of frames, a few socket messages instead
   * of one per frame: a browser pays for every message it reads.
   */
  batchedFrames?: boolean;
}

export const UNAVAILABLE_CODE = 'unavailable';

const OPEN = 1;

interface Pending {
  channel: string;
  method: string;
  resolve: (v: WireValue) => void;
  reject: (e: Error) => void;
}

interface Queued extends Pending {
  args: WireValue;
  timer: ReturnType<typeof setTimeout>;
}

/** The default socket address: `/channel` on the page's own host. */
export function defaultChannelUrl(): string {
  const loc = globalThis.location;
  if (!loc) throw new Error('no page location: pass the socket address');
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}/channel`;
}

/** A handler that failed on an event is reported; nobody waits for its answer. */
function eventFailed(channel: string, method: string, e: unknown): void {
  if (!(e instanceof MissingPluginException))
    console.error(`channel ${channel}: handler of ${method} failed`, e);
}

/** Events are acknowledged this long after they arrive, or at once after this many. */
const ACK_DELAY_MS = 200;
const ACK_EVERY = 1000;

/**
 * Carries channel calls over one WebSocket with JSON frames. Reconnects with capped exponential
 * back-off; calls made while the link is down wait for it, then fail with "unavailable".
 * The server's session outlives a socket: after a reconnect the transport resumes it with its
 * token, and the events the server held arrive once each, in order.
 */
export class WebSocketTransport implements Transport, LinkEvents {
  readonly url: string;
  /** Link state, for views and for clients that must sign in again after a reconnect. */
  readonly status = new ValueNotifier<ConnectionStatus>('connecting');
  private readonly callTimeoutMs: number;
  private readonly minBackoffMs: number;
  private readonly maxBackoffMs: number;
  private readonly connectTimeoutMs: number;
  private readonly random: () => number;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly createSocket: SocketFactory;
  private readonly batchedFrames: boolean;
  private readonly handlers = new Map<string, ChannelCallHandler>();
  private readonly pending = new Map<number, Pending>();
  private lastChannel = '';
  private queue: Queued[] = [];
  private socket: SocketLike | null = null;
  private nextId = 1;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  /** The server session this transport holds; its token lives in memory only. */
  private session: { id: string; token: string } | null = null;
  /** Sequence number of the last event handled. */
  private seen = 0;
  private acked = 0;
  private ackTimer: ReturnType<typeof setTimeout> | null = null;
  /** An outage was reported and its end is not yet. */
  private down = false;
  private readonly linkListeners = new Set<(e: LinkEvent) => void>();

  constructor(url: string = defaultChannelUrl(), opts: WebSocketTransportOptions = {}) {
    this.url = url;
    this.callTimeoutMs = opts.callTimeoutMs ?? 10000;
    this.minBackoffMs = opts.minBackoffMs ?? 250;
    // a server back from a restart finds its clients within about 2 s; the jitter keeps them from coming in step
    this.maxBackoffMs = opts.maxBackoffMs ?? 2000;
    this.connectTimeoutMs = opts.connectTimeoutMs ?? 10000;
    this.random = opts.random ?? Math.random;
    this.batchedFrames = opts.batchedFrames ?? false;
    this.createSocket =
      opts.createSocket ??
      ((u) => {
        if (typeof WebSocket === 'undefined') throw new Error('no WebSocket here: pass createSocket');
        return new WebSocket(u) as unknown as SocketLike;
      });
    this.connect();
  }

  get isOpen(): boolean {
    return this.socket?.readyState === OPEN && this.status.value === 'open';
  }

  /** The delay before reconnect attempt `n` (0-based). */
  backoffDelay(n: number): number {
    return Math.min(this.maxBackoffMs, this.minBackoffMs * 2 ** Math.min(n, 30));
  }

  private connect(): void {
    if (this.stopped) return;
    this.status.value = 'connecting';
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.url);
    } catch (e) {
      console.error('channel socket could not be created', e);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      if (this.socket !== socket || this.status.value === 'open') return;
      this.socket = null;
      try {
        socket.close();
      } catch {}
      this.scheduleReconnect();
    }, this.connectTimeoutMs);
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.attempt = 0;
      // calls wait until the server says which session this socket carries
      const s = this.session;
      const hello: Record<string, unknown> = s
        ? { resume: { session: s.id, token: s.token, seen: this.seen } }
        : {};
      if (this.batchedFrames) {
        hello.batch = true;
        hello.runs = true;
      }
      this.send({ hello });
    };
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.receive(ev.data);
    };
    socket.onerror = () => {
      // the close event follows; nothing to do here
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.clearConnectTimer();
      if (this.ackTimer) clearTimeout(this.ackTimer);
      this.ackTimer = null;
      const wasOpen = this.status.value === 'open';
      this.failInFlight('the connection to the host was lost');
      if (wasOpen && this.session && !this.down) {
        this.down = true;
        this.tell({ type: 'down' });
      }
      this.scheduleReconnect();
    };
  }

  onLinkEvent(listener: (e: LinkEvent) => void): () => void {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  private tell(e: LinkEvent): void {
    for (const l of [...this.linkListeners]) {
      try {
        l(e);
      } catch (err) {
        console.error('channel link listener failed', err);
      }
    }
  }

  /** The server's answer to the hello: the session this socket carries from now on. */
  private welcome(w: Record<string, unknown>): void {
    if (w.resumed === true && this.session && w.session === this.session.id) {
      if (this.down) this.tell({ type: 'resumed' });
    } else {
      if (typeof w.session !== 'string' || typeof w.token !== 'string') {
        console.error('channel socket: a welcome without a session was dropped');
        return;
      }
      const hadSession = this.session !== null;
      this.session = { id: w.session, token: w.token };
      this.seen = 0;
      this.acked = 0;
      const r = w.refused as Record<string, unknown> | undefined;
      if (hadSession) {
        this.tell({
          type: 'refused',
          reason: typeof r?.reason === 'string' ? r.reason : 'sessionLost',
          code: typeof r?.code === 'number' ? r.code : 0,
          message: typeof r?.message === 'string' ? r.message : 'the session could not be resumed',
        });
      }
    }
    this.down = false;
    this.clearConnectTimer();
    this.status.value = 'open';
    const waiting = this.queue;
    this.queue = [];
    for (const q of waiting) {
      clearTimeout(q.timer);
      this.sendCall(q.channel, q.method, q.args, q);
    }
  }

  private scheduleAck(): void {
    if (this.seen - this.acked >= ACK_EVERY) return this.sendAck();
    this.ackTimer ??= setTimeout(() => this.sendAck(), ACK_DELAY_MS);
  }

  private sendAck(): void {
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    if (this.seen === this.acked || !this.isOpen) return;
    this.acked = this.seen;
    this.send({ ack: this.seen });
  }

  private clearConnectTimer(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  private scheduleReconnect(): void {
    if (this.stopped) return;
    this.status.value = 'closed';
    // between half the back-off and all of it
    const base = this.backoffDelay(this.attempt++);
    const delay = base / 2 + (base / 2) * this.random();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private failInFlight(why: string): void {
    // a call already sent may or may not have run: it is not sent again
    const inFlight = [...this.pending.values()];
    this.pending.clear();
    for (const p of inFlight) {
      p.reject(new PlatformException(UNAVAILABLE_CODE, `${p.channel}.${p.method}: ${why}`));
    }
  }

  private sendCall(channel: string, method: string, args: WireValue, p: Pending): void {
    const id = this.nextId++;
    this.pending.set(id, p);
    try {
      this.socket!.send(JSON.stringify({ id, channel, method, args }));
    } catch (e) {
      this.pending.delete(id);
      p.reject(new PlatformException(UNAVAILABLE_CODE, `${channel}.${method}: ${(e as Error).message}`));
    }
  }

  invoke(channel: string, method: string, args: WireValue): Promise<WireValue> {
    if (this.stopped) {
      return Promise.reject(
        new PlatformException(UNAVAILABLE_CODE, `${channel}.${method}: the transport is closed`),
      );
    }
    const sent = toWire(args);
    return new Promise<WireValue>((resolve, reject) => {
      const p: Pending = { channel, method, resolve, reject };
      if (this.isOpen) return this.sendCall(channel, method, sent, p);
      const q: Queued = {
        ...p,
        args: sent,
        timer: setTimeout(() => {
          this.queue = this.queue.filter((x) => x !== q);
          reject(
            new PlatformException(
              UNAVAILABLE_CODE,
              `${channel}.${method}: no connection to the host within ${this.callTimeoutMs} ms`,
            ),
          );
        }, this.callTimeoutMs),
      };
      this.queue.push(q);
    });
  }

  setClientHandler(channel: string, handler: ChannelCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  private send(frame: unknown): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(frame));
  }

  private receive(data: unknown): void {
    let read: any;
    try {
      read = JSON.parse(typeof data === 'string' ? data : String(data));
    } catch {
      console.error('channel socket: a frame that is not JSON was dropped');
      return;
    }
    // a list is several frames in one message, in order
    if (Array.isArray(read)) for (const frame of read) this.handle(frame);
    else this.handle(read);
  }

  private handle(frame: any): void {
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
    if (frame.welcome && typeof frame.welcome === 'object') return this.welcome(frame.welcome);
    if (typeof frame.method === 'string' && typeof frame.channel === 'string') {
      if (Array.isArray(frame.each)) return this.run(frame);
      if (typeof frame.seq === 'number') {
        // a held event sent again after a resume is handled once
        if (frame.seq <= this.seen) return;
        this.seen = frame.seq;
        this.scheduleAck();
      }
      // JSON text reads back as wire values already: no second copy on the way in
      const args = markReadFromJson((frame.args ?? null) as WireValue);
      if (frame.id === undefined || frame.id === null) this.hear(frame.channel, frame.method, args);
      else void this.answer(frame.id, frame.channel, frame.method, args);
      return;
    }
    if (typeof frame.id !== 'number') {
      if (frame.error) console.error('channel socket: error frame without a call', frame.error);
      return;
    }
    const p = this.pending.get(frame.id);
    if (!p) return;
    this.pending.delete(frame.id);
    if (frame.error) p.reject(errorFromWire(frame.error as WireError));
    else p.resolve((frame.result ?? null) as WireValue);
  }

  /**
   * Events in a row to one listener, sent with their common part once: each is heard as the frame
   * `{channel, method, args: {listenerUuid, type, data}, seq}` it stands for would be.
   */
  private run(frame: {
    channel: string;
    method: string;
    args?: unknown;
    seqs?: unknown;
    each: unknown[];
  }): void {
    const { channel, method, each, seqs } = frame;
    const common = frame.args;
    if (!common || typeof common !== 'object' || !Array.isArray(seqs) || seqs.length !== each.length) return;
    const { listenerUuid, type } = common as Record<string, unknown>;
    if (typeof listenerUuid !== 'string' || typeof type !== 'string') return;
    for (let i = 0; i < each.length; i++) {
      const seq = seqs[i];
      if (typeof seq !== 'number' || seq <= this.seen) continue;
      this.seen = seq;
      this.scheduleAck();
      this.hear(channel, method, markReadFromJson({ listenerUuid, type, data: each[i] } as WireValue));
    }
  }

  /**
   * A server event (no reply wanted) reaches its handler before the next frame is read, with no
   * promise in between: a burst of events costs no microtask round per event, and they stay in order.
   */
  private hear(channel: string, method: string, args: WireValue): void {
    // each frame brings a new copy of the channel's name: the copy seen before has its hash made
    if (channel === this.lastChannel) channel = this.lastChannel;
    else this.lastChannel = channel;
    const handler = this.handlers.get(channel);
    if (!handler) return;
    try {
      const result = handler(method, args);
      if (result instanceof Promise) result.catch((e: unknown) => eventFailed(channel, method, e));
    } catch (e) {
      eventFailed(channel, method, e);
    }
  }

  private async answer(id: unknown, channel: string, method: string, args: WireValue): Promise<void> {
    const handler = this.handlers.get(channel);
    try {
      if (!handler) throw new MissingPluginException(`No handler for method ${method} on channel ${channel}`);
      const result = toWire(await handler(method, args));
      this.send({ id, result });
    } catch (e) {
      this.send({ id, error: errorToWire(e) });
    }
  }

  /** Closes the link for good; waiting and pending calls fail. */
  close(): void {
    this.stopped = true;
    this.clearConnectTimer();
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const waiting = this.queue;
    this.queue = [];
    for (const q of waiting) {
      clearTimeout(q.timer);
      q.reject(new PlatformException(UNAVAILABLE_CODE, `${q.channel}.${q.method}: the transport is closed`));
    }
    this.failInFlight('the transport is closed');
    // the server may forget the session at once
    if (this.session) this.send({ bye: true });
    const s = this.socket;
    this.socket = null;
    s?.close();
    this.status.value = 'closed';
  }
}
