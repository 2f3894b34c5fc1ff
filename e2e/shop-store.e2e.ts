import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { artefactPath, collectPageErrors, hasBrowser, launchBrowser, startTestServer } from './support';

type Server = Awaited<ReturnType<typeof startTestServer>>;

describe.skipIf(!hasBrowser)('store home for a guest', () => {
  let browser: Browser;
  let server: Server;

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const toGuestStore = async (page: Page) => {
    await page.goto(server.url);
    await page.getByRole('dialog').waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '游客' }).click();
    await page.getByTestId('store-home').waitFor();
  };

  it.each([
    ['phone', 390, 844],
    ['desktop', 1280, 800],
  ] as const)('shows banners, notices, shortcuts and categories (%s)', async (name, width, height) => {
    const context = await browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await toGuestStore(page);
    await page.getByRole('heading', { name: '精选好物' }).waitFor();
    await page.getByTestId('swiper-dots').waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: artefactPath(`shop-store-${name}.png`) });

    // a guarded entry sends the guest back to sign in
    await page.getByRole('button', { name: '城主' }).click();
    await page.getByText('请先登录才能使用此功能').waitFor();
    await page.getByTestId('guest-store').waitFor({ state: 'detached' });
    await page.getByTestId('login-page').last().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
