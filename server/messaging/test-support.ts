import WebSocket from 'ws';
import { GenerateTestUserSig } from '../../src/app/utils/user-sig';
import { startServer } from '../app';
import type { Settings } from '../core/settings';
import { scratchSettings } from '../core/test-support';
import type { Core } from './core';
import { messagingStandIn, type MessagingOptions } from '.';

export interface TestServer {
  url: string;
  wsUrl: string;
  settings: Settings;
  core: Core;
  close(): Promise<void>;
}

/** The messaging stand-in alone, in memory, on a random loopback port, test controls on. */
export async function startMessaging(opts: MessagingOptions & { settings?: Partial<Settings> } = {}): Promise<TestServer> {
  const { settings, remove } = scratchSettings('messaging', { testControl: true, ...opts.settings });
  let core!: Core;
  const s = await startServer(0, {
    settings,
    inMemory: true,
    clientDir: null,
    standIns: [messagingStandIn({ seed: false, ...opts, onReady: (c) => (core = c) })],
  });
  const close = async () => {
    await s.close();
    remove();
  };
  return { url: s.url, wsUrl: `ws://127.0.0.1:${s.port}/channel`, settings, core, close };
}

export interface Event {
  method: string;
  listenerUuid: string;
  type: string;
  data: any;
}

let deviceCounter = 0;

/** A raw frame client: one socket, optionally one device (its cookie). */
export class FrameClient {
  readonly events: Event[] = [];
  private nextId = 1;
  private readonly pending = new Map<number, (f: any) => void>();
  private waiters: Array<() => void> = [];
  readonly keys: Record<string, string> = {};

  private constructor(
    readonly ws: WebSocket,
    readonly deviceSecret: string | null,
  ) {
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString());
      if (f.id !== undefined && f.id !== null && !f.method) {
        this.pending.get(f.id)?.(f);
        this.pending.delete(f.id);
      } else if (f.method) {
        this.events.push({ method: f.method, ...f.args });
        for (const w of this.waiters) w();
      }
    });
  }

  static async connect(server: TestServer, opts: { device?: boolean | string } = {}): Promise<FrameClient> {
    const secret =
      opts.device === false ? null : typeof opts.device === 'string' ? opts.device : `test-device-${++deviceCounter}-${'x'.repeat(32)}`;
    const ws = new WebSocket(server.wsUrl, secret ? { headers: { cookie: `velmora_device=${secret}` } } : {});
    await new Promise<void>((res, rej) => {
      ws.once('open', () => res());
      ws.once('error', rej);
    });
    return new FrameClient(ws, secret);
  }

  /** The raw reply frame: {id, result} or {id, error}. */
  frame(method: string, args: unknown): Promise<any> {
    const id = this.nextId++;
    return new Promise((res) => {
      this.pending.set(id, res);
      this.ws.send(JSON.stringify({ id, channel: 'velmora_im_sdk_plugin', method, args }));
    });
  }

  /** The reply map {code, desc, data}. */
  async call(method: string, args: Record<string, unknown> = {}): Promise<{ code: number; desc: string; data?: any }> {
    const f = await this.frame(method, args);
    if (f.error) throw new Error(`${method}: channel error ${f.error.code} ${f.error.message}`);
    return f.result;
  }

  /** Like `call`, but fails unless the code is 0; gives the data. */
  async ok(method: string, args: Record<string, unknown> = {}): Promise<any> {
    const r = await this.call(method, args);
    if (r.code !== 0) throw new Error(`${method}: code ${r.code} ${r.desc}`);
    return r.data;
  }

  async waitFor(pred: (e: Event) => boolean, timeoutMs = 3000): Promise<Event> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const hit = this.events.find(pred);
      if (hit) return hit;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('event did not arrive');
      await new Promise<void>((res) => {
        const t = setTimeout(res, left);
        this.waiters.push(() => (clearTimeout(t), res()));
      });
      this.waiters = [];
    }
  }

  of(type: string): Event[] {
    return this.events.filter((e) => e.type === type);
  }

  close(): void {
    this.ws.close();
  }
}

export function sigFor(server: TestServer, userID: string): string {
  return new GenerateTestUserSig({ sdkAppID: server.settings.sdkAppID, key: server.settings.signingKey }).genSig(userID);
}

const LISTENERS = [
  ['addAdvancedMsgListener', 'advancedMsgListener'],
  ['addConversationListener', 'conversationListener'],
  ['addFriendListener', 'friendListener'],
  ['addGroupListener', 'groupListener'],
] as const;

/** Starts the library on a socket, signs in and registers one listener of every kind. */
export async function signIn(server: TestServer, userID: string, opts: { device?: boolean | string } = {}): Promise<FrameClient> {
  const c = await FrameClient.connect(server, opts);
  c.keys.initSDKListener = `sdk-${userID}`;
  await c.ok('initSDK', { sdkAppID: server.settings.sdkAppID, logLevel: 3, listenerUuid: c.keys.initSDKListener, uiPlatform: 2, showImLog: false, plugins: [] });
  await c.ok('login', { userID, userSig: sigFor(server, userID) });
  for (const [method, kind] of LISTENERS) {
    c.keys[kind] = `${kind}-${userID}-${Math.random().toString(16).slice(2)}`;
    await c.call(method, { listenerUuid: c.keys[kind] });
  }
  return c;
}

/** Creates and sends a text; gives the sent message. */
export async function sendText(c: FrameClient, text: string, to: { receiver?: string; groupID?: string }, extra: Record<string, unknown> = {}) {
  const created = await c.ok('createTextMessage', { text });
  return c.ok('sendMessage', { id: created.id, receiver: to.receiver ?? '', groupID: to.groupID ?? '', ...extra });
}

/** Puts a file on a client's device through the HTTP store. */
export async function putDeviceFile(server: TestServer, c: FrameClient, path: string, bytes: Uint8Array, type: string) {
  const res = await fetch(`${server.url}api/device/file?path=${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: { cookie: `velmora_device=${c.deviceSecret}`, 'content-type': type },
    body: Buffer.from(bytes),
  });
  if (!res.ok) throw new Error(`upload failed: ${res.status}`);
}
