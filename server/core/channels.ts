import type { FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import {
  errorFromWire,
  errorToWire,
  MissingPluginException,
  type WireError,
} from '../../src/platform/channel/errors';
import { toWire, type WireValue } from '../../src/platform/channel/wire';

/** One open socket of one browser. */
export interface Connection {
  readonly id: string;
  readonly request: FastifyRequest;
  /** Free slots for the stand-ins (signed-in user, listener keys, ...). */
  readonly state: Map<string, unknown>;
  /** Sends an event and waits for the client's answer. */
  call(channel: string, method: string, args: unknown, timeoutMs?: number): Promise<WireValue>;
  /** Sends an event without waiting. */
  notify(channel: string, method: string, args: unknown): void;
  onClose(cb: () => void): void;
  readonly closed: boolean;
}

export type ServerChannelHandler = (method: string, args: WireValue, conn: Connection) => unknown;

/** What stand-ins register: the channels they serve. */
export class ChannelRegistry {
  private readonly handlers = new Map<string, ServerChannelHandler>();
  readonly connections = new Set<Connection>();

  register(channel: string, handler: ServerChannelHandler): void {
    if (this.handlers.has(channel)) throw new Error(`channel ${channel} already registered`);
    this.handlers.set(channel, handler);
  }

  async dispatch(conn: Connection, channel: string, method: string, args: WireValue): Promise<WireValue> {
    const h = this.handlers.get(channel);
    if (!h) throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    return toWire(await h(method, args, conn));
  }
}

interface Socket {
  send(data: string): void;
  close(): void;
  on(event: 'message', cb: (data: Buffer | string) => void): void;
  on(event: 'close', cb: () => void): void;
  readyState: number;
}

/** Serves one socket with the frame protocol. */
export function serveSocket(registry: ChannelRegistry, socket: Socket, request: FastifyRequest): Connection {
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: WireValue) => void; reject: (e: Error) => void }>();
  const closeCbs: Array<() => void> = [];
  let closed = false;

  const send = (frame: unknown) => {
    if (!closed && socket.readyState === 1) socket.send(JSON.stringify(frame));
  };

  const conn: Connection = {
    id: randomUUID(),
    request,
    state: new Map(),
    get closed() {
      return closed;
    },
    call(channel, method, args, timeoutMs = 15000) {
      const id = nextId++;
      return new Promise<WireValue>((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new Error(`client did not answer ${method}`));
        }, timeoutMs);
        pending.set(id, {
          resolve: (v) => (clearTimeout(timer), resolve(v)),
          reject: (e) => (clearTimeout(timer), reject(e)),
        });
        send({ id, channel, method, args: toWire(args) });
      });
    },
    notify(channel, method, args) {
      send({ channel, method, args: toWire(args) });
    },
    onClose(cb) {
      closeCbs.push(cb);
    },
  };
  registry.connections.add(conn);

  socket.on('message', async (data) => {
    let frame: any;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : data.toString('utf8'));
    } catch {
      return send({ id: null, error: { code: 'bad_frame', message: 'frame is not JSON', details: null } });
    }
    if (!frame || typeof frame !== 'object') return;
    // a reply to one of our calls
    if (typeof frame.id === 'number' && !('method' in frame)) {
      const p = pending.get(frame.id);
      if (!p) return;
      pending.delete(frame.id);
      if (frame.error) p.reject(errorFromWire(frame.error as WireError));
      else p.resolve((frame.result ?? null) as WireValue);
      return;
    }
    const { id, channel, method } = frame;
    if (typeof channel !== 'string' || typeof method !== 'string') {
      return send({ id: id ?? null, error: { code: 'bad_frame', message: 'channel and method must be texts', details: null } });
    }
    try {
      const result = await registry.dispatch(conn, channel, method, toWire(frame.args ?? null));
      if (id !== undefined && id !== null) send({ id, result });
    } catch (e) {
      if (!(e instanceof MissingPluginException) && !(e && (e as any).name === 'PlatformException')) {
        request.log.error({ err: e, channel, method }, 'channel handler failed');
      }
      if (id !== undefined && id !== null) send({ id, error: errorToWire(e) });
    }
  });

  socket.on('close', () => {
    closed = true;
    registry.connections.delete(conn);
    for (const p of pending.values()) p.reject(new Error('connection closed'));
    pending.clear();
    for (const cb of closeCbs) {
      try {
        cb();
      } catch {}
    }
  });
  return conn;
}
