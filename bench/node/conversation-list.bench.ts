/*
 * Measures two things on a phone-sized page whose list holds a conversation from each of 996
 * peers: how long the list takes to open, and how long a new message takes to move its row to the
 * top. One server is filled through its test endpoints, then each run signs in on a fresh page,
 * opens the list and sends one marked message from a peer far down. The times come from scripts
 * running inside the page, so the round trips between Node and the browser are not counted. Both
 * figures read from a single shared measurement, and the sign-in, request and list-opening helpers
 * are exported for other benchmarks.
 */
import type { Browser, Page } from 'playwright-core';
import { startTestServer } from '../../e2e/support';
import { median, RUNS, round, type BenchEnv, type NodeFigure, type NodeResult } from '../figure';

export const ME = '13800000001';
/**
 * Ids run from bench0000 to bench0995. Messages are sent in this order, so a low index means an
 * old conversation, far from the top.
 */
const PEERS = Array.from({ length: 996 }, (_, i) => `bench${String(i).padStart(4, '0')}`);

type Server = Awaited<ReturnType<typeof startTestServer>>;

export async function control(server: Server, path: string, body: unknown): Promise<unknown> {
  // The path has no leading slash, so it resolves relative to the server's base URL.
  const res = await fetch(new URL(`__test/${path}`, server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The error carries the body as text, so a failed setup step stops the benchmark with the
  // server's own explanation.
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Records when a marked message reaches the page and when its row is painted at the top of the list. */
const PROBE = `(() => {
  let arrived = null;
  let painted = null;
  let marker = null;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...a) {
      super(...a);
      this.addEventListener('message', (e) => {
        if (marker && arrived === null && typeof e.data === 'string' && e.data.includes(marker)) arrived = performance.now();
      });
    }
  };
  const tick = (t) => {
    if (marker && arrived !== null && painted === null) {
      const first = document.querySelector('[data-testid="conversation-row"] [data-conversation-id]');
      if (first && first.textContent.includes(marker)) painted = t;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__convBench = {
    expect(m) { marker = m; arrived = null; painted = null; },
    result() { return arrived === null || painted === null ? null : painted - arrived; },
  };
})()`;

/** A fresh phone page signed in as the bench user, on the home; `probe` runs in the page first. */
export async function signedIn(
  browser: Browser,
  server: Server,
  probe: string | null = PROBE,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  // Must come before goto: the probe replaces window.WebSocket, and a socket the page had already
  // opened would go unobserved.
  if (probe) await page.addInitScript(probe);
  await page.goto(server.url);
  await page.getByRole('dialog').waitFor();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  // The form is filled only once the consent dialog has left the DOM.
  await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
  await page.getByPlaceholder('请输入您的手机号').fill(ME);
  await page.getByPlaceholder('请输入密码').fill(server.ctx.settings.seedPassword);
  await page.getByLabel('同意协议').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('home-narrow').waitFor({ timeout: 30000 });
  // Leaves time for work that follows sign-in, so that it does not overlap the timing that comes
  // next.
  await page.waitForTimeout(1500);
  return page;
}

/** In the page: tap the conversations tab, then wait until the first row is painted. */
export const OPEN_AND_WAIT = `new Promise((resolve) => {
  const tab = [...document.querySelectorAll('[data-testid="home-narrow"] *')].reverse().find((el) => el.textContent === '消息' && el.closest('button'));
  const started = performance.now();
  tab.closest('button').click();
  const check = () => {
    if (!document.querySelector('[data-conversation-id]')) return requestAnimationFrame(check);
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
  };
  requestAnimationFrame(check);
})`;

async function measure(env: BenchEnv): Promise<{ open: number; event: number }> {
  const server = await startTestServer({ clientDir: await env.clientBuild() });
  try {
    await control(server, 'messaging/seed', {});
    await control(server, 'messaging/users', { users: PEERS.map((userID) => ({ userID })) });
    // Each send is awaited before the next, which fixes the order of the conversations.
    for (const from of PEERS) await control(server, 'messaging/send', { from, to: ME, text: `来自 ${from}` });
    const browser = await env.browser();
    const opens: number[] = [];
    const events: number[] = [];
    // Runs 0 to RUNS inclusive, one more than is kept, since run 0 is a warm-up.
    for (let run = 0; run <= RUNS; run++) {
      const page = await signedIn(browser, server);
      // The script is a promise expression; evaluate waits for it and returns the milliseconds
      // from the tap to the painted row.
      const open = (await page.evaluate(OPEN_AND_WAIT)) as number;
      await page.waitForTimeout(500);
      // a conversation far down the list gets a message and moves to the top
      const marker = `bench-event-${run}`;
      // The marker has to be set before the send. The probe ignores frames while it has no marker,
      // so an early message would leave the arrival time null and the wait below would fail.
      await page.evaluate(`window.__convBench.expect(${JSON.stringify(marker)})`);
      // A different peer each run: run 1 uses bench0007 and run 2 bench0014. A peer moved up by an
      // earlier run is therefore not used again.
      await control(server, 'messaging/send', { from: PEERS[run * 7], to: ME, text: marker });
      // polled in the page: the page's content policy forbids the string functions waitForFunction builds
      await page.evaluate(`new Promise((resolve, reject) => {
        const until = performance.now() + 10000;
        const check = () => {
          if (window.__convBench.result() !== null) return resolve();
          if (performance.now() > until) return reject(new Error('the marked message was not painted'));
          requestAnimationFrame(check);
        };
        check();
      })`);
      const event = (await page.evaluate('window.__convBench.result()')) as number;
      await page.context().close();
      // Skipped only after the context is closed, so the warm-up page does not stay open beside
      // the measured ones.
      if (run === 0) continue;
      opens.push(open);
      events.push(event);
    }
    return { open: round(median(opens)), event: round(median(events)) };
  } finally {
    await server.close();
  }
}

let measured: Promise<{ open: number; event: number }> | null = null;
/**
 * Stores the promise, not the result, so a second caller shares a measurement still in progress. A
 * failure is kept too, and then both figures reject with the same error.
 */
const once = (env: BenchEnv) => (measured ??= measure(env));

export const figures: NodeFigure[] = [
  {
    name: 'conversation-list-open',
    n: 1000,
    target: 100,
    measure: async (env) => ({ ms: (await once(env)).open }) as NodeResult,
  },
  {
    name: 'conversation-list-event',
    n: 1000,
    target: 16.7,
    measure: async (env) => ({ ms: (await once(env)).event }) as NodeResult,
  },
];
