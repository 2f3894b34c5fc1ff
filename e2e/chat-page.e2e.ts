import { describe, expect, it } from 'vitest';
import { hasBrowser, untilStill } from './support';
import { chatSuite, openChat, shot, SIZES } from './chat-support';

const ME = '13800000001';
const PEER = '13800000002';
const OUTSIDER = '13800000003';
const PUBLIC_GROUP = 'grp_seed_public';

describe.skipIf(!hasBrowser)('chat page', () => {
  const suite = chatSuite();

  it.each(SIZES)('opens a one-to-one chat and loads its history once (%s)', async (name, width, height) => {
    await suite.ctl.call('messaging/frames/start', {});
    const { context, page, errors } = await openChat(
      suite.browser,
      suite.server,
      ME,
      { type: 'c2c', id: PEER },
      { width, height },
    );
    await page.getByText('好的，周六早上八点见').waitFor();
    await shot(page, `chat-page-${name}.png`);
    const history = await suite.ctl.frames('getHistoryMessageListV2');
    expect(history.filter((f) => f.args.userID === PEER).map((f) => f.args.count)).toEqual([20]);
    // the back arrow and the unread badge are phone-only
    expect(await page.getByLabel('返回').count()).toBe(name === 'phone' ? 1 : 0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('follows typing and renames in the title, and switches conversation', async () => {
    const { context, page, errors } = await openChat(suite.browser, suite.server, ME, {
      type: 'c2c',
      id: PEER,
    });
    const title = page.getByRole('heading');
    await expect.poll(() => title.textContent()).toBe('陈默');
    // every title the page shows, as it shows it: the typing one lasts only seconds, which a busy
    // machine may spend between the event and a look at the page
    await page.evaluate(() => {
      const shown: string[] = ((window as unknown as { __titles: string[] }).__titles = []);
      const note = () => {
        const t = document.querySelector('[role="heading"], h1, h2')?.textContent ?? '';
        if (shown.at(-1) !== t) shown.push(t);
      };
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const titlesShown = () => page.evaluate(() => (window as unknown as { __titles: string[] }).__titles);
    const typing = (status: number) =>
      suite.ctl.inject(ME, 'advancedMsgListener', 'onRecvNewMessage', {
        msgID: `typing-${status}-${Date.now()}`,
        elemType: 2,
        sender: PEER,
        userID: PEER,
        timestamp: Math.floor(Date.now() / 1000),
        customElem: { data: JSON.stringify({ businessID: 'user_typing_status', typingStatus: status }) },
      });
    await typing(1);
    await expect.poll(titlesShown).toContain('对方正在输入中...');
    await shot(page, 'chat-typing-phone.png');
    await typing(0);
    await expect.poll(() => title.textContent()).toBe('陈默');
    await suite.ctl.inject(ME, 'friendListener', 'onFriendInfoChanged', [
      {
        userID: PEER,
        friendRemark: 'Bob R',
        friendGroups: [],
        userProfile: { userID: PEER, nickName: '陈默' },
      },
    ]);
    await expect.poll(() => title.textContent()).toBe('Bob R');

    await suite.ctl.call('messaging/frames/start', {});
    await page.evaluate(() => window.__velmoraTestChat!.open({ type: 'c2c', id: '13800000003' }));
    await page.getByText('收到，谢谢！').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    const history = await suite.ctl.frames('getHistoryMessageListV2');
    expect(history.map((f) => f.args.userID)).toEqual([OUTSIDER]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a message arriving in the open chat leaves the back arrow\u2019s count alone; one elsewhere raises it', async () => {
    await suite.ctl.call('messaging/frames/start', {});
    const { context, page, errors } = await openChat(suite.browser, suite.server, ME, {
      type: 'c2c',
      id: PEER,
    });
    /** Whether the service has answered a mark-read of this chat made after the first frame `after` matches. */
    const readAfter = async (after: (f: { args: unknown }) => boolean) => {
      const all = (await suite.ctl.call('messaging/frames')) as Array<{
        method: string;
        args: Record<string, unknown>;
        reply?: unknown;
      }>;
      const from = all.findIndex(after);
      return (
        from >= 0 &&
        all
          .slice(from + 1)
          .some((f) => f.method === 'markC2CMessageAsRead' && f.args.userID === PEER && f.reply !== undefined)
      );
    };
    await page.getByText('好的，周六早上八点见').waitFor();
    // the chat is marked read shortly after it opens
    await expect.poll(() => readAfter(() => true)).toBe(true);
    const badge = () =>
      page.evaluate(() =>
        Number(document.querySelector('[data-testid="chat-unread-badge"]')?.textContent ?? 0),
      );
    const before = await badge();
    expect(before).toBeLessThan(99);
    // every frame's count, from before the messages until after their mark-read
    await page.evaluate(() => {
      const seen: number[] = ((window as any).__badges = []);
      const tick = () => {
        seen.push(Number(document.querySelector('[data-testid="chat-unread-badge"]')?.textContent ?? 0));
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    for (const text of ['刚到的第一条', '刚到的第二条']) {
      await suite.ctl.send(PEER, { to: ME }, text);
      await page.getByText(text).waitFor();
    }
    // until their mark-read is answered, and the page has drawn what followed it
    await expect.poll(() => readAfter((f) => JSON.stringify(f.args).includes('刚到的第二条'))).toBe(true);
    await untilStill(page);
    expect([...new Set(await page.evaluate(() => (window as any).__badges as number[]))]).toEqual([before]);
    await suite.ctl.send(OUTSIDER, { to: ME }, '别的会话里的消息');
    await expect.poll(badge).toBe(before + 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends a host-built message with its push settings', async () => {
    const { context, page, errors } = await openChat(suite.browser, suite.server, ME, {
      type: 'c2c',
      id: PEER,
    });
    await page.getByText('好的，周六早上八点见').waitFor();
    await suite.ctl.call('messaging/frames/start', {});
    const code = await page.evaluate(async () => {
      const hooks = window.__velmoraTestChat!;
      const created = await hooks.manager.v2KovMessageManager.createTextMessage('来自主机的消息');
      const reply = await hooks.controller.sendMessage({ messageInfo: created.data!.messageInfo! });
      return reply?.code;
    });
    expect(code).toBe(0);
    await page.getByText('来自主机的消息').waitFor();
    const [sent] = await suite.ctl.frames('sendMessage');
    const push = sent.args.offlinePushInfo as Record<string, unknown>;
    expect(push.ext).toBe(`{"conversationID": "c2c_${ME}"}`);
    expect(push.desc).toBe('来自主机的消息');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(SIZES)('shows the join requests of a group the user manages (%s)', async (name, width, height) => {
    // an outsider asks to join through its own chat page
    const outsider = await openChat(suite.browser, suite.server, OUTSIDER, { type: 'c2c', id: ME });
    const joined = await outsider.page.evaluate(
      (g) => window.__velmoraTestChat!.manager.joinGroup(g, '想加入'),
      PUBLIC_GROUP,
    );
    expect(joined.code).toBe(0);
    await outsider.context.close();

    const { context, page, errors } = await openChat(
      suite.browser,
      suite.server,
      ME,
      { type: 'group', id: PUBLIC_GROUP, conversationType: 'group' },
      { width, height },
    );
    const bar = page.getByTestId('join-request-bar');
    await bar.waitFor();
    expect(await bar.textContent()).toBe('1 条入群请求去处理');
    await page.getByText('这周六去香山，欢迎报名').waitFor();
    await shot(page, `chat-group-join-bar-${name}.png`);
    await bar.click();
    expect(await page.evaluate(() => window.__velmoraTestChat!.events)).toEqual([
      { name: 'onGroupApplicationTap', args: [PUBLIC_GROUP] },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
