import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser } from './support';
import { appSuite } from './app-session';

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
