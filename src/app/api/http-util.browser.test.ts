// The shop client in a real browser: the offline message needs the browser's own connectivity.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, launchBrowser } from '../../../e2e/support';

/**
 * `ready` is set last, so whoever waits for it finds `toasts` and `post` in place.
 * `AppConfig.init` has to come before any post, because the base URL is an empty string until
 * then.
 */
const HARNESS = `<!doctype html><meta charset="utf-8"><script type="module">
  const { HttpUtil } = await import('/src/app/api/http-util.ts');
  const { AppConfig } = await import('/src/app/api/app-config.ts');
  const { setShopOverlay } = await import('/src/app/api/shop-overlay.ts');
  await AppConfig.init({ shopBaseUrl: location.origin + '/api/v1/' });
  window.toasts = [];
  setShopOverlay({ showLoading() {}, dismissLoading() {}, toast: (m) => window.toasts.push(m) });
  window.post = (path) => HttpUtil.post(AppConfig.shopBaseUrl + path, {});
  window.ready = true;
</script>`;

describe.skipIf(!hasBrowser)('shop client in the browser', () => {
  let vite: ViteDevServer;
  let cacheDir: string;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // A cache directory of its own keeps the bundled dependencies apart from those of another dev
    // server in the same checkout.
    cacheDir = mkdtempSync(join(tmpdir(), 'velmora-vite-'));
    // Naming the dependencies bundles them up front. One discovered during loading could make Vite
    // reload the page and lose what the harness put on `window`.
    vite = await createServer({
      cacheDir,
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
      optimizeDeps: { include: ['axios', 'sonner', 'react', 'react/jsx-runtime'] },
    });
    await vite.listen();
    const origin = vite.resolvedUrls!.local[0].replace(/\/$/, '');
    browser = await launchBrowser();
    context = await browser.newContext();
    page = await context.newPage();
    // The route must exist before `goto`. It answers on the dev server's own origin, so the
    // harness imports resolve there and its requests are same-origin.
    await page.route(`${origin}/__shop-client`, (route) =>
      route.fulfill({ contentType: 'text/html', body: HARNESS }),
    );
    await page.goto(`${origin}/__shop-client`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true, null, {
      timeout: 30000,
    });
  }, 60000);

  afterAll(async () => {
    // If the setup failed halfway, some of these were never assigned, hence the optional calls.
    await browser?.close();
    await vite?.close();
    if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
  });

  const post = (path: string) =>
    page.evaluate(async (p) => {
      const w = window as unknown as { post(p: string): Promise<unknown>; toasts: string[] };
      w.toasts.length = 0;
      const result = await w.post(p);
      // A failed post resolves to undefined; null makes that explicit in the comparison.
      return { result: result ?? null, toasts: [...w.toasts] };
    }, path);

  // the page's language is the device's, English here
  it('offline → the no-network text, online again → the status text', async () => {
    await context.setOffline(true);
    // Only a failure of kind "other" makes the interceptor ask for connectivity; here
    // `navigator.onLine` is false, so the offline text replaces the unreachable-server one.
    expect(await post('offline-probe')).toEqual({ result: null, toasts: ['No network connection; check your network'] });
    await context.setOffline(false);
    // the dev server knows no shop path: a 404 of a reachable server
    expect(await post('offline-probe')).toEqual({ result: null, toasts: ['The request failed (code 404); try again later'] });
  });
});
