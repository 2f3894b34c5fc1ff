/*
 * Drives the app in a real browser through its start, sign-in, registration, password reset,
 * agreement pages and the title bar it can show alone. The tests share one server, so accounts,
 * sent codes and recorded chat frames outlive a single test, and tests that change them use phone
 * numbers of their own. Each test opens a fresh browser context, which starts without a stored
 * token and therefore meets the consent dialog first. What the app did behind the page is read
 * from two places: the requests gathered by the local open, and the chat frames recorded since the
 * last messaging/frames/start.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { SIZES, agreeToConsent, appSuite, submitPasswordSignIn } from './app-session';
import { artefactPath, hasBrowser } from './support';

describe.skipIf(!hasBrowser)('start-up and sign-in', () => {
  const app = appSuite();
  // Only functions are taken out here. `server` is a getter that has nothing to give until
  // beforeAll has run, so it is read as app.server inside the tests.
  const { control, frames: chatFrames, shot } = app;
  // A function, not a constant, because the settings exist only once the server has started.
  const smsCode = () => app.server.ctx.settings.devSmsCode;

  /** A fresh context whose shop requests are kept too. */
  async function open(width: number, height: number) {
    const opened = await app.open(width, height);
    const shop: Request[] = [];
    // Listening starts before any navigation, so the requests of the first page load are in the
    // list too.
    opened.page.on('request', (r) => r.url().includes('/api/v1/') && shop.push(r));
    // `shop` is the very array the listener pushes to, and it keeps growing while the test runs.
    return { ...opened, shop };
  }

  // waits until a toast has gone, so the next toast can be told apart
  const toastGone = async (page: Page, text: string) => {
    await page.mouse.move(1, 1);
    // Text that is not on the page counts as hidden, so this returns at once if the toast has not
    // come up yet. Wait for the toast first where its appearance matters.
    await page.getByText(text).waitFor({ state: 'hidden' });
  };

  it('without a token shows the sign-in page after 1 s, without a shop request or chat sign-in', async () => {
    // Recording starts before the page loads, or the initSDK frame awaited below could be missed.
    await control('messaging/frames/start', {});
    const { context, page, errors, shop } = await open(390, 844);
    const started = Date.now();
    await page.goto(app.server.url);
    await page.getByTestId('launch-screen').waitFor();
    await page.screenshot({ path: artefactPath('app-launch-phone.png') });
    await page.getByTestId('login-page').waitFor();
    // The clock started before the navigation, so loading time is included: 1000 ms is a lower
    // bound, and a slow machine cannot fail it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    // the consent dialog follows a second later
    await page.getByRole('dialog').waitFor();
    expect(shop).toEqual([]);
    // the chat core starts behind the sign-in page, once its chunk is in
    await expect.poll(async () => (await chatFrames('initSDK')).length, { timeout: 30_000 }).toBe(1);
    // Checked only after initSDK has been seen: an empty list then means the chat core started
    // without signing in, not that it had yet to start.
    expect(await chatFrames('login')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(SIZES)(
    'signs in with a password and restores the sign-in at the next start (%s)',
    async (name, w, h) => {
      // The two sizes run against the same server, so each signs in as a different user and finds
      // only its own login frame below.
      const phone = name === 'phone' ? '13800000001' : '13800000002';
      const { context, page, errors, shop } = await open(w, h);
      await page.goto(app.server.url);
      await page.getByRole('dialog').waitFor();
      await shot(page, `app-consent-${name}.png`);
      await agreeToConsent(page);
      await shot(page, `app-login-${name}.png`);
      await submitPasswordSignIn(page, phone, app.server.ctx.settings.seedPassword);
      const home = page.getByTestId(name === 'phone' ? 'home-narrow' : 'home-wide');
      await home.waitFor();
      await shot(page, `app-home-${name}.png`);

      // a new start with the stored token: user record, chat sign-in 3 s later, home 1 s after it
      await control('messaging/frames/start', {});
      // Emptied in place, since the request listener holds this array. Assigning a new one would
      // leave the test looking at a list nobody fills.
      shop.length = 0;
      const started = Date.now();
      await page.reload();
      await page.getByTestId('launch-screen').waitFor();
      await home.waitFor({ timeout: 15000 });
      // 3 s until the chat sign-in and 1 s more until the home make 4000 ms at the least; the 15 s
      // timeout above leaves room for loading.
      expect(Date.now() - started).toBeGreaterThanOrEqual(4000);
      const info = shop.find((r) => r.url().endsWith('/user/info'))!;
      // The first user/info request after the reload must carry a token that is not empty. The
      // same token is tried again after the sign-out.
      expect(info.headers().token).toMatch(/.+/);
      const logins = await chatFrames('login');
      // Comparing the whole list also proves that the restart signed in to chat exactly once.
      expect(logins.map((f) => f.args.userID)).toEqual([phone]);
      expect(errors).toEqual([]);

      // kicked off: back to the sign-in page, the token stays for the next sign-in
      await control('messaging/inject', {
        userID: phone,
        kind: 'initSDKListener',
        type: 'onKickedOffline',
        data: null,
      });
      await page.getByTestId('login-page').waitFor();
      await page.reload();
      // Nothing is typed between the reload and the home, so only a token kept through the kick
      // can lead here.
      await home.waitFor({ timeout: 15000 });

      // signing out really signs out (from the own page)
      await page.getByRole('button', { name: '我的', exact: true }).click();
      // a slow back end holds the sign-out for a moment only, its logout still on its way: a reload
      // before it is answered would cut it
      const loggedOut = page.waitForResponse((r) => r.url().endsWith('/api/v1/logout'));
      // The wait for the logout response is set up before this click, because an answer arriving
      // before the wait began would be missed.
      await page.getByRole('button', { name: '退出登录' }).click();
      await page.getByTestId('login-page').waitFor();
      await loggedOut;
      await page.reload();
      // The same reload led to the home after the kick; ending at the sign-in page shows that the
      // stored token is gone this time.
      await page.getByTestId('login-page').waitFor();
      // and the back end no longer takes the token it had
      const after = await fetch(`${app.server.url}api/v1/user/info`, {
        method: 'POST',
        headers: { token: info.headers().token, 'content-type': 'application/json' },
        body: '{}',
      });
      // The refusal is read from the code in the JSON body, not from the HTTP status.
      expect((await after.json()).code).toBe(401);
      await context.close();
    },
  );

  it('signs in with an SMS code, counting down on the code button', async () => {
    const { context, page, errors } = await open(390, 844);
    await page.goto(app.server.url);
    await agreeToConsent(page);
    await page.getByRole('button', { name: '短信' }).click();
    await page.getByPlaceholder('请输入您的手机号').fill('13800000003');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('发送成功!').waitFor();
    await page.getByRole('button', { name: '重新获取59' }).waitFor();
    // the page takes taps while the toast still shows
    await expect(page.getByText('发送成功!').isVisible()).resolves.toBe(true);
    await page.getByPlaceholder('请输入验证码').fill(smsCode());
    await page.getByLabel('同意协议').check();
    await toastGone(page, '发送成功!');
    await shot(page, 'app-login-code-phone.png');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByTestId('home-narrow').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(SIZES)('refuses a second code for one phone within a minute, saying how long to wait (%s)', async (name, w, h) => {
    const { context, page, errors } = await open(w, h);
    // Numbers no other test here uses, so the first request is not itself refused because of a
    // code sent moments earlier.
    const phone = name === 'phone' ? '13800000004' : '13800000005';
    await page.goto(app.server.url);
    await agreeToConsent(page);
    await page.getByRole('button', { name: '短信' }).click();
    await page.getByPlaceholder('请输入您的手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('发送成功!').waitFor();
    await toastGone(page, '发送成功!');
    // the reset page asks again for the same phone: refused, with the wait, and no countdown starts
    await page.getByRole('button', { name: '忘记密码' }).click();
    const reset = page.getByTestId('reset-password-page');
    await reset.getByPlaceholder('请输入您的手机号').fill(phone);
    await reset.getByRole('button', { name: '获取验证码' }).click();
    // The seconds left depend on how long the steps above took, so any number is accepted, but the
    // rest of the sentence must match from start to end.
    await page.getByText(/^验证码已发送，请\d+秒后再获取$/).waitFor();
    await shot(page, `app-code-too-soon-${name}.png`);
    // A running countdown would rename the button, as in 重新获取59, and this name would no longer
    // find it.
    await expect(reset.getByRole('button', { name: '获取验证码' }).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(SIZES)('registers, resets the password and shows an agreement (%s)', async (name, w, h) => {
    const { context, page, errors } = await open(w, h);
    // Registration leaves an account on the shared server, so each size registers a number of its
    // own.
    const phone = name === 'phone' ? '13900000011' : '13900000012';
    await page.goto(app.server.url);
    await agreeToConsent(page);

    await page.getByRole('button', { name: '没有账号！注册' }).click();
    const register = page.getByTestId('register-page');
    await register.waitFor();
    // Fields are looked up inside the page just opened, because the sign-in page has a phone field
    // with the same placeholder.
    await register.getByPlaceholder('请输入您的手机号').fill(phone);
    await register.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('发送成功!').waitFor();
    await toastGone(page, '发送成功!');
    await register.getByPlaceholder('请输入验证码').fill(smsCode());
    await register.getByPlaceholder('请输入您的密码').fill('first123');
    await shot(page, `app-register-${name}.png`);
    await register.getByRole('button', { name: '注册' }).click();
    await register.waitFor({ state: 'detached' });
    await page.getByText('注册成功，请登录').waitFor();
    await toastGone(page, '注册成功，请登录');

    await page.getByRole('button', { name: '忘记密码' }).click();
    const reset = page.getByTestId('reset-password-page');
    await reset.getByRole('heading', { name: '找回密码' }).waitFor();
    await reset.getByPlaceholder('请输入您的手机号').fill(phone);
    // No new code is requested here: the registration asked for one moments ago, and a second
    // request for the same phone within a minute is refused.
    await reset.getByPlaceholder('请输入验证码').fill(smsCode());
    await reset.getByPlaceholder('请输入您的新密码').fill('second123');
    await shot(page, `app-reset-${name}.png`);
    await reset.getByRole('button', { name: '确定' }).click();
    await reset.waitFor({ state: 'detached' });
    await toastGone(page, '密码修改成功');

    await page.getByRole('link', { name: '隐私协议' }).click();
    const agreement = page.getByTestId('agreement-page');
    await agreement.locator('h1', { hasText: '隐私协议' }).waitFor();
    await shot(page, `app-agreement-${name}.png`);
    await agreement.getByRole('button', { name: '返回' }).click();
    await agreement.waitFor({ state: 'detached' });

    // the new password works
    await submitPasswordSignIn(page, phone, 'second123');
    // Reaching the home proves the reset took effect, since the account was registered with
    // first123 and signs in here with second123.
    await page.getByTestId(name === 'phone' ? 'home-narrow' : 'home-wide').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows agreement HTML from the back end only after cleaning it', async () => {
    const { context, page } = await open(390, 844);
    // Set before the page loads, so the agreement comes from this reply and not from the server.
    // Other requests pass through untouched.
    await page.route('**/api/v1/user/privacy', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          msg: 'ok',
          data: {
            info: {
              value: '用户协议',
              detail:
                '<p onclick="window.hit=1">条款<script>window.hit=2</script></p><img src="x" onerror="window.hit=3">' +
                '<div style="position:fixed;inset:0;background:red">遮罩</div>' +
                '<a href="javascript:window.hit=4">坏链接</a><a href="https://example.com/terms">好链接</a><iframe src="about:blank"></iframe>',
            },
          },
        }),
      }),
    );
    await page.goto(app.server.url);
    await agreeToConsent(page);
    await page.getByRole('link', { name: '用户协议' }).click();
    const body = page.getByTestId('agreement-page');
    await body.getByText('条款').waitFor();
    // Each piece of script would store its own number, so a failure tells which one ran: 2 is the
    // script tag, 3 the broken image. 1 and 4 need a click that never comes, so the lines below
    // check their markup instead.
    expect(await page.evaluate(() => (window as any).hit)).toBeUndefined();
    // The count covers the whole agreement page, so an inline style or handler on the app's own
    // elements there would fail it too.
    expect(await body.locator('script, iframe, [onclick], [onerror], [style]').count()).toBe(0);
    // The link's words must still be there, as getAttribute waits for the element; only its href
    // is dropped.
    expect(await body.getByText('坏链接').getAttribute('href')).toBeNull();
    // An anchor without an href has no link role, so finding it by role already shows that the
    // harmless address was kept.
    const good = body.getByRole('link', { name: '好链接' });
    expect([
      await good.getAttribute('href'),
      await good.getAttribute('rel'),
      await good.getAttribute('target'),
    ]).toEqual(['https://example.com/terms', 'noopener noreferrer', '_blank']);
    await context.close();
  });

  it('runs only the title bar for its start arguments', async () => {
    const { context, page, errors } = await open(1280, 800);
    // The first number is the web view's id, which returns in the messages below as webViewId 12;
    // the second becomes the bar's top padding, 28px.
    await page.goto(new URL('?args=web_view_title_bar,12,28', app.server.url).href);
    const bar = page.getByTestId('title-bar-window');
    await bar.waitFor();
    expect(await bar.evaluate((el) => getComputedStyle(el).paddingTop)).toBe('28px');
    await expect(page.getByTestId('launch-screen').count()).resolves.toBe(0);
    // the hosting window's side: collect the presses, send the reports
    await page.evaluate(() => {
      // Page and test post to the same window, so this listener also hears the reports sent below
      // as toBar. Filtering on toNative keeps only what the bar itself sends.
      (window as any).presses = [];
      window.addEventListener(
        'message',
        (e) => e.data?.direction === 'toNative' && (window as any).presses.push(e.data),
      );
    });
    // Method and arguments go in as a parameter because the inner function runs in the browser and
    // cannot see variables of the test.
    const report = (method: string, args: Record<string, unknown>) =>
      page.evaluate(
        ([m, a]) =>
          window.postMessage(
            { channel: 'webview_message/client_channel', direction: 'toBar', method: m, args: a },
            location.origin,
          ),
        [method, args] as const,
      );
    // A started navigation turns the button into stop, and the completed one turns it back into
    // reload. Waiting for each shows the bar took the report.
    await report('onNavigationStarted', { webViewId: 12 });
    await page.getByRole('button', { name: 'stop' }).waitFor();
    await report('onNavigationCompleted', { webViewId: 12 });
    await report('onHistoryChanged', { webViewId: 12, canGoBack: true, canGoForward: false });
    await page.getByRole('button', { name: 'reload' }).waitFor();
    await expect(page.getByRole('button', { name: 'back' }).isEnabled()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'forward' }).isEnabled()).resolves.toBe(false);
    await page.getByRole('button', { name: 'back' }).click();
    // postMessage delivers later, not during the click, so the press is awaited before the list is
    // read.
    await page.waitForFunction(() => (window as any).presses.length > 0);
    // The whole list is compared: one click gives exactly one message, carrying the id from the
    // start arguments.
    expect(await page.evaluate(() => (window as any).presses)).toEqual([
      {
        channel: 'webview_message/client_channel',
        direction: 'toNative',
        method: 'onBackPressed',
        args: { webViewId: 12 },
      },
    ]);
    await shot(page, 'app-title-bar-desktop.png');
    expect(errors).toEqual([]);
    await context.close();
  });
});
