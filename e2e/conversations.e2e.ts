/*
 * Exercises the conversation list with enough chats to need a second page, watching both the
 * screen and the calls the app sends. The setup gives one account 41 extra correspondents with a
 * message each; the tests then page, refresh, pin, delete and search as that account. Recording is
 * restarted before an action whose calls are compared exactly, so earlier traffic does not count.
 * The tests share the seeded data, so the deletion in the second one is still in effect for the
 * third.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSuite, submitPasswordSignIn, swipeRowOpen } from './app-session';
import { artefactPath, hasBrowser, untilStill } from './support';

const ME = '13800000001';
// with the seed's two chats and two groups these make 45 conversations
const PEERS = Array.from({ length: 41 }, (_, i) => `peer${String(i + 1).padStart(2, '0')}`);

describe.skipIf(!hasBrowser)('conversation list against the messaging stand-in', () => {
  const app = appSuite();
  const { frames, shot, controlReply: control } = app;

  beforeAll(async () => {
    // Seed first, then the users, then their messages. The refused id in between checks that the
    // control channel rejects a malformed user with 400 instead of storing it.
    await control('messaging/seed', {});
    expect((await control('messaging/users', { users: [{ userID: 'bad id!' }] })).status).toBe(400);
    await control('messaging/users', {
      users: PEERS.map((userID) => ({ userID, nickName: `同学 ${userID.slice(4)}` })),
    });
    // Sent strictly one after another, so the last peer is the newest: peer41 heads the list and
    // the seed's own chats end up at the bottom.
    for (const from of PEERS)
      expect((await control('messaging/send', { from, to: ME, text: `来自 ${from} 的消息` })).status).toBe(
        200,
      );
  });

  // Returns as soon as the form is sent. Callers wait for home-narrow or home-wide themselves, as
  // the layout depends on the width they passed.
  async function signIn(width: number, height: number): Promise<{ page: Page; errors: string[] }> {
    const { page, errors } = await app.open(width, height);
    await app.agree(page);
    await submitPasswordSignIn(page, ME, app.server.ctx.settings.seedPassword);
    return { page, errors };
  }

  const rowIDs = (page: Page) =>
    page.$$eval('[data-conversation-id]', (els) => els.map((e) => (e as HTMLElement).dataset.conversationId));
  // The scroller is found by a fragment of its class name. A scrollTop beyond the maximum is cut
  // back by the browser, so scrollHeight is enough to reach the end.
  const scrollToEnd = (page: Page) =>
    page.$eval(
      '[data-testid="conversation-list"] [class*="scroller"]',
      (el) => (el.scrollTop = el.scrollHeight),
    );

  it('pages, pulls to refresh and pins by swipe on a phone', async () => {
    const { page, errors } = await signIn(390, 844);
    await page.getByTestId('home-narrow').waitFor({ timeout: 20000 });
    await page.getByText('消息', { exact: true }).last().click();
    await page.locator('[data-conversation-id]').first().waitFor();
    expect((await rowIDs(page))[0]).toBe(`c2c_${PEERS.at(-1)}`);
    await shot(page, 'conversations-phone.png');

    // The first page was fetched before this point, so the only call expected now is the one for
    // the next page: from offset 40, again 40 at most, of which five are left.
    await control('messaging/frames/start', {});
    await scrollToEnd(page);
    await page.waitForFunction(() => document.querySelectorAll('[data-conversation-id]').length > 0);
    await expect
      .poll(async () => (await frames('getConversationList')).map((f) => [f.args.nextSeq, f.args.count]))
      .toEqual([['40', 40]]);
    // Either of these old seeded chats will do as proof that the second page reached the list.
    // Being attached is enough; the row need not be in view.
    await page
      .locator('[data-conversation-id="group_grp_seed_work"], [data-conversation-id="c2c_13800000002"]')
      .first()
      .waitFor({ state: 'attached' });
    // A second trip to the end must ask for nothing, since all 45 are loaded; the count stays at
    // the one call from before.
    await scrollToEnd(page);
    await page.waitForTimeout(500); // the time is the behaviour: nothing more is asked for in it
    expect(await frames('getConversationList')).toHaveLength(1);

    // pull down from the top
    await page.$eval('[data-testid="conversation-list"] [class*="scroller"]', (el) => (el.scrollTop = 0));
    await control('messaging/frames/start', {});
    const list = (await page.getByTestId('conversation-list').boundingBox())!;
    await page.mouse.move(list.x + 200, list.y + 30);
    await page.mouse.down();
    // Small steps of 20 pixels make it a real drag: from 30 down to 260 is a pull of 230 pixels,
    // and the refresh is expected after the button is released.
    for (let y = 40; y <= 260; y += 20) await page.mouse.move(list.x + 200, list.y + y);
    await page.mouse.up();
    // A refresh starts over at offset 0 and asks for 100 instead of the usual 40, enough to cover
    // the 45 chats in one call.
    await expect
      .poll(async () => (await frames('getConversationList')).map((f) => [f.args.nextSeq, f.args.count]))
      .toEqual([['0', 100]]);
    await page.locator('[data-testid="conversation-list"] [aria-busy="false"]').waitFor();
    await untilStill(page);

    // swipe the top row open, pin it, then unpin it
    const swipeOpen = (id: string) => swipeRowOpen(page, `[data-conversation-id="${id}"]`);
    // This chat already leads the list, so its position would not reveal the pin; the data-pinned
    // attribute is checked instead.
    const top = `c2c_${PEERS.at(-1)}`;
    await swipeOpen(top);
    await page.getByRole('button', { name: '置顶', exact: true }).click();
    await page.locator(`[data-conversation-id="${top}"][data-pinned="true"]`).waitFor();
    await swipeOpen(top);
    await untilStill(page);
    await page.screenshot({ path: artefactPath('conversations-phone-swipe.png') });
    const labels = await page.getByTestId('action-pane').getByRole('button').allTextContents();
    expect(labels).toEqual(['清除聊天', '取消置顶', '删除']);
    // Restarted after the pin, so the unpin stands alone in the record as one pair of the chat's
    // id and false.
    await control('messaging/frames/start', {});
    await page.getByRole('button', { name: '取消置顶', exact: true }).click();
    await expect
      .poll(async () =>
        (await frames('pinConversation')).map((f) => [f.args.conversationID, f.args.isPinned]),
      )
      .toEqual([[top, false]]);
    await page.locator(`[data-conversation-id="${top}"]:not([data-pinned])`).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('deletes from the right-click menu on desktop', async () => {
    const { page, errors } = await signIn(1280, 800);
    await page.getByTestId('home-wide').waitFor({ timeout: 20000 });
    const target = page.locator('[data-conversation-id]').nth(9);
    await target.waitFor();
    // The id is read before the deletion, because afterwards the tenth place belongs to another
    // chat.
    const id = await target.getAttribute('data-conversation-id');
    const box = (await target.boundingBox())!;
    const x = box.x + box.width - 10;
    const y = box.y + box.height / 2;
    await page.mouse.click(x, y, { button: 'right' });
    const menu = page.getByTestId('column-menu');
    await menu.waitFor();
    const placed = (await menu.boundingBox())!;
    // The menu opens at the pointer but is held back from the edges, with its corner at most at
    // 1280 - 80 = 1200 and 800 - 130 = 670. A click at y 600 leaves it at 600; one at y 700 moves
    // it up to 670.
    expect([Math.round(placed.x), Math.round(placed.y)]).toEqual([
      Math.round(Math.min(x, 1280 - 80)),
      Math.round(Math.min(y, 800 - 130)),
    ]);
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['清除消息', '置顶', '删除会话']);
    await page.screenshot({ path: artefactPath('conversations-desktop-menu.png') });
    await control('messaging/frames/start', {});
    await menu.getByText('删除会话').click();
    await page.locator(`[data-conversation-id="${id}"]`).waitFor({ state: 'detached' });
    expect((await frames('deleteConversation')).map((f) => f.args.conversationID)).toEqual([id]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('searches contacts, groups and history from the desktop search bar', async () => {
    const { page, errors } = await signIn(1280, 800);
    await page.getByTestId('home-wide').waitFor({ timeout: 20000 });
    await control('messaging/frames/start', {});
    // the conversations pane's own entry: the hidden contacts pane has one too, and the first in the
    // page is the contacts' one until the conversations pane (a chunk of its own) has drawn
    const pane = page.getByTestId('pane-conversations');
    await pane.locator('[data-conversation-id]').first().waitFor({ timeout: 60_000 });
    await pane.getByTestId('search-entry-wide').getByText('搜索', { exact: true }).click();
    const search = page.getByTestId('kit-search');
    await search.waitFor();
    // The spaces around the word are on purpose: the calls checked below must carry '来自' without
    // them.
    await search.getByPlaceholder('搜索').fill('  来自 ');
    await search.getByText('1条相关聊天记录').first().waitFor();
    await search.getByText('更多聊天记录').waitFor();
    // Lists the search parameters of each recorded call. The checks take the last one, so an extra
    // search made while the field was being filled does no harm.
    const sent = async (method: string) =>
      (await frames(method)).map((f) => f.args.searchParam as Record<string, unknown>);
    expect((await sent('searchFriends')).at(-1)).toMatchObject({ keywordList: ['来自'] });
    // Only the first five chats are asked for, while about forty hold the word, hence the entry
    // for more history awaited above.
    expect((await sent('searchLocalMessages')).at(-1)).toMatchObject({
      keywordList: ['来自'],
      pageSize: 5,
      pageIndex: 0,
    });
    await untilStill(page);
    await page.screenshot({ path: artefactPath('conversations-desktop-search.png') });
    // Emptying the field has to bring back the starting hint and not leave the old results
    // standing.
    await search.getByPlaceholder('搜索').fill('');
    await search.getByText('搜索指定内容').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
