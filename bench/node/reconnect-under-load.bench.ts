/*
 * Kills a busy server and measures how long its clients take to be ready again. The module plays
 * two roles: on the main thread it runs the server process and collects results, and in worker
 * threads it drives the clients. Each worker reports ready once its clients are open and sending,
 * answers a measure request when all of them have gone down and resumed, and stops on close. The
 * main thread waits for every ready, lets the load run, asks for the measurements and only then
 * kills the server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, workerData, type Worker } from 'node:worker_threads';
import { serverProcess } from '../../server/messaging/test-support';
import type { WebSocketTransport } from '../../src/platform/channel/websocket-transport';
import type { ImLibraryStandIn } from '../../src/platform/native/im-library';
import { median, RUNS, round, type NodeFigure } from '../figure';
import { CHANNEL, openLibraryClient, type Target } from '../library-client';
import { benchWorker, nextReply } from '../workers';

/**
 * From link loss to ready (signed in again, caught up) for 200 browser-like clients that keep
 * sending through a kill -9 of the server and its restart: the p99 over the clients.
 */

const CLIENTS = 200;
/**
 * CLIENTS must divide evenly by this: 200 / 4 gives each worker 50 clients, the second starting at
 * load50.
 */
const WORKERS = 4;
/** Each client sends one text a second, the next once the last is answered. */
const SEND_EVERY_MS = Number(process.env.VELMORA_BENCH_SEND_MS) || 1000;
/** Load before the kill, so the server is busy when it dies. */
const WARM_MS = 3000;
/**
 * An unset, zero or non-numeric variable falls back to RUNS.
 */
const runs = Number(process.env.VELMORA_BENCH_RUNS) || RUNS;

type ToWorker = 'measure' | 'close';
type FromWorker = 'ready' | 'closed' | { times: number[]; readyAt: number[] } | { error: string };

/** Inside a worker: its share of the clients, each a socket transport under the library stand-in. */
async function workerMain() {
  const { target, from, count } = workerData as { target: Target; from: number; count: number };
  const clients: Array<{
    transport: WebSocketTransport;
    library: ImLibraryStandIn;
    userID: string;
    downAt: number;
    readyAt: number;
    readyWall: number;
  }> = [];
  for (let i = 0; i < count; i++) {
    const n = from + i;
    const userID = `load${n}`;
    // Zero means not yet happened. Durations use the monotonic clock, while readyWall uses wall
    // time because performance.now() counts from a different origin in each thread.
    const c = { userID, downAt: 0, readyAt: 0, readyWall: 0 };
    const opened = await openLibraryClient(target, userID, `bench-reload-${n}-${'u'.repeat(32)}`, {
      onLink: (e) => {
        // Only the first drop and the first resume after it are recorded, so a link that flaps
        // later does not change the result.
        if (e.type === 'down' && !c.downAt) c.downAt = performance.now();
        if (e.type === 'resumed' && c.downAt && !c.readyAt) {
          c.readyAt = performance.now();
          c.readyWall = Date.now();
        }
      },
    });
    // Object.assign extends c itself. The link callback writes to that same object, so a copy here
    // would never show its times.
    clients.push(Object.assign(c, opened));
  }

  let sending = true;
  const loops = clients.map(async (c, i) => {
    let k = 0;
    while (sending) {
      const began = performance.now();
      // The offset is 1 to 199, so a client never writes to itself. For client 53 a random part of
      // 99 gives load153, and the largest, 198, wraps from 252 to load52.
      const to = `load${(from + i + 1 + Math.floor(Math.random() * (CLIENTS - 1))) % CLIENTS}`;
      try {
        const made = (await c.library.invoke(CHANNEL, 'createTextMessage', {
          text: `under load ${k++}`,
        })) as any;
        if (made?.code === 0)
          await c.library.invoke(CHANNEL, 'sendMessage', { id: made.data.id, receiver: to, groupID: '' });
      } catch {
        // a call cut by the kill: the next one goes on
      }
      // Keeps the pace: a send answered after 300 ms waits 700 more, and one that took over a
      // second is followed at once.
      const rest = SEND_EVERY_MS - (performance.now() - began);
      if (rest > 0) await new Promise((r) => setTimeout(r, rest));
    }
  });

  parentPort!.on('message', async (m: ToWorker) => {
    if (m === 'close') {
      sending = false;
      // Loops end after their current send; the 15 s limit keeps a call that never settles from
      // blocking shutdown.
      await Promise.race([Promise.all(loops), new Promise((r) => setTimeout(r, 15_000))]);
      for (const c of clients) c.transport.close();
      return parentPort!.postMessage('closed' satisfies FromWorker);
    }
    // every client of this worker down and back: its times
    const deadline = performance.now() + 180_000;
    // Polls the fields set by the link callbacks, so a client that resumed before this message
    // arrived still counts.
    while (clients.some((c) => !c.readyAt) && performance.now() < deadline)
      await new Promise((r) => setTimeout(r, 20));
    const missing = clients.filter((c) => !c.readyAt).length;
    if (missing)
      return parentPort!.postMessage({
        error: `${missing} clients not ready within 180 s`,
      } satisfies FromWorker);
    parentPort!.postMessage({
      times: clients.map((c) => c.readyAt - c.downAt),
      readyAt: clients.map((c) => c.readyWall),
    } satisfies FromWorker);
  });
  parentPort!.postMessage('ready' satisfies FromWorker);
}

const p99 = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  // For 200 values the index is 198, the second largest, so a single outlier does not decide the
  // figure.
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))];
};

async function oneRun(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-reload-'));
  // the per-session send allowance is for people, not for a load generator
  const proc = await serverProcess(dataDir, { env: { VELMORA_RELAXED_LIMITS: '1' } });
  const workers: Worker[] = [];
  try {
    await proc.control('messaging/users', {
      users: Array.from({ length: CLIENTS }, (_, i) => ({ userID: `load${i}` })),
    });
    const target: Target = {
      wsUrl: proc.wsUrl,
      settings: { sdkAppID: proc.settings.sdkAppID, signingKey: proc.settings.signingKey },
    };
    const share = CLIENTS / WORKERS;
    for (let w = 0; w < WORKERS; w++) {
      workers.push(benchWorker(import.meta.url, { reloadWorker: true, target, from: w * share, count: share }));
    }
    const reply = (w: Worker) => nextReply<FromWorker>(w);
    await Promise.all(workers.map(reply));
    await new Promise((r) => setTimeout(r, WARM_MS));
    // The reply is awaited before the request is posted, and both happen before the kill.
    const measured = workers.map((w) => {
      const r = reply(w);
      w.postMessage('measure' satisfies ToWorker);
      return r;
    });
    const killed = performance.now();
    await proc.kill();
    await proc.start();
    const restartMs = performance.now() - killed;
    // Wall time, to be comparable with the readyAt values from the workers. It feeds only the
    // verbose line.
    const upAt = Date.now();
    const parts = await Promise.all(measured);
    const failed = parts.find((p) => typeof p === 'object' && 'error' in p) as { error: string } | undefined;
    if (failed) throw new Error(failed.error);
    // All clients are pooled before the percentile is taken; percentiles per worker could not be
    // combined into one.
    const times = parts.flatMap((p) => (p as { times: number[] }).times);
    if (process.env.VELMORA_BENCH_VERBOSE)
      console.error(
        `restart ${round(restartMs)} ms; up to ready p99 ${round(p99(parts.flatMap((p) => (p as { readyAt: number[] }).readyAt.map((t) => t - upAt))))} ms; link loss to ready: p50 ${round(median(times))} ms, p99 ${round(p99(times))} ms, max ${round(Math.max(...times))} ms`,
      );
    return p99(times);
  } finally {
    // Workers close their clients while the server still runs; then the threads end, the server
    // stops and its folder goes.
    await Promise.all(
      workers.map(
        (w) => (w.postMessage('close' satisfies ToWorker), new Promise((r) => w.once('message', r))),
      ),
    );
    await Promise.all(workers.map((w) => w.terminate()));
    await proc.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const figures: NodeFigure[] = [
  {
    name: 'reconnect-under-load',
    n: CLIENTS,
    target: 5000,
    // Every run has its own server, data folder and workers. The figure is the median of the runs'
    // p99 values, with no warm-up run dropped.
    measure: async () => {
      const results: number[] = [];
      for (let i = 0; i < runs; i++) results.push(await oneRun());
      return { ms: round(median(results)) };
    },
  },
];

// Workers load this same module, so the flag in workerData tells them to start the client role. A
// plain import, on the main thread or in another benchmark's worker, starts nothing.
if (!isMainThread && (workerData as { reloadWorker?: boolean })?.reloadWorker) void workerMain();
