import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useGalleryAndBrowser } from './kit-gallery/serve';
import { artefactPath, collectPageErrors, hasBrowser, launchBrowser } from './support';

const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

/** Waits for a row's settle animation to end with its left edge at `x`. */
const settlesAt = (page: Page, selector: string, x: number) =>
  expect.poll(async () => Math.round((await box(page, selector)).x)).toBe(Math.round(x));

// a plain release: the pointer rests before it lets go, so it is no fling
async function mouseDrag(page: Page, fromX: number, toX: number, y: number) {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move(toX, y, { steps: 12 });
  await page.waitForTimeout(100); // the rest is the behaviour: a pointer that stops before release is no fling
  await page.mouse.up();
}

async function touchDrag(page: Page, x: number, y: number, dx: number, steps = 8) {
  const cdp = await page.context().newCDPSession(page);
  const point = (px: number) => [{ x: px, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x + (dx * i) / steps),
    });
    await page.waitForTimeout(16); // the pace of the moves is the drag's speed: one frame each
  }
  await page.waitForTimeout(80); // the rest is the behaviour: a finger that stops before lifting is no fling
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe.skipIf(!hasBrowser)('swipe-action rows', () => {
  const g = useGalleryAndBrowser({ beforeAll, afterAll }, launchBrowser);

  it.each([
    ['phone', 390, 844],
    ['desktop', 1280, 800],
  ])(
    'drag with the mouse at %s size: drawer geometry, group closing, actions',
    async (name, width, height) => {
      const page = await g.browser.newPage({ viewport: { width, height } });
      const errors = collectPageErrors(page);
      await page.goto(g.url('swipe'));
      const row0 = await box(page, '[data-testid="row-0"]');
      const y0 = row0.y + row0.height / 2;
      // hold the drag at a quarter of the width: the button's left edge meets the content's right edge
      await page.mouse.move(row0.x + width * 0.8, y0);
      await page.mouse.down();
      await page.mouse.move(row0.x + width * 0.55, y0, { steps: 10 });
      const content = await box(page, '[data-testid="row-0"]');
      const button = await box(page, 'button:has-text("删除")');
      expect(Math.abs(button.x - (content.x + content.width))).toBeLessThan(2);
      expect(Math.abs(button.width - width * 0.5)).toBeLessThan(2);
      await page.screenshot({ path: artefactPath(`swipe-${name}-half.png`) });
      // exactly half after a leftward drag closes; a little more opens
      await page.mouse.move(row0.x + width * 0.5, y0, { steps: 4 });
      await page.waitForTimeout(100); // the rest is the behaviour: a pointer that stops before release is no fling
      await page.mouse.up();
      await settlesAt(page, '[data-testid="row-0"]', -width * 0.5);

      // opening row 1 closes row 0
      const row1 = await box(page, '[data-testid="row-1"]');
      const y1 = row1.y + row1.height / 2;
      await mouseDrag(page, width * 0.9, width * 0.1, y1);
      await settlesAt(page, '[data-testid="row-1"]', -width * 0.6);
      await settlesAt(page, '[data-testid="row-0"]', 0);
      await page.screenshot({ path: artefactPath(`swipe-${name}-open.png`) });

      // a tap on another row closes the group and does not tap it
      const row5 = await box(page, '[data-testid="row-5"]');
      await page.mouse.click(row5.x + 100, row5.y + row5.height / 2);
      await settlesAt(page, '[data-testid="row-1"]', 0);
      // a tap runs its handler on the click itself, long before the row has closed
      await expect(page.getByTestId('log').textContent()).resolves.toBe('');

      // open again and press an action: it runs, then the row closes
      await mouseDrag(page, width * 0.9, width * 0.1, y1);
      await settlesAt(page, '[data-testid="row-1"]', -width * 0.6);
      await page.getByRole('button', { name: '置顶' }).click();
      await expect.poll(() => page.getByTestId('log').textContent()).toBe('pin 1');
      await settlesAt(page, '[data-testid="row-1"]', 0);
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it('touch drags open a row; scrolling the list closes it', async () => {
    const context = await g.browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(g.url('swipe'));
    const row2 = await box(page, '[data-testid="row-2"]');
    await touchDrag(page, 330, row2.y + row2.height / 2, -260);
    await settlesAt(page, '[data-testid="row-2"]', -390 * 0.6);
    await page.screenshot({ path: artefactPath('swipe-touch-open.png') });
    await page.getByTestId('list').evaluate((el) => el.scrollBy({ top: 120 }));
    await settlesAt(page, '[data-testid="row-2"]', 0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
