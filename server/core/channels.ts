import type { FastifyRequest } from 'fastify';
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import {
  errorFromWire,
  errorToWire,
  MissingPluginException,
  type WireError,
} from '../../src/platform/channel/errors';
import {
  eventHead,
  isPlainWire,
  listIsFull,
  listenerEventText,
  listenerHead,
  listText,
  toWire,
  wireJson,
  type ListedFrame,
  type ListenerEvent,
  type WireValue,
} from '../../src/platform/channel/wire';
import { atomically, type Db } from './db';

/**
 * One session of one browser. It outlives its socket: a client that presents the session's resume
 * token from the same device gets it back, with the events it missed.
 */
export interface Connection {
  readonly id: string;
  /** The request of the socket that carries the session now; null while no socket does. */
  readonly request: FastifyRequest | null;
  /** What ties the session to a device (the device of its first socket), or null. */
  readonly binding: string | null;
  /** Free slots for the stand-ins (signed-in user, listener keys, ...). */
  readonly state: Map<string, unknown>;
  /** Sends an event and waits for the client's answer. */
  call(channel: string, method: string, args: unknown, timeoutMs?: number): Promise<WireValue>;
  /**
   * Sends an event without waiting; held for the client while its socket is away. `latest` names
   * what the event tells the whole current state of: a later event with the same name that goes out
   * in the same socket message replaces it.
   */
  notify(channel: string, method: string, args: unknown, latest?: string): void;
  /**
   * `notify` of `{listenerUuid, type, data}` with the data already encoded as a wire JSON text (one
   * text for many sessions).
   */
  notifyListener(channel: string, method: string, listenerUuid: string, type: string, dataJson: string, latest?: string): void;
  /** Sends an event on the socket there is now, or drops it: for what is stale after a gap. */
  notifyLive(channel: string, method: string, args: unknown): boolean;
  /** Called once when the session ends (not when a socket drops and may come back). */
  onClose(cb: () => void): void;
  /** The session has ended. */
  readonly closed: boolean;
  /** A socket carries the session now. */
  readonly attached: boolean;
  /** Closes the socket as a network fault would; the session waits for the client to come back. */
  drop(): void;
}

export type ServerChannelHandler = (method: string, args: WireValue, conn: Connection) => unknown;

/** Why a resume is refused; `reason` tells the client which listener event fits. */
export interface SessionRefusal {
  reason: string;
  code: number;
  message: string;
}

/** How a stand-in keeps its slot of `Connection.state` across a server restart. */
export interface StateCodec {
  save(value: unknown): unknown;
  load(saved: unknown, conn: Connection): unknown;
}

interface Socket {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  on(event: 'message', cb: (data: Buffer | string) => void): void;
  on(event: 'close', cb: () => void): void;
  readyState: number;
}

/** Events held per session before it can no longer be resumed without a gap. */
export const MAX_HELD_EVENTS = 5000;
/** How long a session waits for its socket to come back. */
export const SESSION_IDLE_MS = 15 * 60_000;
/**
 * Sequence numbers a session may hand out past its last save before it writes down a new limit;
 * after a crash the session goes on above the limit, so no number is used twice.
 */
export const SEQ_BLOCK = 1000;
/** Frames deeper than this are refused before anything walks them. */
export const MAX_ARGS_DEPTH = 64;
const MAX_ID_LENGTH = 200;
/** How often changed sessions are saved. */
export const PERSIST_EVERY_MS = 5000;

const hashToken = (token: string) => createHash('sha256').update(token).digest();

function sameHash(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether a parsed value nests lists or maps deeper than `limit`; walks without recursion. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (!v || typeof v !== 'object') continue;
    if (d >= limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child && typeof child === 'object') stack.push([child, d + 1]);
    }
  }
  return false;
}

/** A frame id the answer may echo: a number or a short text. */
function echoId(id: unknown): number | string | null {
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id.length <= MAX_ID_LENGTH) return id;
  return null;
}

/** Frames waiting to leave in one socket message; a replaced frame leaves a null behind. */
interface Batch {
  socket: Socket;
  frames: Array<ListedFrame | null>;
  chars: number;
  count: number;
  /** Where the frame that holds each named state stands in `frames`. */
  latest: Map<string, number>;
}

/**
 * The frames a socket gets in one turn of the event loop (the events of one commit and the answers
 * that waited for it) leave in one write: the underlying stream is corked until the turn's work is done.
 */
function holdWrites(s: Socket): void {
  const stream = (s as { _socket?: { cork(): void; uncork(): void } })._socket;
  if (!stream || corked.has(stream)) return;
  corked.add(stream);
  stream.cork();
  // uncorked once the promise jobs queued by now have run, and the ones they queue: a commit's
  // events and the answers that waited for it (written as its waiters resume) leave together
  queueMicrotask(() =>
    process.nextTick(() => {
      corked.delete(stream);
      stream.uncork();
    }),
  );
}
const corked = new Set<object>();

class Session implements Connection {
  readonly state = new Map<string, unknown>();
  request: FastifyRequest | null;
  socket: Socket | null = null;
  tokenHash: Buffer | null = null;
  /** Held events (not yet acknowledged), oldest first. */
  held: Array<{ seq: number; text: string; latest?: string }> = [];
  nextSeq = 1;
  /** Numbers below this may be handed out without writing anything down first. */
  seqLimit = 1;
  /** Events up to this sequence number were dropped unacknowledged; a resume from before them has a gap. */
  lostThrough = 0;
  detachedAt: number | null = null;
  ended = false;
  /** The client said in its hello that it reads lists of frames. */
  batchFrames = false;
  /** ... and runs of events to one listener in one frame. */
  eventRuns = false;
  private batch: Batch | null = null;
  private readonly closeCbs: Array<() => void> = [];
  private readonly pending = new Map<number, { resolve: (v: WireValue) => void; reject: (e: Error) => void }>();
  private nextCallId = 1;

  constructor(
    private readonly registry: ChannelRegistry,
    request: FastifyRequest | null,
    readonly binding: string | null,
    readonly id: string = randomUUID(),
  ) {
    this.request = request;
  }

  get closed() {
    return this.ended;
  }
  get attached() {
    return this.socket !== null;
  }
  /** Only a session tied to a device can be taken up again, so only such a one holds events. */
  get resumable() {
    return this.tokenHash !== null && this.binding !== null;
  }

  /** Sends one frame on the current socket; a frame that cannot be encoded or sent is dropped. */
  sendText(text: string, latest?: string, event?: ListenerEvent): void {
    if (this.registry.holding(this, text, latest, event)) return;
    const s = this.socket;
    if (!s || s.readyState !== 1) return;
    if (this.batchFrames) this.addToBatch(s, event ? { text, event } : { text }, latest);
    else this.write(s, text);
  }

  private write(s: Socket, text: string): void {
    try {
      holdWrites(s);
      s.send(text);
    } catch (e) {
      this.request?.log.warn({ err: e }, 'channel frame could not be sent');
    }
  }

  /**
   * A browser pays for every socket message it reads, however small: the frames of one turn (the
   * events of one commit) go out as lists of frames, in order, a bounded number to a message.
   */
  private addToBatch(s: Socket, frame: ListedFrame, latest?: string): void {
    if (this.batch && this.batch.socket !== s) this.flushBatch(this.batch);
    let b = this.batch;
    if (!b) {
      const fresh: Batch = (b = this.batch = { socket: s, frames: [], chars: 0, count: 0, latest: new Map() });
      queueMicrotask(() => this.flushBatch(fresh));
    }
    if (latest !== undefined) {
      // the earlier state never reaches the client: it would read both in one go and keep the later
      const at = b.latest.get(latest);
      if (at !== undefined) {
        b.chars -= b.frames[at]!.text.length;
        b.frames[at] = null;
        b.count--;
      }
      b.latest.set(latest, b.frames.length);
    }
    b.frames.push(frame);
    b.chars += frame.text.length;
    b.count++;
    if (listIsFull(b.count, b.chars)) this.flushBatch(b);
  }

  private flushBatch(b: Batch): void {
    if (this.batch !== b) return;
    this.batch = null;
    if (b.socket.readyState !== 1) return;
    const frames = b.frames.filter((f): f is ListedFrame => f !== null);
    this.write(b.socket, listText(frames, this.eventRuns));
  }

  send(frame: unknown, latest?: string): void {
    let text: string;
    try {
      text = JSON.stringify(frame);
    } catch (e) {
      this.request?.log.warn({ err: e }, 'channel frame could not be encoded');
      return;
    }
    this.sendText(text, latest);
  }

  call(channel: string, method: string, args: unknown, timeoutMs = 15000): Promise<WireValue> {
    if (!this.socket) return Promise.reject(new Error(`no socket to ask ${method}`));
    const id = this.nextCallId++;
    return new Promise<WireValue>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`client did not answer ${method}`));
      }, timeoutMs);
      this.pending.set(id, {
        resolve: (v) => (clearTimeout(timer), resolve(v)),
        reject: (e) => (clearTimeout(timer), reject(e)),
      });
      this.send({ id, channel, method, args: toWire(args) });
    });
  }

  answer(id: number, frame: { error?: unknown; result?: unknown }): void {
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    if (frame.error) p.reject(errorFromWire(frame.error as WireError));
    else p.resolve((frame.result ?? null) as WireValue);
  }

  notify(channel: string, method: string, args: unknown, latest?: string): void {
    if (this.ended) return;
    let json: string;
    try {
      json = wireJson(args);
    } catch (e) {
      this.request?.log.warn({ err: e, method }, 'event could not be encoded');
      return;
    }
    const head = eventHead(channel, method) + json;
    if (!this.resumable) return this.sendText(`${head}}`, latest);
    const seq = this.takeSeq();
    this.hold(seq, `${head},"seq":${seq}}`, latest);
  }

  notifyListener(channel: string, method: string, listenerUuid: string, type: string, dataJson: string, latest?: string): void {
    if (this.ended) return;
    const head = listenerHead(channel, method, listenerUuid, type);
    if (!this.resumable) return this.sendText(`${head},"data":${dataJson}}}`, latest);
    const event: ListenerEvent = { head, seq: this.takeSeq(), data: dataJson };
    this.hold(event.seq, listenerEventText(event), latest, event);
  }

  private takeSeq(): number {
    if (this.nextSeq >= this.seqLimit) this.registry.reserve(this);
    return this.nextSeq++;
  }

  /** Keeps a numbered event until the client acknowledges it, and sends it. */
  private hold(seq: number, text: string, latest: string | undefined, event?: ListenerEvent): void {
    this.held.push(latest === undefined ? { seq, text } : { seq, text, latest });
    if (this.held.length > MAX_HELD_EVENTS) {
      if (!this.socket) {
        // away too long to catch up without a gap: the client must start over
        this.registry.end(this);
        return;
      }
      this.lostThrough = this.held.shift()!.seq;
    }
    this.registry.touch();
    this.sendText(text, latest, event);
  }

  notifyLive(channel: string, method: string, args: unknown): boolean {
    if (this.ended || !this.socket) return false;
    this.send({ channel, method, args: toWire(args) });
    return true;
  }

  acknowledge(seq: number): void {
    let n = 0;
    while (n < this.held.length && this.held[n].seq <= seq) n++;
    if (n) {
      this.held.splice(0, n);
      this.registry.touch();
    }
  }

  attach(socket: Socket, request: FastifyRequest): void {
    this.socket = socket;
    this.request = request;
    this.detachedAt = null;
  }

  detach(): void {
    this.socket = null;
    this.detachedAt = Date.now();
    for (const p of this.pending.values()) p.reject(new Error('connection closed'));
    this.pending.clear();
  }

  onClose(cb: () => void): void {
    this.closeCbs.push(cb);
  }

  drop(): void {
    const s = this.socket;
    if (!s) return;
    if (!this.resumable) return this.registry.end(this);
    this.detach();
    try {
      s.close(4002, 'dropped');
    } catch {}
  }

  finish(): void {
    if (this.ended) return;
    this.ended = true;
    const s = this.socket;
    this.detach();
    this.held = [];
    for (const cb of this.closeCbs) {
      try {
        cb();
      } catch (e) {
        this.request?.log.error({ err: e }, 'session clean-up failed');
      }
    }
    try {
      s?.close(4000, 'session ended');
    } catch {}
  }
}

type ResumeCheck = (conn: Connection) => SessionRefusal | null;

/** What stand-ins register: the channels they serve. Also keeps the sessions of every browser. */
export class ChannelRegistry {
  private readonly handlers = new Map<string, ServerChannelHandler>();
  private readonly sessions = new Map<string, Session>();
  private readonly codecs = new Map<string, StateCodec>();
  private readonly resumeChecks: ResumeCheck[] = [];
  private binder: (req: FastifyRequest) => string | null = () => null;
  private db: Db | null = null;
  private dirty = false;
  private saveFailing = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Inside `oneWrite`: the limits to write and the frames that wait for them, in order. */
  private limits: Session[] | null = null;
  private waiting: Array<[Session, string, string | undefined, ListenerEvent | undefined]> = [];

  register(channel: string, handler: ServerChannelHandler): void {
    if (this.handlers.has(channel)) throw new Error(`channel ${channel} already registered`);
    this.handlers.set(channel, handler);
  }

  /** Every live session (with or without a socket now). */
  get connections(): Iterable<Connection> {
    return this.sessions.values();
  }

  /** What ties a session to its device; only a socket of the same device may resume it. */
  bindSessionsTo(binder: (req: FastifyRequest) => string | null): void {
    this.binder = binder;
  }

  /** Keeps a stand-in's state slot over restarts. */
  keepState(key: string, codec: StateCodec): void {
    this.codecs.set(key, codec);
  }

  /** A stand-in may refuse a resume (an expired sign-in); the session then ends. */
  checkResume(check: ResumeCheck): void {
    this.resumeChecks.push(check);
  }

  async dispatch(conn: Connection, channel: string, method: string, args: WireValue): Promise<WireValue> {
    const h = this.handlers.get(channel);
    if (!h) throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    const out = await h(method, args, conn);
    return isPlainWire(out) ? (out as WireValue) : toWire(out);
  }

  /** Something a restart must keep changed. */
  touch(): void {
    this.dirty = true;
  }

  open(request: FastifyRequest | null, binding?: string | null): Session {
    const s = new Session(this, request, binding !== undefined ? binding : request ? this.binder(request) : null);
    this.sessions.set(s.id, s);
    return s;
  }

  end(s: Connection): void {
    const session = this.sessions.get(s.id);
    if (!session) return;
    this.sessions.delete(s.id);
    this.dirty = true;
    session.finish();
  }

  /** Makes a session resumable; gives the token, shown to the client only. */
  issueToken(s: Session): string {
    const token = randomBytes(32).toString('base64url');
    s.tokenHash = hashToken(token);
    this.dirty = true;
    return token;
  }

  resume(fresh: Session, hello: unknown): { session: Session; refusal: SessionRefusal | null } {
    const r = hello && typeof hello === 'object' ? (hello as Record<string, unknown>) : {};
    const refuse = (reason: string, message: string, code = 0) => ({ session: fresh, refusal: { reason, code, message } });
    const id = r.session;
    const token = r.token;
    const seen = r.seen;
    if (typeof id !== 'string' || typeof token !== 'string' || !Number.isSafeInteger(seen) || (seen as number) < 0)
      return refuse('badResume', 'the resume request is malformed');
    const old = this.sessions.get(id);
    // an unknown session and a wrong token or device look the same from outside
    if (!old || old.ended || !old.resumable || !sameHash(old.tokenHash!, hashToken(token)))
      return refuse('sessionLost', 'the session is no longer known to the server');
    if (old.binding !== fresh.binding)
      return refuse('sessionLost', 'the session is no longer known to the server');
    if ((seen as number) >= old.nextSeq || (seen as number) < old.lostThrough) {
      this.end(old);
      return refuse('sessionLost', 'events of the session were lost; sign in again');
    }
    for (const check of this.resumeChecks) {
      const refusal = check(old);
      if (refusal) {
        this.end(old);
        return { session: fresh, refusal };
      }
    }
    return { session: old, refusal: null };
  }

  /** Moves a socket from its fresh session to the resumed one. */
  adopt(fresh: Session, old: Session, socket: Socket, request: FastifyRequest, seen: number): void {
    this.sessions.delete(fresh.id);
    const previous = old.socket;
    if (previous && previous !== socket) {
      old.detach();
      try {
        previous.close(4001, 'resumed elsewhere');
      } catch {}
    }
    old.attach(socket, request);
    old.acknowledge(seen);
  }

  // ---- keeping sessions over a restart

  /** Loads the sessions a previous run kept; they wait for their sockets as if just dropped. */
  restore(db: Db): void {
    this.db = db;
    db.exec(`CREATE TABLE IF NOT EXISTS channel_sessions (
      id TEXT PRIMARY KEY, token_hash BLOB NOT NULL, binding TEXT NOT NULL,
      next_seq INTEGER NOT NULL, lost_through INTEGER NOT NULL,
      state TEXT NOT NULL, held TEXT NOT NULL
    )`);
    // limits written ahead of use; a row here means numbers past the saved state may have gone out
    db.exec('CREATE TABLE IF NOT EXISTS channel_seq_limits (id TEXT PRIMARY KEY, seq_limit INTEGER NOT NULL)');
    const limits = new Map(
      (db.prepare('SELECT id, seq_limit FROM channel_seq_limits').all() as Array<{ id: string; seq_limit: number }>).map(
        (r) => [r.id, r.seq_limit],
      ),
    );
    const rows = db.prepare('SELECT * FROM channel_sessions').all() as Array<{
      id: string;
      token_hash: Buffer;
      binding: string;
      next_seq: number;
      lost_through: number;
      state: string;
      held: string;
    }>;
    for (const row of rows) {
      const s = new Session(this, null, row.binding, row.id);
      s.tokenHash = Buffer.from(row.token_hash);
      s.nextSeq = row.next_seq;
      s.lostThrough = row.lost_through;
      s.held = JSON.parse(row.held);
      const limit = limits.get(row.id);
      if (limit !== undefined && limit > s.nextSeq) {
        // events after the save may have gone out and are not held: a resume from before them has a gap
        s.lostThrough = limit - 1;
        s.nextSeq = limit;
        s.held = [];
      }
      s.seqLimit = s.nextSeq;
      s.detachedAt = Date.now();
      this.sessions.set(s.id, s);
      const state = JSON.parse(row.state) as Record<string, unknown>;
      for (const [key, codec] of this.codecs) {
        if (Object.hasOwn(state, key)) s.state.set(key, codec.load(state[key], s));
      }
    }
    this.timer = setInterval(() => {
      this.sweep();
      if (this.dirty) this.persist();
    }, PERSIST_EVERY_MS);
    this.timer.unref();
  }

  /** Ends sessions whose socket stayed away too long. */
  sweep(now = Date.now()): void {
    for (const s of [...this.sessions.values()]) {
      if (s.detachedAt !== null && now - s.detachedAt > SESSION_IDLE_MS) this.end(s);
    }
  }

  /**
   * Writes down how far a session may number its events before it must write again. Called before
   * the first event after a save and every `SEQ_BLOCK` events; a restart after a crash starts above it.
   */
  reserve(s: Session): void {
    s.seqLimit = s.nextSeq + SEQ_BLOCK;
    if (this.limits) this.limits.push(s);
    else this.writeLimits([s]);
  }

  private writeLimits(sessions: Session[]): void {
    const db = this.db;
    if (!db?.open || !sessions.length) return;
    const put = db.prepare('INSERT OR REPLACE INTO channel_seq_limits (id, seq_limit) VALUES (?, ?)');
    try {
      atomically(db, () => {
        for (const s of sessions) put.run(s.id, s.seqLimit);
      });
    } catch (e) {
      // the events still go out; a crash before the next good save may cost these sessions a resume
      sessions[0].request?.log.warn({ err: e }, 'sequence limit could not be written');
    }
  }

  /**
   * Runs `fn`, which sends events to many sessions: the limits they need are written in one
   * transaction, and no frame sent meanwhile leaves before that.
   */
  oneWrite<T>(fn: () => T): T {
    if (this.limits) return fn();
    this.limits = [];
    try {
      return fn();
    } finally {
      const sessions = this.limits;
      const frames = this.waiting;
      this.limits = null;
      this.waiting = [];
      this.writeLimits(sessions);
      for (const [s, text, latest, event] of frames) s.sendText(text, latest, event);
    }
  }

  /** Keeps a frame back while `oneWrite` runs; true when it was kept. */
  holding(s: Session, text: string, latest: string | undefined, event: ListenerEvent | undefined): boolean {
    if (!this.limits) return false;
    this.waiting.push([s, text, latest, event]);
    return true;
  }

  /** Writes every resumable session, so a restart keeps them; a failed write (a full disk) is tried again later. */
  persist(): boolean {
    const db = this.db;
    if (!db || !db.open) return true;
    this.dirty = false;
    const put = db.prepare(
      'INSERT INTO channel_sessions (id, token_hash, binding, next_seq, lost_through, state, held) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    try {
      db.transaction(() => {
        db.prepare('DELETE FROM channel_sessions').run();
        db.prepare('DELETE FROM channel_seq_limits').run();
        for (const s of this.sessions.values()) {
          if (!s.resumable || s.ended) continue;
          const state: Record<string, unknown> = {};
          for (const [key, codec] of this.codecs) if (s.state.has(key)) state[key] = codec.save(s.state.get(key));
          put.run(s.id, s.tokenHash, s.binding, s.nextSeq, s.lostThrough, JSON.stringify(state), JSON.stringify(s.held));
        }
      })();
    } catch (e) {
      this.dirty = true;
      // one report per spell of failures, not one every few seconds
      if (!this.saveFailing) this.onPersistError(e);
      this.saveFailing = true;
      return false;
    }
    if (this.saveFailing) console.error('channel sessions are saved again');
    this.saveFailing = false;
    // the saved state is exact now: the next event writes a new limit first
    for (const s of this.sessions.values()) s.seqLimit = s.nextSeq;
    return true;
  }

  /** Where a failed save is reported (the server's log). */
  onPersistError: (e: unknown) => void = (e) => console.error('channel sessions could not be saved:', (e as Error).message);

  /** Server shutdown: keep the sessions, stop the timers. */
  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.persist();
    this.db = null;
  }
}

/**
 * Serves one socket with the frame protocol. A client that speaks first with `{hello}` gets a
 * resumable session (`{welcome}`), and may name the session it had to get it back; other
 * clients get a session that ends with the socket.
 */
export function serveSocket(registry: ChannelRegistry, socket: Socket, request: FastifyRequest): Connection {
  let session = registry.open(request);
  session.attach(socket, request);
  let first = true;

  const welcome = (hello: unknown) => {
    const said = hello && typeof hello === 'object' ? (hello as Record<string, unknown>) : {};
    const resume = said.resume;
    session.batchFrames = said.batch === true;
    session.eventRuns = said.runs === true;
    if (resume !== undefined && resume !== null) {
      const { session: s, refusal } = registry.resume(session, resume);
      if (!refusal) {
        const seen = (resume as { seen: number }).seen;
        registry.adopt(session, s, socket, request, seen);
        session = s;
        session.batchFrames = said.batch === true;
        session.eventRuns = said.runs === true;
        session.send({ welcome: { session: s.id, resumed: true } });
        for (const e of [...s.held]) session.sendText(e.text, e.latest);
        return;
      }
      const token = registry.issueToken(session);
      session.send({ welcome: { session: session.id, token, resumed: false, refused: refusal } });
      return;
    }
    const token = registry.issueToken(session);
    session.send({ welcome: { session: session.id, token, resumed: false } });
  };

  socket.on('message', async (data) => {
    const current = session;
    if (current.socket !== socket) return;
    let frame: any;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : data.toString('utf8'));
    } catch {
      return current.send({ id: null, error: { code: 'bad_frame', message: 'frame is not JSON', details: null } });
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
    const isFirst = first;
    first = false;
    if ('hello' in frame) {
      if (isFirst) welcome(frame.hello);
      return;
    }
    if ('bye' in frame) {
      registry.end(current);
      return;
    }
    if ('ack' in frame && !('method' in frame)) {
      if (Number.isSafeInteger(frame.ack)) current.acknowledge(frame.ack);
      return;
    }
    // a reply to one of our calls
    if (typeof frame.id === 'number' && !('method' in frame)) {
      current.answer(frame.id, frame);
      return;
    }
    const id = echoId(frame.id);
    const wantsReply = frame.id !== undefined && frame.id !== null;
    const { channel, method } = frame;
    if (typeof channel !== 'string' || typeof method !== 'string') {
      return current.send({ id, error: { code: 'bad_frame', message: 'channel and method must be texts', details: null } });
    }
    try {
      // the handler sees the parsed arguments and checks their depth before walking them
      const result = await registry.dispatch(current, channel, method, (frame.args ?? null) as WireValue);
      // a reply whose socket is gone is lost: the client has already failed that call
      if (wantsReply && current.socket === socket) current.send({ id, result });
    } catch (e) {
      if (!(e instanceof MissingPluginException) && !(e && (e as any).name === 'PlatformException')) {
        request.log.error({ err: e, channel, method }, 'channel handler failed');
      }
      if (wantsReply && current.socket === socket) current.send({ id, error: errorToWire(e) });
    }
  });

  socket.on('close', () => {
    const current = session;
    if (current.socket !== socket) return;
    if (current.resumable && !current.ended) current.detach();
    else registry.end(current);
  });
  return session;
}
