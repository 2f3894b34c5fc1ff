import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hasBrowser } from './support';
import { chatSuite, openChat, shot, SIZES, type Controls } from './chat-support';
import { readRowShifts, rowShiftProbe } from './row-shift-probe';

const ME = '13800000001';
const LONG = 'hist_long';
const SHORT = 'hist_short';
/** One chat of unread messages for each size: opening a chat marks it read. */
const allUnread = (size: string) => `hist_unread_${size}`;
const HALF_READ = 'hist_half';
const ELSEWHERE = 'hist_else';
const MARKER = '以下为未读消息';

/** Numbered texts, every seventh a paragraph, so that rows differ in height. */
const texts = (prefix: string, from: number, n: number) =>
  Array.from({ length: n }, (_, i) => {
    const name = `${prefix}${String(from + i).padStart(5, '0')}`;
    return (from + i) % 7 === 3
      ? `${name} 周末的计划我们再对一下，路线、集合时间和要带的东西都写在这里，大家看完回个消息。`
      : name;
  });

async function sendMany(ctl: Controls, from: string, to: string, list: string[]) {
  for (let i = 0; i < list.length; i += 5000) {
    await ctl.call('messaging/send-many', { from, to, texts: list.slice(i, i + 5000) });
  }
}

/** Writes `n` texts to me in bursts, with messages to another chat in between, as a busy user sees. */
async function interleaved(ctl: Controls, from: string, prefix: string, first: number, n: number) {
  for (let i = 0; i < n; i += 10) {
    await sendMany(ctl, from, ME, texts(prefix, first + i, Math.min(10, n - i)));
    await sendMany(ctl, from, ELSEWHERE, texts('X', i, 3));
  }
}

/** The numbers of the texts of `prefix`: stored (newest first), drawn and wholly in view (top down). */
async function numbers(page: Page, prefix: string) {
  return page.evaluate((p) => {
    const re = new RegExp(`^${p}(\\d{5})`);
    const num = (t: string | null | undefined) => {
      const m = t ? re.exec(t) : null;
      return m ? Number(m[1]) : null;
    };
    const model = (window as any).__velmoraTestChat.controller.model;
    const stored = model
      .getOriginMessageList()
      .map((m: any) => (m.elemType === 101 ? 'marker' : num(m.textElem?.text)));
    const list = document.querySelector('[data-testid="message-list"]')!;
    const box = list.getBoundingClientRect();
    const rows = [...list.querySelectorAll<HTMLElement>('[data-row-key]')];
    const drawn = rows.map((e) =>
      e.textContent?.includes('以下为未读消息') ? 'marker' : num(e.textContent),
    );
    const visible = rows
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
      })
      .map((e) => num(e.textContent))
      .filter((n): n is number => n !== null);
    return { stored, drawn: drawn.filter((n) => n !== null), visible };
  }, prefix) as Promise<{ stored: (number | 'marker')[]; drawn: (number | 'marker')[]; visible: number[] }>;
}

/** Each number once, stepping by one in the given direction; the marker may stand between two. */
function expectRun(list: (number | 'marker')[], step: 1 | -1) {
  const nums = list.filter((n): n is number => n !== 'marker');
  expect(new Set(nums).size).toBe(nums.length);
  for (let i = 1; i < nums.length; i++)
    expect(nums[i] - nums[i - 1], `at ${i}: ${nums.slice(i - 2, i + 2)}`).toBe(step);
}

async function overList(page: Page) {
  const box = (await page.getByTestId('message-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

const model = (page: Page, read: string) =>
  page.evaluate(`window.__velmoraTestChat.controller.model.${read}`) as Promise<unknown>;

/** Resolves once the message list's scroll position has held for a few frames (a wheel's scroll has ended). */
const listStill = (page: Page) =>
  page.getByTestId('message-list').evaluate(
    (el) =>
      new Promise<void>((done) => {
        let last = Number.NaN;
        let held = 0;
        const tick = () => {
          if (el.scrollTop === last) held++;
          else [held, last] = [0, el.scrollTop];
          if (held >= 3) done();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );

/** Turns the wheel once and waits until the page it asked for, if any, has come. */
async function wheel(page: Page, dy: number) {
  await page.mouse.wheel(0, dy);
  await listStill(page);
  await page.waitForFunction(() => {
    const m = (window as any).__velmoraTestChat.controller.model;
    return m.hasMoreOlder || !document.querySelector('[data-testid="list-loading"]');
  });
}

const history = async (ctl: Controls, userID: string) =>
  (await ctl.frames('getHistoryMessageListV2')).filter((f) => f.args.userID === userID);

describe.skipIf(!hasBrowser)('a long chat history', () => {
  const suite = chatSuite(async (ctl) => {
    await ctl.call('messaging/users', {
      users: [LONG, SHORT, HALF_READ, ELSEWHERE, ...SIZES.map(([name]) => allUnread(name))].map((userID) => ({
        userID,
      })),
    });
    await sendMany(ctl, LONG, ME, texts('H', 1, 10_000));
    await sendMany(ctl, SHORT, ME, texts('S', 1, 400));
    for (const [name] of SIZES) await interleaved(ctl, allUnread(name), 'U', 1, 300);
  });

  it(
    'scrolls up through 500 older messages with 600 px wheels: each once, in order, held still, one request a page',
    { timeout: 180_000 },
    async () => {
      const { context, page, errors } = await openChat(suite.browser, suite.server, ME, {
        type: 'c2c',
        id: LONG,
      });
      await page.getByText('H10000', { exact: true }).waitFor();
      // the page after the first comes by itself once the chat is open
      await expect.poll(async () => (await numbers(page, 'H')).stored.length).toBe(40);
      await listStill(page);
      await suite.ctl.call('messaging/frames/start', {});
      await page.evaluate(rowShiftProbe());
      await overList(page);
      for (let i = 0; i < 200; i++) {
        const { visible } = await numbers(page, 'H');
        if (visible.length && visible[0] <= 10_000 - 500) break;
        // at a reader's pace, whether or not a page is on its way
        await page.mouse.wheel(0, -600);
        await page.waitForTimeout(120); // the pace is the behaviour: a reader's wheel turns, page or no page
      }
      const { stored, drawn, visible } = await numbers(page, 'H');
      expect(visible[0]).toBeLessThanOrEqual(9500);
      expect(stored[0]).toBe(10_000);
      expectRun(stored, -1);
      expectRun(drawn, 1);
      // every page held the rows on screen where they were
      const { shifts } = await readRowShifts(page);
      expect(shifts.length).toBeGreaterThan(10);
      expect(shifts.filter((s) => s === null || Math.round(s) !== 0)).toEqual([]);
      // one request a page, each from the end of the one before
      const asked = (await history(suite.ctl, LONG)).map((f) => f.args.lastMsgID);
      expect(new Set(asked).size).toBe(asked.length);
      expect(asked.length).toBeLessThanOrEqual((stored.length - 20) / 20);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('a fling to the top loads one page and keeps the top row in place; each further scroll one more', async () => {
    const { context, page, errors } = await openChat(suite.browser, suite.server, ME, {
      type: 'c2c',
      id: SHORT,
    });
    await page.getByText('S00400', { exact: true }).waitFor();
    // the page after the first comes by itself once the chat is open
    await expect.poll(async () => (await numbers(page, 'S')).stored.length).toBe(40);
    await listStill(page);
    await suite.ctl.call('messaging/frames/start', {});
    await page.evaluate(rowShiftProbe());
    await overList(page);
    await page.mouse.wheel(0, -4000);
    // the page it asked for has come and the list has come to rest
    await expect.poll(async () => (await numbers(page, 'S')).stored.length).toBe(60);
    await listStill(page);
    expect(await history(suite.ctl, SHORT)).toHaveLength(1);
    await shot(page, 'chat-history-fling-phone.png');
    // the reader stays near the top of what was loaded before, not at the first messages
    const { visible } = await numbers(page, 'S');
    expect(visible[0]).toBeGreaterThan(400 - 60);
    for (let i = 0; i < 3; i++) await wheel(page, -300);
    expect((await history(suite.ctl, SHORT)).length).toBeLessThanOrEqual(4);
    const { shifts } = await readRowShifts(page);
    expect(shifts.length).toBeGreaterThan(0);
    expect(shifts.filter((s) => s === null || Math.round(s) !== 0)).toEqual([]);
    expectRun((await numbers(page, 'S')).stored, -1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(SIZES)(
    'with every message unread the chip shows the first ones under the marker (%s)',
    async (name, width, height) => {
      const { context, page, errors } = await openChat(
        suite.browser,
        suite.server,
        ME,
        { type: 'c2c', id: allUnread(name) },
        { width, height },
      );
      const chip = page.getByTestId('jump-chip');
      await expect.poll(() => chip.textContent(), { timeout: 10_000 }).toBe('300条未读消息');
      await chip.click();
      await page.getByText(MARKER).waitFor();
      await page.getByText('U00001', { exact: true }).waitFor();
      await shot(page, `chat-first-unread-all-${name}.png`);
      // the marker at the top of the view, the first unread messages under it
      await expect.poll(async () => (await numbers(page, 'U')).visible[0]).toBe(1);
      const { stored, drawn } = await numbers(page, 'U');
      expect(stored.at(-1)).toBe('marker');
      expect(drawn[0]).toBe('marker');
      expectRun(drawn, 1);
      expect(drawn[1]).toBe(1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it(
    'after the first-unread jump every message shows once and in order, scrolling up and down',
    { timeout: 120_000 },
    async () => {
      await interleaved(suite.ctl, HALF_READ, 'R', 1, 60);
      // read up to here: opening the chat marks it read
      await suite.ctl.call('messaging/frames/start', {});
      const reader = await openChat(suite.browser, suite.server, ME, { type: 'c2c', id: HALF_READ });
      await reader.page.getByText('R00060', { exact: true }).waitFor();
      await expect
        .poll(async () => (await suite.ctl.frames('markC2CMessageAsRead')).length)
        .toBeGreaterThan(0);
      await reader.context.close();
      await interleaved(suite.ctl, HALF_READ, 'R', 61, 100);

      const { context, page, errors } = await openChat(suite.browser, suite.server, ME, {
        type: 'c2c',
        id: HALF_READ,
      });
      const chip = page.getByTestId('jump-chip');
      await expect.poll(() => chip.textContent(), { timeout: 10_000 }).toBe('100条未读消息');
      await chip.click();
      await page.getByText(MARKER).waitFor();
      // read on from the marker: the first unread message is the first one in view
      await expect.poll(async () => (await numbers(page, 'R')).visible[0]).toBe(61);
      await shot(page, 'chat-first-unread-phone.png');
      await overList(page);
      for (let i = 0; i < 3; i++) await wheel(page, -600);
      for (let i = 0; i < 80; i++) {
        if ((await numbers(page, 'R')).visible.includes(160)) break;
        await wheel(page, 600);
      }
      for (let i = 0; i < 3; i++) await wheel(page, -600);
      const { stored, drawn } = await numbers(page, 'R');
      expect(stored[0]).toBe(160);
      expectRun(stored, -1);
      expectRun(drawn, 1);
      // the marker stands between the last read message and the first unread one
      const at = stored.indexOf('marker');
      expect([stored[at - 1], stored[at + 1]]).toEqual([61, 60]);
      expect(stored.filter((n) => n === 'marker')).toHaveLength(1);
      // the newest page was reached: what arrives now is shown
      await suite.ctl.send(HALF_READ, { to: ME }, 'R00161 新消息');
      await expect.poll(async () => (await numbers(page, 'R')).stored[0]).toBe(161);
      expect(await model(page, 'hasMoreNewer')).toBe(false);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
