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

async function browserFigures(browser: Browser): Promise<void> {
  await build({
    configFile: false,
    root: join(ROOT, 'bench', 'page'),
    logLevel: 'warn',
    // readable names in profiles; minifying changes nothing measurable here
    build: { outDir: PAGE_OUT, emptyOutDir: true, minify: false },
  });
  const { server, url } = await serve(PAGE_OUT);
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('bench page error:', e.message));
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'ready');
    const names = await page.evaluate(() => (window as any).velmoraBench.names() as string[]);
    for (const name of names.filter(wanted)) {
      print(await page.evaluate((n) => (window as any).velmoraBench.run(n) as Promise<FigureLine>, name));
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
  const files = await Promise.all(
    names.map((f) => import(pathToFileURL(join(dir, f)).href) as Promise<{ figures: NodeFigure[] }>),
  );
  for (const figure of files.flatMap((f) => f.figures)) {
    if (!wanted(figure.name)) continue;
    print({ name: figure.name, n: figure.n, ...(await figure.measure(env)), target: figure.target });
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
  await browserFigures(browser);
  await nodeFigures(env);
} finally {
  await browser.close();
}
