import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SIZES } from './app-session';
import { processSuite } from './process-suite';
import { hasBrowser, shot } from './support';

const PASSWORD = 'velmora123';
/** The reaction the peer adds from their phone: a thumbs up, by code point. */
const THUMBS_UP = '128077';

describe.skipIf(!hasBrowser)('what changed while the page’s session was lost', () => {
  const suite = processSuite('lost-session', { env: { VELMORA_SEED_PASSWORD: PASSWORD } });
  const control = (path: string, body: unknown) => suite.proc.control(path, body) as Promise<any>;

  async function signedInContext(width: number, height: number, phone: string) {
    const signedIn = await suite.signedInContext(width, height, phone, PASSWORD);
    await signedIn.page.getByTestId(signedIn.home).waitFor({ timeout: 90_000 });
    return signedIn;
  }

  const rowOf = (page: Page, peer: string) => page.locator(`[data-conversation-id="c2c_${peer}"]`);
  const badgeOf = async (page: Page, peer: string) => {
    const badge = rowOf(page, peer).getByTestId('unread-badge');
    return (await badge.count()) ? Number(await badge.textContent()) : 0;
  };
  /** The tab badge, and the sum of every row's count (no chat of these users is muted). */
  const badges = async (page: Page) => {
    const tab = page.getByTestId('badge-conversations');
    const shown = (await tab.count()) ? Number(await tab.textContent()) : 0;
    const counts = await page
      .locator('[data-conversation-id] [data-testid="unread-badge"]')
      .allTextContents();
    return { shown, sum: counts.reduce((n, c) => n + Number(c), 0) };
  };
  const message = (page: Page, text: string) =>
    page.getByTestId('chat-page').getByTestId('message-row').filter({ hasText: text });

  it.each(SIZES)(
    'shows the recall, the reaction and the read made meanwhile once the link is back, without a reload (%s)',
    { timeout: 240_000 },
    async (name, width, height) => {
      const phone = name === 'phone';
      const me = phone ? '13800000001' : '13800000005';
      const [open, read, other] = ['13800000002', '13800000003', '13800000004'];
      const { context, page, link, errors } = await signedInContext(width, height, me);

      if (phone) await page.getByRole('navigation').getByRole('button', { name: '消息' }).click();
      // the list is in before the counts are read
      await page.locator('[data-conversation-id]').first().waitFor({ timeout: 30_000 });
      const before = await badgeOf(page, other);
      await control('messaging/send', { from: other, to: me, text: `别的 ${name}` });
      for (const t of ['读一', '读二'])
        await control('messaging/send', { from: read, to: me, text: `${t} ${name}` });
      const kept = await control('messaging/send', { from: open, to: me, text: `点赞这条 ${name}` });
      const recalled = await control('messaging/send', { from: open, to: me, text: `将撤回 ${name}` });
      await expect.poll(() => badgeOf(page, other)).toBe(before + 1);
      await expect.poll(() => badgeOf(page, read)).toBeGreaterThanOrEqual(2);
      await rowOf(page, open).click();
      await message(page, `将撤回 ${name}`).waitFor({ timeout: 30_000 });

      // the page's link goes, the server dies and comes back, and the page's session is gone
      link.down = true;
      await control('messaging/drop', { userID: me });
      await suite.proc.kill();
      await suite.proc.start();
      expect(await control('messaging/forget', { userID: me })).toMatchObject({ ok: true });

      // meanwhile, from the peer's phone and this user's other device
      await control('messaging/revoke', { userID: open, msgID: recalled.msgID });
      await control('messaging/modify', {
        userID: open,
        msgID: kept.msgID,
        cloudCustomData: JSON.stringify({ messageReaction: { [THUMBS_UP]: [open] } }),
      });
      await control('messaging/mark-read', { userID: me, peer: read });
      expect(await message(page, `将撤回 ${name}`).count()).toBe(1);

      link.down = false;
      // the recalled text gives way to the recall line in the open chat
      await expect.poll(() => message(page, `将撤回 ${name}`).count(), { timeout: 60_000 }).toBe(0);
      await page
        .getByTestId('chat-page')
        .getByTestId('recalled')
        .filter({ hasText: '撤回了一条消息' })
        .waitFor({ timeout: 30_000 });
      const liked = message(page, `点赞这条 ${name}`).getByTestId('reaction-chip');
      await liked.waitFor({ timeout: 30_000 });
      expect(await liked.textContent()).toContain('👍');
      await shot(page, `lost-session-chat-${name}.png`);

      if (phone) await page.goBack();
      const line = rowOf(page, open).getByTestId('last-message-line');
      await expect.poll(() => line.textContent(), { timeout: 30_000 }).toMatch(/撤回了一条消息$/);
      await expect.poll(() => badgeOf(page, read), { timeout: 30_000 }).toBe(0);
      // the open chat's own read goes out a moment after its page is set up again, so it may land
      // just after the list is back
      await expect.poll(() => badgeOf(page, open), { timeout: 30_000 }).toBe(0);
      expect(await badgeOf(page, other)).toBe(before + 1);
      await expect
        .poll(async () => {
          const b = await badges(page);
          return b.shown === b.sum;
        })
        .toBe(true);
      await shot(page, `lost-session-rows-${name}.png`);
      // only the loads and sockets the outage cut may have failed (a socket the test closes as it opens
      // is reported by the browser when the page's first frame meets it closed)
      const cut =
        /ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_INTERNET_DISCONNECTED|ERR_SOCKET_NOT_CONNECTED|WebSocket connection|WebSocket is already in CLOSING or CLOSED state|\b503\b/;
      expect(errors.filter((e) => !cut.test(e))).toEqual([]);
      await context.close();
    },
  );
});
