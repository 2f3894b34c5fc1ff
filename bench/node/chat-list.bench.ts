import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, submitPasswordSignIn } from '../../e2e/app-session';
import { readRowShifts, rowShiftProbe } from '../../e2e/row-shift-probe';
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

/**
 * A frame over budget: the frame clock is a 60 Hz one, so frames start 16.7 ms apart give or take a
 * tenth (16.6–16.8 on an idle page); a frame that took longer than 16.7 ms shows as a gap of two
 * periods or more. Counting gaps over 16.7 itself counted the clock's jitter: about 130 of the 181
 * frames the first version of this figure reported were 16.71–16.8 ms apart.
 */
const LATE_FRAME_MS = 16.7 * 1.5;

/**
 * Records, in the page, when each flood row is first painted in view (on the epoch clock, to set
 * against the server's send time), the frames over 16.7 ms, and the time spent in long animation
 * frames while counting.
 */
const FLOOD_PROBE = `(() => {
  const painted = new Map();
  let last = 0;
  let slow = 0;
  let counting = false;
  let lof = 0;
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    new PerformanceObserver((list) => {
      if (!counting) return;
      for (const e of list.getEntries()) lof += e.duration;
    }).observe({ type: 'long-animation-frame' });
  }
  const tick = (t) => {
    if (counting && last && t - last > ${LATE_FRAME_MS}) slow++;
    last = t;
    const list = document.querySelector('[data-testid="message-list"]');
    if (list) {
      const box = list.getBoundingClientRect();
      for (const el of list.querySelectorAll('[data-row-key]')) {
        const m = el.textContent.match(/flood-(\\d+-\\d+)/);
        if (!m || painted.has(m[1])) continue;
        const r = el.getBoundingClientRect();
        if (r.top >= box.top - 1 && r.bottom <= box.bottom + 1) painted.set(m[1], performance.timeOrigin + t);
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__flood = {
    start() { counting = true; slow = 0; last = 0; lof = 0; },
    stop() { counting = false; return { slow, lof }; },
    painted() { return [...painted]; },
  };
})()`;

interface FloodFigures {
  frames: number;
  latency: number;
  lof: number;
}

/** The server's send time of each flood message, from the frames the stand-in recorded. */
async function sendTimes(server: Server): Promise<Map<string, number>> {
  const res = await fetch(new URL('__test/messaging/frames', server.url));
  const frames = (await res.json()) as Array<{ at: number; direction: string; userID: string; args: any }>;
  const sent = new Map<string, number>();
  for (const f of frames) {
    if (f.direction !== 'event' || f.userID !== ME || f.args?.type !== 'onRecvNewMessage') continue;
    const m = /flood-(\d+-\d+)/.exec(String(f.args?.data?.textElem?.text ?? ''));
    if (m && !sent.has(m[1])) sent.set(m[1], f.at);
  }
  return sent;
}

async function floodFigures(env: BenchEnv): Promise<FloodFigures> {
  return withChatServer(env, async (server) => {
    const browser = await env.browser();
    const frames: number[] = [];
    const latencies: number[] = [];
    const lofs: number[] = [];
    let newestText = NEWEST;
    for (let run = 0; run <= RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      const page = await context.newPage();
      await page.addInitScript(FLOOD_PROBE);
      const q = new URLSearchParams({ testChat: JSON.stringify({ type: 'c2c', id: PEER }), user: ME });
      await page.goto(new URL(`/?${q}`, server.url).href);
      await page.getByText(newestText, { exact: true }).waitFor();
      await page.waitForTimeout(800);
      await control(server, 'messaging/frames/start', {});
      await page.evaluate('window.__flood.start()');
      for (let i = 0; i < 50; i++) {
        const sent = Date.now();
        newestText = `flood-${run}-${i} 新消息`;
        await control(server, 'messaging/send', { from: PEER, to: ME, text: newestText });
        const left = 20 - (Date.now() - sent);
        if (left > 0) await new Promise((r) => setTimeout(r, left));
      }
      await page.waitForTimeout(500);
      const { slow, lof } = (await page.evaluate('window.__flood.stop()')) as { slow: number; lof: number };
      const painted = new Map((await page.evaluate('window.__flood.painted()')) as [string, number][]);
      const sent = await sendTimes(server);
      await context.close();
      if (run === 0) continue;
      // from the server's send to the row on screen, whatever kept the page from reading the socket
      const each = [...sent].map(([k, at]) => (painted.get(k) ?? Infinity) - at);
      frames.push(slow);
      latencies.push(median(each));
      lofs.push(lof);
    }
    return { frames: median(frames), latency: round(median(latencies)), lof: round(median(lofs)) };
  });
}

let flooded: Promise<FloodFigures> | null = null;

interface ScrollRun {
  /** Largest move of the top row when a page came in. */
  jump: number;
  slow: number;
  pages: number;
  requests: number;
}

/**
 * Scrolls up from the newest messages in 600 px wheel steps at a reader's pace until `older` rows
 * above the first page have been reached.
 */
async function scrollUp(server: Server, browser: Browser, older: number): Promise<ScrollRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const q = new URLSearchParams({ testChat: JSON.stringify({ type: 'c2c', id: PEER }), user: ME });
  await page.goto(new URL(`/?${q}`, server.url).href);
  await page.getByText(NEWEST, { exact: true }).waitFor();
  const stored = () =>
    page.evaluate(
      'window.__velmoraTestChat.controller.model.getOriginMessageList().length',
    ) as Promise<number>;
  // the second page comes by itself after the first
  while ((await stored()) < 40) await page.waitForTimeout(50);
  await page.waitForTimeout(300);
  await control(server, 'messaging/frames/start', {});
  await page.evaluate(rowShiftProbe(LATE_FRAME_MS));
  const box = (await page.getByTestId('message-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const start = await stored();
  for (let i = 0; i < 400 && (await stored()) < start + older; i++) {
    await page.mouse.wheel(0, -600);
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(500);
  const state = await readRowShifts(page);
  const res = await fetch(new URL('__test/messaging/frames', server.url));
  const frames = (await res.json()) as Array<{ direction: string; method: string }>;
  const requests = frames.filter(
    (f) => f.direction === 'call' && f.method === 'getHistoryMessageListV2',
  ).length;
  const pages = ((await stored()) - start) / 20;
  await context.close();
  // a row that left the list counts as a jump no figure can hide
  const jumps = state.shifts.map((s) => (s === null ? 9999 : Math.abs(s)));
  return { jump: Math.max(0, ...jumps), slow: state.late, pages, requests };
}

async function scrollFigures(env: BenchEnv, older: number): Promise<{ jump: number; slow: number }> {
  return withChatServer(env, async (server) => {
    const browser = await env.browser();
    const jumps: number[] = [];
    const slow: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const r = await scrollUp(server, browser, older);
      // a page asked for twice is a fault, not a figure
      if (r.requests !== r.pages) throw new Error(`${r.requests} history requests for ${r.pages} pages`);
      if (run === 0) continue;
      jumps.push(r.jump);
      slow.push(r.slow);
    }
    return { jump: round(median(jumps)), slow: median(slow) };
  });
}

let scrolled500: Promise<{ jump: number; slow: number }> | null = null;

/**
 * In the page, armed before the tap: from the tap's pointerup to the first frame painted with the
 * chat's page at rest (its slide over) and the list full of rows down to the newest message.
 */
const TAP_PROBE = `new Promise((resolve) => {
  const newest = ${JSON.stringify(NEWEST)};
  const filled = () => {
    const list = document.querySelector('[data-testid="message-list"]');
    if (!list) return false;
    const box = list.getBoundingClientRect();
    if (Math.abs(box.left) > 0.5 || box.height < 100) return false;
    let newestIn = false;
    let topCovered = false;
    for (const el of list.querySelectorAll('[data-row-key]')) {
      const r = el.getBoundingClientRect();
      if (r.top <= box.top + 1 && r.bottom > box.top) topCovered = true;
      if (el.textContent.includes(newest)) newestIn = r.bottom <= box.bottom + 1 && r.top >= box.top - 1;
    }
    return newestIn && topCovered;
  };
  addEventListener(
    'pointerup',
    (e) => {
      const tapped = e.timeStamp;
      const check = () => {
        if (!filled()) return requestAnimationFrame(check);
        // that frame is painted once the next one begins
        requestAnimationFrame(() => resolve(performance.now() - tapped));
      };
      requestAnimationFrame(check);
    },
    { once: true, capture: true },
  );
  window.__tapArmed = true;
})`;

/** Sign in on a phone, open the conversation list, tap the 10,000-message chat's row. */
async function tapFigure(env: BenchEnv): Promise<number> {
  return withChatServer(env, async (server) => {
    const browser = await env.browser();
    const times: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      const page = await context.newPage();
      await page.goto(server.url);
      await agreeToConsent(page);
      await submitPasswordSignIn(page, ME, server.ctx.settings.seedPassword);
      await page.getByTestId('home-narrow').waitFor();
      // the phone home opens on the store: the conversations are the second tab, whose name carries
      // the unread count
      await page.getByRole('navigation').getByRole('button', { name: '消息' }).click();
      const row = page.locator(`[data-conversation-id="c2c_${PEER}"]`);
      await row.waitFor();
      // the list has settled (its first page, unread counts, the tab's own entrance)
      await page.waitForTimeout(800);
      const taken = page.evaluate(TAP_PROBE) as Promise<number>;
      await page.waitForFunction('window.__tapArmed === true');
      const box = (await row.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const ms = await taken;
      await context.close();
      // the first run warms the server and the build cache
      if (run > 0) times.push(ms);
    }
    return round(median(times));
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
    // the user's way in: tap on the row in the conversation list, the real app signed in
    name: 'chat-open-tap',
    n: N,
    target: 330,
    measure: async (env) => ({ ms: await tapFigure(env) }),
  },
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
    name: 'chat-flood-lof',
    n: 50,
    target: 150,
    measure: async (env) => ({ ms: (await (flooded ??= floodFigures(env))).lof }),
  },
  {
    // five older pages, 600 px wheel steps: how far the rows on screen move as pages come in
    name: 'chat-prepend',
    n: 100,
    target: 0,
    measure: async (env) => result({ px: (await scrollFigures(env, 100)).jump }),
  },
  {
    name: 'chat-scroll-500',
    n: 500,
    target: 5,
    measure: async (env) => result({ count: (await (scrolled500 ??= scrollFigures(env, 500))).slow }),
  },
  {
    name: 'chat-scroll-500-jump',
    n: 500,
    target: 0,
    measure: async (env) => result({ px: (await (scrolled500 ??= scrollFigures(env, 500))).jump }),
  },
];
