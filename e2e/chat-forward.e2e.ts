/*
 * Exercises read receipts, forwarding one by one or merged, and deletion in multi-select mode, on
 * phone and desktop layouts. The server is seeded once and shared, so the order of the cases
 * matters: receipts come first, and the message deleted in the phone case is one the later cases
 * don't use. Forwarding is checked on the wire as well as on screen: a case starts the frame
 * recorder just before the action, then reads which calls the client made and to whom.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasBrowser, launchBrowser, startTestServer } from './support';
import { controls, openChat, ownRow, shot, SIZES, waitForSent, type Server } from './chat-support';

const ME = '13800000001';
const PEER = '13800000002';
const WORK_GROUP = 'grp_seed_work';

/** Enters multi-select mode and ticks the rows with these texts. */
async function pick(page: Page, texts: string[]) {
  // The mode is switched on through the page's test hook instead of a menu. The wait for the panel
  // that follows makes sure the mode is drawn before any checkbox is looked for.
  await page.evaluate(() => window.__velmoraTestChat!.controller.model!.updateMultiSelectStatus(true));
  await page.getByTestId('multi-select-panel').waitFor();
  for (const text of texts) {
    // A text has to match a single row, as Playwright refuses to click when a locator finds
    // several.
    await page.getByTestId('message-row').filter({ hasText: text }).getByRole('checkbox').click();
  }
}

describe.skipIf(!hasBrowser)('forward, multi-select and read receipts', () => {
  let browser: Browser;
  let server: Server;
  let ctl: ReturnType<typeof controls>;

  beforeAll(async () => {
    server = await startTestServer();
    ctl = controls(server);
    // One seed for the whole suite: what a case sends or deletes is what the next one finds.
    await ctl.call('messaging/seed', {});
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // first, while nobody has unread messages in the group: a reader with unread ones sends no receipt
  it.each(SIZES)(
    'opens the read-receipt screen from the ring of a group message (%s)',
    async (name, width, height) => {
      // the reader has the group open, so the new message is read at once
      const receipts = { groupReadReceiptTypes: ['work'] };
      const reader = await openChat(browser, server, PEER, {
        type: 'group',
        id: WORK_GROUP,
        config: receipts,
      });
      const { context, page, errors } = await openChat(
        browser,
        server,
        ME,
        { type: 'group', id: WORK_GROUP, config: receipts },
        { width, height },
      );
      // The size's name keeps the text unique, as both sizes write to the same group and the rows
      // are found by text.
      const text = `今晚七点复盘 ${name}`;
      await page.getByRole('textbox').fill(text);
      // wide windows send with Enter; phones have the send button
      if (name === 'desktop') await page.getByRole('textbox').press('Enter');
      else await page.getByRole('button', { name: '发送', exact: true }).click();
      // The reader must have the message on screen before a receipt for it can be expected.
      await reader.page.getByText(text).waitFor();
      const row = ownRow(page, text);
      // the receipts belong to the message the service took
      await waitForSent(row);
      // Waits for the look that shows a count, so that the click does not come while the ring is
      // in another state.
      await row.getByTestId('read-receipt').and(page.locator('[data-look="count"]')).waitFor();
      await row.getByTestId('read-receipt').click();
      const receipt = page.getByTestId('read-receipt-screen');
      // The sender is in neither list: one member has the group open and has read the message, one
      // has not, hence 1 and 1.
      await receipt.getByRole('tab', { name: '1人已读' }).waitFor();
      await receipt.getByText('陈默').waitFor();
      await shot(page, `read-receipt-screen-${name}.png`);
      await receipt.getByRole('tab', { name: '1人未读' }).click();
      await receipt.getByText('王芳').waitFor();
      await shot(page, `read-receipt-unread-${name}.png`);
      expect(errors).toEqual([]);
      expect(reader.errors).toEqual([]);
      await reader.context.close();
      await context.close();
    },
  );

  it('phone: forwards two messages one by one to two conversations, then deletes one after asking', async () => {
    const { context, page, errors } = await openChat(browser, server, ME, { type: 'c2c', id: PEER });
    await page.getByText('好的，周六早上八点见').waitFor();
    await pick(page, ['你好，周末有空吗？', '好的，周六早上八点见']);
    await shot(page, 'multi-select-bar-phone.png');

    // Recording starts after the chat is open and the rows are ticked, so the frames counted below
    // belong to the forwarding.
    await ctl.call('messaging/frames/start', {});
    await page.getByRole('button', { name: '逐条转发' }).click();
    const screen = page.getByTestId('forward-screen');
    await screen.getByText('最近联系人').first().waitFor();
    await shot(page, 'forward-screen-phone.png');
    // Needed for two targets: without it a tap on a target forwards at once and closes the screen,
    // as the single-message case below shows.
    await screen.getByRole('button', { name: '多选' }).click();
    for (const name of ['王芳', '项目小组'])
      await screen.getByTestId('forward-target').filter({ hasText: name }).click();
    await shot(page, 'forward-screen-multi-phone.png');
    await screen.getByRole('button', { name: '完成' }).click();
    await screen.waitFor({ state: 'detached' });
    await page.getByRole('textbox').waitFor();
    // A send to a person carries a receiver and a send to a group falls back to its group ID. Two
    // messages to two conversations make four sends, and the expected order is both messages to
    // the first target, then both to the second.
    await expect
      .poll(async () => (await ctl.frames('sendMessage')).map((f) => f.args.receiver || f.args.groupID))
      .toEqual(['13800000003', '13800000003', WORK_GROUP, WORK_GROUP]);
    // A forwarded copy is created for each send, not one per message: 2 messages × 2 targets = 4.
    expect(await ctl.frames('createForwardMessage')).toHaveLength(4);

    await pick(page, ['有空，一起去爬山吧']);
    // Looked up inside the panel, because the sheet it opens has a button of the same name. The
    // message goes only after that second button.
    await page.getByTestId('multi-select-panel').getByRole('button', { name: '删除' }).click();
    const sheet = page.getByTestId('multi-delete-sheet');
    await sheet.getByText('确定删除已选消息').waitFor();
    await shot(page, 'multi-delete-sheet-phone.png');
    await sheet.getByRole('button', { name: '删除' }).click();
    await page.getByText('有空，一起去爬山吧').waitFor({ state: 'detached' });
    await page.getByRole('textbox').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('desktop: the pop-up forwards the picked messages merged to the ticked conversations', async () => {
    const { context, page, errors } = await openChat(
      browser,
      server,
      ME,
      { type: 'c2c', id: PEER },
      { width: 1280, height: 800 },
    );
    await page.getByText('好的，周六早上八点见').waitFor();
    await pick(page, ['你好，周末有空吗？', '好的，周六早上八点见']);
    await shot(page, 'multi-select-bar-desktop.png');
    await ctl.call('messaging/frames/start', {});
    await page.getByRole('button', { name: '合并转发' }).click();
    const popup = page.getByTestId('wide-popup');
    // The pop-up takes several ticks straight away, with no multi-select button to press first as
    // on the phone.
    for (const name of ['王芳', '周末徒步'])
      await popup.getByTestId('forward-target').filter({ hasText: name }).click();
    await shot(page, 'forward-popup-desktop.png');
    // Ticking alone must create nothing; the merged message is made on confirmation.
    expect(await ctl.frames('createMergerMessage')).toHaveLength(0);
    await popup.getByRole('button', { name: '确定' }).click();
    await popup.waitFor({ state: 'detached' });
    // Merged, the two messages travel as one, so there is one send per conversation: 2 here,
    // against 4 when forwarded one by one.
    await expect.poll(async () => (await ctl.frames('sendMessage')).length).toBe(2);
    // Read once, without polling: both sends are in by now, and a message is created before it is
    // sent.
    const merged = await ctl.frames('createMergerMessage');
    expect(merged.map((f) => f.args.title)).toEqual(['林晓的聊天记录', '林晓的聊天记录']);
    // The summary has a line for each picked message, in chat order, made of the sender's name and
    // the text.
    expect(merged[0].args.abstractList).toEqual(['林晓: 你好，周末有空吗？', '林晓: 好的，周六早上八点见']);
    await page.getByRole('textbox').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('forwards one message from the phone menu and from the desktop hover bar', async () => {
    const phone = await openChat(browser, server, ME, { type: 'c2c', id: PEER });
    const bubble = phone.page.getByText('好的，周六早上八点见', { exact: true });
    await bubble.waitFor();
    // a held touch on the bubble (the headless browser has no touch screen)
    await bubble.dispatchEvent('pointerdown', { button: 0, pointerType: 'touch', isPrimary: true });
    await phone.page.waitForTimeout(600); // the hold is the behaviour: a long press opens the menu
    await bubble.dispatchEvent('pointerup', { button: 0, pointerType: 'touch', isPrimary: true });
    await ctl.call('messaging/frames/start', {});
    await phone.page.getByTestId('message-menu').getByText('转发', { exact: true }).click();
    const screen = phone.page.getByTestId('forward-screen');
    // On the phone one tap on a target is the whole choice: the message is sent and the screen
    // closes with no confirmation.
    await screen.getByTestId('forward-target').filter({ hasText: '王芳' }).click();
    await screen.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await ctl.frames('sendMessage')).map((f) => f.args.receiver))
      .toEqual(['13800000003']);
    expect(phone.errors).toEqual([]);
    await phone.context.close();

    const desktop = await openChat(
      browser,
      server,
      ME,
      { type: 'c2c', id: PEER },
      { width: 1280, height: 800 },
    );
    // Starts the recording anew, so the phone's send is not in the list; the expectation below
    // compares the whole list with a single group.
    await ctl.call('messaging/frames/start', {});
    const row = desktop.page.getByTestId('message-row').filter({ hasText: '好的，周六早上八点见' });
    // The pointer has to rest on the row before the buttons of its hover bar can be used.
    await row.hover();
    await row.getByTestId('hover-bar').getByRole('button', { name: '转发' }).click();
    const popup = desktop.page.getByTestId('wide-popup');
    await popup.getByTestId('forward-target').filter({ hasText: '周末徒步' }).click();
    // Unlike the phone's screen, the pop-up waits for this confirmation even with a single target.
    await popup.getByRole('button', { name: '确定' }).click();
    await popup.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await ctl.frames('sendMessage')).map((f) => f.args.groupID))
      .toEqual(['grp_seed_public']);
    expect(desktop.errors).toEqual([]);
    await desktop.context.close();
  });
});
