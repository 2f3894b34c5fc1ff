/*
 * Walks one signed-in phone session through the narrow home: its tabs and menu, hiding and showing
 * the page, a tapped push notification, and the back steps that unwind it all. The steps share one
 * page and one run of recorded messaging frames, so their order matters: the frame counts add up
 * over the session, and each back step relies on the pages opened before it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSuite } from './app-session';
import { artefactPath, hasBrowser } from './support';

describe.skipIf(!hasBrowser)('narrow home', () => {
  const { control, frames: chatFrames, open, signIn, shot } = appSuite();

  const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // The own property on document hides the browser's getter. It must be configurable, or the
      // second call, which sets the page visible again, would throw on redefining it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      // Changing the property fires nothing by itself, so the event is sent by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  it('starts push, reports the life cycle, leaves on a second back and opens a tapped notification', async () => {
    await control('messaging/seed', {});
    // Recording begins before the app opens, so calls made during start-up are caught as well.
    await control('messaging/frames/start', {});
    const { context, page, errors } = await open(390, 844);
    await signIn(page, '13800000001');
    const bar = page.getByRole('navigation');
    for (const t of ['首页', '消息', '通讯录', '购物车', '我的'])
      await bar.getByRole('button', { name: t }).waitFor();
    await page.getByTestId('store-home').waitFor();
    await shot(page, 'home-store-phone.png');
    // the token goes up 5 s after the home starts
    await expect.poll(() => chatFrames('setOfflinePushConfig'), { timeout: 9000 }).toHaveLength(1);
    await bar.getByRole('button', { name: '消息' }).click();
    await page.getByTestId('tab-conversations').waitFor();
    await page.getByText('项目小组').first().waitFor();
    await shot(page, 'home-narrow-phone.png');
    await page.getByRole('button', { name: '更多' }).first().click();
    await page.getByRole('menuitem', { name: '创建群聊' }).waitFor();
    await shot(page, 'home-conversation-menu-phone.png');
    // The click lands on the layer near the left edge, not on a menu item, which closes the menu
    // without choosing anything.
    await page.getByTestId('bubble-tooltip-layer').click({ position: { x: 10, y: 400 } });
    await page.getByTestId('bubble-tooltip').waitFor({ state: 'detached' });
    await bar.getByRole('button', { name: '通讯录' }).click();
    await page.getByText('我的群聊').waitFor();
    await shot(page, 'home-contacts-phone.png');
    await page.getByText('我的群聊').click();
    await page.getByTestId('group-list-page').getByText('项目小组').waitFor();
    await shot(page, 'group-list-phone.png');
    await page.goBack();
    await page.getByTestId('group-list-page').waitFor({ state: 'detached' });
    await bar.getByRole('button', { name: '消息' }).click();

    await setVisibility(page, 'hidden');
    // Hiding the page once gives three doBackground frames, while showing it again gives a single
    // doForeground.
    await expect.poll(async () => (await chatFrames('doBackground')).length).toBe(3);
    await setVisibility(page, 'visible');
    await expect.poll(async () => (await chatFrames('doForeground')).length).toBe(1);
    const bg = await chatFrames('doBackground');
    // every() is also true for an empty list; the check means something because the poll above has
    // already seen three frames.
    expect(bg.every((f) => Number.isInteger(f.args.unreadCount))).toBe(true);

    // The notification's ext is a JSON string inside the event detail, not an object, and its
    // conversationID names the chat that must open.
    await page.evaluate(() =>
      window.dispatchEvent(
        new CustomEvent('velmora-push-tap', { detail: { ext: '{"conversationID":"c2c_13800000002"}' } }),
      ),
    );
    await page.getByTestId('app-chat').waitFor();
    expect(await page.getByTestId('app-chat').getAttribute('data-conversation')).toBe('c2c_13800000002');
    await page.getByTestId('app-chat').getByText('好的，周六早上八点见').waitFor();
    await shot(page, 'app-chat-phone.png');
    await page.getByTestId('app-chat').getByRole('button', { name: '聊天信息' }).click();
    await page.getByTestId('user-profile-page').getByRole('button', { name: '语音通话' }).waitFor();
    await shot(page, 'user-profile-phone.png');
    // Profile lies over chat, so two back steps close them in that order. Waiting for each to
    // detach keeps the next step from coming while the former page is still closing.
    await page.goBack();
    await page.getByTestId('user-profile-page').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('app-chat').waitFor({ state: 'detached' });

    // With no page left over the home, this back only brings up the hint.
    await page.goBack();
    await page.getByText('再按一次退出').waitFor();
    await page.screenshot({ path: artefactPath('home-narrow-back-phone.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
