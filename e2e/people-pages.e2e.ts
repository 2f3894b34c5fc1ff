import { describe, expect, it } from 'vitest';
import { appSuite } from './app-session';
import { hasBrowser } from './support';

describe.skipIf(!hasBrowser)('profile, group and relation pages against the messaging stand-in', () => {
  const { control, frames, open, signIn, shot } = appSuite();

  it("opens a friend's profile from the contacts, blocks them, and finds them in the block list", async () => {
    await control('messaging/seed', {});
    const { context, page, errors } = await open(390, 844);
    await signIn(page, '13800000001');
    await page.getByRole('navigation').getByRole('button', { name: '通讯录' }).click();
    const contacts = page.getByTestId('tab-contacts');
    await contacts.locator('[data-user-id="13800000004"]').click();

    const profile = page.getByTestId('profile-page');
    await profile.getByTestId('user-card').getByText('赵磊').waitFor();
    // The match is exact because getByText otherwise accepts any element that merely contains the
    // text.
    for (const row of ['备注名', '加入黑名单', '置顶聊天', '消息免打扰'])
      await profile.getByText(row, { exact: true }).waitFor();
    await profile.getByRole('button', { name: '清除好友' }).waitFor();
    await shot(page, 'people-profile-phone.png');

    // Recording starts once the profile is up and is not restarted in this test, so it covers both
    // the remark and the block request below.
    await control('messaging/frames/start', {});
    await profile.getByTestId('remark-bar').click();
    const sheet = page.getByTestId('text-input-content');
    await sheet.locator('input').fill('老赵');
    await shot(page, 'people-remark-sheet-phone.png');
    await sheet.getByRole('button', { name: '确定' }).click();
    // The frames are read once, without polling, so this wait for the new remark is what gives the
    // request time to go out.
    await profile.getByTestId('remark-bar').getByText('老赵').waitFor();
    expect((await frames('setFriendInfo'))[0].args).toMatchObject({
      userID: '13800000004',
      friendRemark: '老赵',
    });

    await profile.locator('[data-row="addToBlockListBar"] [role="switch"]').click();
    await profile.locator('[data-row="addToBlockListBar"] [role="switch"][aria-checked="true"]').waitFor();
    expect((await frames('addToBlackList'))[0].args).toMatchObject({ userIDList: ['13800000004'] });
    await page.goBack();
    // The profile has to be gone before the next tap, or the test could act on the contacts while
    // the page is still covering them.
    await profile.waitFor({ state: 'detached' });

    await contacts.getByText('黑名单', { exact: true }).click();
    const blocked = page.getByTestId('black-list');
    // The friend is listed under the remark set earlier, so this also shows that the new name
    // reaches another page.
    await blocked.getByText('老赵').waitFor();
    await shot(page, 'people-black-list-phone.png');
    await page.goBack();
    await blocked.waitFor({ state: 'detached' });

    // a group by its ID: the signed-in user is already a member of this one
    await contacts.getByRole('button', { name: '更多' }).click();
    await page.getByText('添加群聊', { exact: true }).click();
    const field = page.getByPlaceholder('搜索群ID');
    await field.fill('grp_seed_public');
    await field.press('Enter');
    const search = page.getByTestId('id-search');
    await search.getByText('ID: grp_seed_public').waitFor();
    await search.getByText('群类型: 公开群').waitFor();
    await shot(page, 'people-add-group-phone.png');
    // An unknown ID between two searches for a real one covers both directions: found to not
    // found, and back. The second valid search is also needed to have a row to click.
    await field.fill('grp_nowhere');
    await field.press('Enter');
    await search.getByText('该群聊不存在').waitFor();
    await field.fill('grp_seed_public');
    await field.press('Enter');
    await search.getByText('周末徒步').click();
    await page.getByText('您已是群成员').waitFor();
    // For a member, picking the group leads straight to its chat. The join request test picks the
    // same group as a non-member and gets a request form instead.
    await page.getByTestId('app-chat').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the owner opens the member list and the administrators, and mutes a member', async () => {
    await control('messaging/seed', {});
    const { context, page, errors } = await open(390, 844);
    await signIn(page, '13800000002');
    await page.getByRole('navigation').getByRole('button', { name: '消息' }).click();
    await page.locator('[data-conversation-id="group_grp_seed_public"]').click();
    // The button that opens the group profile is picked by position, so adding another button
    // after it in the bar would break this step.
    await page.getByTestId('chat-app-bar').getByRole('button').last().click();
    const profile = page.getByTestId('group-profile');
    const tile = profile.getByTestId('group-member-tile');
    await tile.locator('[data-user-id="13800000005"]').waitFor();
    await shot(page, 'people-group-profile-phone.png');

    await tile.getByText('群成员', { exact: true }).click();
    const list = page.getByText('群成员(4人)');
    await list.waitFor();
    // The list opens over the group profile, whose tile can show the same names. `last()` takes
    // the match latest in the document, which belongs to the page on top.
    for (const name of ['陈默', '林晓', '赵磊', '刘洋'])
      await page.getByText(name, { exact: true }).last().waitFor();
    await shot(page, 'people-member-list-phone.png');
    await page.goBack();
    await list.waitFor({ state: 'detached' });

    // the remove chooser offers the ordinary members only, its submit on screen
    await tile.getByRole('button', { name: '删除群成员' }).click();
    const remove = page.getByText('删除群成员', { exact: true });
    await page.getByText('刘洋', { exact: true }).last().waitFor();
    await shot(page, 'people-remove-chooser-phone.png');
    const submit = page.getByRole('button', { name: '确定' });
    // boundingBox does not scroll the button into view, so it measures where the layout really put
    // it. With a top of 790 and a height of 44, the bottom edge is 834 and fits the 844 viewport.
    // The result is null for an invisible element, which would make the next line throw.
    const submitBox = (await submit.boundingBox())!;
    expect(submitBox.y + submitBox.height).toBeLessThanOrEqual(844);
    await page.goBack();
    await remove.waitFor({ state: 'detached' });

    await profile.getByText('群管理', { exact: true }).click();
    const manage = page.getByTestId('group-manage-page');
    await manage.getByText('全员禁言', { exact: true }).waitFor();
    await shot(page, 'people-group-manage-phone.png');
    await manage.getByText('设置管理员', { exact: true }).click();
    const admins = page.getByTestId('set-manager-page');
    // One administrator is set in this group, named on the next line; the group in the desktop
    // test has none and shows 0.
    await admins.getByText('管理员 (1/10)').waitFor();
    await admins.getByText('林晓').waitFor();
    await shot(page, 'people-admins-phone.png');
    await page.goBack();
    // Only the administrators page is closed. The management page under it stays open and is used
    // for muting below.
    await admins.waitFor({ state: 'detached' });

    await control('messaging/frames/start', {});
    await manage.getByText('添加需要禁言的群成员').click();
    // the chooser's row, not the member tile of the profile under it: a click holds on to the element
    // it found first, and until the chooser has drawn that is the covered tile
    const candidate = page.locator('[data-user-id="13800000004"]:not([inert] *)');
    await candidate.click();
    // the row is the one check box, named by the member
    await page.getByRole('checkbox', { name: '赵磊', checked: true }).waitFor();
    await shot(page, 'people-mute-chooser-phone.png');
    // the box sits at the start of the row, the name is shown whole and the submit is on screen
    expect((await candidate.getByTestId('check-box').boundingBox())!.x).toBeLessThan(40);
    const name = candidate.getByText('赵磊');
    // scrollWidth keeps the full width of text that is cut off: a name needing 80 pixels in a 48
    // pixel box gives 80 against 48 and fails.
    expect(await name.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    const done = page.getByRole('button', { name: '完成' });
    const box = (await done.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    await done.click();
    await manage.getByText('赵磊').waitFor();
    // The mute goes out with a fixed length: 315360000 seconds is 3650 days of 86400 seconds.
    expect((await frames('muteGroupMember'))[0].args).toMatchObject({
      groupID: 'grp_seed_public',
      userID: '13800000004',
      seconds: 315360000,
    });
    await shot(page, 'people-muted-phone.png');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a group found by its ID takes a join request, and the owner accepts it from the group's chat", async () => {
    await control('messaging/seed', {});
    // The asker's window stays open until the owner has accepted, so an error that the acceptance
    // causes on the asker's page is caught as well.
    const asker = await open(390, 844);
    await signIn(asker.page, '13800000003');
    await asker.page.getByRole('navigation').getByRole('button', { name: '通讯录' }).click();
    await asker.page.getByTestId('tab-contacts').getByRole('button', { name: '更多' }).click();
    await asker.page.getByText('添加群聊', { exact: true }).click();
    const field = asker.page.getByPlaceholder('搜索群ID');
    await field.fill('grp_seed_public');
    await field.press('Enter');
    await asker.page.getByTestId('id-search').getByText('周末徒步').click();
    const form = asker.page.getByTestId('request-form');
    await form.locator('textarea').fill('我想一起去爬山');
    await shot(asker.page, 'people-join-request-form-phone.png');
    // This recording also covers the owner's acceptance further down, which comes from another
    // browser context and is read without a new start.
    await control('messaging/frames/start', {});
    await form.getByRole('button', { name: '发送' }).click();
    await asker.page.getByText('群申请已发送').waitFor();
    expect((await frames('joinGroup'))[0].args).toMatchObject({
      groupID: 'grp_seed_public',
      message: '我想一起去爬山',
    });

    // The owner signs in only after the request was sent, so the test covers a request already
    // waiting when the chat opens, not one arriving in an open chat.
    const owner = await open(390, 844);
    await signIn(owner.page, '13800000002');
    await owner.page.getByRole('navigation').getByRole('button', { name: '消息' }).click();
    await owner.page.locator('[data-conversation-id="group_grp_seed_public"]').click();
    await owner.page.getByTestId('join-request-bar').getByText('去处理').click();
    const row = owner.page.getByTestId('group-application');
    await row.getByText('验证消息: 我想一起去爬山').waitFor();
    await shot(owner.page, 'people-join-requests-phone.png');
    await row.getByRole('button', { name: '同意' }).click();
    await row.getByText('已同意').waitFor();
    // `fromUser` is the asker, not the signed-in owner, and the reason is an empty string because
    // the owner types none.
    expect((await frames('acceptGroupApplication'))[0].args).toMatchObject({
      groupID: 'grp_seed_public',
      fromUser: '13800000003',
      reason: '',
    });
    expect([...asker.errors, ...owner.errors]).toEqual([]);
    await asker.context.close();
    await owner.context.close();
  });

  it('on desktop, blocks a friend from the contacts pane, unblocks them in the pop-up, and opens the group management', async () => {
    await control('messaging/seed', {});
    const { context, page, errors } = await open(1280, 800);
    await signIn(page, '13800000001', 'home-wide');
    const nav = page.getByRole('navigation', { name: '导航' });
    await nav.getByRole('button', { name: '通讯录' }).click();
    const contacts = page.getByTestId('pane-contacts');
    await contacts.locator('[data-user-id="13800000003"]').click();
    // On desktop the profile opens inside the contacts pane, beside the list, so the block list
    // can be clicked next without going back first.
    const profile = contacts.getByTestId('profile-page');
    await profile.getByTestId('user-card').getByText('王芳').waitFor();
    await profile.locator('[data-row="addToBlockListBar"] [role="switch"]').click();
    await profile.locator('[data-row="addToBlockListBar"] [role="switch"][aria-checked="true"]').waitFor();
    await shot(page, 'people-profile-desktop.png');

    await contacts.getByText('黑名单', { exact: true }).click();
    const popup = page.getByTestId('wide-popup');
    const blocked = popup.getByTestId('black-list');
    await blocked.getByText('王芳').waitFor();
    await shot(page, 'people-black-list-desktop.png');
    // Recording starts after the block, so the frames checked here belong to the unblocking alone.
    await control('messaging/frames/start', {});
    // The unblock button sits inside the row, which is itself a button named by the friend.
    // Finding the row first ties the click to this friend.
    await blocked.getByRole('button', { name: '王芳' }).getByRole('button', { name: '移出黑名单' }).click();
    // The search is limited to the pop-up because the contacts behind it can still show the same
    // name.
    await popup.getByText('王芳').waitFor({ state: 'detached' });
    expect((await frames('deleteFromBlackList'))[0].args).toMatchObject({ userIDList: ['13800000003'] });
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'detached' });

    await nav.getByRole('button', { name: '消息' }).click();
    await page.getByTestId('pane-conversations').getByText('项目小组').first().click();
    await page.getByTestId('app-chat').getByRole('button', { name: '项目小组' }).click();
    const panel = page.getByTestId('group-panel');
    // The panel element can be present while closed, so finding it proves nothing; its `data-open`
    // attribute is polled until it reads true.
    await expect.poll(() => panel.getAttribute('data-open')).toBe('true');
    const group = panel.getByTestId('group-profile');
    await group.getByTestId('group-member-tile').locator('[data-user-id="13800000003"]').waitFor();
    await group.getByText('群管理', { exact: true }).click();
    // Here the administrators are part of the management view, so they appear without the extra
    // click that the phone layout needs.
    await group.getByTestId('set-manager-page').getByText('管理员 (0/10)').waitFor();
    await group.getByText('全员禁言', { exact: true }).waitFor();
    await shot(page, 'people-group-manage-desktop.png');

    // The member tile is still reachable in the panel after the management opened, so no step back
    // comes first.
    await group.getByTestId('group-member-tile').getByText('群成员', { exact: true }).click();
    await page.getByTestId('wide-popup').getByText('王芳').waitFor();
    await shot(page, 'people-member-list-desktop.png');
    await page.keyboard.press('Escape');
    await page.getByTestId('wide-popup').waitFor({ state: 'detached' });

    // a joined group found by its ID in the start menu's pop-up opens its chat
    await nav.getByRole('button', { name: '通讯录' }).click();
    await contacts.getByRole('button', { name: '更多' }).click();
    await page.getByText('添加群聊', { exact: true }).click();
    // The desktop pop-ups share this test ID, and a locator is looked up afresh on each use. The
    // earlier pop-up must therefore be detached before this one is opened.
    const add = page.getByTestId('wide-popup');
    const field = add.getByPlaceholder('搜索群ID');
    await field.fill('grp_seed_public');
    await field.press('Enter');
    await add.getByText('群类型: 公开群').waitFor();
    await shot(page, 'people-add-group-desktop.png');
    await add.getByText('周末徒步').click();
    await page.getByText('您已是群成员').waitFor();
    await add.waitFor({ state: 'detached' });
    // A chat pane was already open for another group, so only a message from the group just found
    // proves that the chat has switched.
    await page.getByTestId('app-chat').getByText('这周六去香山，欢迎报名').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
