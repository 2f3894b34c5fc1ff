import type { CDPSession, Page } from 'playwright-core';
import { startTestServer } from '../../e2e/support';
import { median, RUNS, round, type BenchEnv, type NodeFigure } from '../figure';
import { control, ME, OPEN_AND_WAIT, signedIn } from './conversation-list.bench';

const EVENTS = 10_000;
const PEERS = Array.from({ length: 10 }, (_, i) => `ingest${String(i).padStart(2, '0')}`);
const PER_PEER = EVENTS / PEERS.length;

/** Resolves at the first frame at which every peer's row shows the last text that peer sent in this run. */
const ALL_IN = (run: number) => `new Promise((resolve) => {
  const wanted = ${JSON.stringify(PEERS.map((p) => `${p} ${run} last`))};
  const check = () => {
    const rows = [...document.querySelectorAll('[data-testid="conversation-row"]')].map((r) => r.textContent ?? '');
    if (wanted.every((t) => rows.some((r) => r.includes(t)))) return setTimeout(resolve, 0);
    setTimeout(() => requestAnimationFrame(check), 100);
  };
  requestAnimationFrame(check);
})`;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

/**
 * Main-thread time of one run: the thread (CPU) time of every task the page's renderer main thread
 * ran meanwhile, from the browser's trace. Thread time, not wall time, so a busy machine that takes
 * the CPU away from the page does not count; script, garbage collection, style, layout and paint
 * all do, as does what the browser spends per socket message. The page does nothing else meanwhile,
 * and waiting for the server is no task. A long-animation-frame sum would miss every frame under
 * 50 ms, a sampling profiler counts wall time.
 */
async function busyMs(cdp: CDPSession, during: () => Promise<void>): Promise<number> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await during();
  await cdp.send('Tracing.end');
  await complete;
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const perThread = mains.map((m) => {
    const tasks = events
      .filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask' && e.ph === 'X')
      .sort((a, b) => a.ts - b.ts);
    let end = -Infinity;
    let busy = 0;
    for (const t of tasks) {
      // a task run inside another (a nested loop) is part of it already
      if (t.ts < end) continue;
      end = t.ts + (t.dur ?? 0);
      busy += t.tdur ?? t.dur ?? 0;
    }
    return busy;
  });
  // other renderers (blank pages) idle meanwhile: the page is the one that worked
  return Math.max(0, ...perThread) / 1000;
}

async function oneRun(
  page: Page,
  server: Awaited<ReturnType<typeof startTestServer>>,
  run: number,
): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  return busyMs(cdp, async () => {
    for (const from of PEERS) {
      const texts = Array.from({ length: PER_PEER }, (_, i) =>
        i === PER_PEER - 1 ? `${from} ${run} last` : `${from} ${run} ${i}`,
      );
      // a commit per message, as that many separate sends would make
      await control(server, 'messaging/send-many', { from, to: ME, texts, commitEach: true });
    }
    // the check runs in frames, so the frame that paints the last rows belongs to the run
    await page.evaluate(ALL_IN(run));
  });
}

async function measure(env: BenchEnv): Promise<number> {
  const server = await startTestServer({ clientDir: await env.clientBuild() });
  try {
    await control(server, 'messaging/seed', {});
    await control(server, 'messaging/users', { users: PEERS.map((userID) => ({ userID })) });
    // every peer has a row before the runs, so each run only moves and updates rows
    for (const from of PEERS)
      await control(server, 'messaging/send', { from, to: ME, text: `${from} hello` });
    const page = await signedIn(await env.browser(), server, null);
    await page.evaluate(OPEN_AND_WAIT);
    await page.waitForTimeout(500);
    const times: number[] = [];
    // one warm-up run, then the median of five
    for (let run = 0; run <= RUNS; run++) {
      const ms = await oneRun(page, server, run);
      if (run > 0) times.push(ms);
      await page.waitForTimeout(500);
    }
    await page.context().close();
    return round(median(times));
  } finally {
    await server.close();
  }
}

export const figures: NodeFigure[] = [
  { name: 'ingest-real', n: EVENTS, target: 500, measure: async (env) => ({ ms: await measure(env) }) },
];
