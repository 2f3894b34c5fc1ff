import { describe, expect, it } from 'vitest';
import { hasBrowser } from './support';
import { chatSuite, openChat, shot } from './chat-support';

const ME = '13800000001';
const PEER = '13800000002';

describe.skipIf(!hasBrowser)('sending while the link is away', () => {
  const suite = chatSuite();

  it(
    'a text sent 40 s into an outage shows as sending at once and goes out once when the link is back',
    { timeout: 150_000 },
    async () => {
      await suite.ctl.call('messaging/frames/start', {});
      const { context, page, errors } = await openChat(suite.browser, suite.server, ME, {
        type: 'c2c',
        id: PEER,
      });
      await page.getByText('好的，周六早上八点见').waitFor();
      // the opening's own calls are done before the link goes: its mark-read is answered
      await expect
        .poll(async () => (await suite.ctl.frames('markC2CMessageAsRead')).some((f) => f.args.userID === PEER))
        .toBe(true);
      // an outage is a cut socket: going offline alone leaves an open one open
      await context.setOffline(true);
      expect(await suite.ctl.call('messaging/drop', { userID: ME })).toMatchObject({ dropped: 1 });
      await page.waitForTimeout(40_000); // the time is the behaviour: a send made well into a long outage

      const text = '断网时发出的消息';
      const field = page.getByRole('textbox');
      await field.fill(text);
      await page.getByTestId('send-button').click();
      const row = page.getByTestId('message-row').filter({ hasText: text });
      // at once: the row, marked as sending, and the field free for the next text
      await row.waitFor({ timeout: 2000 });
      await row.getByTestId('sending').waitFor({ timeout: 2000 });
      expect(await field.inputValue()).toBe('');
      await shot(page, 'chat-send-offline-phone.png');

      await suite.ctl.call('messaging/frames/start', {});
      await context.setOffline(false);
      // sent, or failed with a resend that sends it
      await expect
        .poll(
          async () =>
            (await row.getByTestId('send-failed').count()) > 0 ||
            (await row.getByTestId('sending').count()) === 0,
          { timeout: 30_000 },
        )
        .toBe(true);
      if (await row.getByTestId('send-failed').count()) {
        await row.getByTestId('send-failed').click();
        await page.getByRole('button', { name: '确定' }).click();
        await expect.poll(() => row.getByTestId('sending').count(), { timeout: 30_000 }).toBe(0);
        expect(await row.getByTestId('send-failed').count()).toBe(0);
      }
      // it reached the peer once
      const peer = await openChat(suite.browser, suite.server, PEER, { type: 'c2c', id: ME });
      await peer.page.getByText(text).waitFor();
      expect(await peer.page.getByText(text).count()).toBe(1);
      expect(await page.getByText(text).count()).toBe(1);
      // the browser reports the cut socket and the failed reconnects as errors of its own
      expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|WebSocket connection/.test(e))).toEqual([]);
      expect(peer.errors).toEqual([]);
      await peer.context.close();
      await context.close();
    },
  );
});
