import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SIZES } from './app-session';
import { processSuite } from './process-suite';
import { hasBrowser, shot } from './support';

const PASSWORD = 'velmora123';

describe.skipIf(!hasBrowser)('opening the app while the link is down or the server restarts', () => {
  const suite = processSuite('start-outage', {
    env: { VELMORA_SEED_PASSWORD: PASSWORD, VELMORA_DEV_SMS_CODE: '123456' },
  });
  const { storedCount } = suite;

  const signedInContext = (width: number, height: number, phone: string) =>
    suite.signedInContext(width, height, phone, PASSWORD);

  const onHome = (page: Page, home: string) => page.getByTestId(home).waitFor({ timeout: 90_000 });

  /** Opens the chat with `peer` from the conversation list, after the peer wrote first. */
  async function openChatWith(page: Page, me: string, peer: string, first: string) {
    await suite.proc.control('messaging/send', { from: peer, to: me, text: first });
    // the phone's home opens on the store: its chats are a tab away
    const tab = page.getByRole('navigation').getByRole('button', { name: '消息' });
    if (await tab.isVisible()) await tab.click();
    await page.getByTestId('conversation-row').filter({ hasText: first }).click();
    await page.getByRole('textbox').waitFor({ timeout: 30_000 });
  }

  /** The phone form sends with its button, the wide form with Enter. */
  async function send(page: Page, text: string, phone: boolean) {
    await page.getByRole('textbox').fill(text);
    if (phone) await page.getByTestId('send-button').click();
    else await page.keyboard.press('Enter');
  }

  it.each(SIZES)(
    'reloaded with the link down, reaches the home by itself once it is back and sends the unsent text once (%s)',
    { timeout: 240_000 },
    async (name, width, height) => {
      const phone = name === 'phone' ? '13800000001' : '13800000002';
      const peer = '13800000003';
      const { context, page, link, home } = await signedInContext(width, height, phone);
      await onHome(page, home);
      await openChatWith(page, phone, peer, `开始 ${name}`);
      // the link goes: the open socket is cut as the network would cut it
      link.down = true;
      await suite.proc.control('messaging/drop', { userID: phone });
      const text = `断网时写的 ${name}`;
      await send(page, text, name === 'phone');
      // created here whatever the link: it shows at once, as sending
      await page.getByTestId('message-row').filter({ hasText: text }).waitFor({ timeout: 30_000 });
      await shot(page, `start-outage-unsent-${name}.png`);
      await page.reload();
      await page.getByTestId('launch-screen').waitFor();
      await shot(page, `start-outage-link-down-${name}.png`);
      expect(storedCount(text)).toBe(0);
      link.down = false;
      await onHome(page, home);
      await expect.poll(() => storedCount(text), { timeout: 60_000 }).toBe(1);
      await shot(page, `start-outage-link-back-${name}.png`);
      await context.close();
      // the outbox is empty: a reload sends nothing again
      expect(storedCount(text)).toBe(1);
    },
  );

  it.each(SIZES)(
    'reloaded and the server killed one second after the load event, reaches the home after the restart (%s)',
    { timeout: 240_000 },
    async (name, width, height) => {
      const phone = name === 'phone' ? '13800000004' : '13800000005';
      const { context, page, home } = await signedInContext(width, height, phone);
      await onHome(page, home);
      await page.reload({ waitUntil: 'load' });
      // the time is the case: the start-up is under way when the server dies
      await new Promise((r) => setTimeout(r, 1000));
      await suite.proc.kill();
      await page.getByTestId('launch-screen').waitFor();
      await suite.proc.start();
      await onHome(page, home);
      await context.close();
    },
  );

  it.each(SIZES)(
    'after a password reset elsewhere, a reload shows the sign-in page with its notice (%s)',
    { timeout: 240_000 },
    async (name, width, height) => {
      const phone = name === 'phone' ? '13800000001' : '13800000002';
      const { context, page, home } = await signedInContext(width, height, phone);
      await onHome(page, home);
      // the reset ends the open page's chat at once; a reload must not sit on the launch page after it
      const reset = await fetch(`${suite.proc.url}api/v1/forget/password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, code: '123456', password: PASSWORD }),
      });
      expect((await reset.json()).code).toBe(0);
      await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
      await page.reload();
      await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
      await page.getByText('登录已失效，请重新登录').first().waitFor({ timeout: 30_000 });
      await shot(page, `start-outage-after-reset-${name}.png`);
      await context.close();
    },
  );
});
