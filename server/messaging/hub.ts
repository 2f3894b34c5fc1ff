import type { ChannelRegistry, Connection } from '../core/channels';
import { maskSecrets, wireJson } from '../../src/platform/channel/wire';
import { invalid } from './codes';

export const CHANNEL = 'velmora_im_sdk_plugin';

export type ListenerKind =
  | 'initSDKListener'
  | 'advancedMsgListener'
  | 'conversationListener'
  | 'friendListener'
  | 'groupListener';

export interface RecordedFrame {
  at: number;
  direction: 'call' | 'event';
  connection: string;
  userID: string | null;
  method: string;
  args: unknown;
  reply?: unknown;
}

interface ConnState {
  userID: string | null;
  sdkReady: boolean;
  /** When the signature of the sign-in runs out (seconds), for resumes. */
  sigExpiresAt: number | null;
  listeners: Map<ListenerKind, string[]>;
}

const KEY = 'messaging';

function index(m: Map<string, Set<Connection>>, key: string, conn: Connection): void {
  let set = m.get(key);
  if (!set) m.set(key, (set = new Set()));
  set.add(conn);
}

function unindex(m: Map<string, Set<Connection>>, key: string, conn: Connection): void {
  const set = m.get(key);
  set?.delete(conn);
  if (set && !set.size) m.delete(key);
}

/**
 * The state an event tells in full, if any: a later event naming the same state makes it stale. A
 * conversation change carries the whole conversation, the unread total the whole count.
 */
function stateNamed(type: string, data: unknown): string | null {
  if (type === 'onTotalUnreadMessageCountChanged') return type;
  if (type !== 'onConversationChanged' || !Array.isArray(data) || data.length !== 1) return null;
  const id = (data[0] as { conversationID?: unknown } | null)?.conversationID;
  return typeof id === 'string' ? `${type} ${id}` : null;
}

/** A payload whose wire text is already built; `value` is what it says, for recordings and state names. */
export class WireText {
  constructor(
    readonly value: unknown,
    readonly json: string,
  ) {}
}

/** Listener keys one session may hold per kind; a client adds a handful. */
export const MAX_LISTENERS_PER_KIND = 64;

/** Who is signed in on which session, the listener keys of each session, and event delivery. */
export class Hub {
  private recording = false;
  readonly frames: RecordedFrame[] = [];
  private readonly byUser = new Map<string, Set<Connection>>();
  private readonly byDevice = new Map<string, Set<Connection>>();

  constructor(readonly channels: ChannelRegistry) {
    channels.keepState(KEY, {
      save: (v) => {
        const s = v as ConnState;
        return { userID: s.userID, sdkReady: s.sdkReady, sigExpiresAt: s.sigExpiresAt, listeners: [...s.listeners] };
      },
      load: (saved, conn) => {
        const v = saved as { userID: string | null; sdkReady: boolean; sigExpiresAt: number | null; listeners: [ListenerKind, string[]][] };
        const s: ConnState = { userID: null, sdkReady: !!v.sdkReady, sigExpiresAt: v.sigExpiresAt ?? null, listeners: new Map(v.listeners) };
        conn.state.set(KEY, s);
        conn.onClose(() => this.setUser(conn, null));
        if (typeof v.userID === 'string') this.setUser(conn, v.userID);
        return s;
      },
    });
  }

  state(conn: Connection): ConnState {
    let s = conn.state.get(KEY) as ConnState | undefined;
    if (!s) {
      s = { userID: null, sdkReady: false, sigExpiresAt: null, listeners: new Map() };
      conn.state.set(KEY, s);
      conn.onClose(() => this.setUser(conn, null));
    }
    return s;
  }

  /** Signs a session in or out, keeping the index of sessions by user. */
  setUser(conn: Connection, userID: string | null): void {
    const s = this.state(conn);
    if (s.userID) {
      unindex(this.byUser, s.userID, conn);
      if (conn.binding) unindex(this.byDevice, conn.binding, conn);
    }
    s.userID = conn.closed ? null : userID;
    if (s.userID) {
      index(this.byUser, s.userID, conn);
      if (conn.binding) index(this.byDevice, conn.binding, conn);
    }
  }

  /** The users signed in on a device's sessions. */
  usersOnDevice(device: string): string[] {
    return [...new Set([...(this.byDevice.get(device) ?? [])].map((c) => this.state(c).userID!))];
  }

  addListener(conn: Connection, kind: ListenerKind, key: string): void {
    const s = this.state(conn);
    const keys = s.listeners.get(kind) ?? [];
    if (keys.includes(key)) return;
    if (keys.length >= MAX_LISTENERS_PER_KIND)
      throw invalid(`add listener: a session holds at most ${MAX_LISTENERS_PER_KIND} listeners of kind ${kind}`);
    keys.push(key);
    s.listeners.set(kind, keys);
  }

  /** The empty key stands for every listener of the kind on this session. */
  removeListener(conn: Connection, kind: ListenerKind, key: string): void {
    const s = this.state(conn);
    if (key === '') s.listeners.delete(kind);
    else s.listeners.set(kind, (s.listeners.get(kind) ?? []).filter((k) => k !== key));
  }

  connectionsOf(userID: string): Connection[] {
    return [...(this.byUser.get(userID) ?? [])];
  }

  isOnline(userID: string): boolean {
    return (this.byUser.get(userID)?.size ?? 0) > 0;
  }

  /**
   * Sends one event to every listener of `kind` on `conn`. `encoded` holds the wire text of payloads
   * already encoded for other sessions: a payload many receive alike is encoded once.
   */
  sendTo(conn: Connection, kind: ListenerKind, type: string, data: unknown, encoded?: Map<unknown, string>): void {
    const keys = this.state(conn).listeners.get(kind) ?? [];
    if (!keys.length) return;
    let json: string | undefined;
    if (data instanceof WireText) {
      json = data.json;
      data = data.value;
    } else json = encoded?.get(data);
    const state = stateNamed(type, data);
    if (json === undefined) {
      try {
        json = wireJson(data);
      } catch (e) {
        conn.request?.log.warn({ err: e, type }, 'event could not be encoded');
        return;
      }
      if (encoded && data !== null && typeof data === 'object') encoded.set(data, json);
    }
    for (const listenerUuid of keys) {
      if (this.recording) this.record({ direction: 'event', conn, method: kind, args: { listenerUuid, type, data } });
      conn.notifyListener(CHANNEL, kind, listenerUuid, type, json, state === null ? undefined : `${kind} ${listenerUuid} ${state}`);
    }
  }

  /**
   * Sends an event to every signed-in socket of the given users. `data` may be a function of the
   * receiving socket, for payloads that differ by viewer.
   */
  emit(
    userIDs: Iterable<string>,
    kind: ListenerKind,
    type: string,
    data: unknown | ((conn: Connection, userID: string) => unknown),
    except?: Connection | null,
  ): void {
    const encoded = new Map<unknown, string>();
    for (const userID of new Set(userIDs)) {
      for (const conn of this.byUser.get(userID) ?? []) {
        if (conn === except) continue;
        // a payload nobody on the session listens for is not built
        if (!this.state(conn).listeners.get(kind)?.length) continue;
        this.sendTo(conn, kind, type, typeof data === 'function' ? (data as any)(conn, userID) : data, encoded);
      }
    }
  }

  startRecording(): void {
    this.recording = true;
    this.frames.length = 0;
  }
  stopRecording(): void {
    this.recording = false;
  }

  record(f: { direction: 'call' | 'event'; conn: Connection; method: string; args: unknown; reply?: unknown }): void {
    if (!this.recording) return;
    this.frames.push({
      at: Date.now(),
      direction: f.direction,
      connection: f.conn.id,
      userID: this.state(f.conn).userID,
      method: f.method,
      args: maskSecrets(f.args),
      ...(f.reply !== undefined ? { reply: maskSecrets(f.reply) } : {}),
    });
    if (this.frames.length > 5000) this.frames.splice(0, this.frames.length - 5000);
  }
}
