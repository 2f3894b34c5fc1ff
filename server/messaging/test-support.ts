import { vi } from 'vitest';
import WebSocket from 'ws';
import { GenerateTestUserSig } from './user-sig-signer';
import { startServer } from '../app';
import type { ChannelRegistry } from '../core/channels';
import { loadSettings, type Settings } from '../core/settings';
import { scratchSettings } from '../core/test-support';
import type { Core } from './core';
import { messagingStandIn, type MessagingOptions } from '.';

export interface TestServer {
  url: string;
  wsUrl: string;
  port: number;
  settings: Settings;
  core: Core;
  channels: ChannelRegistry;
  close(): Promise<void>;
  /** Stops the server and starts it again on the same port and data folder; `between` runs while it is down. */
  restart(between?: () => void): Promise<TestServer>;
}

type TestOptions = MessagingOptions & { settings?: Partial<Settings>; onDisk?: boolean };

/** The messaging stand-in alone, in memory (or on disk), on a random loopback port, test controls on. */
export async function startMessaging(opts: TestOptions = {}): Promise<TestServer> {
  const { settings, remove } = scratchSettings('messaging', { testControl: true, ...opts.settings });
  return launch(settings, opts, 0, remove);
}

async function launch(settings: Settings, opts: TestOptions, port: number, remove: () => void): Promise<TestServer> {
  let core!: Core;
  const s = await startServer(port, {
    settings,
    inMemory: !opts.onDisk,
    clientDir: null,
    standIns: [messagingStandIn({ seed: false, ...opts, onReady: (c) => (core = c) })],
  });
  return {
    url: s.url,
    wsUrl: `ws://127.0.0.1:${s.port}/channel`,
    port: s.port,
    settings,
    core,
    channels: s.ctx.channels,
    close: async () => {
      await s.close();
      remove();
    },
    restart: async (between) => {
      await s.close();
      between?.();
      return launch(settings, opts, s.port, remove);
    },
  };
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

  /** Sends a frame text as it stands, with numeric id `id`; gives the reply frame. */
  raw(id: number, text: string): Promise<any> {
    return new Promise((res) => {
      this.pending.set(id, res);
      this.ws.send(text);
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

  /** Only a hang runs out the default limit: a busy machine may take seconds. */
  async waitFor(pred: (e: Event) => boolean, timeoutMs = 15_000): Promise<Event> {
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

export function sigFor(server: { settings: Pick<Settings, 'sdkAppID' | 'signingKey'> }, userID: string): string {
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

let clientDevices = 0;

/**
 * One whole messaging client with its own socket and device. The client is one per process, so
 * each gets a fresh copy of the client's modules. `seen` holds every listener callback by name,
 * `order` their names as they came.
 */
export async function imClient(
  server: Pick<TestServer, 'url' | 'wsUrl' | 'settings'>,
  userID: string,
  opts: {
    sig?: string;
    callTimeoutMs?: number;
    reconnectMs?: number;
    sendTimeoutMs?: number;
    /** The page's local storage; share one to stand for a reload. */
    storage?: Map<string, string>;
    /** The device, for a client that stands for a reload of another. */
    secret?: string;
    /** While this says so, new sockets find no server (the network is away). */
    offline?: { value: boolean };
    /** Sees every frame the client receives; false swallows it and cuts the socket, as a lost reply. */
    onFrame?: (frame: any) => boolean;
  } = {},
) {
  vi.resetModules();
  const im = await import('../../src/im-client/manager');
  const { WebSocketTransport } = await import('../../src/platform/channel/websocket-transport');
  const { ImLibraryStandIn } = await import('../../src/platform/native/im-library');
  const { setDeviceFiles } = await import('../../src/platform/device/files');
  const { BrowserDeviceFiles } = await import('../../src/platform/device/browser-files');
  const secret = opts.secret ?? `client-device-${++clientDevices}-${'q'.repeat(32)}`;
  const cookie = `velmora_device=${secret}`;
  const transport = new WebSocketTransport(server.wsUrl, {
    createSocket: (u) => {
      // port 9 on loopback answers nobody: the connection is refused, as without a network
      const ws = new WebSocket(opts.offline?.value ? 'ws://127.0.0.1:9/channel' : u, { headers: { cookie } });
      const filter = opts.onFrame;
      if (!filter) return ws as any;
      ws.on('message', (d) => {
        if (!filter(JSON.parse(d.toString()))) ws.terminate();
      });
      // the filter runs first: a frame it swallows never reaches the transport
      const socket = {
        get readyState() {
          return ws.readyState;
        },
        send: (d: string) => ws.send(d),
        close: (code?: number, reason?: string) => ws.close(code, reason),
        onopen: null as any,
        onclose: null as any,
        onerror: null as any,
        onmessage: null as any,
      };
      ws.onopen = (e) => socket.onopen?.(e);
      ws.onclose = (e) => socket.onclose?.(e);
      ws.onerror = (e) => socket.onerror?.(e);
      ws.on('message', (d) => {
        if (ws.readyState === WebSocket.OPEN) socket.onmessage?.({ data: d.toString() });
      });
      return socket as any;
    },
    minBackoffMs: opts.reconnectMs ?? 50,
    maxBackoffMs: opts.reconnectMs ?? 500,
    ...(opts.callTimeoutMs ? { callTimeoutMs: opts.callTimeoutMs } : {}),
  });
  const storage = opts.storage ?? new Map<string, string>();
  const library = new ImLibraryStandIn(transport, {
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    ...(opts.callTimeoutMs ? { callTimeoutMs: opts.callTimeoutMs } : {}),
    ...(opts.sendTimeoutMs ? { sendTimeoutMs: opts.sendTimeoutMs } : {}),
  });
  im.setImTransport(library);
  setDeviceFiles(
    new BrowserDeviceFiles({
      baseUrl: server.url,
      fetch: (input, init = {}) => fetch(input, { ...init, headers: { ...(init.headers as any), cookie } }),
      storage: { getItem: () => secret, setItem: () => {} },
    }),
  );
  const root = im.VelmoraImSDKPlugin.v2KovManager;
  const seen: Record<string, any[]> = {};
  const order: string[] = [];
  const log =
    (name: string) =>
    (...a: any[]) => {
      order.push(name);
      (seen[name] ??= []).push(a.length === 1 ? a[0] : a);
    };
  const names = (o: object) => Object.keys(o).filter((k) => k.startsWith('on'));
  const listen = <T extends object>(L: new (cb?: any) => T) => {
    const l = new L();
    for (const k of names(l)) (l as any)[k] = log(k);
    return l;
  };
  await root.initSDK(listen(im.V2KovSDKListener), server.settings.sdkAppID);
  const login = await root.login(userID, opts.sig ?? sigFor(server, userID));
  await root.v2KovMessageManager.addAdvancedMsgListener(listen(im.V2KovAdvancedMsgListener));
  await root.v2ConversationManager.addConversationListener(listen(im.V2KovConversationListener));
  await root.v2KovFriendshipManager.addFriendListener(listen(im.V2KovFriendshipListener));
  await root.addGroupListener(listen(im.V2KovGroupListener));
  // only a hang runs out the default limit
  const waitFor = async (name: string, pred: (x: any) => boolean = () => true, timeoutMs = 15_000) => {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const hit = (seen[name] ?? []).find(pred);
      if (hit !== undefined) return hit;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`${name} did not arrive`);
  };
  return { im, root, login, seen, order, waitFor, secret, transport, library, storage, close: () => transport.close() };
}

/**
 * The whole server as its own process (`npm run serve`), so a test can kill it as a crash would
 * (SIGKILL) and start it again on the same port and data folder.
 */
export async function serverProcess(dataDir: string, opts: { port?: number; env?: Record<string, string>; nodeArgs?: string[] } = {}) {
  const { spawn } = await import('node:child_process');
  const { readFileSync } = await import('node:fs');
  const { join } = await import('node:path');
  let port = opts.port ?? 0;
  let child: import('node:child_process').ChildProcess | null = null;
  let log = '';
  const start = async () => {
    const proc = spawn(process.execPath, [...(opts.nodeArgs ?? []), '--import', 'tsx', 'server/index.ts'], {
      env: { ...process.env, PORT: String(port), VELMORA_DATA_DIR: dataDir, VELMORA_TEST_CONTROL: '1', VELMORA_LOG: '', ...opts.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    let out = '';
    await new Promise<void>((res, rej) => {
      const timer = setTimeout(() => rej(new Error(`server did not start: ${out}`)), 60_000);
      const seen = (d: Buffer) => {
        out += d.toString();
        const m = /running: open http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
        if (m) {
          port = Number(m[1]);
          clearTimeout(timer);
          res();
        }
      };
      proc.stdout!.on('data', seen);
      proc.stderr!.on('data', (d) => (out += d.toString()));
      proc.stdout!.on('data', (d) => (log += d.toString()));
      proc.stderr!.on('data', (d) => (log += d.toString()));
      proc.once('exit', (code) => (clearTimeout(timer), rej(new Error(`server exited (${code}): ${out}`))));
    });
    proc.removeAllListeners('exit');
  };
  await start();
  const config = JSON.parse(readFileSync(join(dataDir, 'config.json'), 'utf8')) as { sdkAppID: number; signingKey: string };
  const gone = (p: import('node:child_process').ChildProcess) =>
    new Promise<void>((res) => (p.exitCode !== null || p.signalCode !== null ? res() : p.once('exit', () => res())));
  const server = {
    get url() {
      return `http://127.0.0.1:${port}/`;
    },
    get wsUrl() {
      return `ws://127.0.0.1:${port}/channel`;
    },
    get port() {
      return port;
    },
    /** The running process, for signals a test sends it (a stop, a continue). */
    get pid() {
      return child?.pid ?? null;
    },
    settings: { ...loadSettings({ ephemeral: true, env: {}, dataDir }), sdkAppID: config.sdkAppID, signingKey: config.signingKey },
    /** Ends the process at once, as a crash would: nothing is saved on the way out. */
    async kill() {
      const p = child!;
      p.kill('SIGKILL');
      await gone(p);
    },
    /** Ends the process the orderly way. */
    async stop(): Promise<number | null> {
      const p = child;
      if (!p) return null;
      if (p.exitCode === null && p.signalCode === null) {
        p.kill('SIGTERM');
        await gone(p);
      }
      return p.exitCode;
    },
    start,
    /** What the process printed so far. */
    output: () => log,
    /** Posts to a test control of the running process. */
    async control(path: string, body: unknown = {}) {
      const res = await fetch(`${server.url}__test/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return res.json() as Promise<any>;
    },
  };
  return server;
}
