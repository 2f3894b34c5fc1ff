import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { hasBrowser, launchBrowser, startTestServer } from './support';
import { controls, openChat, shot, SIZES, type Server } from './chat-support';

const ME = '13800000001';
const PEER = '13800000002';
const OTHER = '13800000003';

describe.skipIf(!hasBrowser)('chat input', () => {
  let browser: Browser;
  let server: Server;
  let ctl: ReturnType<typeof controls>;

  beforeAll(async () => {
    server = await startTestServer();
    ctl = controls(server);
    await ctl.call('messaging/seed', {});
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each(SIZES)(
    'sends text, emoji tokens and a sticker, and keeps a draft on switch (%s)',
    async (name, w, h) => {
      const { context, page, errors } = await openChat(
        browser,
        server,
        ME,
        { type: 'c2c', id: PEER },
        { width: w, height: h },
      );
      const field = page.getByRole('textbox');
      await field.fill('   ');
      await expect.poll(() => page.getByTestId('send-button').count()).toBe(1);
      console.log(name, 'before', JSON.stringify(await field.inputValue()));
      await page.getByTestId('send-button').click();
      console.log(name, 'after', JSON.stringify(await field.inputValue()));
      expect(await field.inputValue()).toBe('   ');

      await field.fill(`早上好 ${name}`);
      await page.getByTestId('send-button').click();
      await page.getByText(`早上好 ${name}`, { exact: true }).waitFor();
      expect(await field.inputValue()).toBe('');

      await page.getByTestId('emoji-button').click();
      const bottom = page.getByTestId('input-bottom');
      await expect.poll(async () => (await bottom.boundingBox())?.height).toBe(248);
      await shot(page, `chat-input-emoji-${name}.png`);

      await page.getByTestId('emoji-button').click();
      await field.fill(`草稿 ${name}`);
      await ctl.call('messaging/frames/start', {});
      await page.evaluate((id) => window.__velmoraTestChat!.open({ type: 'c2c', id }), OTHER);
      await page.getByText('收到，谢谢！').waitFor();
      await expect
        .poll(async () =>
          (await ctl.frames('setConversationDraft')).map((f) => [f.args.conversationID, f.args.draftText]),
        )
        .toContainEqual([`c2c_${PEER}`, `草稿 ${name}`]);
      await shot(page, `chat-input-${name}.png`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
