import type { Browser, Page } from 'playwright-core';
import { startTestServer } from '../../e2e/support';
import { median, RUNS, round, type BenchEnv, type NodeFigure, type NodeResult } from '../figure';

const ME = '13800000001';
const PEER = '13800000004';
const N = 10_000;
const SIZES = [
  [390, 844],
  [1280, 800],
] as const;

type Server = Awaited<ReturnType<typeof startTestServer>>;

async function control(server: Server, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(new URL(`__test/${path}`, server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Mixed lengths: mostly short lines, some paragraphs. */
function texts(n: number): string[] {
  const long = '周末的计划我们再对一下，路线、集合时间和要带的东西都写在这里，大家看完回个消息。';
  return Array.from({ length: n }, (_, i) => {
    if (i % 11 === 0) return `${i} ${long}${long}`;
    if (i % 5 === 0) return `${i} ${long}`;
    return `消息 ${i}`;
  });
}

const NEWEST = texts(N)[N - 1];

/** A server with the 10,000-message conversation, for one group of figures; closed after it. */
async function withChatServer<T>(env: BenchEnv, run: (server: Server) => Promise<T>): Promise<T> {
  const server = await startTestServer({ clientDir: await env.clientBuild() });
  try {
    await control(server, 'messaging/seed', {});
    for (let i = 0; i < N; i += 5000) {
      await control(server, 'messaging/send-many', {
        from: PEER,
        to: ME,
        texts: texts(N).slice(i, i + 5000),
      });
    }
    return await run(server);
  } finally {
    await server.close();
  }
}

/** A fresh context on the test chat page, back on its root with the chat read once. */
async function atRoot(browser: Browser, server: Server, width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
  const page = await context.newPage();
  const q = new URLSearchParams({ testChat: JSON.stringify({ type: 'c2c', id: PEER }), user: ME });
  await page.goto(new URL(`/?${q}`, server.url).href);
  await page.getByTestId('chat-page').waitFor();
  await page.getByText(NEWEST, { exact: true }).waitFor();
  await page.waitForTimeout(500);
  await page.goBack();
  await page.getByTestId('chat-page').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  return page;
}

/** In the page: tap the button that opens the chat, then wait until the newest row is painted in view. */
const OPEN_AND_WAIT = `new Promise((resolve) => {
  const newest = ${JSON.stringify(NEWEST)};
  const visible = () => {
    const list = document.querySelector('[data-testid="message-list"]');
    if (!list) return false;
    const box = list.getBoundingClientRect();
    for (const el of list.querySelectorAll('[data-row-key]')) {
      if (el.textContent.includes(newest)) {
        const r = el.getBoundingClientRect();
        return r.bottom <= box.bottom + 1 && r.top >= box.top - 1;
      }
    }
    return false;
  };
  const started = performance.now();
  document.querySelector('[data-testid="test-chat-root"] button').click();
  const check = () => {
    if (!visible()) return requestAnimationFrame(check);
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
  };
  requestAnimationFrame(check);
})`;

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

async function openFigures(
  env: BenchEnv,
  width: number,
  height: number,
): Promise<{ ms: number; bytes: number }> {
  return withChatServer(env, async (server) => {
    const browser = await env.browser();
    const times: number[] = [];
    const heaps: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const page = await atRoot(browser, server, width, height);
      const before = await heapUsed(page);
      const ms = (await page.evaluate(OPEN_AND_WAIT)) as number;
      await page.waitForTimeout(300);
      const after = await heapUsed(page);
      await page.context().close();
      // the first run warms the server and the build cache
      if (i === 0) continue;
      times.push(ms);
      heaps.push(after - before);
    }
    return { ms: round(median(times)), bytes: Math.round(median(heaps)) };
  });
}

const opened = new Map<string, Promise<{ ms: number; bytes: number }>>();
const openOnce = (env: BenchEnv, w: number, h: number) => {
  const key = `${w}x${h}`;
  if (!opened.has(key)) opened.set(key, openFigures(env, w, h));
  return opened.get(key)!;
};

/** Records when each flood frame reaches the page and when its row is painted in view. */
const FLOOD_PROBE = `(() => {
  const arrivals = new Map();
  const painted = new Map();
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...a) {
      super(...a);
      this.addEventListener('message', (e) => {
        const m = typeof e.data === 'string' && e.data.match(/flood-(\\d+)/);
        if (m && !arrivals.has(m[1])) arrivals.set(m[1], performance.now());
      });
    }
  };
  let last = 0;
  let slow = 0;
  let counting = false;
  const tick = (t) => {
    if (counting && last && t - last > 16.7) slow++;
    last = t;
    const list = document.querySelector('[data-testid="message-list"]');
    if (list) {
      const box = list.getBoundingClientRect();
      for (const el of list.querySelectorAll('[data-row-key]')) {
        const m = el.textContent.match(/flood-(\\d+)/);
        if (!m || painted.has(m[1])) continue;
        const r = el.getBoundingClientRect();
        if (r.top >= box.top - 1 && r.bottom <= box.bottom + 1) painted.set(m[1], t);
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__flood = {
    start() { counting = true; slow = 0; last = 0; },
    stop() { counting = false; return slow; },
    worst() {
      let w = 0;
      for (const [k, a] of arrivals) w = Math.max(w, (painted.get(k) ?? Infinity) - a);
      return { worst: w, arrived: arrivals.size, painted: painted.size };
    },
  };
})()`;

async function floodFigures(env: BenchEnv): Promise<{ frames: number; latency: number }> {
  return withChatServer(env, async (server) => {
    const browser = await env.browser();
    const frames: number[] = [];
    const latencies: number[] = [];
    let newestText = NEWEST;
    for (let run = 0; run <= RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      const page = await context.newPage();
      await page.addInitScript(FLOOD_PROBE);
      const q = new URLSearchParams({ testChat: JSON.stringify({ type: 'c2c', id: PEER }), user: ME });
      await page.goto(new URL(`/?${q}`, server.url).href);
      await page.getByText(newestText, { exact: true }).waitFor();
      await page.waitForTimeout(800);
      await page.evaluate('window.__flood.start()');
      for (let i = 0; i < 50; i++) {
        const sent = Date.now();
        newestText = `flood-${run}-${i} 新消息`;
        await control(server, 'messaging/send', { from: PEER, to: ME, text: newestText });
        const left = 20 - (Date.now() - sent);
        if (left > 0) await new Promise((r) => setTimeout(r, left));
      }
      await page.waitForTimeout(500);
      const slow = (await page.evaluate('window.__flood.stop()')) as number;
      const { worst } = (await page.evaluate('window.__flood.worst()')) as { worst: number };
      await context.close();
      if (run === 0) continue;
      frames.push(slow);
      latencies.push(worst);
    }
    return { frames: median(frames), latency: round(median(latencies)) };
  });
}

let flooded: Promise<{ frames: number; latency: number }> | null = null;

/** Scrolled to the top of the loaded rows, one older page: how far the row at the top moves. */
async function prependShift(env: BenchEnv): Promise<number> {
  return withChatServer(env, async (server) => {
    const browser = await env.browser();
    const shifts: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      const page = await context.newPage();
      const q = new URLSearchParams({ testChat: JSON.stringify({ type: 'c2c', id: PEER }), user: ME });
      await page.goto(new URL(`/?${q}`, server.url).href);
      await page.getByText(NEWEST, { exact: true }).waitFor();
      await page.waitForTimeout(500);
      const shift = (await page.evaluate(`new Promise((resolve) => {
      const list = document.querySelector('[data-testid="message-list"]');
      const rows = () => list.querySelectorAll('[data-row-key]');
      const count = () => window.__velmoraTestChat.controller.model.getOriginMessageList().length;
      const before = count();
      list.scrollTop = 0;
      requestAnimationFrame(() => {
        const box = list.getBoundingClientRect();
        const first = [...rows()].find((el) => el.getBoundingClientRect().bottom > box.top + 60);
        const key = first.dataset.rowKey;
        const top = first.getBoundingClientRect().top;
        const wait = () => {
          if (count() <= before) return requestAnimationFrame(wait);
          requestAnimationFrame(() => requestAnimationFrame(() => {
            const same = [...rows()].find((el) => el.dataset.rowKey === key);
            resolve(same ? Math.abs(same.getBoundingClientRect().top - top) : 9999);
          }));
        };
        wait();
      });
    })`)) as number;
      await context.close();
      if (run === 0) continue;
      shifts.push(shift);
    }
    return round(median(shifts));
  });
}

const result = (r: Record<string, number>) => r as NodeResult;

export const figures: NodeFigure[] = [
  ...SIZES.flatMap(([w, h]): NodeFigure[] => [
    {
      name: `chat-open-${w}x${h}`,
      n: N,
      target: 140,
      measure: async (env) => ({ ms: (await openOnce(env, w, h)).ms }),
    },
    {
      name: `chat-open-heap-${w}x${h}`,
      n: N,
      target: 6 * 1024 * 1024,
      measure: async (env) => result({ bytes: (await openOnce(env, w, h)).bytes }),
    },
  ]),
  {
    name: 'chat-flood-frames',
    n: 50,
    target: 0,
    measure: async (env) => result({ count: (await (flooded ??= floodFigures(env))).frames }),
  },
  {
    name: 'chat-flood-latency',
    n: 50,
    target: 50,
    measure: async (env) => ({ ms: (await (flooded ??= floodFigures(env))).latency }),
  },
  {
    name: 'chat-prepend',
    n: 20,
    target: 0,
    measure: async (env) => result({ px: await prependShift(env) }),
  },
];
