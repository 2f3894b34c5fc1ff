import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, untilStill } from './support';
import { chatSuite, openChat, shot, SIZES } from './chat-support';

const ME = '13800000001';
const LONG_PEER = '13800000004';
const UNREAD_PEER = '13800000003';

const texts = (n: number, tag: string) =>
  Array.from(
    { length: n },
    (_, i) =>
      `${tag} ${i + 1}${i % 7 === 0 ? '：这一条比较长，用来看看换行以后的高度是不是也对，列表要按真实高度排' : ''}`,
  );

/** The screen position of a row by its text. */
const topOf = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).evaluate((el) => Math.round(el.getBoundingClientRect().top));

const scrollBy = (page: Page, dy: number) =>
  page.getByTestId('message-list').evaluate((el, d) => el.scrollBy(0, d), dy);

describe.skipIf(!hasBrowser)('message list', () => {
  const suite = chatSuite(async (c) => {
    await c.call('messaging/frames/start', {});
    await c.call('messaging/send-many', { from: LONG_PEER, to: ME, texts: texts(100, '长对话') });
  });

  it('pages older messages in as the top comes into view, and keeps rows still', async () => {
    // a first visit reads the 100 messages, so the next open shows no unread chip
    const first = await openChat(suite.browser, suite.server, ME, { type: 'c2c', id: LONG_PEER });
    await expect.poll(async () => (await suite.ctl.frames('markC2CMessageAsRead')).length).toBeGreaterThan(0);
    await first.context.close();
    await suite.ctl.call('messaging/frames/start', {});
    const { context, page, errors } = await openChat(suite.browser, suite.server, ME, {
      type: 'c2c',
      id: LONG_PEER,
    });
    await page.getByText('长对话 100', { exact: true }).waitFor();
    await shot(page, 'chat-list-bottom-phone.png');
    // to the top again and again until the first message has come
    const oldest = page.getByText('长对话 1：这一条比较长，用来看看换行以后的高度是不是也对，列表要按真实高度排');
    await expect
      .poll(async () => {
        await page.getByTestId('message-list').evaluate((el) => el.scrollTo(0, 0));
        return oldest.count();
      })
      .toBeGreaterThan(0);
    const pages = (await suite.ctl.frames('getHistoryMessageListV2')).filter(
      (f) => f.args.userID === LONG_PEER,
    );
    expect(pages.length).toBeGreaterThanOrEqual(5);
    expect(pages.slice(1).every((f) => typeof f.args.lastMsgID === 'string' && f.args.lastMsgID !== '')).toBe(
      true,
    );
    await shot(page, 'chat-list-top-phone.png');

    // 3 messages arrive while the user reads old ones: nothing on screen moves
    const before = await topOf(page, '长对话 5');
    for (const t of ['新来的一', '新来的二', '新来的三']) await suite.ctl.send(LONG_PEER, { to: ME }, t);
    const chip = page.getByTestId('jump-chip');
    await expect.poll(() => chip.textContent()).toBe('3条新消息');
    expect(await topOf(page, '长对话 5')).toBe(before);
    await shot(page, 'chat-list-new-chip-phone.png');
    await suite.ctl.call('messaging/frames/start', {});
    await chip.click();
    await page.getByText('新来的三', { exact: true }).waitFor();
    await expect.poll(async () => (await suite.ctl.frames('markC2CMessageAsRead')).length).toBeGreaterThan(0);
    await expect.poll(() => chip.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers the way back from more than 1.6 screens up', async () => {
    const { context, page, errors } = await openChat(suite.browser, suite.server, ME, {
      type: 'c2c',
      id: LONG_PEER,
    });
    await page.getByText('新来的三', { exact: true }).waitFor();
    await scrollBy(page, -2000);
    const chip = page.getByTestId('jump-chip');
    await expect.poll(() => chip.textContent()).toBe('回到最新位置');
    await chip.click();
    await expect.poll(() => chip.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(SIZES)('jumps to the first of many unread messages (%s)', async (name, width, height) => {
    const peer = name === 'phone' ? UNREAD_PEER : '13800000005';
    if (name === 'desktop') await suite.ctl.call('messaging/send', { from: ME, to: peer, text: '在吗' });
    await suite.ctl.call('messaging/send-many', { from: peer, to: ME, texts: texts(25, `未读${name}`) });
    await suite.ctl.call('messaging/frames/start', {});
    const { context, page, errors } = await openChat(
      suite.browser,
      suite.server,
      ME,
      { type: 'c2c', id: peer },
      { width, height },
    );
    const chip = page.getByTestId('jump-chip');
    // the seed left one unread message from the phone's peer
    await expect.poll(() => chip.textContent()).toBe(name === 'phone' ? '26条未读消息' : '25条未读消息');
    await shot(page, `chat-list-unread-chip-${name}.png`);
    await chip.click();
    // the marker stays in view while the newer pages come in below it
    const marker = page.getByTestId('unread-marker');
    await marker.waitFor();
    // the newer pages have come in and the list has stopped moving
    await expect.poll(() => chip.count()).toBe(0);
    await expect
      .poll(async () => (await suite.ctl.frames('getHistoryMessageListV2')).some((f) => (f.args.lastMsgSeq as number) > 0))
      .toBe(true);
    await untilStill(page);
    expect(await marker.isVisible()).toBe(true);
    const box = await marker.boundingBox();
    expect(box!.y).toBeGreaterThan(0);
    expect(box!.y).toBeLessThan(height);
    await expect.poll(() => chip.count()).toBe(0);
    const window = (await suite.ctl.frames('getHistoryMessageListV2')).filter(
      (f) => (f.args.lastMsgSeq as number) > 0,
    );
    expect(window.map((f) => f.args.count)).toEqual([20]);
    await shot(page, `chat-list-unread-marker-${name}.png`);
    expect(errors).toEqual([]);
    await context.close();
  });

  const GROUP = 'grp_seed_work';
  const distanceFromBottom = (page: Page) =>
    page.getByTestId('message-list').evaluate(
      (el) =>
        // two frames: a row that grew has been measured and the place held by then
        new Promise<number>((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => done(Math.round(el.scrollHeight - el.clientHeight - el.scrollTop))),
          ),
        ),
    );
  const tips = (n: number, tag: string) =>
    Promise.all(
      Array.from({ length: n }, (_, i) =>
        suite.ctl.call('messaging/group-tips', {
          from: '13800000002',
          groupID: GROUP,
          type: 7,
          groupChangeInfoList: [{ type: 3, value: `${tag} 公告 ${i + 1}` }],
        }),
      ),
    );

  it.each(SIZES)('follows group tips at the bottom, and opens a group after a run of them at its newest rows (%s)', async (name, width, height) => {
    await suite.ctl.call('messaging/send-many', { from: '13800000002', groupID: GROUP, texts: texts(30, `群聊${name}`) });
    const spec = { type: 'group' as const, id: GROUP };
    const first = await openChat(suite.browser, suite.server, ME, spec, { width, height });
    const { page } = first;
    await page.getByText(`群聊${name} 30`, { exact: true }).waitFor();
    await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(2);
    const tipRows = page.getByTestId('group-tips').filter({ hasText: `${name}a 公告` });
    // one tip, then a run of ten, then a text: each leaves the list at its bottom
    for (const [count, total] of [
      [1, 1],
      [10, 11],
    ]) {
      await tips(count, `${name}a`);
      await expect.poll(() => tipRows.count(), { timeout: 30_000 }).toBe(total);
      await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(2);
    }
    // followed, so no chip counts them as new (the chip of the unread texts may stay)
    expect((await page.getByTestId('jump-chip').allTextContents()).join()).not.toContain('新消息');
    await suite.ctl.send('13800000002', { groupID: GROUP }, `${name} 之后的一条`);
    await page.getByText(`${name} 之后的一条`, { exact: true }).waitFor();
    await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(2);
    await shot(page, `chat-list-group-tips-${name}.png`);
    expect(first.errors).toEqual([]);
    await first.context.close();

    // a run of tips while the chat is closed: the next open shows the newest of them at the bottom
    await tips(10, `${name}b`);
    const again = await openChat(suite.browser, suite.server, ME, spec, { width, height });
    await expect
      .poll(() => again.page.getByTestId('group-tips').filter({ hasText: `${name}b 公告` }).count(), { timeout: 30_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => distanceFromBottom(again.page)).toBeLessThanOrEqual(2);
    expect(again.errors).toEqual([]);
    await again.context.close();
  });
});
