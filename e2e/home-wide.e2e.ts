import { beforeAll, describe, expect, it } from 'vitest';
import { appSuite } from './app-session';
import { hasBrowser } from './support';

describe.skipIf(!hasBrowser)('wide home', () => {
  const { control, open, signIn, shot } = appSuite();
  beforeAll(() => control('messaging/seed', {}));

  it('shows the panes, the group panel, the contacts and the account menu', async () => {
    const { context, page, errors } = await open(1280, 800);
    await signIn(page, '13800000001', 'home-wide');
    const nav = page.getByRole('navigation', { name: '导航' });
    await page.getByTestId('empty-widget').getByText('Velmora云 · IM').waitFor();
    expect(await nav.getByRole('button', { name: '消息' }).getAttribute('aria-current')).toBe('page');
    await page.getByTestId('pane-conversations').getByText('项目小组').first().waitFor();
    await shot(page, 'home-wide-desktop.png');

    // a group chat opens with its panel closed; the title slides it in, the close icon out
    await page.getByTestId('pane-conversations').getByText('项目小组').first().click();
    await page.getByTestId('app-chat').getByText('大家好，这是项目小组').waitFor();
    const panel = page.getByTestId('group-panel');
    expect(await panel.getAttribute('data-open')).toBe('false');
    await page.getByTestId('app-chat').getByRole('button', { name: '项目小组' }).click();
    await expect.poll(() => panel.getAttribute('data-open')).toBe('true');
    await shot(page, 'home-wide-group-panel-desktop.png');
    await panel.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => panel.getAttribute('data-open')).toBe('false');
    // Escape closes it too
    await page.getByTestId('app-chat').getByRole('button', { name: '项目小组' }).click();
    await expect.poll(() => panel.getAttribute('data-open')).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => panel.getAttribute('data-open')).toBe('false');

    // a one-to-one chat's title opens the peer's profile card next to the pointer
    await page.getByTestId('pane-conversations').getByText('陈默').first().click();
    await page.getByTestId('app-chat').getByRole('button', { name: '陈默' }).click();
    const card = page.getByTestId('wide-popup');
    await card.waitFor();
    expect(
      await card.evaluate((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]),
    ).toEqual([350, 444]);
    await shot(page, 'chat-profile-card-desktop.png');
    await page.keyboard.press('Escape');
    await page.mouse.click(1200, 700);
    await card.waitFor({ state: 'detached' });

    // contacts: a friend shows the profile and stays; a group opens its chat in the first pane
    await nav.getByRole('button', { name: '通讯录' }).click();
    const contacts = page.getByTestId('pane-contacts');
    await contacts.getByText('陈默').click();
    await contacts.getByTestId('user-profile-page').waitFor();
    await shot(page, 'home-wide-contacts-desktop.png');
    await contacts.getByRole('tab', { name: '群组' }).click();
    await contacts.getByText('周末徒步').click();
    await page.getByTestId('app-chat').getByText('这周六去香山，欢迎报名').waitFor();
    expect(await nav.getByRole('button', { name: '消息' }).getAttribute('aria-current')).toBe('page');

    // a service account from the contacts pane: its profile, then its chat, which sends the start message
    await control('messaging/frames/start', {});
    await nav.getByRole('button', { name: '通讯录' }).click();
    await contacts.getByRole('tab', { name: '在线客服' }).click();
    await contacts.getByText('在线客服 小薇').click();
    await contacts.getByTestId('user-profile-page').getByRole('button', { name: '发送消息' }).click();
    await page.getByTestId('pane-conversations').getByTestId('app-chat').waitFor();
    await expect
      .poll(async () =>
        ((await control('messaging/frames')) as Array<{ method: string; args: { data?: string } }>)
          .filter((f) => f.method === 'createCustomMessage')
          .map((f) => f.args.data),
      )
      .toEqual(['{"src":"7","customerServicePlugin":0}']);
    await shot(page, 'chat-customer-service-desktop.png');

    // the own page shows the personal centre once the profile has loaded
    await nav.getByRole('button', { name: '我的' }).click();
    await page.getByTestId('pane-me').getByText('13800000001').first().waitFor();
    await shot(page, 'home-wide-me-desktop.png');
    await nav.getByRole('button', { name: '消息' }).click();

    // the account menu opens beside the avatar
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.getByText('意见反馈').waitFor();
    await shot(page, 'home-wide-account-menu-desktop.png');
    await page.getByTestId('wide-popup').getByText('设置', { exact: true }).click();
    await page.getByTestId('settings-page').waitFor();
    await shot(page, 'settings-desktop.png');
    await page.getByTestId('settings-page').evaluate((e) => e.scrollTo(0, 560));
    await shot(page, 'settings-themes-desktop.png');
    await page.getByRole('button', { name: '关闭' }).first().click();
    await page.getByTestId('settings-page').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a Tab from the chat input stays out of the closed group panel; the pane does not slide', async () => {
    const { context, page, errors } = await open(1280, 800);
    await signIn(page, '13800000001', 'home-wide');
    await page.getByTestId('pane-conversations').getByText('项目小组').first().click();
    const chat = page.getByTestId('app-chat');
    await chat.getByText('大家好，这是项目小组').waitFor();
    const panel = page.getByTestId('group-panel');
    expect(await panel.getAttribute('data-open')).toBe('false');
    await chat.getByRole('textbox', { name: '输入消息' }).focus();
    // every Tab on from the input, until the focus has gone past the panel's place in the page
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await panel.evaluate((p) => p.contains(document.activeElement))).toBe(false);
    }
    // no box on the way to the panel was scrolled sideways to show it
    const slid = await panel.evaluate((p) => {
      const out: number[] = [];
      for (let e = p.parentElement; e; e = e.parentElement) if (e.scrollLeft) out.push(e.scrollLeft);
      return out;
    });
    expect(slid).toEqual([]);
    // opened, its controls take the focus again
    await chat.getByRole('button', { name: '项目小组' }).click();
    await expect.poll(() => panel.getAttribute('data-open')).toBe('true');
    await panel.getByRole('button', { name: '关闭' }).focus();
    expect(await panel.evaluate((p) => p.contains(document.activeElement))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a search for a friend who has no chat shows the hint, not a blank pane', async () => {
    const { context, page, errors } = await open(1280, 800);
    // 王芳 is a friend of 陈默's with whom he has never chatted
    await signIn(page, '13800000002', 'home-wide');
    const pane = page.getByTestId('pane-conversations');
    await pane.locator('[data-conversation-id]').first().waitFor({ timeout: 60_000 });
    await pane.getByTestId('search-entry-wide').getByText('搜索', { exact: true }).click();
    const search = page.getByTestId('kit-search');
    const field = search.getByPlaceholder('搜索');
    // a friend with a chat first: the row shows that the answers are drawn
    await field.fill('林晓');
    await search.getByTestId('search-item').filter({ hasText: '林晓' }).first().waitFor();
    await field.fill('王芳');
    // the row goes only once the answer for the new keyword has come
    await search.getByTestId('search-item').first().waitFor({ state: 'detached' });
    await search.getByText('搜索指定内容').waitFor();
    await shot(page, 'search-friend-without-chat-desktop.png');
    expect(errors).toEqual([]);
    await context.close();
  });
});
