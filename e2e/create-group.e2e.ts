/*
 * Drives the app in a browser through starting chats and creating groups, and checks both what the
 * screen shows and what the page sent to the messaging service. The store is seeded once before
 * the first test, so a group made by one test is still there for the next. A test signs in through
 * 'open', restarts the frame recording just before the act it measures, and reads the calls back
 * through 'calls'. Screen errors are gathered from the moment a page opens and compared with an
 * empty list at the end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appSuite } from './app-session';
import { hasBrowser } from './support';

describe.skipIf(!hasBrowser)('group creation and the search entry bar', () => {
  const app = appSuite();
  const { control, shot } = app;
  beforeAll(() => control('messaging/seed', {}));

  // A recording also holds frames that are not calls, so these are filtered out and the arguments
  // kept in recorded order. Comparing the result with a whole list therefore checks how often a
  // method was called as well as what it was given.
  const calls = async (method: string) =>
    (await app.frames(method)).filter((f) => f.direction === 'call').map((f) => f.args);
  // The home name must fit the width: 390 goes with 'home-narrow' and 1280 with 'home-wide'. The
  // caller owns the returned context and has to close it.
  const open = async (width: number, height: number, home: 'home-narrow' | 'home-wide') => {
    const opened = await app.open(width, height);
    await app.signIn(opened.page, '13800000001', home);
    return opened;
  };

  it('phone: the bar opens add-friend; the picker opens a one-to-one chat and makes a named group', async () => {
    const { context, page, errors } = await open(390, 844, 'home-narrow');
    await page.getByRole('navigation').getByRole('button', { name: '消息' }).click();
    const tab = page.getByTestId('tab-conversations');
    await tab.getByText('陈默').first().waitFor();
    await shot(page, 'search-entry-narrow.png');
    await tab.getByTestId('search-entry-narrow').getByRole('button', { name: '搜索' }).click();
    await page.getByTestId('add-friend-page').waitFor();
    // Pages can be stacked, so last() takes the back button that comes latest in the document. The
    // wait for 'detached' keeps the next click from racing a page that is still leaving.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByTestId('add-friend-page').waitFor({ state: 'detached' });

    // one-to-one: the second tick replaces the first
    await control('messaging/frames/start', {});
    await tab.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '发起会话' }).click();
    const picker = page.getByTestId('create-group-picker');
    // Both friends are ticked before the confirm button, so the check on getConversation below can
    // tell which tick counted.
    await picker.getByText('陈默').click();
    await picker.getByText('王芳').click();
    await shot(page, 'create-group-picker-narrow.png');
    await picker.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('app-chat').getByText('文件我已经发到邮箱了').waitFor();
    // One entry, 'c2c_' plus the second friend's user ID, shows that the first tick was dropped. A
    // chat opened for each tick would make the list longer and fail here.
    expect((await calls('getConversation')).map((a) => a.conversationID)).toEqual(['c2c_13800000003']);
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByTestId('app-chat').waitFor({ state: 'detached' });

    // a work group of two friends, named after them
    await tab.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '创建群聊' }).click();
    await page.getByTestId('create-group-page').getByText('社群（Community）').waitFor();
    await shot(page, 'create-group-types-narrow.png');
    await page.getByText('好友工作群（Work）').click();
    // A locator is resolved again at each use, so the one made for the one-to-one picker also
    // finds this new picker. The earlier wait for 'detached' makes sure the old one is not matched
    // instead.
    await picker.getByText('陈默').click();
    await picker.getByText('赵磊').click();
    await picker.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('app-chat').waitFor();
    const [created] = await calls('createGroup');
    // The group name joins the picked friends' names with a comma and a space, in the order they
    // were ticked. The member list holds the two friends but not the creator, whose own ID ends in
    // 1.
    expect([created.groupType, created.groupName, created.memberList]).toEqual([
      'Work',
      '陈默, 赵磊',
      [
        { userID: '13800000002', role: 200 },
        { userID: '13800000004', role: 200 },
      ],
    ]);
    // The name may stand in more than one place in the chat, and waiting on several matches is an
    // error in Playwright, hence first().
    await page.getByTestId('app-chat').getByText('陈默, 赵磊').first().waitFor();
    await shot(page, 'create-group-chat-narrow.png');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('wide: the start menu opens the type pop-up, then the picker pop-up, and the new room opens in the pane', async () => {
    const { context, page, errors } = await open(1280, 800, 'home-wide');
    const pane = page.getByTestId('pane-conversations');
    const bar = pane.getByTestId('search-entry-wide');
    await pane.getByText('陈默').first().waitFor();
    await bar.getByRole('button', { name: '更多' }).click();
    await page.getByTestId('start-menu').waitFor();
    await shot(page, 'search-entry-wide-menu.png');
    // a second tap on '+' lands outside the menu and closes it
    await bar.getByRole('button', { name: '更多' }).click({ force: true });
    // The forced click skips Playwright's check that the button itself would receive the click.
    // With the menu open that check would hold the click back, while here the point of the click
    // matters and not the element under it.
    await page.getByTestId('start-menu').waitFor({ state: 'detached' });

    // the app bar's '+' menu opens the same pop-ups on a wide screen
    await pane.getByRole('button', { name: '更多' }).first().click();
    await page.getByRole('menuitem', { name: '发起会话' }).click();
    await page.getByRole('dialog', { name: '选择好友' }).getByText('赵磊').waitFor();
    // its check mark with nobody ticked only closes it
    await page.getByRole('dialog', { name: '选择好友' }).getByRole('button', { name: '确定' }).click();
    // With no friend ticked, no chat is opened. The pop-up has to be gone before the next menu
    // click, or it would cover the bar.
    await page.getByTestId('wide-popup').waitFor({ state: 'detached' });

    // Restarting the recording keeps the group made by the phone test out of the createGroup list,
    // whose first entry is read below.
    await control('messaging/frames/start', {});
    await bar.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '创建群聊' }).click();
    const popup = page.getByTestId('wide-popup');
    await popup.getByText('直播群（AVChatRoom）').waitFor();
    // offsetWidth and offsetHeight are whole layout pixels that ignore transforms, so an entry
    // animation that scales the pop-up could not disturb the 384 by 640 comparison.
    expect(await popup.evaluate((e: HTMLElement) => [e.offsetWidth, e.offsetHeight])).toEqual([384, 640]);
    await shot(page, 'create-group-types-wide.png');
    await popup.getByText('直播群（AVChatRoom）').click();
    // A locator scoped to the pop-up matches only its descendants. The page-wide alternative
    // covers the case where the dialog role sits on the pop-up element itself.
    await popup
      .getByRole('dialog', { name: '选择联系人' })
      .or(page.getByRole('dialog', { name: '选择联系人' }))
      .waitFor();
    await popup.getByText('王芳').click();
    await shot(page, 'create-group-picker-wide.png');
    await popup.getByRole('button', { name: '确定' }).click();
    await popup.waitFor({ state: 'detached' });
    await page.getByTestId('app-chat').getByRole('button', { name: '王芳' }).waitFor();
    const [created] = await calls('createGroup');
    // For this group type the picked friend supplies only the name: the member list is sent as
    // null, unlike the two-entry list of the Work group.
    expect([created.groupType, created.groupName, created.memberList]).toEqual(['AVChatRoom', '王芳', null]);
    // Creating this type is followed by exactly one join request, carrying the message 'Hi'.
    expect((await calls('joinGroup')).map((a) => a.message)).toEqual(['Hi']);
    await shot(page, 'create-group-chat-wide.png');

    // the contacts pane's bar offers adding a friend or a group
    await page.getByRole('navigation', { name: '导航' }).getByRole('button', { name: '通讯录' }).click();
    const contactsBar = page.getByTestId('pane-contacts').getByTestId('search-entry-wide');
    await contactsBar.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '添加群聊' }).waitFor();
    await page.getByRole('menuitem', { name: '添加好友' }).click();
    await page.getByTestId('add-friend-page').waitFor();
    // The same pop-up locator now finds the add-friend pop-up, which keeps the width of 384 but is
    // 512 high, not 640.
    expect(await popup.evaluate((e: HTMLElement) => [e.offsetWidth, e.offsetHeight])).toEqual([384, 512]);
    await shot(page, 'search-entry-add-friend-wide.png');
    await popup.getByRole('button', { name: '关闭' }).first().click();
    await popup.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a remark stays the creator's own: the new group is named by nicknames on every member's list", async () => {
    const { context, page, errors } = await open(390, 844, 'home-narrow');
    await page.getByRole('navigation').getByRole('button', { name: '通讯录' }).click();
    // The row is found by user ID because the name it displays is about to change.
    await page.getByTestId('tab-contacts').locator('[data-user-id="13800000003"]').click();
    const profile = page.getByTestId('profile-page');
    await profile.getByTestId('remark-bar').click();
    const sheet = page.getByTestId('text-input-content');
    await sheet.locator('input').fill('芳姐');
    await sheet.getByRole('button', { name: '确定' }).click();
    await profile.getByTestId('remark-bar').getByText('芳姐').waitFor();
    // The profile is left through the browser history, so this also relies on the page having its
    // own history entry.
    await page.goBack();
    await profile.waitFor({ state: 'detached' });

    await control('messaging/frames/start', {});
    await page.getByRole('navigation').getByRole('button', { name: '消息' }).click();
    const tab = page.getByTestId('tab-conversations');
    await tab.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '创建群聊' }).click();
    await page.getByText('好友工作群（Work）').click();
    const picker = page.getByTestId('create-group-picker');
    // the picker still shows the remark the creator gave
    await picker.getByText('芳姐').click();
    await picker.getByText('赵磊').click();
    await picker.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('app-chat').waitFor();
    const [created] = await calls('createGroup');
    // The friend was ticked under the remark, yet the name sent holds the nickname. A remark is
    // private to the creator, and the group name is seen by everybody in the group.
    expect(created.groupName).toBe('王芳, 赵磊');
    await page.getByTestId('app-chat').getByText('王芳, 赵磊').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();

    // The creator and both members sign in one after another, each in a new context, so the name
    // they see comes from the service and not from the page that made the group.
    for (const member of ['13800000001', '13800000003', '13800000004']) {
      const opened = await app.open(390, 844);
      await app.signIn(opened.page, member);
      await opened.page.getByRole('navigation').getByRole('button', { name: '消息' }).click();
      const list = opened.page.getByTestId('tab-conversations');
      await list.getByText('王芳, 赵磊', { exact: true }).first().waitFor();
      // count() does not wait, so a zero means something only because the line before has already
      // seen the group's row. The second argument of expect names the member in a failure.
      expect(await list.getByText('芳姐, 赵磊').count(), member).toBe(0);
      if (member === '13800000004') await shot(opened.page, 'create-group-remark-member-narrow.png');
      expect(opened.errors).toEqual([]);
      await opened.context.close();
    }
  });
});
