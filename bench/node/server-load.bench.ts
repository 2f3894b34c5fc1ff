import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, workerData, type Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { serverProcess, sigFor } from '../../server/messaging/test-support';
import type { WebSocketTransport } from '../../src/platform/channel/websocket-transport';
import { median, RUNS, round, type NodeFigure } from '../figure';
import { CHANNEL, openLibraryClient, type Target } from '../library-client';
import { benchWorker, nextReply } from '../workers';

/**
 * Server figures over the project's own socket protocol, one server process: sends acknowledged
 * under a mixed load, the highest one-to-one rate that stays quick, and how fast 200 clients are
 * back after the server is killed and started again.
 */

const CLIENTS = 200;
const GROUPS = 5;
export const GROUP_SIZE = 40;
const runs = Number(process.env.VELMORA_BENCH_RUNS) || RUNS;

type Proc = Awaited<ReturnType<typeof serverProcess>>;

export async function bootServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-load-'));
  // the per-session send allowance is for people, not for a load generator
  const profile = process.env.VELMORA_BENCH_PROFILE;
  const proc = await serverProcess(dataDir, {
    env: { VELMORA_RELAXED_LIMITS: '1' },
    nodeArgs: profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [],
  });
  const users = Array.from({ length: CLIENTS }, (_, i) => ({ userID: `load${i}` }));
  await proc.control('messaging/users', { users });
  return {
    proc,
    users: users.map((u) => u.userID),
    done: async () => {
      await proc.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One raw client: hello, sign-in, a message listener, acknowledgements like the browser's. */
class LoadClient {
  private id = 1;
  private readonly pending = new Map<number, (f: any) => void>();
  private seen = 0;
  private acked = 0;
  private ackTimer: ReturnType<typeof setTimeout> | null = null;
  received = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString());
      if (f.welcome) return this.pending.get(0)?.(f);
      if (typeof f.seq === 'number') {
        this.seen = f.seq;
        if (f.args?.type === 'onRecvNewMessage') this.received++;
        if (this.seen - this.acked >= 100) this.ack();
        else this.ackTimer ??= setTimeout(() => this.ack(), 200);
        return;
      }
      if (typeof f.id === 'number' && !f.method) {
        this.pending.get(f.id)?.(f);
        this.pending.delete(f.id);
      }
    });
  }

  private ack() {
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    if (this.seen > this.acked && this.ws.readyState === WebSocket.OPEN) {
      this.acked = this.seen;
      this.ws.send(JSON.stringify({ ack: this.seen }));
    }
  }

  static async open(proc: Target, userID: string, n: number): Promise<LoadClient> {
    const ws = new WebSocket(proc.wsUrl, { headers: { cookie: `velmora_device=bench-device-${n}-${'b'.repeat(32)}` } });
    await new Promise((res, rej) => (ws.once('open', res), ws.once('error', rej)));
    const c = new LoadClient(ws);
    await new Promise((res) => {
      c.pending.set(0, res);
      ws.send(JSON.stringify({ hello: {} }));
    });
    c.pending.delete(0);
    await c.call('initSDK', { sdkAppID: proc.settings.sdkAppID, listenerUuid: 'sdk', uiPlatform: 2 });
    const login = await c.call('login', { userID, userSig: sigFor(proc, userID) });
    if (login.code !== 0) throw new Error(`login failed: ${login.desc}`);
    // the listeners a signed-in page has: each receiver gets its conversation and unread total too
    await c.call('addAdvancedMsgListener', { listenerUuid: 'msg' });
    await c.call('addConversationListener', { listenerUuid: 'conv' });
    return c;
  }

  call(method: string, args: unknown): Promise<any> {
    const id = this.id++;
    return new Promise((res) => {
      this.pending.set(id, (f) => res(f.result));
      this.ws.send(JSON.stringify({ id, channel: CHANNEL, method, args }));
    });
  }

  /** Creates and sends a text in one go, as the library does; resolves with the milliseconds to the send's reply. */
  async send(text: string, to: { receiver?: string; groupID?: string }): Promise<number> {
    const began = performance.now();
    // a fixed-length id: the server takes 16 to 64 characters
    const id = randomUUID();
    const created = this.call('createTextMessage', { text, id });
    const sent = await this.call('sendMessage', { id, receiver: to.receiver ?? '', groupID: to.groupID ?? '' });
    const made = await created;
    // the create's own answer says why, where the send only finds no message
    if (made.code !== 0) throw new Error(`create failed: ${made.code} ${made.desc}`);
    if (sent.code !== 0) throw new Error(`send failed: ${sent.code} ${sent.desc}`);
    return performance.now() - began;
  }

  /** Ends the session for good, so the server holds nothing for it. */
  close() {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify({ bye: true }));
    this.ws.close();
  }
}

const p99 = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * 0.99))] : Infinity;
};

/** Sends at `rate` per second for `seconds`; gives the send-to-reply times and the rate the server kept up with. */
async function paced(rate: number, seconds: number, next: () => Promise<number>) {
  const latencies: number[] = [];
  const began = performance.now();
  const inFlight: Array<Promise<void>> = [];
  let issued = 0;
  // the first refused send ends the run: its reason is the figure's failure
  let failure: { error: unknown } | null = null;
  while (!failure && performance.now() - began < seconds * 1000) {
    const due = Math.floor(((performance.now() - began) / 1000) * rate);
    for (; issued < due; issued++) {
      inFlight.push(next().then((ms) => void latencies.push(ms), (error) => void (failure ??= { error })));
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  await Promise.all(inFlight);
  if (failure) throw (failure as { error: unknown }).error;
  // the rate held: answers per second until the last one came (a backlog shows as a lower rate)
  return { latencies, held: latencies.length / ((performance.now() - began) / 1000) };
}

export async function signedIn(proc: Target, users: string[], offset = 0) {
  const clients: LoadClient[] = [];
  for (let i = 0; i < users.length; i += 20) {
    clients.push(...(await Promise.all(users.slice(i, i + 20).map((u, j) => LoadClient.open(proc, u, offset + i + j)))));
  }
  return clients;
}

/**
 * The clients live in worker threads, a quarter each, so the load's own work (frames in and out
 * for 200 sockets) does not share one thread with the measuring.
 */
const WORKERS = 4;

/** Three quarters one-to-one and a quarter to groups, one-to-one only, or groups only. */
type Mix = 'mixed' | 'direct' | 'group';
type Job = { rate: number; seconds: number; mix: Mix };

/** Inside a worker: this quarter's clients send their share of the load. */
async function workerMain() {
  const { target, users, from, count } = workerData as { target: Target; users: string[]; from: number; count: number };
  const mine = users.slice(from, from + count);
  const clients = await signedIn(target, mine, from);
  let n = 0;
  const next = (mix: Mix) => () => {
    n++;
    const i = pick(count);
    const me = from + i;
    if (mix === 'group' || (mix === 'mixed' && n % 4 === 0)) return clients[i].send(`group ${n}`, { groupID: `load_group_${Math.floor(me / GROUP_SIZE)}` });
    const to = (me + 1 + pick(CLIENTS - 1)) % CLIENTS;
    return clients[i].send(`direct ${n}`, { receiver: users[to] });
  };
  parentPort!.on('message', async (job: Job | 'close') => {
    if (job === 'close') {
      for (const c of clients) c.close();
      parentPort!.postMessage('closed');
      return;
    }
    try {
      parentPort!.postMessage(await paced(job.rate, job.seconds, next(job.mix)));
    } catch (e) {
      parentPort!.postMessage({ error: String(e) });
    }
  });
  parentPort!.postMessage('ready');
}


/** Starts the workers, each signing in its quarter of the users. */
export async function loadWorkers(proc: Proc, users: string[]) {
  const target: Target = { wsUrl: proc.wsUrl, settings: { sdkAppID: proc.settings.sdkAppID, signingKey: proc.settings.signingKey } };
  const share = CLIENTS / WORKERS;
  const workers = Array.from(
    { length: WORKERS },
    (_, w) => benchWorker(import.meta.url, { loadWorker: true, target, users, from: w * share, count: share }),
  );
  const reply = (w: Worker) => nextReply<any>(w);
  await Promise.all(workers.map(reply));
  return {
    /** The whole load at `rate`, split evenly; the latencies of every worker together. */
    async paced(rate: number, seconds: number, mix: Mix) {
      const parts = await Promise.all(
        workers.map((w) => {
          const r = reply(w);
          w.postMessage({ rate: rate / WORKERS, seconds, mix } satisfies Job);
          return r as Promise<{ latencies: number[]; held: number }>;
        }),
      );
      const failed = parts.find((p) => (p as { error?: string }).error);
      if (failed) throw new Error(`load worker failed: ${(failed as { error?: string }).error}`);
      return { latencies: parts.flatMap((p) => p.latencies), held: parts.reduce((n, p) => n + p.held, 0) };
    },
    async close() {
      await Promise.all(workers.map((w) => (w.postMessage('close'), reply(w))));
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

export async function groupsOf(clients: LoadClient[], users: string[]) {
  const groups: string[] = [];
  for (let g = 0; g < GROUPS; g++) {
    const members = users.slice(g * GROUP_SIZE, (g + 1) * GROUP_SIZE);
    const r = await clients[g].call('createGroup', {
      groupType: 'Work',
      groupName: `load group ${g}`,
      groupID: `load_group_${g}`,
      memberList: members.slice(1).map((userID) => ({ userID, role: 200 })),
    });
    if (r.code !== 0) throw new Error(`group not created: ${r.desc}`);
    groups.push(r.data);
  }
  return groups;
}

const pick = (n: number) => Math.floor(Math.random() * n);

/** Mixed load: three quarters one-to-one, a quarter to one of five groups of 40. */
async function mixedRun(seconds: number) {
  const { proc, users, done } = await bootServer();
  try {
    const owners = await signedIn(proc, users.filter((_, i) => i % GROUP_SIZE === 0), 1000);
    await groupsOf(owners, users);
    for (const c of owners) c.close();
    const load = await loadWorkers(proc, users);
    try {
      await load.paced(200, 3, 'mixed');
      const r = await load.paced(200, seconds, 'mixed');
      return { p99: p99(r.latencies), held: r.held };
    } finally {
      await load.close();
    }
  } finally {
    await done();
  }
}

/** The highest of a ladder of rates whose p99 stays within `limitMs` and whose rate is kept. */
export async function ladder(load: Awaited<ReturnType<typeof loadWorkers>>, rates: number[], mix: Mix, limitMs: number) {
  let best = 0;
  for (const rate of rates) {
    const r = await load.paced(rate, 4, mix);
    if (process.env.VELMORA_BENCH_VERBOSE) console.error(`rate ${rate}: p99 ${round(p99(r.latencies))} ms, held ${round(r.held)}/s`);
    if (p99(r.latencies) > limitMs || r.held < rate * 0.95) break;
    best = rate;
  }
  return best;
}

/** One-to-one only: the highest rate that stays within 100 ms. */
async function maxRun() {
  const { proc, users, done } = await bootServer();
  try {
    const load = await loadWorkers(proc, users);
    await load.paced(300, 2, 'direct');
    const best = await ladder(load, [250, 500, 1000, 1500, 2000, 2500, 3000, 4000], 'direct', 100);
    await load.close();
    return best;
  } finally {
    await done();
  }
}

/** 200 browser-like clients (the socket transport and the library stand-in); the server is killed and started again. */
async function reconnectRun() {
  const { proc, users, done } = await bootServer();
  const libraries: Array<{ transport: WebSocketTransport; back: () => Promise<number> }> = [];
  try {
    for (let i = 0; i < users.length; i++) {
      let backAt = 0;
      let waiting: (() => void) | null = null;
      const { transport } = await openLibraryClient(proc, users[i], `bench-device-r${i}-${'r'.repeat(32)}`, {
        listeners: ['msg'],
        onLink: (e) => {
          if (e.type === 'resumed') {
            backAt = performance.now();
            waiting?.();
          }
        },
      });
      libraries.push({
        transport,
        back: () => {
          backAt = 0;
          return new Promise((res) => {
            waiting = () => res(backAt);
          });
        },
      });
    }
    // traffic just before the kill, so some sessions have events after their last save
    await proc.control('messaging/send-many', { from: users[0], to: users[1], texts: ['before the kill'] });
    const backs = libraries.map((l) => l.back());
    await proc.kill();
    await proc.start();
    const restarted = performance.now();
    // a client that never comes back is a failure, not a long figure
    let guard: ReturnType<typeof setTimeout> | undefined;
    const times = await Promise.race([
      Promise.all(backs),
      new Promise<never>((_, reject) => {
        guard = setTimeout(() => reject(new Error('not every client was back within 120 s of the restart')), 120_000);
      }),
    ]).finally(() => clearTimeout(guard));
    for (const l of libraries) l.transport.close();
    return p99(times.map((t) => t - restarted));
  } finally {
    await done();
  }
}

export const figures: NodeFigure[] = [
  {
    name: 'server-msgs-200',
    n: CLIENTS,
    target: 100,
    measure: async () => {
      const results = [];
      for (let i = 0; i < runs; i++) results.push(await mixedRun(Number(process.env.VELMORA_BENCH_SECONDS) || 60));
      const p = round(median(results.map((r) => r.p99)));
      console.log(JSON.stringify({ name: 'server-msgs-200-rate', n: CLIENTS, count: round(median(results.map((r) => r.held))), target: 200 }));
      return { ms: p };
    },
  },
  {
    name: 'server-msgs-max',
    n: CLIENTS,
    target: 2000,
    measure: async () => {
      const results = [];
      for (let i = 0; i < runs; i++) results.push(await maxRun());
      return { count: median(results) };
    },
  },
  {
    name: 'reconnect-after-restart',
    n: CLIENTS,
    target: 3000,
    measure: async () => {
      const results = [];
      for (let i = 0; i < runs; i++) results.push(await reconnectRun());
      return { ms: round(median(results)) };
    },
  },
];

if (!isMainThread && (workerData as { loadWorker?: boolean })?.loadWorker) void workerMain();
