import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { collectPageErrors, launchBrowser, startTestServer } from './support';

export type Server = Awaited<ReturnType<typeof startTestServer>>;

export const SIZES = [
  ['phone', 390, 844],
  ['desktop', 1280, 800],
] as const;

export interface ChatSpec {
  type: 'c2c' | 'group';
  id: string;
  conversationID?: string;
  conversationType?: 'c2c' | 'group';
  chatTitle?: string;
  showName?: string | null;
  config?: Record<string, unknown>;
}

/** Test-control calls of the server. */
export function controls(server: Server) {
  const call = async (path: string, body?: unknown) => {
    const res = await fetch(new URL(`__test/${path}`, server.url), {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  return {
    call,
    frames: async (method: string) =>
      ((await call('messaging/frames')) as Array<{ method: string; args: Record<string, unknown> }>).filter(
        (f) => f.method === method,
      ),
    inject: (userID: string, kind: string, type: string, data: unknown) =>
      call('messaging/inject', { userID, kind, type, data }),
    send: (from: string, to: { to?: string; groupID?: string }, text: string) =>
      call('messaging/send', { from, ...to, text }) as Promise<{ msgID: string }>,
  };
}

export interface OpenChat {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** Opens the test-only chat page signed in as `user`, and waits for the chat to show. */
export async function openChat(
  browser: Browser,
  server: Server,
  user: string,
  spec: ChatSpec,
  { width = 390, height = 844 }: { width?: number; height?: number } = {},
): Promise<OpenChat> {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const q = new URLSearchParams({ testChat: JSON.stringify(spec), user });
  await page.goto(new URL(`/?${q}`, server.url).href);
  await page.getByTestId('chat-page').waitFor();
  return { context, page, errors };
}

export { shot } from './support';

/** The newest of the user's own message rows that shows `text`. */
export const ownRow = (page: Page, text: string): Locator =>
  page.locator('[data-testid="message-row"][data-self]').filter({ hasText: text }).last();

/**
 * Waits until an own message row has settled: its sending mark gone and the service's message ID on
 * the row, or failed (which fails the test). A recall, reply, forward or reaction before that races
 * the send, and the service refuses a message it has not yet taken.
 */
export async function waitForSent(row: Locator, timeout = 30_000): Promise<void> {
  await row.waitFor({ timeout });
  const state = async () => {
    if (await row.getByTestId('send-failed').count()) return 'failed';
    if (await row.getByTestId('sending').count()) return 'sending';
    return (await row.getAttribute('data-msgid')) ? 'sent' : 'sending';
  };
  await expect.poll(state, { timeout }).not.toBe('sending');
  expect(await state(), 'the send failed').toBe('sent');
}

export type Controls = ReturnType<typeof controls>;

/** One seeded server and one browser for a file's tests; `seed` adds the file's own data. */
export function chatSuite(seed?: (ctl: Controls) => Promise<unknown>) {
  const suite = {} as { browser: Browser; server: Server; ctl: Controls };
  beforeAll(async () => {
    suite.server = await startTestServer();
    suite.ctl = controls(suite.server);
    await suite.ctl.call('messaging/seed', {});
    await seed?.(suite.ctl);
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.close();
  });
  return suite;
}
