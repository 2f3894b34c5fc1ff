/*
 * Watches from the member's side what happens to a group when a role changes, a member is removed
 * or quits, or a join request is refused. Steps taken by other users go through 'actor', which
 * calls the messaging manager of a test chat page directly, while the app windows under test stay
 * open and must react by themselves. Toasts are recorded from before sign-in, because these
 * changes must not raise one. Each test seeds the store anew, so none depends on what another left
 * behind.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSuite } from './app-session';
import { hasBrowser, recordToasts } from './support';

const PUBLIC_GROUP = 'grp_seed_public';
const WORK_GROUP = 'grp_seed_work';
const OWNER = '13800000002';
const MEMBER = '13800000004';

/** The phone home's conversation tab. */
const showConversations = (page: Page) =>
  page.getByRole('navigation').getByRole('button', { name: '消息' }).click();

describe.skipIf(!hasBrowser)('group membership changes, seen by the member', () => {
  const app = appSuite();
  const { control, open, signIn, shot } = app;

  /** Another user's client, reduced to its messaging manager, for the steps the member does not take. */
  async function actor(user: string) {
    const { context, page } = await open(390, 844);
    // The user and the chat to open are passed in the address, so an actor needs no sign-in
    // screen. URLSearchParams escapes the JSON for the query.
    const q = new URLSearchParams({ testChat: JSON.stringify({ type: 'c2c', id: MEMBER }), user });
    await page.goto(new URL(`/?${q}`, app.server.url).href);
    // The manager is reached through a window property, so the chat page has to be up before the
    // returned functions are called.
    await page.getByTestId('chat-page').waitFor();
    return {
      context,
      /** The reply code of one group-manager call. */
      group: (method: string, args: unknown[]) =>
        page.evaluate(
          async ([m, a]) => {
            // The method is picked by name at run time, which the manager's own type does not
            // allow, hence the cast.
            const groups = window.__velmoraTestChat!.manager.v2KovGroupManager as unknown as Record<
              string,
              (...x: unknown[]) => Promise<{ code: number }>
            >;
            // Calling through the object keeps 'this' bound to the group manager. Only the code is
            // returned, since a result has to be serialised on its way out of the page. For
            // example, 'setGroupMemberRole' with three arguments is spread into a call with three
            // parameters.
            return (await groups[m as string](...(a as unknown[]))).code;
          },
          [method, args] as const,
        ),
      // Joining is a method of the manager itself and not of its group manager, so it cannot go
      // through 'group'.
      joinGroup: (groupID: string, message: string) =>
        page.evaluate(async ([g, m]) => (await window.__velmoraTestChat!.manager.joinGroup(g, m)).code, [
          groupID,
          message,
        ] as const),
    };
  }

  // three windows and many steps: 25 s alone, 43 s and once over a minute in full runs on a busy machine
  it(
    'the admin rows come to an open desktop panel, and a removal leaves a read-only chat with its notice',
    { timeout: 150_000 },
    async () => {
      await control('messaging/seed', {});
      const owner = await actor(OWNER);
      const desk = await open(1280, 800);
      // Recording begins before sign-in so that a toast raised during loading is caught too.
      const deskToasts = await recordToasts(desk.page);
      await signIn(desk.page, MEMBER, 'home-wide');
      const convs = desk.page.getByTestId('pane-conversations');
      await convs.getByText('周末徒步').first().click();
      const chat = desk.page.getByTestId('app-chat');
      await chat.getByText('这周六去香山，欢迎报名').waitFor();
      await chat.getByRole('button', { name: '周末徒步' }).click();
      const panel = desk.page.getByTestId('group-panel');
      await expect.poll(() => panel.getAttribute('data-open')).toBe('true');
      await panel.locator('[data-row="pinedConversationBar"]').getByText('置顶聊天').waitFor();
      // This is the state before the role changes. The wait for an ordinary row just above shows
      // that the panel is filled, so a count of 0 means the row is withheld and not merely late.
      expect(await panel.getByText('群管理').count()).toBe(0);

      expect(await owner.group('setGroupMemberRole', [PUBLIC_GROUP, MEMBER, 2])).toBe(0);
      // The panel is neither closed nor reloaded after the role change, so these rows can appear
      // only if it follows the change live.
      await panel.getByText('群管理').waitFor();
      await panel.getByText('加群方式').waitFor();
      // the check boxes of pin and mute line up with the other rows' titles (read at once: the panel may still slide)
      const lefts = await panel.evaluate((p) =>
        ['groupTypeBar', 'pinedConversationBar', 'muteGroupMessageBar'].map((row) =>
          Math.round(p.querySelector(`[data-row="${row}"] span`)!.getBoundingClientRect().left),
        ),
      );
      // All three positions are compared with the first one. They were rounded, so 16.2 and 16.4
      // would count as equal, and comparing the whole array prints the actual positions on
      // failure.
      expect(lefts).toEqual([lefts[0], lefts[0], lefts[0]]);
      await shot(desk.page, 'group-panel-admin-desktop.png');
      await desk.page.keyboard.press('Escape');
      await expect.poll(() => panel.getAttribute('data-open')).toBe('false');

      // This message gives the member a one-to-one conversation, which the desktop needs later to
      // switch away from the group.
      await control('messaging/send', { from: '13800000001', to: MEMBER, text: '周六见' });
      const phone = await open(390, 844);
      const phoneToasts = await recordToasts(phone.page);
      // The phone is signed in before the removal, so both of the member's windows have to learn
      // of it while running.
      await signIn(phone.page, MEMBER);
      await showConversations(phone.page);

      expect(await owner.group('kickGroupMember', [PUBLIC_GROUP, [MEMBER]])).toBe(0);
      // the open chat: the notice in the list, the field replaced by why it is gone
      await chat.getByText('陈默将赵磊移出了群组').waitFor();
      await chat.getByTestId('input-forbidden').getByText('您不是群成员').waitFor();
      // Counted only after the notice that replaces the field has shown; an earlier count could
      // still find the text box.
      expect(await chat.getByRole('textbox').count()).toBe(0);
      await chat.getByRole('button', { name: '周末徒步' }).click();
      await panel.getByRole('note').getByText('您不是群成员').waitFor();
      await shot(desk.page, 'group-removed-desktop.png');
      // The panel is closed again so that it does not lie over the conversation list used below.
      await desk.page.keyboard.press('Escape');

      // the phone keeps the row; the chat opens read-only, and leaving it says nothing
      const row = phone.page.locator(`[data-conversation-id="group_${PUBLIC_GROUP}"]`);
      // The row survives a removal and shows the notice as its latest message, unlike after
      // quitting, where the row disappears.
      await row.getByText('陈默将赵磊移出了群组').waitFor();
      await row.click();
      const page = phone.page.getByTestId('chat-page');
      await page.getByText('陈默将赵磊移出了群组').waitFor();
      await page.getByText('这周六去香山，欢迎报名').waitFor();
      await page.getByTestId('input-forbidden').getByText('您不是群成员').waitFor();
      expect(await page.getByRole('textbox').count()).toBe(0);
      await shot(phone.page, 'group-removed-phone.png');
      // its profile names the group and says why nothing else is offered
      await phone.page.getByTestId('chat-app-bar').getByRole('button').last().click();
      const profile = phone.page.getByTestId('group-profile');
      await profile.getByRole('note').getByText('您不是群成员').waitFor();
      // The note has already been waited for, so the missing button area is the settled state and
      // not a page still loading.
      expect(await profile.getByTestId('group-button-area').count()).toBe(0);
      await shot(phone.page, 'group-removed-profile-phone.png');
      await phone.page.goBack();
      await profile.waitFor({ state: 'detached' });
      await phone.page.goBack();
      await row.waitFor();

      // on the desktop, switching away and back again
      await convs.getByText('林晓').first().click();
      // The notice must leave the screen first. Otherwise the check after switching back could be
      // met by the old view, without the chat having been opened again.
      await chat.getByText('陈默将赵磊移出了群组').waitFor({ state: 'detached' });
      await convs.locator(`[data-conversation-id="group_${PUBLIC_GROUP}"]`).click();
      await chat.getByTestId('input-forbidden').getByText('您不是群成员').waitFor();
      await desk.page.waitForTimeout(1500); // the time is the behaviour: no toast shows in it
      // Both windows' toasts are merged into one list, so a failure prints the text of the one
      // that appeared.
      expect([...(await deskToasts()), ...(await phoneToasts())]).toEqual([]);
      expect([...desk.errors, ...phone.errors]).toEqual([]);
      for (const c of [owner.context, desk.context, phone.context]) await c.close();
    },
  );

  it('a quit group leaves every screen of the user at once, without a toast', async () => {
    await control('messaging/seed', {});
    const user = '13800000003';
    const phone = await open(390, 844);
    const desk = await open(1280, 800);
    const toasts = [await recordToasts(phone.page), await recordToasts(desk.page)];
    await signIn(phone.page, user);
    await showConversations(phone.page);
    await signIn(desk.page, user, 'home-wide');
    // Index 0 is the phone and index 1 the desktop; the click below depends on this order.
    const rows = [phone.page, desk.page].map((p) =>
      p.locator(`[data-conversation-id="group_${WORK_GROUP}"]`),
    );
    // Waiting for 'detached' succeeds at once on a row that was never there, so both rows must be
    // seen before the user quits.
    for (const r of rows) await r.waitFor();
    await rows[0].click();
    await phone.page.getByTestId('chat-app-bar').getByRole('button').last().click();
    await phone.page.getByTestId('group-profile').waitFor();
    await phone.page.getByTestId('group-button-area').getByRole('button', { name: '退出群组' }).click();
    await phone.page.getByTestId('action-sheet').getByText('确定').click();
    await phone.page.getByTestId('group-profile').waitFor({ state: 'detached' });
    // Only the phone took the step, yet the desktop's row has to go as well, without a reload.
    for (const r of rows) await r.waitFor({ state: 'detached' });
    await shot(phone.page, 'group-quit-phone.png');
    await phone.page.waitForTimeout(1500); // the time is the behaviour: no toast shows in it
    expect([...(await toasts[0]()), ...(await toasts[1]())]).toEqual([]);
    expect([...phone.errors, ...desk.errors]).toEqual([]);
    await phone.context.close();
    await desk.context.close();
  });

  it('a refused join request reads "已拒绝" when the list is opened again', async () => {
    await control('messaging/seed', {});
    // Adds a user to the seeded ones, so that two requests from different people can wait at the
    // same time.
    await control('messaging/users', { users: [{ userID: 'joiner_two', nickName: '周宁' }] });
    const first = await actor('13800000003');
    // Code 0 says that the request went through, not that the user is in the group: the owner
    // still has to answer it, as the count of 2 in the bar shows.
    expect(await first.joinGroup(PUBLIC_GROUP, '想加入')).toBe(0);
    const second = await actor('joiner_two');
    expect(await second.joinGroup(PUBLIC_GROUP, '我也想')).toBe(0);

    const { context, page, errors } = await open(390, 844);
    const toasts = await recordToasts(page);
    await signIn(page, OWNER);
    await showConversations(page);
    await page.locator(`[data-conversation-id="group_${PUBLIC_GROUP}"]`).click();
    const bar = page.getByTestId('join-request-bar');
    await bar.getByText('2 条入群请求').waitFor();
    await bar.getByText('去处理').click();
    // The request is found by its message, which stays in place when the answer replaces the
    // buttons, so the same locator serves before and after the refusal.
    const refused = page.getByTestId('group-application').filter({ hasText: '想加入' });
    await refused.getByRole('button', { name: '拒绝' }).click();
    await refused.getByText('已拒绝').waitFor();
    await page.goBack();
    // the chat's bar follows the service: one request is left to answer
    await bar.getByText('1 条入群请求').waitFor();
    await bar.getByText('去处理').click();
    // Opening the list again builds it anew, so the refusal has to be kept somewhere other than in
    // the closed page.
    await page.getByTestId('group-application').filter({ hasText: '想加入' }).getByText('已拒绝').waitFor();
    // The second request must still offer its button, which shows that the refusal touched only
    // the first one.
    await page
      .getByTestId('group-application')
      .filter({ hasText: '我也想' })
      .getByRole('button', { name: '拒绝' })
      .waitFor();
    await shot(page, 'group-requests-refused-phone.png');
    expect(await toasts()).toEqual([]);
    expect(errors).toEqual([]);
    for (const c of [first.context, second.context, context]) await c.close();
  });
});
