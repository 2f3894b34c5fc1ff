/*
 * Checks that the message list stays at its newest row, or returns to it, when a panel opens, a
 * message arrives or the user sends something. Each case opens a seeded chat, measures the
 * distance from the bottom, acts, waits with `untilStill` for the layout to settle and measures
 * again. The phone cases share one peer and the desktop cases another, so rows sent in one case
 * are still there in the next; for that reason own rows are counted afresh before each send.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hasBrowser, untilStill } from './support';
import { chatSuite, openChat, shot } from './chat-support';

const ME = '13800000001';

/**
 * Numbers run from 1, and every fifth text from the first is longer: 1, 6, 11 and so on. The last
 * of 40 or 80 has index 39 or 79, leaves remainder 4 and stays short, which lets the cases wait
 * for 往来 40 or 桌面 80 by exact text.
 */
const texts = (n: number, tag: string) =>
  Array.from(
    { length: n },
    (_, i) => `${tag} ${i + 1}${i % 5 === 0 ? '：这一条长一些，换行以后的高度也要算进去才行' : ''}`,
  );

/** The list's distance from its bottom, read two frames on (a row that grew has been measured by then). */
const fromBottom = (page: Page) =>
  page
    .getByTestId('message-list')
    .evaluate(
      (el) =>
        new Promise<number>((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => done(Math.round(el.scrollHeight - el.clientHeight - el.scrollTop))),
          ),
        ),
    );

/** Whether the row lies wholly inside the list's box. */
const inView = (row: Locator) =>
  row.evaluate((el) => {
    const list = el.closest('[data-testid="message-list"]')!.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    // One pixel of slack at each edge allows for fractional layout: a row ending at 600.6 in a
    // list ending at 600 still counts as inside.
    return r.top >= list.top - 1 && r.bottom <= list.bottom + 1;
  });

const rows = (page: Page) => page.getByTestId('message-row');
const ownRows = (page: Page) => page.locator('[data-testid="message-row"][data-self]');

/** A 600 × 400 PNG drawn in the page. */
const picture = async (page: Page) =>
  Buffer.from(
    await page.evaluate(async () => {
      const c = new OffscreenCanvas(600, 400);
      const g = c.getContext('2d')!;
      g.fillStyle = '#3a7';
      g.fillRect(0, 0, 600, 400);
      const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let s = '';
      // `btoa` takes a string with one character per byte, and the picture leaves the page as
      // base64 because `evaluate` hands back serialisable values, not a Blob.
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    }),
    'base64',
  );

/** Picks a file in the chooser that `open` brings up. */
async function pick(page: Page, open: () => Promise<void>, kind: 'img' | 'file') {
  // The wait starts before `open` clicks and is awaited afterwards; started later, it could miss
  // the chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await open();
  const file =
    kind === 'img'
      ? { name: 'garden.png', mimeType: 'image/png', buffer: await picture(page) }
      : { name: 'plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') };
  await (await chooser).setFiles(file);
}

describe.skipIf(!hasBrowser)('the list follows the bottom and what the user sends', () => {
  const PHONE_PEER = 'follow_phone';
  const DESK_PEER = 'follow_desk';
  // Runs before the cases: the peers must exist as users before texts can be sent in their names.
  const suite = chatSuite(async (ctl) => {
    await ctl.call('messaging/users', {
      users: [
        { userID: PHONE_PEER, nickName: '小周' },
        { userID: DESK_PEER, nickName: '小吴' },
      ],
    });
    await ctl.call('messaging/send-many', { from: PHONE_PEER, to: ME, texts: texts(40, '往来') });
    await ctl.call('messaging/send-many', { from: DESK_PEER, to: ME, texts: texts(80, '桌面') });
  });

  /** Opens a panel from the input row, and sends from it what the user would. */
  const PANELS = [
    [
      'the ⊕ panel',
      'more-button',
      (page: Page) => pick(page, () => page.locator('[data-id="photo"]').click(), 'img'),
    ],
    [
      'the emoji panel',
      'emoji-button',
      async (page: Page) => {
        await page.getByRole('tab', { name: '4349' }).click();
        await page.getByLabel('love.png', { exact: true }).click();
        await page.getByTestId('sticker-panel').getByText('发送').click();
      },
    ],
  ] as const;

  it.each(PANELS)(
    'on a phone with %s open, what arrives and what is sent stay in view at the bottom',
    async (name, button, send) => {
      const { context, page, errors } = await openChat(suite.browser, suite.server, ME, {
        type: 'c2c',
        id: PHONE_PEER,
      });
      await page.getByText('往来 40', { exact: true }).waitFor();
      await expect.poll(() => fromBottom(page)).toBe(0);
      await page.getByTestId(button).click();
      await untilStill(page);
      // A single read after the movement has ended, so a list that settled away from the bottom
      // fails here.
      expect(await fromBottom(page), 'after the panel opened').toBe(0);

      const arrived = `${name} 开着时来的`;
      await suite.ctl.send(PHONE_PEER, { to: ME }, arrived);
      await page.getByText(arrived).waitFor();
      await untilStill(page);
      expect(await fromBottom(page), 'after a text arrived').toBe(0);
      expect(await inView(rows(page).filter({ hasText: arrived }))).toBe(true);
      // With no chip on the page the list of texts is empty and joins to an empty string, so a
      // missing chip passes as well as one with other words.
      expect((await page.getByTestId('jump-chip').allTextContents()).join()).not.toContain('新消息');

      const mine = await ownRows(page).count();
      await send(page);
      // Exactly one more own row than before: a send that drew two rows would fail as well.
      await expect.poll(() => ownRows(page).count()).toBe(mine + 1);
      await untilStill(page);
      expect(await fromBottom(page), 'after the send').toBe(0);
      expect(await inView(ownRows(page).last())).toBe(true);
      await shot(page, `chat-follow-${button}-phone.png`);

      // closing the panel keeps the newest row at the bottom too
      await page.getByTestId('message-list').click({ position: { x: 200, y: 100 } });
      await page.getByTestId(button).click();
      // Each press is left to settle before the next, so that the second does not land in the
      // middle of the first one's movement. The distance is measured after the second.
      await untilStill(page);
      await page.getByTestId(button).click();
      await untilStill(page);
      expect(await fromBottom(page), 'after closing the panel').toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each(['img', 'file'] as const)(
    'on the desktop a %s sent while scrolled up 1,200 px brings the list to it',
    async (kind) => {
      const { context, page, errors } = await openChat(
        suite.browser,
        suite.server,
        ME,
        { type: 'c2c', id: DESK_PEER },
        { width: 1280, height: 800 },
      );
      await page.getByText('桌面 80', { exact: true }).waitFor();
      await expect.poll(() => fromBottom(page)).toBe(0);
      await page.getByTestId('message-list').evaluate((el) => el.scrollBy(0, -1200));
      // Ten pixels less than the 1,200 asked for, since rows measured during the scroll may shift
      // the distance slightly. It also proves the list really left the bottom before the send.
      await expect.poll(() => fromBottom(page)).toBeGreaterThanOrEqual(1190);
      const mine = await ownRows(page).count();
      await pick(page, () => page.getByTestId(kind === 'img' ? 'bar-photo' : 'bar-file').click(), kind);
      await expect.poll(() => ownRows(page).count()).toBe(mine + 1);
      await untilStill(page);
      // Polled, because the jump to the sent row may come after the row itself has been drawn.
      await expect.poll(() => fromBottom(page)).toBe(0);
      const sent = ownRows(page).last();
      // Proves that the last own row is the one just sent: a picture for `img`, the file's name
      // for `file`.
      expect(await sent.locator(kind === 'img' ? 'img' : ':text("plan.pdf")').count()).toBeGreaterThan(0);
      expect(await inView(sent)).toBe(true);
      await shot(page, `chat-follow-sent-${kind}-desktop.png`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
