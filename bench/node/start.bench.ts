import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** The entry's chunk, every chunk it imports statically (at any depth) and their style sheets. */
export function startFiles(manifest: Record<string, ManifestChunk>): string[] {
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('.html'));
  if (!entry) throw new Error('the build manifest names no page entry');
  const files = new Set<string>();
  const seen = new Set<string>();
  const walk = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build manifest lacks ${key}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) walk(next);
  };
  walk(entry);
  return [...files];
}

/** When the sign-in page first appeared, and what the page had started to load by then. */
const LOADED_BEFORE_SIGN_IN = `new Promise((resolve) => {
  const done = () => {
    const shown = performance.now();
    const urls = performance.getEntriesByType('resource').filter((e) => e.startTime < shown).map((e) => e.name);
    resolve(urls);
  };
  if (document.querySelector('[data-testid="login-page"]')) return done();
  new MutationObserver((_, obs) => {
    if (!document.querySelector('[data-testid="login-page"]')) return;
    obs.disconnect();
    done();
  }).observe(document, { childList: true, subtree: true });
})`;

/**
 * Gzip size of what the sign-in page needs before it shows, counted from the build manifest, not
 * from which requests a run happened to make: the entry chunk, its static import graph and their
 * style sheets. What the app loads on demand (later pages, the call host, language tables) is not
 * counted. One page load checks the count: a script or style sheet it started before the sign-in
 * page appeared that the count leaves out fails the figure.
 */
async function startWeight(env: BenchEnv): Promise<number> {
  const dir = await env.clientBuild();
  const manifestPath = join(dir, '.vite', 'manifest.json');
  if (!existsSync(manifestPath))
    throw new Error(`start-js-gz needs a build with its manifest (${manifestPath})`);
  const files = startFiles(JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>);
  await withServer(env, async (url, browser) => {
    const page = await freshPage(browser, false);
    await page.addInitScript(`window.__loadedBeforeSignIn = ${LOADED_BEFORE_SIGN_IN}`);
    await page.goto(url);
    await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
    const urls = (await page.evaluate('window.__loadedBeforeSignIn')) as string[];
    await page.context().close();
    const counted = new Set(files.map((f) => '/' + f));
    const missed = urls
      .map((u) => new URL(u).pathname)
      .filter((p) => /\.(js|css)$/.test(p) && !counted.has(p));
    if (missed.length)
      throw new Error(`the sign-in page loaded ${missed.join(', ')} before it showed, not counted`);
  });
  const sizes = files.map((f) => gzipSync(readFileSync(join(dir, f)), { level: 9 }).length);
  return round(sizes.reduce((a, b) => a + b, 0) / 1024);
}

export const figures: NodeFigure[] = [
  { name: 'start-js-gz', n: 1, target: 140, measure: async (env) => ({ kib: await startWeight(env) }) },
  { name: 'first-paint', n: 1, target: 300, measure: async (env) => ({ ms: await firstPaint(env, false) }) },
  {
    name: 'first-paint-slow',
    n: 1,
    target: 1500,
    measure: async (env) => ({ ms: await firstPaint(env, true) }),
  },
];
