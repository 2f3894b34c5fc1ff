import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startServer } from '../server/app';
import { loadSettings } from '../server/core/settings';
import { standIns } from '../server/stand-ins';
import { openContext, signInWithPassword, testControl, type ChatFrame } from './app-session';
import { artefactPath, hasBrowser, launchBrowser } from './support';

const ME = '13800000001';
const PEER = '13800000002';
const CONNECTED = 'IM_DEMO_PRINT:即时通信服务连接成功';

describe.skipIf(!hasBrowser)('a dropped chat link', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof startServer>>;
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-resume-'));
  const settings = { ...loadSettings({ ephemeral: true, env: {}, dataDir }), testControl: true };
  const start = (port = 0) =>
    startServer(port, { settings, standIns, clientDir: process.env.VELMORA_CLIENT_DIR ?? 'dist' });

  beforeAll(async () => {
    server = await start();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // the server changes at the restart
  const control = (path: string, body?: unknown) => testControl(server.url)(path, body);

  it(
    'resumes the signed-in session after a server restart and delivers the gap once each, in order',
    // a hang guard: in loaded full runs the server's close has been seen to take over a minute
    { timeout: 150_000 },
    async () => {
      const { context, page, errors } = await openContext(browser);
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      // every frame the page's sockets receive, in order (a message may carry a list of frames)
      const received: any[] = [];
      page.on('websocket', (ws) =>
        ws.on('framereceived', (f) => received.push(...[JSON.parse(String(f.payload))].flat())),
      );

      await signInWithPassword(page, server.url, ME, settings.seedPassword);
      await expect.poll(() => logs.filter((l) => l === CONNECTED).length).toBe(1);
      // the home's pictures load before the server goes away, so only the link sees the restart
      await page.waitForLoadState('networkidle');
      // a busy machine can leave the network idle between two tab chunks: wait for every tab's content
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="home-narrow"] main > section')].every((s) => s.childElementCount > 0),
      );

      expect(await control('messaging/drop', { userID: ME })).toMatchObject({ dropped: 1 });
      for (let i = 1; i <= 5; i++) await control('messaging/send', { from: PEER, to: ME, text: `gap ${i}` });
      const port = server.port;
      const beforeRestart = errors.length;
      await server.close();
      server = await start(port);

      // how soon it comes back is a bench figure; here only a hang fails
      await expect.poll(() => logs.filter((l) => l === CONNECTED).length, { timeout: 60_000 }).toBe(2);
      // while the server was away only loads it cut (before or after their socket connected),
      // refused or turned back (503 while closing) may fail
      const cut =
        /ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_SOCKET_NOT_CONNECTED|WebSocket connection|\b503\b/;
      const restart = errors.splice(beforeRestart);
      expect(restart.filter((e) => !cut.test(e))).toEqual([]);
      expect(received.filter((f) => f.welcome).at(-1).welcome).toMatchObject({ resumed: true });
      // the held events follow the welcome
      const texts = () =>
        received
          .filter((f) => f.args?.type === 'onRecvNewMessage')
          .map((f) => f.args.data?.textElem?.text)
          .filter((t) => t?.startsWith('gap'));
      await expect.poll(texts).toHaveLength(5);
      await page.waitForTimeout(300); // the time is the behaviour: no held event comes twice in it
      expect(texts()).toEqual(['gap 1', 'gap 2', 'gap 3', 'gap 4', 'gap 5']);

      // still signed in on the same session: events keep coming, no new sign-in
      await control('messaging/frames/start', {});
      expect(await control('messaging/send', { from: PEER, to: ME, text: 'after' })).toHaveProperty('msgID');
      await expect
        .poll(() =>
          received.some(
            (f) => f.args?.type === 'onRecvNewMessage' && f.args.data?.textElem?.text === 'after',
          ),
        )
        .toBe(true);
      await page.screenshot({ path: artefactPath('link-resumed-phone.png') });
      const frames = (await control('messaging/frames')) as ChatFrame[];
      expect(frames.filter((f) => f.method === 'login')).toEqual([]);
      expect(frames.filter((f) => f.direction === 'call' && f.reply?.code === 6014)).toEqual([]);
      // the browser's own reports of the cut and refused connections of the restart are not the page's errors
      expect(
        errors.filter((e) => !/ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|WebSocket connection/.test(e)),
      ).toEqual([]);
      await context.close();
    },
  );
});
