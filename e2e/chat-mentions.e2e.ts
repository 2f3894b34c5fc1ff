import { describe, expect, it } from 'vitest';
import { hasBrowser } from './support';
import { chatSuite, openChat, shot } from './chat-support';

const ME = '13800000001';
const WORK_GROUP = 'grp_seed_work';

describe.skipIf(!hasBrowser)('mentions and the desktop send key', () => {
  const suite = chatSuite();

  it('picks a member for a typed "@" on a phone and sends the mention', async () => {
    const { context, page, errors } = await openChat(suite.browser, suite.server, ME, {
      type: 'group',
      id: WORK_GROUP,
    });
    await page.getByText('大家好，这是项目小组').waitFor();
    const field = page.getByRole('textbox');
    await field.click();
    await field.pressSequentially('请看 @');
    await page.getByTestId('at-text').waitFor();
    await page.getByText('选择提醒人').waitFor();
    await shot(page, 'chat-mention-picker-phone.png');
    await page.getByTestId('at-text').getByText('陈默').first().click();
    await expect.poll(() => field.inputValue()).toBe('请看 @陈默 ');
    await suite.ctl.call('messaging/frames/start', {});
    await page.getByTestId('send-button').click();
    await page.getByText('请看 @陈默', { exact: true }).waitFor();
    const [created] = await suite.ctl.frames('createTextAtMessage');
    expect(created.args.atUserList).toEqual(['13800000002']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends with Enter on a wide window and breaks lines with Shift+Enter', async () => {
    const { context, page, errors } = await openChat(
      suite.browser,
      suite.server,
      ME,
      { type: 'c2c', id: '13800000002' },
      { width: 1280, height: 800 },
    );
    const field = page.getByRole('textbox');
    await field.click();
    await field.pressSequentially('第一行');
    await page.keyboard.press('Shift+Enter');
    await field.pressSequentially('第二行');
    expect(await field.inputValue()).toBe('第一行\n第二行');
    await page.keyboard.press('Enter');
    await expect.poll(() => field.inputValue()).toBe('');
    await page.getByText('第二行', { exact: false }).waitFor();
    await shot(page, 'chat-enter-desktop.png');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists members at the caret for a typed "@" on a wide window and picks with Enter', async () => {
    const { context, page, errors } = await openChat(
      suite.browser,
      suite.server,
      ME,
      { type: 'group', id: WORK_GROUP },
      { width: 1280, height: 800 },
    );
    await page.getByText('大家好，这是项目小组').waitFor();
    const field = page.getByRole('textbox');
    await field.click();
    await field.pressSequentially('@');
    const panel = page.getByTestId('at-member-panel');
    await panel.waitFor();
    // the owner sees everyone first while the keyword is empty
    expect((await panel.getByRole('option').allTextContents())[0]).toBe('所有人(2)');
    await shot(page, 'chat-mention-panel-desktop.png');
    await field.pressSequentially('王');
    await expect.poll(() => panel.getByRole('option').allTextContents()).toEqual(['王芳']);
    await page.keyboard.press('Enter');
    await expect.poll(() => field.inputValue()).toBe('@王芳 ');
    await panel.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
