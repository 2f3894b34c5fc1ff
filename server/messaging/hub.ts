import type { ChannelRegistry, Connection } from '../core/channels';
import { maskSecrets } from '../../src/platform/channel/wire';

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
  listeners: Map<ListenerKind, string[]>;
}

const KEY = 'messaging';

/** Who is signed in on which socket, the listener keys of each socket, and event delivery. */
export class Hub {
  private recording = false;
  readonly frames: RecordedFrame[] = [];

  constructor(private readonly channels: ChannelRegistry) {}

  state(conn: Connection): ConnState {
    let s = conn.state.get(KEY) as ConnState | undefined;
    if (!s) {
      s = { userID: null, sdkReady: false, listeners: new Map() };
      conn.state.set(KEY, s);
    }
    return s;
  }

  addListener(conn: Connection, kind: ListenerKind, key: string): void {
    const s = this.state(conn);
    const keys = s.listeners.get(kind) ?? [];
    if (!keys.includes(key)) keys.push(key);
    s.listeners.set(kind, keys);
  }

  /** The empty key stands for every listener of the kind on this socket. */
  removeListener(conn: Connection, kind: ListenerKind, key: string): void {
    const s = this.state(conn);
    if (key === '') s.listeners.delete(kind);
    else s.listeners.set(kind, (s.listeners.get(kind) ?? []).filter((k) => k !== key));
  }

  connectionsOf(userID: string): Connection[] {
    return [...this.channels.connections].filter((c) => !c.closed && this.state(c).userID === userID);
  }

  isOnline(userID: string): boolean {
    return this.connectionsOf(userID).length > 0;
  }

  /** Sends one event to every listener of `kind` on `conn`. */
  sendTo(conn: Connection, kind: ListenerKind, type: string, data: unknown): void {
    const keys = this.state(conn).listeners.get(kind) ?? [];
    for (const listenerUuid of keys) {
      const args = { listenerUuid, type, data };
      this.record({ direction: 'event', conn, method: kind, args });
      conn.notify(CHANNEL, kind, args);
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
    for (const userID of new Set(userIDs)) {
      for (const conn of this.connectionsOf(userID)) {
        if (conn === except) continue;
        this.sendTo(conn, kind, type, typeof data === 'function' ? (data as any)(conn, userID) : data);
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
