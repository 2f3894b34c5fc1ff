/*
 * Follows accounts that no seed prepared, from registration to a paid order. The first test does
 * everything through the pages and is sent to set a payment password when it tries to pay without
 * one. The second prepares its account over the HTTP API, then enters a wrong payment password,
 * resets it with a code and pays. In both, the confirmation page waits underneath the password
 * page, and the purchase goes on from there with the new password.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { agreeToConsent, appSuite, submitPasswordSignIn } from './app-session';
import { hasBrowser } from './support';
import { buyAtOnce, pickFirstAddress } from './shop-support';

describe.skipIf(!hasBrowser)('a new account’s road to its first payment', () => {
  const suite = appSuite();
  const { open, shot } = suite;
  // A function, so the code is read from the server's settings when a test asks for it and not
  // while the describe block is being collected.
  const smsCode = () => suite.server.ctx.settings.devSmsCode;

  // waits until a toast has gone, so the next one can be told apart
  const toastGone = async (page: Page, text: string) => {
    await page.mouse.move(1, 1);
    await page.getByText(text).first().waitFor({ state: 'hidden' });
  };

  /** A phone shot, then the same page in a desktop window (the store lives in the phone home). */
  const shots = async (page: Page, name: string) => {
    await shot(page, `${name}-phone.png`);
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, `${name}-desktop.png`);
    await page.setViewportSize({ width: 390, height: 844 });
  };

  it('registers, is asked to set a payment password with a code, sets it and pays', async () => {
    const { context, page, errors } = await open(390, 844);
    // Registration needs a number without an account. The tests share one suite, so each has its
    // own: this one ends in 31, the other in 32.
    const phone = '13900000031';
    await page.goto(suite.server.url);
    await agreeToConsent(page);

    await page.getByRole('button', { name: '没有账号！注册' }).click();
    const register = page.getByTestId('register-page');
    await register.getByPlaceholder('请输入您的手机号').fill(phone);
    await register.getByPlaceholder('请输入验证码').fill(smsCode());
    await register.getByPlaceholder('请输入您的密码').fill('first123');
    await register.getByRole('button', { name: '注册' }).click();
    await register.waitFor({ state: 'detached' });
    await toastGone(page, '注册成功，请登录');
    // Registering does not sign the user in, so the new password is used here for the first time.
    await submitPasswordSignIn(page, phone, 'first123');
    await page.getByTestId('home-narrow').waitFor();

    // buy a 39.00 mug with 39 of the 100 sign-up points: the balance of a new account is 0
    const { confirm } = await buyAtOnce(page, /陶瓷马克杯/);
    await confirm.waitFor();
    await confirm.getByRole('button', { name: /暂时还没有地址/ }).click();
    const addresses = page.getByTestId('address-list-page');
    await addresses.getByRole('button', { name: '新增地址' }).click();
    const edit = page.getByTestId('edit-address-page');
    await edit.getByPlaceholder('请输入收货人').fill('新用户');
    await edit.getByPlaceholder('请输入手机号').fill(phone);
    await edit.getByRole('button', { name: /省市县/ }).click();
    // Confirmed without choosing anything: the region the picker opens with is taken as it is.
    await page.getByTestId('region-picker').getByRole('button', { name: '确定' }).click();
    await edit.getByPlaceholder(/请填写详细地址/).fill('文三路1号');
    await edit.getByRole('button', { name: '保存' }).click();
    await edit.waitFor({ state: 'detached' });
    // Saving leads back to the list, not to the order. The tap on the card chooses the address and
    // closes the list.
    await addresses.getByTestId('address-card').first().click();
    await addresses.waitFor({ state: 'detached' });
    // Entered once and not again after the detour below, so the final payment relies on the
    // confirmation page keeping it. The price of 39.00 less 39 leaves nothing for the empty
    // balance to cover.
    await confirm.getByPlaceholder('请输入优惠金额').fill('39');

    // the shared value of old does nothing: the account has no payment password, and the page says where to set one
    await confirm.getByPlaceholder('请输入支付密码').fill('123456');
    await confirm.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('请先设置支付密码').waitFor();
    // The refused payment opens this page by itself; the test presses nothing between the message
    // and the heading.
    const setting = page.getByTestId('pay-password-code-page');
    await setting.getByRole('heading', { name: '设置支付密码' }).waitFor();
    // The number is shown with its middle hidden: the first three digits, four stars, then
    // everything from index 7 on. For 13900000031 that is 139****0031.
    await setting.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`, { exact: false }).waitFor();
    await shots(page, 'shop-new-account-set-pay-password');
    await setting.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('发送成功!').waitFor();
    await toastGone(page, '发送成功!');
    await setting.getByPlaceholder('请输入验证码').fill(smsCode());
    await setting.getByPlaceholder('请输入6位数字支付密码').fill('864200');
    await setting.getByPlaceholder('请再次输入支付密码').fill('864200');
    await shots(page, 'shop-new-account-set-pay-password-filled');
    await setting.getByRole('button', { name: '确 定' }).click();
    await setting.waitFor({ state: 'detached' });
    await page.getByText('支付密码设置成功').waitFor();
    await toastGone(page, '支付密码设置成功');

    // back on the order, with the password just set
    await confirm.getByPlaceholder('请输入支付密码').fill('864200');
    await shots(page, 'shop-new-account-confirm');
    await confirm.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功').waitFor();
    const orders = page.getByTestId('order-page');
    await orders.getByRole('tab', { name: '待发货', selected: true }).waitFor();
    await orders.getByTestId('order-card').first().waitFor();
    await shots(page, 'shop-new-account-paid');
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it('a non-member changes its payment password from 我的, and after a wrong one resets it with a code and pays', async () => {
    const phone = '13900000032';
    const api = async (path: string, body: unknown, token = '') => {
      // The path is joined without a slash, so `suite.server.url` has to end in one. Calls made
      // before the sign-in send an empty token.
      const r = await fetch(`${suite.server.url}api/v1/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(body),
      });
      return (await r.json()) as { code: number; data: { token?: string } };
    };
    // The order of these calls matters: the account must exist before the login, and the login
    // gives the token that the password and address calls send. Each checked code must be 0, so a
    // failed preparation stops the test here and not later in the browser.
    expect((await api('register', { phone, code: smsCode(), password: 'first123' })).code).toBe(0);
    const token = (await api('login', { phone, code: '', password: 'first123', type: 'password' })).data
      .token!;
    // This gives the account its first payment password, 864200, the one that counts as forgotten
    // further down.
    expect((await api('pay/password/reset', { code: smsCode(), password: '864200' }, token)).code).toBe(0);
    const address = {
      name: '新用户',
      phone,
      province: '浙江省',
      city: '杭州市',
      region: '西湖区',
      address: '文三路1号',
    };
    // With an address stored, `pickFirstAddress` has a card to choose and the address form is not
    // needed again.
    expect((await api('address/add', address, token)).code).toBe(0);

    const { context, page, errors } = await open(390, 844);
    await page.goto(suite.server.url);
    await agreeToConsent(page);
    await submitPasswordSignIn(page, phone, 'first123');
    await page.getByTestId('home-narrow').waitFor();

    // not a shop member: its own rows lead to the page that changes the payment password
    await page.getByRole('button', { name: '我的' }).click();
    const me = page.getByTestId('my-profile');
    await me.getByRole('button', { name: '新店入驻' }).waitFor();
    await shots(page, 'shop-non-member-me');
    await me.getByRole('button', { name: '修改支付密码' }).click();
    const change = page.getByTestId('edit-password-page');
    await change.getByRole('heading', { name: '修改支付密码' }).waitFor();
    // The page is opened and left without a change, so 864200 is still valid when the wrong
    // password is tried.
    await change.getByRole('button', { name: '返回' }).click();
    await change.waitFor({ state: 'detached' });

    // forgotten: a wrong password, then the link beside the field
    await page.getByRole('button', { name: '首页' }).click();
    const { confirm } = await buyAtOnce(page, /陶瓷马克杯/);
    await pickFirstAddress(page, confirm);
    await confirm.getByPlaceholder('请输入优惠金额').fill('39');
    // Any six digits other than 864200 would do. Here a password exists, so the answer is 支付密码错误
    // and the page stays, unlike the first test, where a missing password led on to the setting
    // page.
    await confirm.getByPlaceholder('请输入支付密码').fill('111111');
    await confirm.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付密码错误').waitFor();
    await toastGone(page, '支付密码错误');
    await shots(page, 'shop-wrong-pay-password');
    await confirm.getByRole('button', { name: '忘记支付密码' }).click();
    // The same page as in the first test, told apart by its heading: 忘记支付密码 here, 设置支付密码 there.
    const reset = page.getByTestId('pay-password-code-page');
    await reset.getByRole('heading', { name: '忘记支付密码' }).waitFor();
    await reset.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('发送成功!').waitFor();
    await toastGone(page, '发送成功!');
    await reset.getByPlaceholder('请输入验证码').fill(smsCode());
    await reset.getByPlaceholder('请输入6位数字支付密码').fill('975310');
    await reset.getByPlaceholder('请再次输入支付密码').fill('975310');
    await reset.getByRole('button', { name: '确 定' }).click();
    await reset.waitFor({ state: 'detached' });
    await page.getByText('支付密码已重置').waitFor();
    await toastGone(page, '支付密码已重置');

    // the refused value is gone from the field; the new password pays
    await expect(confirm.getByPlaceholder('请输入支付密码').inputValue()).resolves.toBe('');
    // Only the password is entered again. The address and the 39 points were chosen before the
    // reset and have to be still in place for this payment.
    await confirm.getByPlaceholder('请输入支付密码').fill('975310');
    await confirm.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功').waitFor();
    await page.getByTestId('order-page').getByRole('tab', { name: '待发货', selected: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
