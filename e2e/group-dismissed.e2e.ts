/*
 * Checks that a group dismissed by its owner is closed in the other windows where its chat is
 * open. All three watchers are brought into the chat first, two of them with the side panel open,
 * and only then does the owner dismiss the group on a phone. Each watcher must then show the
 * notice, lose its text box and its group buttons, and report no error.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser } from './support';
import { appSuite, shot } from './app-session';

const GROUP = 'grp_seed_public';
const OWNER = '13800000002';

describe.skipIf(!hasBrowser)('a group dismissed while its chat is open elsewhere', () => {
  const app = appSuite();
  beforeAll(() => app.control('messaging/seed', {}));

  /** Signs in and opens the group's chat; on the desktop its panel too. */
  async function openGroupChat(user: string, wide: boolean) {
    const w = await app.open(wide ? 1280 : 390, wide ? 800 : 844);
    await app.signIn(w.page, user, wide ? 'home-wide' : 'home-narrow');
    // The wide home shows the conversation list beside the chat, so only the phone has to switch
    // tabs.
    if (!wide) await w.page.getByText('消息', { exact: true }).last().click();
    await w.page.locator(`[data-conversation-id="group_${GROUP}"]`).click();
    // Seeing the text box here gives the later count of 0 its meaning: the box was there and has
    // been taken away.
    await w.page.getByRole('textbox').waitFor();
    if (wide) {
      await w.page.getByTestId('app-chat').getByRole('button', { name: '周末徒步' }).click();
      await expect.poll(() => w.page.getByTestId('group-panel').getAttribute('data-open')).toBe('true');
      await w.page.getByTestId('group-button-area').waitFor();
    }
    return w;
  }
  const gone = (page: Page) => page.getByText('群组不存在', { exact: true });

  it('shows "群组不存在" in place of the input, and the panel offers no act, for the owner’s other device and a member at both sizes', async () => {
    // The object's keys become part of the screenshot names. The windows are opened one after
    // another, and one of them belongs to the owner's own account.
    const watchers = {
      'owner-desktop': await openGroupChat(OWNER, true),
      'member-desktop': await openGroupChat('13800000005', true),
      'member-phone': await openGroupChat('13800000004', false),
    };
    // the owner dismisses the group from the phone's profile page
    const owner = await openGroupChat(OWNER, false);
    await owner.page.getByTestId('chat-app-bar').getByRole('button').last().click();
    await owner.page.getByTestId('group-button-area').getByRole('button', { name: '解散群组' }).click();
    await owner.page.getByRole('button', { name: '确定' }).click();

    for (const [name, w] of Object.entries(watchers)) {
      // The dismissal arrives as a push from elsewhere, hence the longer limit of 30 seconds for
      // each window. The checks below build on this notice being visible.
      await gone(w.page).first().waitFor({ timeout: 30_000 });
      await expect.poll(() => w.page.getByRole('textbox').count()).toBe(0);
      expect(await w.page.getByTestId('group-button-area').count()).toBe(0);
      await shot(w.page, `group-dismissed-${name}.png`);
      expect(w.errors).toEqual([]);
    }
    for (const w of [...Object.values(watchers), owner]) await w.context.close();
  });
});
