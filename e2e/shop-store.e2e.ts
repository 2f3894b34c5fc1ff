/*
 * Checks the store's home page for a guest and for a user who has just signed in. The guest suite
 * looks at its parts in two window sizes and at the way back to the sign-in page. The signed-in
 * suite records layout shifts from inside the page, holds the banner list back until the store has
 * painted, and adds the shifts up once the late content is in place.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser } from './support';
import { appSuite, submitPasswordSignIn } from './app-session';

describe.skipIf(!hasBrowser)('store home for a guest', () => {
  const { open, agree, shot } = appSuite();

  const toGuestStore = async (page: Page) => {
    await agree(page);
    await page.getByRole('button', { name: '游客' }).click();
    await page.getByTestId('store-home').waitFor();
  };

  it.each([
    ['phone', 390, 844],
    ['desktop', 1280, 800],
  ] as const)('shows banners, notices, shortcuts and categories (%s)', async (name, width, height) => {
    const { context, page, errors } = await open(width, height);
    await toGuestStore(page);
    await page.getByRole('heading', { name: '精选好物' }).waitFor();
    await page.getByTestId('swiper-dots').waitFor();
    await shot(page, `shop-store-${name}.png`);

    // a guarded entry sends the guest back to sign in
    await page.getByRole('button', { name: '城主' }).click();
    await page.getByText('请先登录才能使用此功能').waitFor();
    await page.getByTestId('guest-store').waitFor({ state: 'detached' });
    await page.getByTestId('login-page').last().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Keeps the page's layout shifts that no user input caused, with their page times. */
const SHIFTS = `(() => {
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shifts.push([e.startTime, e.value]);
  }).observe({ type: 'layout-shift', buffered: true });
})()`;

describe.skipIf(!hasBrowser)('store home after sign-in', () => {
  const suite = appSuite();
  const { open, agree, shot } = suite;

  it('holds still on a phone while its lists load: layout shift under 0.05', async () => {
    const { context, page, errors } = await open(390, 844);
    // An init script runs only in documents loaded after it was added, so it has to come before
    // `agree` for the observer to be there when the app starts.
    await page.addInitScript(SHIFTS);
    // the banner list answers only once the store has painted without it, as on a slow link
    let painted: () => void = () => {};
    const shown = new Promise<void>((ok) => (painted = ok));
    await page.route('**/banner/list', async (route) => {
      await shown;
      await route.continue();
    });
    await agree(page);
    // only the shifts from the sign-in on count
    await page.evaluate('window.__shifts.length = 0');
    await submitPasswordSignIn(page, '13800000002', suite.server.ctx.settings.seedPassword);
    const store = page.getByTestId('store-home');
    await store.getByRole('button', { name: '美团外卖' }).waitFor();
    // The callback of the second frame runs after the first has been drawn, so by then the store
    // has been on screen without its banners. Releasing the banner list earlier could hide the
    // very shift the test is after.
    await page.evaluate('new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)))');
    painted();
    await store.getByRole('heading', { name: '精选好物' }).waitFor();
    await store.getByTestId('swiper-dots').waitFor();
    await store.getByTestId('notice-bar').locator('span').first().waitFor();
    await shot(page, 'shop-store-signed-in-phone.png');
    // Each entry is a pair of time and value, and only the values are added: shifts of 0.01 and
    // 0.02 give 0.03, which passes. The sum is taken after heading, dots and notice have appeared,
    // so what their arrival moved is included; with no entries it is 0.
    const shift = (await page.evaluate(
      'window.__shifts.reduce((s, [, v]) => s + v, 0)',
    )) as number;
    expect(shift).toBeLessThan(0.05);
    expect(errors).toEqual([]);
    await context.close();
  });
});
