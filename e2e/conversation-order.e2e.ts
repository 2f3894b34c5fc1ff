/*
 * Checks how the conversation list orders its rows and how the tab badge adds up unread messages
 * when several users write to one account. Messages are sent through the control channel before
 * sign-in, so the list and counts are already settled by history when the page opens. The pin test
 * runs once per layout with the gesture that layout offers, while the mute test crosses from the
 * list to a friend's profile and back to the badge. Both tests seed anew and so do not lean on
 * each other.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSuite, swipeRowOpen } from './app-session';
import { hasBrowser } from './support';

const ME = '13800000001';

describe.skipIf(!hasBrowser)('conversation order and unread total, with several users', () => {
  const { control, open, signIn, shot } = appSuite();
  // Ids in document order, which the tests take as the order on screen.
  const rowIDs = (page: Page) =>
    page.$$eval('[data-conversation-id]', (els) => els.map((e) => (e as HTMLElement).dataset.conversationId));

  it.each([
    ['desktop', 1280, 800, 'home-wide'],
    ['phone', 390, 844, 'home-narrow'],
  ] as const)(
    'a chat pinned goes first, and back in place when unpinned (%s)',
    async (size, width, height, home) => {
      // Seeding inside the case keeps the desktop run's messages and pins out of the phone run.
      // The sends are awaited one by one, so 13800000004 is the newest and the expected top three
      // run 4, 3, 2.
      await control('messaging/seed', {});
      for (const from of ['13800000002', '13800000003', '13800000004'])
        await control('messaging/send', { from, to: ME, text: `来自 ${from}` });
      const { context, page, errors } = await open(width, height);
      await signIn(page, ME, home);
      // the phone's home opens on the store
      if (size === 'phone') await page.getByText('消息', { exact: true }).last().click();
      await page.locator('[data-conversation-id="c2c_13800000002"]').waitFor();
      const before = await rowIDs(page);
      expect(before.slice(0, 3)).toEqual(['c2c_13800000004', 'c2c_13800000003', 'c2c_13800000002']);
      // by right-click on the desktop, by swipe on the phone
      const act = async (id: string, item: string) => {
        const row = `[data-conversation-id="${id}"]`;
        if (size === 'desktop') {
          await page.locator(row).click({ button: 'right' });
          await page.getByTestId('column-menu').getByText(item, { exact: true }).click();
        } else {
          await swipeRowOpen(page, row);
          await page.getByTestId('action-pane').getByRole('button', { name: item, exact: true }).click();
        }
      };
      await act('c2c_13800000002', '置顶');
      // The third row is the one pinned, so reaching index 0 proves a real move. Polling is needed
      // because the list reorders some time after the click.
      await expect.poll(async () => (await rowIDs(page))[0]).toBe('c2c_13800000002');
      await shot(page, `conversation-pinned-${size}.png`);
      await act('c2c_13800000002', '取消置顶');
      await expect.poll(() => rowIDs(page)).toEqual(before);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('muting a chat with unread messages takes its count off the tab badge (phone)', async () => {
    await control('messaging/seed', {});
    // Two unread from one sender and one from another make the total larger than the muted chat's
    // own count, so the badge still has a number to show afterwards.
    for (let i = 0; i < 2; i++)
      await control('messaging/send', { from: '13800000003', to: ME, text: `三 ${i}` });
    await control('messaging/send', { from: '13800000004', to: ME, text: '四' });
    const { context, page, errors } = await open(390, 844);
    await signIn(page, ME);
    const badge = page.getByTestId('badge-conversations');
    const total = Number(await badge.textContent());
    const row = page.locator('[data-conversation-id="c2c_13800000003"] [data-testid="unread-badge"]');
    const own = Number(await row.textContent());
    // A lower bound rather than an exact 2 leaves room for unread messages that come with the
    // seed.
    expect(own).toBeGreaterThanOrEqual(2);
    expect(total).toBeGreaterThan(own);
    await page.getByRole('navigation').getByRole('button', { name: '通讯录' }).click();
    await page.getByTestId('tab-contacts').locator('[data-user-id="13800000003"]').click();
    const profile = page.getByTestId('profile-page');
    await profile.locator('[data-row="messageMute"] [role="switch"]').click();
    await profile.locator('[data-row="messageMute"] [role="switch"][aria-checked="true"]').waitFor();
    // Only the muted chat's share may go: with a total of 3 and 2 of its own, the badge must
    // settle at 1.
    await expect.poll(async () => Number(await badge.textContent())).toBe(total - own);
    await shot(page, 'conversation-muted-badge-phone.png');
    expect(errors).toEqual([]);
    await context.close();
  });
});
