import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { messagingCores } from '../server/messaging';
import { appSuite } from './app-session';
import { hasBrowser } from './support';

const A = '13800000001';
const B = '13800000002';
const C = '13800000003';

describe.skipIf(!hasBrowser)('notifications of a hidden window', () => {
  const suite = appSuite();
  const { control, frames, open, signIn, shot } = suite;

  const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  /**
   * The notifications the page's service worker shows now, asked of the worker, which reads them only
   * between its shows: a read while a show is on its way makes the browser drop that notification.
   */
  const shown = (page: Page) =>
    page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active!;
      const { port1, port2 } = new MessageChannel();
      const answer = new Promise<Array<{ title: string; body: string; tag: string }>>((resolve) => {
        port1.onmessage = (e) => resolve(e.data);
      });
      worker.postMessage({ type: 'velmora-list' }, [port2]);
      return answer;
    });

  /** A signed-in window of B whose push token is with the server. */
  async function window(tokensBefore: number) {
    const w = await open(390, 844);
    await w.context.grantPermissions(['notifications'], { origin: suite.server.url });
    await signIn(w.page, B);
    await expect
      .poll(async () => (await frames('setOfflinePushConfig')).length, { timeout: 20_000 })
      .toBe(tokensBefore + 1);
    await w.page.evaluate(() => navigator.serviceWorker.ready);
    return w;
  }

  it(
    'a hidden window shows one notification per chat, none for a muted chat or a visible window, and a tap opens the chat',
    { timeout: 120_000 },
    async () => {
      await control('messaging/seed', {});
      await control('messaging/frames/start', {});
      const hidden = await window(0);
      const visible = await window(1);
      await setVisibility(hidden.page, 'hidden');
      await expect.poll(async () => (await frames('doBackground')).length).toBeGreaterThan(0);

      await control('messaging/send', { from: A, to: B, text: '周末一起爬山吗' });
      await expect
        .poll(() => shown(hidden.page), { timeout: 20_000 })
        .toEqual([{ title: '林晓', body: '周末一起爬山吗', tag: `c2c_${A}` }]);
      // the badge follows the unread count, in the title too
      await expect.poll(() => hidden.page.title()).toMatch(/^\(\d+\) /);

      // a muted chat stays quiet; another chat gets a notification of its own
      const core = messagingCores.get(suite.server.ctx.channels)!;
      core.db.prepare('INSERT OR REPLACE INTO recv_opts (owner, conv_id, opt) VALUES (?, ?, 2)').run(B, `c2c_${C}`);
      // written past the service, which holds receive options: it is told, as its own change would
      core.convChanged(B, `c2c_${C}`);
      await control('messaging/send', { from: C, to: B, text: 'muted text' });
      await control('messaging/send', { from: A, to: B, text: '带上水' });
      await expect
        .poll(() => shown(hidden.page), { timeout: 20_000 })
        .toEqual([{ title: '林晓', body: '带上水', tag: `c2c_${A}` }]);
      expect(await shown(visible.page)).toEqual([]);

      // the user comes back and taps the notification
      await setVisibility(hidden.page, 'visible');
      await hidden.page.evaluate(async (tag) => {
        (await navigator.serviceWorker.ready).active!.postMessage({ type: 'velmora-tap-tag', tag });
      }, `c2c_${A}`);
      const chat = hidden.page.getByTestId('app-chat');
      await chat.waitFor({ timeout: 20_000 });
      expect(await chat.getAttribute('data-conversation')).toBe(`c2c_${A}`);
      await expect.poll(() => shown(hidden.page)).toEqual([]);
      await shot(hidden.page, 'notification-tap-chat-phone.png');
      expect([...hidden.errors, ...visible.errors]).toEqual([]);
      await hidden.context.close();
      await visible.context.close();
    },
  );

  it('notifications shown while the shown ones are read are all kept', { timeout: 60_000 }, async () => {
    const w = await open(390, 844);
    await w.context.grantPermissions(['notifications'], { origin: suite.server.url });
    await w.page.goto(suite.server.url);
    await w.page.evaluate(() => navigator.serviceWorker.ready);
    await setVisibility(w.page, 'hidden');
    const tags = Array.from({ length: 40 }, (_, i) => `c2c_${i}`);
    // reads right behind each show, as a tap or a clear may come while a notification is on its way
    await w.page.evaluate(async (tags) => {
      const worker = (await navigator.serviceWorker.ready).active!;
      for (const tag of tags) {
        worker.postMessage({ type: 'velmora-show', notice: { title: tag, body: '', tag }, hidden: true });
        for (const ms of [0, 1, 2, 4]) {
          await new Promise((r) => setTimeout(r, ms)); // the spacing is the behaviour: reads right behind a show
          worker.postMessage({ type: 'velmora-list' }, [new MessageChannel().port2]);
        }
      }
    }, tags);
    await expect.poll(async () => (await shown(w.page)).map((n) => n.tag).sort()).toEqual([...tags].sort());
    expect(w.errors).toEqual([]);
    await w.context.close();
  });
});
