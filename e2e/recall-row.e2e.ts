/*
 * Signs the receiver in at one window and the sender in at another, sends and revokes a message
 * through `control`, and polls both conversation rows for what must follow. Each size opens its
 * own two windows, but the seed runs once before them all, so the sizes work on the same
 * conversation.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSuite, SIZES } from './app-session';
import { hasBrowser } from './support';

const SENDER = '13800000001';
const RECEIVER = '13800000002';

describe.skipIf(!hasBrowser)('a recalled message in the conversation list', () => {
  const { control, open, signIn, shot } = appSuite();
  beforeAll(() => control('messaging/seed', {}));

  // The peer is the other party, so the receiver's window is asked for SENDER and the sender's for
  // RECEIVER.
  const line = (page: Page, peer: string) =>
    page.locator(`[data-conversation-id="c2c_${peer}"]`).getByTestId('last-message-line');

  it.each(SIZES)(
    'changes the receiver’s row and the sender’s other device’s row at once, no reload (%s)',
    async (name, width, height) => {
      const home = name === 'desktop' ? 'home-wide' : 'home-narrow';
      const receiver = await open(width, height);
      const other = await open(width, height);
      await Promise.all([signIn(receiver.page, RECEIVER, home), signIn(other.page, SENDER, home)]);
      if (name === 'phone')
        for (const w of [receiver, other]) await w.page.getByText('消息', { exact: true }).last().click();
      const text = `说错了 ${name}`;
      const { msgID } = (await control('messaging/send', { from: SENDER, to: RECEIVER, text })) as { msgID: string };
      // Both rows must show this size's text before the revoke. An earlier size ended on a recall
      // line in the same conversation, and the polls after the revoke would also match that old
      // line.
      await expect.poll(() => line(receiver.page, SENDER).textContent()).toBe(text);
      await expect.poll(() => line(other.page, RECEIVER).textContent()).toBe(text);

      // recalled from the sender's phone, which is neither of these windows
      await control('messaging/revoke', { userID: SENDER, msgID });
      await expect.poll(() => line(receiver.page, SENDER).textContent()).toMatch(/^.+撤回了一条消息$/);
      await expect.poll(() => line(other.page, RECEIVER).textContent()).toBe('您撤回了一条消息');
      expect(await line(receiver.page, SENDER).textContent()).not.toContain(text);
      await shot(receiver.page, `recall-row-${name}.png`);
      for (const w of [receiver, other]) expect(w.errors).toEqual([]);
      await Promise.all([receiver.context.close(), other.context.close()]);
    },
  );
});
