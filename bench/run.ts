/**
 * `npm run bench`: builds the browser figures into a bench folder, runs them in headless Chromium,
 * then runs the node figures, and prints one JSON line per figure. Pass names to run only those.
 */
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support';
import type { BenchEnv, FigureLine, NodeFigure } from './figure';

const ROOT = resolve(import.meta.dirname, '..');
const PAGE_OUT = join(ROOT, '.build', 'bench-page');
const CLIENT_OUT = join(ROOT, '.build', 'bench-client');
const only = new Set(process.argv.slice(2));
const wanted = (name: string) => only.size === 0 || only.has(name);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
};

/** A plain static server for the bench page; nothing else is served. */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = resolve(dir, '.' + (path === '/' ? '/index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      ok({ server, url: `http://127.0.0.1:${port}/` });
    }),
  );
}

function print(line: FigureLine): void {
  console.log(JSON.stringify(line));
}

/** A figure that has not ended by then is stuck, not slow: the longest take a few minutes on a busy machine. */
const HANG_GUARD_MS = Number(process.env.VELMORA_BENCH_GUARD_MS) || 40 * 60_000;
let anyFailed = false;

/**
 * Runs one figure; a figure that throws or hangs prints as failed, with its reason, and the run
 * goes on with the next one.
 */
async function guarded(
  head: { name: string; n: number; target: number },
  measure: () => Promise<Omit<FigureLine, 'name' | 'n' | 'target'>>,
): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no result in ${HANG_GUARD_MS / 60_000} min`)), HANG_GUARD_MS);
  });
  try {
    print({ name: head.name, n: head.n, ...(await Promise.race([measure(), hang])), target: head.target });
    return true;
  } catch (e) {
    anyFailed = true;
    const reason = e instanceof Error ? e.message : String(e);
    print({ name: head.name, n: head.n, target: head.target, failed: reason.split('\n')[0] });
    if (e instanceof Error && e.stack) console.error(`bench ${head.name} failed:`, e.stack);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

async function browserFigures(browser: Browser): Promise<void> {
  await build({
    configFile: false,
    root: join(ROOT, 'bench', 'page'),
    logLevel: 'warn',
    // readable names in profiles; minifying changes nothing measurable here
    build: { outDir: PAGE_OUT, emptyOutDir: true, minify: false },
  });
  const { server, url } = await serve(PAGE_OUT);
  const open = async () => {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('bench page error:', e.message));
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'ready');
    return page;
  };
  try {
    let page = await open();
    const heads = await page.evaluate(() => (window as any).velmoraBench.heads() as Array<{ name: string; n: number; target: number }>);
    for (const head of heads.filter((h) => wanted(h.name))) {
      const ok = await guarded(head, async () => {
        const { ms } = await page.evaluate((n) => (window as any).velmoraBench.run(n) as Promise<FigureLine>, head.name);
        return { ms };
      });
      // a figure that failed may have left the page broken: the next one gets a fresh page
      if (!ok) {
        await page.close().catch(() => {});
        page = await open();
      }
    }
    await page.close();
  } finally {
    server.close();
  }
}

async function nodeFigures(env: BenchEnv): Promise<void> {
  const dir = join(ROOT, 'bench', 'node');
  const names = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.bench.ts'))
        .sort()
    : [];
  const figures: NodeFigure[] = [];
  for (const f of names) {
    try {
      const mod = (await import(pathToFileURL(join(dir, f)).href)) as { figures?: NodeFigure[] };
      if (!Array.isArray(mod.figures)) throw new Error('exports no figures');
      figures.push(...mod.figures);
    } catch (e) {
      // a file that does not load fails under its own name; the other files' figures still run
      await guarded({ name: f.replace(/\.bench\.ts$/, ''), n: 0, target: 0 }, () => Promise.reject(e));
    }
  }
  for (const figure of figures) {
    if (!wanted(figure.name)) continue;
    await guarded(figure, () => figure.measure(env));
  }
}

const browser = await launchBrowser();
let clientBuilt: Promise<string> | null = null;
const env: BenchEnv = {
  browser: async () => browser,
  // a client built before (VELMORA_BENCH_CLIENT) measures another build side by side
  clientBuild: () =>
    (clientBuilt ??= process.env.VELMORA_BENCH_CLIENT
      ? Promise.resolve(resolve(process.env.VELMORA_BENCH_CLIENT))
      : build({
          root: ROOT,
          logLevel: 'warn',
          // the manifest tells which chunks the first page needs (start-js-gz)
          build: { outDir: CLIENT_OUT, emptyOutDir: true, sourcemap: false, manifest: true },
        }).then(() => CLIENT_OUT)),
};
try {
  try {
    await browserFigures(browser);
  } catch (e) {
    // the page did not build or open: its figures cannot run, the node figures still do
    anyFailed = true;
    console.log(JSON.stringify({ name: 'browser-figures', failed: e instanceof Error ? e.message.split('\n')[0] : String(e) }));
  }
  await nodeFigures(env);
} finally {
  await browser.close();
}
// a stuck figure may still hold workers or sockets open: the run ends here, failed if any figure did
process.exit(anyFailed ? 1 : 0);
