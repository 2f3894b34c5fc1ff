/*
 * Loads the sign-in page, kills the server under it and submits the form, then checks that a toast
 * tells of the outage in the browser's locale and that no raw network error text was shown.
 */
import { describe, expect, it } from 'vitest';
import { agreeToConsent, submitPasswordSignIn } from './app-session';
import { processSuite } from './process-suite';
import { hasBrowser, recordToasts, shot } from './support';

describe.skipIf(!hasBrowser)('signing in while the server is down', () => {
  const suite = processSuite('sign-in-outage');

  it.each([
    ['zh-CN', 390, 844, '无法连接服务器，请稍后重试'],
    ['zh-CN', 1280, 800, '无法连接服务器，请稍后重试'],
    ['en-US', 390, 844, 'Cannot reach the server; try again later'],
  ])(
    'tells it in the page’s language (%s, %i wide)',
    { timeout: 120_000 },
    async (locale, width, height, text) => {
      const context = await suite.browser.newContext({ viewport: { width, height }, locale });
      const page = await context.newPage();
      // Works through an init script, so it has to come before goto.
      const toasts = await recordToasts(page);
      await page.goto(suite.proc.url);
      await agreeToConsent(page);
      await suite.proc.kill();
      try {
        await submitPasswordSignIn(page, '13800000001', 'any password 1');
        await expect.poll(toasts, { timeout: 30_000 }).toContain(text);
        await shot(page, `sign-in-server-down-${locale}-${width}.png`);
        expect((await toasts()).filter((t) => /Network Error|None Network|timeout/i.test(t))).toEqual([]);
      } finally {
        // The cases share one server process, so it is started again even when a check fails.
        await suite.proc.start();
        await context.close();
      }
    },
  );
});
