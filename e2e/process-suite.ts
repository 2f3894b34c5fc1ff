import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { agreeToConsent, submitPasswordSignIn } from './app-session';
import { afterAll, beforeAll } from 'vitest';
import { serverProcess } from '../server/messaging/test-support';
import { collectPageErrors, launchBrowser } from './support';

export type ServerProcess = Awaited<ReturnType<typeof serverProcess>>;

/**
 * The server as a process of its own over a fresh data folder, and a browser, for a test file that
 * kills, stops and restarts the server; both started before its tests and closed after them. Read
 * `proc` and `browser` when a test runs, not when the suite is declared.
 */
export function processSuite(
  name: string,
  opts: Parameters<typeof serverProcess>[1] & { prepare?: (proc: ServerProcess) => Promise<unknown> } = {},
) {
  const { prepare, ...processOpts } = opts;
  const s = {} as { proc: ServerProcess; browser: Browser };
  const dataDir = mkdtempSync(join(tmpdir(), `velmora-${name}-`));
  beforeAll(async () => {
    s.proc = await serverProcess(dataDir, processOpts);
    await prepare?.(s.proc);
    s.browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await s.browser?.close();
    await s.proc?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    get proc(): ServerProcess {
      return s.proc;
    },
    get browser(): Browser {
      return s.browser;
    },
    /**
     * A context whose link to the server can be taken away while the page itself still loads: the
     * shop and chat requests fail and chat sockets are closed, as with no network behind a cached
     * page. Signed in with `password`; `home` names the home it goes to.
     */
    async signedInContext(width: number, height: number, phone: string, password: string) {
      const context = await s.browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
      const link = { down: false };
      await context.route('**/api/**', (route) =>
        link.down ? route.abort('internetdisconnected') : route.continue(),
      );
      await context.routeWebSocket(/\/channel/, (ws) => (link.down ? ws.close() : ws.connectToServer()));
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      await page.goto(s.proc.url);
      await agreeToConsent(page);
      await submitPasswordSignIn(page, phone, password);
      return { context, page, link, errors, home: width > 900 ? 'home-wide' : 'home-narrow' };
    },
    /** How often the message database holds a text, read beside the running server. */
    storedCount(text: string): number {
      const db = new Database(join(dataDir, 'messaging.sqlite'), { readonly: true });
      try {
        return (
          db
            .prepare("SELECT COUNT(*) AS n FROM messages WHERE json_extract(content, '$.elem.text') = ?")
            .get(text) as { n: number }
        ).n;
      } finally {
        db.close();
      }
    },
  };
}
