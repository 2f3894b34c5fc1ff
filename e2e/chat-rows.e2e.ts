/*
 * Walks a group chat through sending, a refused send, a recall and a resend, once at phone size
 * and once at desktop size. Both runs share one seeded server, so each text sent carries the size
 * name to keep the runs' rows apart. The steps depend on their order: each send settles before the
 * next control call or recall, and the message refused early on is the one resent at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser } from './support';
import { chatSuite, openChat, ownRow, shot, SIZES, waitForSent } from './chat-support';

const ME = '13800000001';
const WORK_GROUP = 'grp_seed_work';

/** Phones send with the button, wide windows with Enter. */
async function sendFromInput(page: Page, text: string, wide: boolean) {
  // `fill` replaces what the field holds. That matters after the refused send, whose text is put
  // back into the input and would otherwise be joined to the next message.
  const field = page.getByRole('textbox');
  await field.fill(text);
  if (wide) await field.press('Enter');
  else await page.getByRole('button', { name: '发送', exact: true }).click();
  // Waits only until the text is drawn in the list, which can happen before the service has
  // accepted it. Callers that need acceptance follow up with `waitForSent`.
  await page.getByTestId('message-list').getByText(text, { exact: true }).waitFor();
}

describe.skipIf(!hasBrowser)('message rows', () => {
  // The callback runs once, after the server is seeded and before the browser starts, so both
  // messages from other members already exist when a test opens the group.
  const suite = chatSuite(async (c) => {
    await c.send('13800000002', { groupID: WORK_GROUP }, '明天的评审改到下午三点');
    await c.send('13800000003', { groupID: WORK_GROUP }, '收到，我把文档更新一下');
  });

  it.each(SIZES)(
    'draws names, receipts, a failed send and a recall in a group (%s)',
    async (name, width, height) => {
      const { context, page, errors } = await openChat(
        suite.browser,
        suite.server,
        ME,
        { type: 'group', id: WORK_GROUP, config: {} },
        { width, height },
      );
      await page.getByText('收到，我把文档更新一下').waitFor();
      // names of other members only
      await page.getByText('陈默').first().waitFor();
      await sendFromInput(page, `好的 ${name}`, name === 'desktop');
      // settled before the next send is made to fail, or the failure could take this one
      await waitForSent(ownRow(page, `好的 ${name}`));
      await page.getByTestId('read-receipt').first().waitFor();

      // `times: 1` limits the refusal to a single send, so the message to be recalled and the
      // later resend go through. The `desc` text doubles as the marker by which the final error
      // check drops this expected failure.
      await suite.ctl.call('messaging/fail', {
        method: 'sendMessage',
        code: 80002,
        desc: 'refused by a test',
        times: 1,
      });
      await sendFromInput(page, `发不出去 ${name}`, name === 'desktop');
      await page.getByTestId('send-failed').waitFor();
      // a text the service refused as content comes back into the input
      await expect.poll(() => page.getByRole('textbox').inputValue()).toBe(`发不出去 ${name}`);

      await sendFromInput(page, `要撤回 ${name}`, name === 'desktop');
      // only a message the service has taken can be recalled
      await waitForSent(ownRow(page, `要撤回 ${name}`));
      // The function runs inside the page and cannot see the test's variables, so the text is
      // passed in as an argument. The model's own list supplies the message ID that the recall
      // needs.
      const recalled = await page.evaluate(async (text) => {
        const hooks = window.__velmoraTestChat!;
        const model = hooks.controller.model!;
        const m = model.getOriginMessageList().find((x) => x.textElem?.text === text);
        return (await model.revokeMsg(m!.msgID!)).code;
      }, `要撤回 ${name}`);
      expect(recalled).toBe(0);
      // The notice is expected once at phone size and twice at desktop size, so the count is
      // compared exactly instead of just waiting for the text.
      await expect.poll(() => page.getByText('您撤回了一条消息，').count()).toBe(name === 'phone' ? 1 : 2);
      await shot(page, `chat-rows-group-${name}.png`);

      if (name === 'desktop') {
        await page.getByText('明天的评审改到下午三点').hover();
        await page.getByTestId('hover-bar').waitFor();
        await shot(page, 'chat-rows-hover-desktop.png');
      }

      await page.getByTestId('send-failed').click();
      await page.getByRole('alertdialog').waitFor();
      await shot(page, `chat-rows-resend-${name}.png`);
      await page.getByRole('button', { name: '确定' }).click();
      // the text goes out again as a new message
      const sentAgain = () =>
        page.evaluate(
          (text) =>
            window
              .__velmoraTestChat!.controller.model!.getOriginMessageList()
              .some((m) => m.status === 2 && m.textElem?.text === text),
          `发不出去 ${name}`,
        );
      // Text alone is not enough here, since the refused message carries the same words; the
      // status check keeps a copy that has not gone through from satisfying the poll.
      await expect.poll(sentAgain).toBe(true);
      expect(errors.filter((e) => !e.includes('refused by a test'))).toEqual([]);
      await context.close();
    },
  );
});
