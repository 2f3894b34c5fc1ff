import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appSuite } from './app-session';
import { hasBrowser } from './support';
import { waitForSent } from './chat-support';

const GROUP = 'group_grp_seed_work';

describe.skipIf(!hasBrowser)('polls in a group chat, three windows', () => {
  const { control, open, signIn, shot } = appSuite();
  beforeAll(() => control('messaging/seed', {}));

  async function openGroup(page: Page, desktop: boolean) {
    if (desktop) {
      await page.getByTestId('pane-conversations').getByText('项目小组').first().click();
    } else {
      await page.getByText('消息', { exact: true }).last().click();
      await page.locator(`[data-conversation-id="${GROUP}"]`).click();
    }
    await page.getByTestId('app-chat').getByText('大家好，这是项目小组').waitFor();
  }
  const cards = (page: Page) => page.getByTestId('app-chat').getByTestId('poll-card');
  const participants = (card: Locator, n: number) => card.getByText(`实际参与人数：${n}`).waitFor();

  it('creates, votes, re-posts and closes a poll, every window seeing each step at once', async () => {
    const a = await open(390, 844);
    const b = await open(1280, 800);
    const c = await open(390, 844);
    await Promise.all([
      signIn(a.page, '13800000001'),
      signIn(b.page, '13800000002', 'home-wide'),
      signIn(c.page, '13800000003'),
    ]);
    await Promise.all([openGroup(a.page, false), openGroup(b.page, true), openGroup(c.page, false)]);

    // A writes a poll on the phone page opened from the more panel
    await a.page.getByTestId('more-button').click();
    await a.page.getByTestId('more-panel').locator('[data-id="vote"]').click();
    const form = a.page.getByTestId('vote-create-page');
    await form.getByText('创建投票').waitFor();
    await form.getByPlaceholder('请输入投票主题').fill('周五团建去哪里');
    const options = form.getByPlaceholder('请输入选项');
    await options.nth(0).fill('爬山');
    await options.nth(1).fill('看电影');
    await form.getByText('新增选项').click();
    await options.nth(2).fill('聚餐');
    await shot(a.page, 'poll-create-phone.png');
    await form.getByRole('button', { name: '发布' }).click();
    await form.waitFor({ state: 'detached' });

    for (const w of [a, b, c]) await cards(w.page).first().getByText('周五团建去哪里').waitFor();
    const first = (w: { page: Page }) => cards(w.page).first();
    /** The sender's own row of a card: A votes on and closes what A sent once the service has it. */
    const ownCard = (n: number) =>
      a.page
        .getByTestId('app-chat')
        .locator('[data-testid="message-row"][data-self]')
        .filter({ has: a.page.getByTestId('poll-card') })
        .nth(n);
    await waitForSent(ownCard(0));

    // B and A vote; every window counts both at once
    await first(b).getByRole('button', { name: '立即投票' }).click();
    await first(b).getByText('看电影').click();
    await first(b).getByRole('button', { name: '确定' }).click();
    await first(b).getByRole('button', { name: '已投票' }).waitFor();
    await first(a).getByRole('button', { name: '立即投票' }).click();
    await first(a).getByText('爬山').click();
    await shot(a.page, 'poll-selecting-phone.png');
    await first(a).getByRole('button', { name: '确定' }).click();
    for (const w of [a, b, c]) {
      await participants(first(w), 2);
      await first(w).getByText('1票 50.0%').first().waitFor();
    }
    await first(c).getByText('应参与人数：3').waitFor();
    await shot(b.page, 'poll-card-desktop.png');

    // a row with votes opens its voters
    await first(c).getByTestId('poll-option').filter({ hasText: '看电影' }).click();
    const detail = c.page.getByTestId('vote-detail-page');
    await detail.getByText('已投1票，占比50.0%').waitFor();
    await shot(c.page, 'poll-detail-phone.png');
    await c.page.goBack();
    await detail.waitFor({ state: 'detached' });

    // A re-posts: the copy shows the first poll's results in every window
    await first(a).getByRole('button', { name: '再次发送' }).click();
    for (const w of [a, b, c]) {
      await expect.poll(() => cards(w.page).count()).toBe(2);
      await participants(cards(w.page).nth(1), 2);
    }
    await waitForSent(ownCard(1));

    // C votes on the copy: both cards count it, everywhere
    const copy = (w: { page: Page }) => cards(w.page).nth(1);
    await copy(c).getByRole('button', { name: '立即投票' }).click();
    await copy(c).getByText('聚餐').click();
    await copy(c).getByRole('button', { name: '确定' }).click();
    for (const w of [a, b, c]) for (const card of [first(w), copy(w)]) await participants(card, 3);
    await shot(a.page, 'poll-cards-phone.png');

    // only the sender may close; B's cards show it closed
    expect(await first(b).getByRole('button', { name: '结束投票' }).count()).toBe(0);
    await first(a).getByRole('button', { name: '结束投票' }).click();
    for (const card of [first(b), copy(b)]) await card.getByRole('button', { name: '投票已结束' }).waitFor();
    expect(await first(b).getByRole('button', { name: '已投票' }).isDisabled()).toBe(true);
    await shot(b.page, 'poll-closed-desktop.png');

    for (const w of [a, b, c]) expect(w.errors).toEqual([]);
    await Promise.all([a, b, c].map((w) => w.context.close()));
    // three browsers on one shared machine: only a hang takes this long
  }, 180_000);

  it('publishes one poll for a double click, counts one vote per member, and none after the close', async () => {
    const a = await open(390, 844);
    const b = await open(1280, 800);
    const b2 = await open(390, 844);
    const c = await open(390, 844);
    await Promise.all([
      signIn(a.page, '13800000001'),
      signIn(b.page, '13800000002', 'home-wide'),
      signIn(b2.page, '13800000002'),
      signIn(c.page, '13800000003'),
    ]);
    await Promise.all([openGroup(a.page, false), openGroup(b.page, true), openGroup(b2.page, false), openGroup(c.page, false)]);
    const TITLE = '双击只发一个';
    await a.page.getByTestId('more-button').click();
    await a.page.getByTestId('more-panel').locator('[data-id="vote"]').click();
    const form = a.page.getByTestId('vote-create-page');
    await form.getByPlaceholder('请输入投票主题').fill(TITLE);
    const options = form.getByPlaceholder('请输入选项');
    await options.nth(0).fill('周五');
    await options.nth(1).fill('周六');
    await form.getByRole('button', { name: '发布' }).dblclick();
    await form.waitFor({ state: 'detached' });
    const poll = (w: { page: Page }) => cards(w.page).filter({ hasText: TITLE });
    // a text sent after it arrives after it: by then a second poll would be there too
    await control('messaging/send', { from: '13800000001', groupID: 'grp_seed_work', text: '发完了' });
    for (const w of [a, b, b2, c]) {
      await w.page.getByTestId('app-chat').getByText('发完了').waitFor();
      expect(await poll(w).count()).toBe(1);
    }

    // the same member in two windows: the second window shows the first's vote, and votes no more
    for (const w of [b, b2]) {
      await poll(w).getByRole('button', { name: '立即投票' }).click();
      await poll(w).getByText(w === b ? '周五' : '周六').click();
    }
    await poll(b).getByRole('button', { name: '确定' }).click();
    await poll(b2).getByRole('button', { name: '已投票' }).waitFor();
    expect(await poll(b2).getByRole('button', { name: '确定' }).count()).toBe(0);

    // C is choosing when A closes the poll: C's 确定 turns off at once
    await poll(c).getByRole('button', { name: '立即投票' }).click();
    await poll(c).getByText('周六').click();
    await poll(a).getByRole('button', { name: '结束投票' }).click();
    await poll(c).getByRole('button', { name: '投票已结束' }).waitFor();
    expect(await poll(c).getByRole('button', { name: '确定' }).isDisabled()).toBe(true);
    await shot(c.page, 'poll-closed-while-choosing-phone.png');
    for (const w of [a, b, b2, c]) await participants(poll(w), 1);
    // C still has the boxes up (with 确定 off); the others show the one vote
    for (const w of [a, b, b2]) await poll(w).getByText('1票 100.0%').first().waitFor();
    for (const w of [a, b, b2, c]) expect(w.errors).toEqual([]);
    await Promise.all([a, b, b2, c].map((w) => w.context.close()));
    // four browsers on one shared machine: only a hang takes this long
  }, 180_000);

  it('opens the desktop form as a pop-up from the chat bar', async () => {
    const b = await open(1280, 800);
    await signIn(b.page, '13800000002', 'home-wide');
    await openGroup(b.page, true);
    await b.page.getByTestId('bar-poll').click();
    const form = b.page.getByTestId('poll-create');
    await form.waitFor();
    await b.page.getByText('创建投票').waitFor();
    await shot(b.page, 'poll-create-desktop.png');
    expect(b.errors).toEqual([]);
    await b.context.close();
  });
});
