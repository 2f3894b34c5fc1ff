import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startTestServer } from '../../e2e/support';
import { median, RUNS, round, type BenchEnv, type NodeFigure } from '../figure';

/** A fresh page (empty cache) on the client build, with the network shaped as asked. */
async function freshPage(browser: Browser, slow: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // 1.6 Mbit/s each way and 150 ms latency: a slow phone link
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 200_000,
      uploadThroughput: 200_000,
    });
  }
  return page;
}

async function withServer<T>(env: BenchEnv, run: (url: string, browser: Browser) => Promise<T>): Promise<T> {
  const clientDir = await env.clientBuild();
  const server = await startTestServer({ clientDir });
  try {
    return await run(server.url, await env.browser());
  } finally {
    await server.close();
  }
}

const PAINT_TIME = `new Promise((resolve) => {
  const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  if (read() !== undefined) return resolve(read());
  new PerformanceObserver(() => read() !== undefined && resolve(read())).observe({ type: 'paint', buffered: true });
})`;

/** Milliseconds from navigation to the launch page's first paint. */
async function firstPaint(env: BenchEnv, slow: boolean): Promise<number> {
  return withServer(env, async (url, browser) => {
    const once = async () => {
      const page = await freshPage(browser, slow);
      await page.goto(url);
      await page.getByTestId('launch-screen').waitFor();
      // a text, not a function: the bench runs under a loader that renames functions it passes on
      const ms = (await page.evaluate(PAINT_TIME)) as number;
      await page.context().close();
      return ms;
    };
    await once();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await once());
    return round(median(times));
  });
}

/** Gzip size of every script and style sheet the page loads until the sign-in page shows. */
async function startWeight(env: BenchEnv): Promise<number> {
  return withServer(env, async (url, browser) => {
    const page = await freshPage(browser, false);
    const bodies: Promise<Buffer>[] = [];
    page.on('response', (r) => {
      const type = r.request().resourceType();
      if (type === 'script' || type === 'stylesheet') bodies.push(r.body());
    });
    await page.goto(url);
    await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
    // what loads after this (the prefetch of later screens) does not count
    page.removeAllListeners('response');
    const sizes = (await Promise.all(bodies)).map((b) => gzipSync(b, { level: 9 }).length);
    await page.context().close();
    return round(sizes.reduce((a, b) => a + b, 0) / 1024);
  });
}

export const figures: NodeFigure[] = [
  { name: 'start-js-gz', n: 1, target: 150, measure: async (env) => ({ kib: await startWeight(env) }) },
  { name: 'first-paint', n: 1, target: 300, measure: async (env) => ({ ms: await firstPaint(env, false) }) },
  { name: 'first-paint-slow', n: 1, target: 1500, measure: async (env) => ({ ms: await firstPaint(env, true) }) },
];
