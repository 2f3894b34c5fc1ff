import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openChat, shot, waitForSent, type Server } from './chat-support';
import { processSuite } from './process-suite';
import { hasBrowser } from './support';

const ME = 'linkMe';
const PEER = 'linkPeer';

describe.skipIf(!hasBrowser)('the chat page through a crash and an outage', () => {
  const suite = processSuite('link', {
    prepare: (proc) => proc.control('messaging/users', { users: [{ userID: ME, nickName: '林' }, { userID: PEER, nickName: '佩' }] }),
  });
  const { storedCount } = suite;
  const rowWith = (page: Page, text: string) => page.getByTestId('message-row').filter({ hasText: text });
  const send = async (page: Page, text: string) => {
    await page.getByRole('textbox').fill(text);
    await page.getByTestId('send-button').click();
  };

  it('shows the message sent between the restart and the reconnect and the own one typed while the server was away, without a reload', { timeout: 120_000 }, async () => {
    const { context, page } = await openChat(suite.browser, suite.proc as unknown as Server, ME, { type: 'c2c', id: PEER });
    await send(page, '崩溃之前');
    await expect.poll(() => storedCount('崩溃之前'), { timeout: 10_000 }).toBe(1);
    // answered before the crash, so the crash cuts no send of its own
    await waitForSent(rowWith(page, '崩溃之前').last());

    await suite.proc.kill();
    await send(page, '服务器不在时写的');
    // created locally: it shows at once, whatever the link
    await rowWith(page, '服务器不在时写的').waitFor({ timeout: 5000 });
    await suite.proc.start();
    await suite.proc.control('messaging/send', { from: PEER, to: ME, text: '重启后、重连前发来的' });

    await rowWith(page, '重启后、重连前发来的').waitFor({ timeout: 40_000 });
    await expect.poll(() => storedCount('服务器不在时写的'), { timeout: 30_000 }).toBe(1);
    // the send has ended on the page too: a second row would have come with its answer
    await waitForSent(rowWith(page, '服务器不在时写的').last());
    expect(await rowWith(page, '服务器不在时写的').count()).toBe(1);
    expect(await rowWith(page, '重启后、重连前发来的').count()).toBe(1);
    expect(await page.getByTestId('send-failed').count()).toBe(0);
    // signed in still: the next message goes out at once
    await send(page, '恢复之后');
    await expect.poll(() => storedCount('恢复之后'), { timeout: 10_000 }).toBe(1);
    await waitForSent(rowWith(page, '恢复之后').last());
    await shot(page, 'link-after-crash-phone.png');
    await context.close();
  });

  it('holds texts written during 30 s offline as sending and sends each once when the network is back', { timeout: 120_000 }, async () => {
    const { context, page } = await openChat(suite.browser, suite.proc as unknown as Server, ME, { type: 'c2c', id: PEER }, { width: 1280, height: 800 });
    // the history is in before the network goes
    await rowWith(page, '恢复之后').waitFor({ timeout: 15_000 });
    await context.setOffline(true);
    // the emulation leaves an open socket open: it is cut as the network would cut it
    expect(await suite.proc.control('messaging/drop', { userID: ME })).toMatchObject({ ok: true });
    const texts = ['离线时的第一条', '离线时的第二条'];
    for (const t of texts) {
      // the wide form sends with Enter
      await page.getByRole('textbox').fill(t);
      await page.keyboard.press('Enter');
      await rowWith(page, t).waitFor({ timeout: 5000 });
    }
    await shot(page, 'link-offline-sending-desktop.png');
    await page.waitForTimeout(30_000); // the time is the behaviour: nothing goes out, nothing fails, for a long outage
    for (const t of texts) expect(storedCount(t)).toBe(0);
    expect(await page.getByTestId('send-failed').count()).toBe(0);

    await context.setOffline(false);
    for (const t of texts) await expect.poll(() => storedCount(t), { timeout: 30_000 }).toBe(1);
    for (const t of texts) await waitForSent(rowWith(page, t).last());
    for (const t of texts) {
      expect(storedCount(t)).toBe(1);
      expect(await rowWith(page, t).count()).toBe(1);
    }
    expect(await page.getByTestId('send-failed').count()).toBe(0);
    await shot(page, 'link-back-online-desktop.png');
    await context.close();
  });
});
