/*
 * Checks which buttons the group profile offers to an owner, a former owner and a new owner, and
 * which calls the presses send. The first test seeds the store and then changes it step by step:
 * the history is cleared, the ownership moves, the group is dismissed. The second test does not
 * seed again; it relies on that seed and on the Work group, which the first test leaves alone, so
 * it has to run after the first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser } from './support';
import { appSuite, shot } from './app-session';

/**
 * Follows the phone's path: conversation tab, group row, then the last button in the chat's app
 * bar. The wide layout opens its panel from the chat title instead, so this helper is not used
 * there. The returned locator lets the caller wait for the profile to close and open again.
 */
async function openGroupProfile(page: Page, groupID: string) {
  await page.getByText('消息', { exact: true }).last().click();
  await page.locator(`[data-conversation-id="group_${groupID}"]`).click();
  await page.getByTestId('chat-app-bar').waitFor();
  await page.getByTestId('chat-app-bar').getByRole('button').last().click();
  const profile = page.getByTestId('group-profile');
  await profile.waitFor();
  return profile;
}

/**
 * Matches come in document order, so comparing their texts with a list checks the order of the
 * buttons as well as the choice.
 */
const buttons = (page: Page) => page.getByTestId('group-button-area').getByRole('button');

describe.skipIf(!hasBrowser)("the group profile's button area against the messaging stand-in", () => {
  const app = appSuite();

  it('the owner clears the history, hands the group over, and the new owner dismisses it', async () => {
    const { control, frames } = app;
    await control('messaging/seed', {});
    const owner = await app.open(390, 844);
    await app.signIn(owner.page, '13800000002');
    const profile = await openGroupProfile(owner.page, 'grp_seed_public');
    // allTextContents returns at once with whatever is there, even an empty list. Polling gives
    // the page time to learn the user's role before the buttons are judged.
    await expect
      .poll(() => buttons(owner.page).allTextContents())
      .toEqual(['清空消息', '转让群主', '解散群组']);

    // This one recording covers the rest of the test, including the dismissal made later from the
    // new owner's window.
    await control('messaging/frames/start', {});
    await buttons(owner.page).filter({ hasText: '清空消息' }).click();
    await owner.page.getByTestId('action-sheet').getByText('清空聊天记录').click();
    await expect.poll(async () => (await frames('clearGroupHistoryMessage')).length).toBe(1);
    await owner.page.goBack();
    await profile.waitFor({ state: 'detached' });
    // Leaving the profile reveals the chat again, and the seeded message has to vanish from it:
    // the clearing must reach the open list, not only the service.
    await owner.page.getByText('这周六去香山，欢迎报名').waitFor({ state: 'detached' });

    await owner.page.getByTestId('chat-app-bar').getByRole('button').last().click();
    await profile.waitFor();
    await buttons(owner.page).filter({ hasText: '转让群主' }).click();
    const picker = owner.page.getByTestId('select-new-group-owner');
    await picker.getByText('林晓').click();
    await shot(owner.page, 'group-new-owner-picker-phone.png');
    await picker.getByText('完成').click();
    await picker.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await frames('transferGroupOwner')).map((f) => f.args.userID))
      .toEqual(['13800000001']);
    // no longer the owner: a plain member of a public group may quit
    await expect.poll(() => buttons(owner.page).allTextContents()).toEqual(['清空消息', '退出群组']);
    expect(owner.errors).toEqual([]);
    await owner.context.close();

    // The new owner works in a separate window and is offered the same three buttons the first
    // owner had at the start.
    const heir = await app.open(1280, 800);
    await app.signIn(heir.page, '13800000001', 'home-wide');
    // on the desktop the group's panel slides in from the chat's title
    await heir.page.getByTestId('pane-conversations').getByText('周末徒步').first().click();
    await heir.page.getByTestId('app-chat').getByRole('button', { name: '周末徒步' }).click();
    // The panel's state is read from its attribute, since presence in the document alone does not
    // say that it is open.
    await expect.poll(() => heir.page.getByTestId('group-panel').getAttribute('data-open')).toBe('true');
    await expect
      .poll(() => buttons(heir.page).allTextContents())
      .toEqual(['清空消息', '转让群主', '解散群组']);
    await buttons(heir.page).filter({ hasText: '解散群组' }).click();
    await heir.page.getByRole('button', { name: '确定' }).click();
    await expect
      .poll(async () => (await frames('dismissGroup')).map((f) => f.args.groupID))
      .toEqual(['grp_seed_public']);
    expect(heir.errors).toEqual([]);
    await heir.context.close();
  });

  it('the owner of a Work group is asked to hand it over before leaving; nothing is sent', async () => {
    const { control, frames } = app;
    const owner = await app.open(390, 844);
    await app.signIn(owner.page, '13800000001');
    await openGroupProfile(owner.page, 'grp_seed_work');
    // An owner of a Work group gets the quit button where the owner of the public group has the
    // dismiss button.
    await expect
      .poll(() => buttons(owner.page).allTextContents())
      .toEqual(['清空消息', '转让群主', '退出群组']);
    await control('messaging/frames/start', {});
    await buttons(owner.page).filter({ hasText: '退出群组' }).click();
    await owner.page.getByRole('status').getByText('请先转让群主').waitFor();
    // No confirmation sheet may open. The count is taken after the status message has shown, when
    // the press has had its effect.
    expect(await owner.page.getByTestId('action-sheet').count()).toBe(0);
    await shot(owner.page, 'group-work-owner-quit-phone.png');
    expect(await frames('quitGroup')).toEqual([]);
    expect(owner.errors).toEqual([]);
    await owner.context.close();
  });
});
