/*
 * Blocks the download of the chat stack's script chunk and checks that the user is told and can
 * recover without a restart. One test covers a signed-in reload at both sizes, the other a first
 * sign-in on a phone. Both install the block through `cutChatStack`, wait for the failure to show,
 * lift the block by setting `down.on` to false, and then retry through the page's own button.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { SIZES, agreeToConsent, appSuite, submitPasswordSignIn } from './app-session';
import { hasBrowser } from './support';

/** Makes the chat stack's chunk fail to download while `down.on` holds (routing also turns the HTTP cache off). */
async function cutChatStack(context: BrowserContext) {
  // The route handler reads this object afresh on each request, so the caller can lift the block
  // by changing `on` without removing the route. `refused` counts the aborted downloads.
  const down = { on: true, refused: 0 };
  // The pattern leaves the part between `chat-stack-` and `.js` open, so it keeps matching when
  // the build changes that part of the file name.
  await context.route(/\/assets\/chat-stack-[^/]*\.js$/, (route) => {
    if (!down.on) return route.continue();
    down.refused++;
    return route.abort('internetdisconnected');
  });
  return down;
}

describe.skipIf(!hasBrowser)('the chat stack chunk failing to download', () => {
  const app = appSuite();
  const { shot } = app;

  it.each(SIZES)(
    'a signed-in start shows the retry state over the launch page, and the retry reaches the home (%s)',
    { timeout: 180_000 },
    async (name, w, h) => {
      const { context, page, errors } = await app.open(w, h);
      const home = name === 'phone' ? 'home-narrow' : 'home-wide';
      // Signing in comes before the block because reaching the home needs the chunk. The reload
      // after it then starts with a stored session and no chunk.
      await app.signIn(page, name === 'phone' ? '13800000001' : '13800000002', home);
      const down = await cutChatStack(context);
      await page.reload();
      await page.getByTestId('launch-screen').waitFor();
      const failed = page.getByTestId('page-failed');
      await failed.waitFor({ timeout: 60_000 });
      expect(await failed.getByText('页面加载失败').isVisible()).toBe(true);
      await shot(page, `chat-stack-failed-${name}.png`);
      // Proves that the failure page came from the blocked chunk: if the chunk were renamed, the
      // route would match nothing and the count would stay at 0.
      expect(down.refused).toBeGreaterThan(0);
      expect(await page.getByTestId(home).count()).toBe(0);
      // The block has to be lifted before the tap, or the retry would be refused as well.
      down.on = false;
      await failed.getByRole('button', { name: '重试' }).click();
      await page.getByTestId(home).waitFor({ timeout: 60_000 });
      await shot(page, `chat-stack-retried-${name}.png`);
      // the failed download and the frame's report of it are the page's only errors
      expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|ChatStackUnavailable/.test(e))).toEqual([]);
      await context.close();
    },
  );

  it(
    "the sign-in page says it in the user's language and a second tap signs in",
    { timeout: 180_000 },
    async () => {
      const { context, page } = await app.open(390, 844);
      // Installed before the first navigation, so the chunk cannot have been loaded by the time of
      // the sign-in.
      const down = await cutChatStack(context);
      await page.goto(app.server.url);
      await agreeToConsent(page);
      await submitPasswordSignIn(page, '13800000003', app.server.ctx.settings.seedPassword);
      // Both parts must sit in one element: the text begins with 登录失败 and names the missing
      // network later on.
      await page.getByText(/^登录失败.*无网络连接/).waitFor({ timeout: 60_000 });
      expect(await page.getByTestId('login-page').isVisible()).toBe(true);
      await shot(page, 'chat-stack-failed-sign-in-phone.png');
      down.on = false;
      // Only the button is pressed again, so the account, password and consent given earlier must
      // have survived the failed attempt.
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByTestId('home-narrow').waitFor({ timeout: 60_000 });
      await context.close();
    },
  );
});
