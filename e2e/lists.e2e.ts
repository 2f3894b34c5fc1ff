/*
 * Drives the gallery's `list` and `letters` pages in a browser and checks where rows come to rest
 * by measuring their boxes on screen. Each case opens and closes a page of its own. After a jump,
 * wheel, drag or `scrollBy` the tests wait for `settled` before they measure, since a box read
 * earlier could belong to a row still moving. `rect` gives pixels, while `positions` gives what
 * the list reports about itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useGalleryAndBrowser } from './kit-gallery/serve';
import { artefactPath, collectPageErrors, hasBrowser, launchBrowser } from './support';

/**
 * Entry 0 is the row's index and entry 1 its leading edge against the top of the viewport: 0 when
 * flush, negative once the row stands partly above it.
 */
type Pos = [number, number, number];
const positions = async (page: Page): Promise<Pos[]> =>
  JSON.parse((await page.getByTestId('positions').textContent()) ?? '[]');
const rect = async (page: Page, id: string) =>
  (await page
    .locator(`[data-index] [data-testid="${id}"], [data-testid="${id}"]:not([data-index] *)`)
    .first()
    .boundingBox())!;

/** Waits until the rows and scroll offsets have stood still for a few frames, however busy the machine. */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((ok) => {
        const state = () =>
          JSON.stringify([
            [...document.querySelectorAll('[class*="scroller"]')].map((e) => e.scrollTop),
            [...document.querySelectorAll('[data-testid]')].slice(0, 40).map((e) => e.getBoundingClientRect().top),
          ]);
        // The empty start never equals a state, so the first frame counts as a change. `ok` then
        // needs five equal comparisons in a row, and any movement sets `still` back to 0. There is
        // no limit here: a list that never rests runs into the test's timeout.
        let last = '';
        let still = 0;
        const tick = () => {
          const now = state();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 5) ok();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );

/** Jumps to `index` and waits until row `shown` (the clamped target) is in and the list stands still. */
async function jump(page: Page, index: number, shown = index) {
  await page.getByTestId('target').fill(String(index));
  await page.getByTestId('jump').click();
  // Asking for 20,000 among 10,000 items never mounts `item-20000`, so the wait has to name the
  // row that does appear. `attached` only proves that it is mounted, not that scrolling is over.
  await page.getByTestId(`item-${shown}`).waitFor({ state: 'attached' });
  await settled(page);
}

describe.skipIf(!hasBrowser)('positioned and letter-indexed lists', () => {
  const g = useGalleryAndBrowser({ beforeAll, afterAll }, launchBrowser);

  it('jumps, clamps, rests at the end, reports fractions and reopens where it was (10,000 items)', async () => {
    const page = await g.browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    await page.goto(g.url('list'));
    await page.getByTestId('item-0').waitFor();
    const viewport = await rect(page, 'viewport');
    // windowed: a few dozen rows exist, not ten thousand
    expect(await page.locator('[data-index]').count()).toBeLessThan(80);

    // how fast it lands is a bench figure
    await jump(page, 5000);
    expect(Math.abs((await rect(page, 'item-5000')).y - viewport.y - 1)).toBeLessThan(2);
    // a row that asked to stay alive is still mounted far out of view; its neighbours are not
    await expect(page.getByTestId('item-3').count()).resolves.toBe(1);
    await expect(page.getByTestId('item-4').count()).resolves.toBe(0);
    const first = (await positions(page)).find((p) => p[0] === 5000)!;
    expect(first[1]).toBe(0);

    await jump(page, 20_000, 9999);
    const lastBox = await rect(page, 'item-9999');
    expect(Math.abs(lastBox.y + lastBox.height - (viewport.y + viewport.height))).toBeLessThan(2);
    await page.screenshot({ path: artefactPath('list-end.png') });

    // scroll so that item 4000 stands partly above the top, then re-create the list
    await jump(page, 4000);
    const h = (await rect(page, 'item-4000')).height;
    await page
      .locator('[data-index="4000"]')
      .evaluate((el, dy) => el.closest('[class*="scroller"]')!.scrollBy(0, dy), h / 2);
    await settled(page);
    const before = (await positions(page)).find((p) => p[0] === 4000)!;
    // The offset must not be 0 here: a list that remembered only the index would then pass the
    // comparison below as well.
    expect(before[1]).toBeLessThan(0);
    await page.getByTestId('toggle').click();
    await page.getByTestId('toggle').click();
    await page.getByTestId('item-4000').waitFor({ state: 'attached' });
    await settled(page);
    const after = (await positions(page)).find((p) => p[0] === 4000)!;
    // Two digits allow a difference of less than 0.005.
    expect(after[1]).toBeCloseTo(before[1], 2);

    // a fast fling through the list keeps the window small
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 3000);
    await settled(page);
    expect(await page.locator('[data-index]').count()).toBeLessThan(80);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    [50, 80, 49],
    [3, 2, 0],
  ])('with %i items a jump to %i rests with item %i in place', async (count, target, expected) => {
    const page = await g.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(g.url('list', `&count=${count}`));
    await page.getByTestId('item-0').waitFor();
    // Three rows fit in the viewport, so a jump to 2 moves nothing and item 0 stays at the top; 50
    // rows overflow, and a jump to 80 ends with item 49 on the bottom edge. With three items
    // `item-0` is mounted before the jump, so only `settled` waits for its effect.
    await jump(page, target, expected);
    const viewport = await rect(page, 'viewport');
    const item = await rect(page, `item-${expected}`);
    if (count === 3) expect(Math.abs((await rect(page, 'item-0')).y - viewport.y - 1)).toBeLessThan(2);
    else expect(Math.abs(item.y + item.height - (viewport.y + viewport.height))).toBeLessThan(2);
    await page.close();
  });

  it.each([
    ['phone', 390, 844],
    ['desktop', 1280, 800],
  ])(
    'letter bar at %s size: hint, jump, missing letter, sticky header pushed up',
    async (name, width, height) => {
      const page = await g.browser.newPage({ viewport: { width, height } });
      const errors = collectPageErrors(page);
      await page.goto(g.url('letters'));
      const bar = await rect(page, 'index-bar');
      expect(bar.height).toBe(27 * 16);
      // The middle of cell `i`, counted from A at 0: D is 3, which lies 3 * 16 + 8 = 56 px below
      // the bar's top.
      const cellY = (i: number) => bar.y + i * 16 + 8;
      await page.mouse.move(bar.x + 15, cellY(3));
      // The button stays down until the check for "Q" is done, which makes the moves below one
      // drag; the hint must go at the release.
      await page.mouse.down();
      await expect(page.getByTestId('letter-hint').textContent()).resolves.toBe('D');
      await settled(page);
      const headerD = await rect(page, 'header-D');
      expect(Math.abs(headerD.y)).toBeLessThan(2);
      await page.screenshot({ path: artefactPath(`letters-${name}-hint.png`) });
      // "Q" has no one: the hint shows, the list stays
      await page.mouse.move(bar.x + 15, cellY(15), { steps: 6 });
      await settled(page);
      expect(Math.abs((await rect(page, 'header-P')).y)).toBeLessThan(2);
      await page.mouse.move(bar.x + 15, cellY(16));
      await expect(page.getByTestId('letter-hint').textContent()).resolves.toBe('Q');
      await settled(page);
      expect(Math.abs((await rect(page, 'header-P')).y)).toBeLessThan(2);
      await page.mouse.up();
      await expect(page.getByTestId('letter-hint').count()).resolves.toBe(0);

      // push: scroll so the last P row's bottom is 10 px below the top, the next row starts "R"
      const lastP = page.locator('[data-testid^="person-"]', { hasText: /^Pia \d$/ }).last();
      const box = (await lastP.boundingBox())!;
      await lastP.evaluate(
        (el, dy) => el.closest('[class*="scroller"]')!.scrollBy(0, dy),
        box.y + box.height - 10,
      );
      await settled(page);
      const sticky = await rect(page, 'sticky-header');
      // The scroll left the next header's top at y = 10. A pinned header 40 px high that is pushed
      // up by it keeps 10 px in view, so its own top is at 10 - 40 = -30.
      expect(Math.round(sticky.y)).toBe(-30);
      await page.screenshot({ path: artefactPath(`letters-${name}-push.png`) });
      expect(errors).toEqual([]);
      await page.close();
    },
  );
});
