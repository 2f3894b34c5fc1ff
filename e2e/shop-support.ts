import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { artefactPath, collectPageErrors, launchBrowser, startTestServer } from './support';

type Server = Awaited<ReturnType<typeof startTestServer>>;

/**
 * One server and browser for a shop test file, started before its tests and closed after them,
 * with the steps the shop tests share.
 */
export function shopSuite() {
  const s = {} as { server: Server; browser: Browser };
  beforeAll(async () => {
    s.server = await startTestServer();
    s.browser = await launchBrowser();
  });
  afterAll(async () => {
    await s.browser?.close();
    await s.server?.close();
  });

  /** A fresh browser context with its page and the errors it reports. */
  const open = async (
    width = 390,
    height = 844,
  ): Promise<{ context: BrowserContext; page: Page; errors: string[] }> => {
    const context = await s.browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
    const page = await context.newPage();
    return { context, page, errors: collectPageErrors(page) };
  };

  /** Agrees to the consent dialog of a first start. */
  const agree = async (page: Page) => {
    await page.goto(s.server.url);
    await page.getByRole('dialog').waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
  };

  /** Signs a seed user in with the password and waits for the narrow home. */
  const signIn = async (page: Page, phone: string) => {
    await agree(page);
    await page.getByPlaceholder('请输入您的手机号').fill(phone);
    await page.getByPlaceholder('请输入密码').fill(s.server.ctx.settings.seedPassword);
    await page.getByLabel('同意协议').check();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByTestId('home-narrow').waitFor();
  };

  /** A screenshot once the page transitions have played. */
  const shot = async (page: Page, name: string) => {
    await page.waitForTimeout(700);
    await page.screenshot({ path: artefactPath(name) });
  };

  return { open, agree, signIn, shot };
}
