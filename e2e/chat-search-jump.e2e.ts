/*
 * Checks that opening a search hit deep in a picture-heavy chat leaves the hit fully inside the
 * visible list. The peer's page first sends five pictures, the hit and five more pictures, and a
 * control call adds 25 short texts, so 30 newer messages lie below the hit. A second context then
 * signs in as the recipient, finds the hit by search, waits for images and layout to settle, and
 * measures the row against its list.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite } from './app-session';
import { openChat, waitForSent } from './chat-support';
import { hasBrowser, shot, untilStill } from './support';

const ME = '13800000001';
const PEER = '13800000002';
const HIT = '集合地点在东门停车场';

/** Sends `n` tall pictures from the open test chat, each acknowledged before the next. */
async function sendPictures(page: Page, peer: string, n: number) {
  await page.evaluate(
    async ({ peer, n }) => {
      const model = window.__velmoraTestChat!.controller.model!;
      for (let i = 0; i < n; i++) {
        const canvas = document.createElement('canvas');
        canvas.width = 600;
        canvas.height = 900;
        const g = canvas.getContext('2d')!;
        // The hue moves 40 degrees per picture, so a batch of five runs 0, 40, 80, 120, 160 and
        // neighbours are easy to tell apart in the screenshot.
        g.fillStyle = `hsl(${i * 40}, 60%, 55%)`;
        g.fillRect(0, 0, 600, 900);
        const png = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
        const r = await fetch(`/api/device/import?name=p${i}.png`, {
          method: 'POST',
          headers: { 'Content-Type': 'image/png' },
          body: png,
        });
        const { path } = (await r.json()) as { path: string };
        // Awaited inside the loop so the pictures go out one at a time and keep their order around
        // the hit.
        await model.sendImageMessage(peer, model.openConversationType!, path);
      }
    },
    { peer, n },
  );
}

describe.skipIf(!hasBrowser)('a search hit among pictures', () => {
  const app = appSuite();

  it('on a phone a hit pages back, among pictures, opens on the hit once they have their size', async () => {
    await app.control('messaging/seed', {});
    // the peer's chat: pictures, the hit, more pictures, a few words
    const peer = await openChat(app.browser, app.server, PEER, { type: 'c2c', id: ME });
    // each send is awaited until the service has taken it
    await sendPictures(peer.page, ME, 5);
    // The recipient is written out as a literal because `ME` does not exist inside the page; the
    // hit text comes in as the argument.
    await peer.page.evaluate(async (text) => {
      const model = window.__velmoraTestChat!.controller.model!;
      await model.sendTextMessage('13800000001', model.openConversationType!, text);
    }, HIT);
    await sendPictures(peer.page, ME, 5);
    // Closing the context would cut off a send still under way, so the newest own row has to
    // settle first.
    await waitForSent(peer.page.locator('[data-testid="message-row"][data-self]').last());
    expect(peer.errors).toEqual([]);
    await peer.context.close();
    // enough words after them that the hit is pages away from the newest message
    await app.control('messaging/send-many', {
      from: PEER,
      to: ME,
      texts: Array.from({ length: 25 }, (_, i) => `路上聊 ${i + 1}`),
    });

    const { context, page, errors } = await app.open(390, 844);
    await app.signIn(page, ME);
    await page.getByRole('navigation').getByRole('button', { name: '消息' }).click();
    await page.locator(`[data-conversation-id="c2c_${PEER}"]`).click();
    await page.getByTestId('chat-app-bar').getByRole('button').last().click();
    await page.getByText('查找聊天内容').click();
    // Searches for a fragment of the hit, so the item found has to match on part of the text; the
    // full text then selects the right item.
    await page.getByPlaceholder('搜索').fill('东门');
    await page.getByTestId('search-item').filter({ hasText: HIT }).click();
    // the chat opened at the hit, over the one the search was started from
    const list = page.getByTestId('message-list').last();
    const hit = list.getByTestId('message-row').filter({ hasText: HIT });
    await hit.waitFor();
    // every picture drawn has its size by now
    await expect
      .poll(() =>
        list
          .locator('img')
          .evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0)),
      )
      .toBe(true);
    // Pictures taking their size can still push rows about, and a measurement taken during that
    // movement would say nothing about where the hit ends up.
    await untilStill(page);
    // Both numbers are distances inward from the list's edges. With a list from 100 to 700 and a
    // row from 300 to 360, top is 200 and bottom is 340. A row starting at 80 gives top -20 and
    // fails. Rounding forgives up to half a pixel.
    const place = await hit.evaluate((row) => {
      const list = row.closest('[data-testid="message-list"]')!.getBoundingClientRect();
      const r = row.getBoundingClientRect();
      return { top: Math.round(r.top - list.top), bottom: Math.round(list.bottom - r.bottom) };
    });
    await shot(page, 'chat-search-hit-pictures-phone.png');
    expect(place.top, 'the hit below the list top').toBeGreaterThanOrEqual(0);
    expect(place.bottom, 'the hit above the list bottom').toBeGreaterThanOrEqual(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
