import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectPageErrors, launchBrowser, shot, startTestServer, untilStill } from './support';

export type Server = Awaited<ReturnType<typeof startTestServer>>;

/** One frame the messaging stand-in recorded since `messaging/frames/start`. */
export interface ChatFrame {
  direction: string;
  method: string;
  args: Record<string, unknown>;
  reply?: { code?: number };
}

export const SIZES = [
  ['phone', 390, 844],
  ['desktop', 1280, 800],
] as const;

/** A stand-in test control: GET without a body, POST with one; the status and the answer. */
export async function callTestControl(
  serverUrl: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: unknown }> {
  const res = await fetch(new URL(`__test/${path}`, serverUrl), {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** The stand-ins' test controls, answering with the reply's body. */
export function testControl(serverUrl: string) {
  return async (path: string, body?: unknown): Promise<unknown> =>
    (await callTestControl(serverUrl, path, body)).body;
}

/** A fresh browser context with its page and the errors it reports. */
export async function openContext(
  browser: Browser,
  width = 390,
  height = 844,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
  const page = await context.newPage();
  return { context, page, errors: collectPageErrors(page) };
}

/** Agrees to the consent dialog over the sign-in page and waits until it has left the page. */
export async function agreeToConsent(page: Page): Promise<void> {
  await page.getByRole('dialog').waitFor();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  // gone from the page, fade included
  await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
}

/** Fills the sign-in page's password form and sends it. */
export async function submitPasswordSignIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入您的手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByLabel('同意协议').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** Agrees to the consent dialog and signs in with a password; waits for the home of `homeTestId`. */
export async function signInWithPassword(
  page: Page,
  serverUrl: string,
  phone: string,
  password: string,
  homeTestId: 'home-narrow' | 'home-wide' = 'home-narrow',
): Promise<void> {
  await page.goto(serverUrl);
  await agreeToConsent(page);
  await submitPasswordSignIn(page, phone, password);
  await page.getByTestId(homeTestId).waitFor();
}

export { shot };

/** Drags a list row to the left until its action pane shows (a phone's swipe, by mouse). */
export async function swipeRowOpen(page: Page, rowSelector: string): Promise<void> {
  // a pane still closing would take the drag, and so would a list still springing back
  await page.getByTestId('action-pane').waitFor({ state: 'detached' });
  await untilStill(page);
  const row = (await page.locator(rowSelector).boundingBox())!;
  await page.mouse.move(row.x + row.width - 30, row.y + row.height / 2);
  await page.mouse.down();
  for (let dx = 20; dx <= 320; dx += 30)
    await page.mouse.move(row.x + row.width - 30 - dx, row.y + row.height / 2);
  await page.mouse.up();
  await page.getByTestId('action-pane').waitFor();
}

/**
 * One server (every stand-in, in memory) and browser for a test file, started before its tests and
 * closed after them, with the steps the app's browser tests share. Read `server` when a test runs,
 * not when the suite is declared.
 */
export function appSuite() {
  const s = {} as { server: Server; browser: Browser };
  beforeAll(async () => {
    s.server = await startTestServer();
    s.browser = await launchBrowser();
  });
  afterAll(async () => {
    await s.browser?.close();
    await s.server?.close();
  });

  const control = (path: string, body?: unknown) => testControl(s.server.url)(path, body);
  return {
    get server(): Server {
      return s.server;
    },
    /** For a test that opens its own contexts or pages. */
    get browser(): Browser {
      return s.browser;
    },
    control,
    /** The control's status with its answer, for tests of the control itself. */
    controlReply: (path: string, body?: unknown) => callTestControl(s.server.url, path, body),
    /** The recorded chat frames of one method. */
    frames: async (method: string) =>
      ((await control('messaging/frames')) as ChatFrame[]).filter((f) => f.method === method),
    open: (width?: number, height?: number) => openContext(s.browser, width, height),
    /** Opens the client and agrees to the consent dialog of a first start. */
    agree: async (page: Page) => {
      await page.goto(s.server.url);
      await agreeToConsent(page);
    },
    /** Signs a seed user in with the seed password and waits for the home. */
    signIn: (page: Page, phone: string, home: 'home-narrow' | 'home-wide' = 'home-narrow') =>
      signInWithPassword(page, s.server.url, phone, s.server.ctx.settings.seedPassword, home),
    shot,
  };
}
