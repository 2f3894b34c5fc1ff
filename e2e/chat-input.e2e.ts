import { describe, expect, it } from 'vitest';
import { hasBrowser } from './support';
import { chatSuite, openChat, ownRow, shot, SIZES, waitForSent } from './chat-support';

const ME = '13800000001';
const PEER = '13800000002';
const OTHER = '13800000003';

describe.skipIf(!hasBrowser)('chat input', () => {
  const suite = chatSuite();

  it('sends text, opens the emoji panel and keeps a draft on switch (phone)', async () => {
    const name = 'phone';
    {
      const { context, page, errors } = await openChat(suite.browser, suite.server, ME, {
        type: 'c2c',
        id: PEER,
      });
      const field = page.getByRole('textbox');
      await field.fill('   ');
      await expect.poll(() => page.getByTestId('send-button').count()).toBe(1);
      await page.getByTestId('send-button').click();
      expect(await field.inputValue()).toBe('   ');

      await field.fill(`早上好 ${name}`);
      await page.getByTestId('send-button').click();
      await page.getByText(`早上好 ${name}`, { exact: true }).waitFor();
      expect(await field.inputValue()).toBe('');
      // answered before the chat is switched away
      await waitForSent(ownRow(page, `早上好 ${name}`));

      await page.getByTestId('emoji-button').click();
      const bottom = page.getByTestId('input-bottom');
      await expect.poll(async () => (await bottom.boundingBox())?.height).toBe(248);
      await shot(page, `chat-input-emoji-${name}.png`);

      await page.getByTestId('emoji-button').click();
      await field.fill(`草稿 ${name}`);
      await suite.ctl.call('messaging/frames/start', {});
      await page.evaluate((id) => window.__velmoraTestChat!.open({ type: 'c2c', id }), OTHER);
      await page.getByText('收到，谢谢！').waitFor();
      await expect
        .poll(async () =>
          (await suite.ctl.frames('setConversationDraft')).map((f) => [
            f.args.conversationID,
            f.args.draftText,
          ]),
        )
        .toContainEqual([`c2c_${PEER}`, `草稿 ${name}`]);
      await shot(page, `chat-input-${name}.png`);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('has the wide control bar, an emoji pop-up that a second click closes, and sends with Enter (desktop)', async () => {
    const { context, page, errors } = await openChat(
      suite.browser,
      suite.server,
      ME,
      { type: 'c2c', id: OTHER },
      { width: 1280, height: 800 },
    );
    const bar = page.getByRole('toolbar');
    expect(
      await bar.getByRole('button').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label'))),
    ).toEqual(['表情', '文件', '图片', '视频', '消息历史']);
    await page.getByTestId('bar-face').click();
    await page.getByTestId('emoji-popup').waitFor();
    await shot(page, 'chat-input-wide-emoji-desktop.png');
    // the second press lands on the veil over the button, as a real pointer would
    await page.getByTestId('bar-face').click({ force: true });
    await page.getByTestId('emoji-popup').waitFor({ state: 'detached' });
    const field = page.getByRole('textbox');
    await field.click();
    await field.pressSequentially('桌面发送');
    await page.keyboard.press('Enter');
    await page.getByText('桌面发送', { exact: true }).waitFor();
    await shot(page, 'chat-input-wide-desktop.png');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(SIZES)('keeps a 12,001-character text in the field and says the limit (%s)', async (name, width, height) => {
    const { context, page, errors } = await openChat(
      suite.browser,
      suite.server,
      ME,
      { type: 'c2c', id: OTHER },
      { width, height },
    );
    const field = page.getByRole('textbox');
    const long = `${name}`.padEnd(12_001, '长');
    await field.fill(long);
    if (name === 'desktop') await field.press('Enter');
    else await page.getByTestId('send-button').click();
    await page.getByRole('status').getByText('消息过长，最多 12000 个字符').waitFor();
    expect(await field.inputValue()).toBe(long);
    await shot(page, `chat-input-too-long-${name}.png`);
    expect(await page.getByTestId('message-list').getByText(long.slice(0, 40)).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

