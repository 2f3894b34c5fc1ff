/*
 * Checks that an open, signed-in app falls back to the sign-in page when its session is ended from
 * outside, either by a password reset made elsewhere or by a notice from the messaging service.
 * Each case first waits until the sign-in page is gone and the chat account is online, since a
 * session can only be ended once it exists.
 */
import { describe, expect, it } from 'vitest';
import { hasBrowser } from './support';
import { appSuite, SIZES } from './app-session';

describe.skipIf(!hasBrowser)('kicked off and expired signatures', () => {
  const app = appSuite();
  const { open, signIn, control } = app;
  // the home shows before the chat sign-in has finished
  const chatSignedIn = (phone: string) =>
    expect
      .poll(async () => ((await control(`messaging/online?userID=${phone}`)) as { online: boolean }).online, {
        timeout: 30_000,
      })
      .toBe(true);

  it.each(SIZES)(
    'a password reset elsewhere sends the open app back to sign-in (%s)',
    async (name, width, height) => {
      // Each size has its own account, and the two cases below use two more, so no case meets a
      // session left by another.
      const phone = name === 'phone' ? '13800000004' : '13800000005';
      const home = name === 'phone' ? 'home-narrow' : 'home-wide';
      const { context, page, errors } = await open(width, height);
      await signIn(page, phone, home);
      // the sign-in page fades out under the home; a kick before it is gone would find two
      await expect.poll(() => page.getByTestId('login-page').count()).toBe(0);
      await chatSignedIn(phone);
      // The request goes out from the test process, not the page, so the app has to learn of the
      // reset from the server. The new password equals the seeded one, which keeps the account
      // usable.
      const reset = await fetch(`${app.server.url}api/v1/forget/password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          phone,
          code: app.server.ctx.settings.devSmsCode,
          password: app.server.ctx.settings.seedPassword,
        }),
      });
      // The result is read from the body's code, where 0 means success.
      expect((await reset.json()).code).toBe(0);
      await page.getByTestId('login-page').waitFor();
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each([
    ['kickedOffline', '13800000002'],
    ['userSigExpired', '13800000003'],
  ])(
    '%s from the service sends the app back to sign-in, and signing in again works',
    async (reason, phone) => {
      const { context, page, errors } = await open(390, 844);
      await signIn(page, phone);
      // the sign-in page fades out under the home; a kick before it is gone would find two
      await expect.poll(() => page.getByTestId('login-page').count()).toBe(0);
      await chatSignedIn(phone);
      // Exactly one session must end; zero would mean the chat sign-in was not there yet.
      expect(await control('messaging/kick', { userID: phone, reason })).toMatchObject({
        ok: true,
        ended: 1,
      });
      await page.getByTestId('login-page').waitFor();
      // The form is filled on the page the app returned to, without a reload, which proves the
      // running app can start a fresh session.
      await page.getByPlaceholder('请输入您的手机号').fill(phone);
      await page.getByPlaceholder('请输入密码').fill(app.server.ctx.settings.seedPassword);
      await page.getByLabel('同意协议').check();
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByTestId('home-narrow').waitFor();
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
