/*
 * Drives the phone-sized app through the money pages of one signed-in user, then submits the shop
 * entry form as another. The first test is one chain: the balance read at its start is the base of
 * the later expected balances, so a new step that moves money changes the figures after it.
 * Balances are compared as the exact text shown, with two decimals, and each test checks that its
 * error list is empty before it closes its context.
 */
import { describe, expect, it } from 'vitest';
import { hasBrowser } from './support';
import { appSuite } from './app-session';

describe.skipIf(!hasBrowser)('withdrawal, bills, recharge and partnership', () => {
  const suite = appSuite();
  const { open, signIn, shot } = suite;
  // Read anew at each call instead of being destructured above, so a test gets the server the
  // suite holds while it runs.
  const server = () => suite.server;

  it('withdraws from the wallet and pays a water bill, and the balance follows', async () => {
    const { context, page, errors } = await open(390, 844);
    // the shop token the page sends, for asking the back end directly
    let token = '';
    // Attached before the sign-in so that its requests are seen too; the latest non-empty token
    // wins, and requests without one leave it alone.
    page.on('request', (r) => void (r.headers().token && (token = r.headers().token)));
    await signIn(page, '13800000001');
    await page.getByRole('button', { name: '我的' }).click();
    const me = page.getByTestId('my-profile');
    await me.getByTestId('balance').waitFor();
    // The text has to be a bare number: a currency sign or a thousands separator would make this
    // NaN and spoil the sums below.
    const before = Number(await me.getByTestId('balance').textContent());

    await me.getByRole('button', { name: '钱包详情' }).click();
    const wallet = page.getByTestId('wallet-page');
    await wallet.getByRole('button', { name: '提现' }).click();
    const withdraw = page.getByTestId('withdraw-page');
    await withdraw.getByPlaceholder('请输入要体现金额').fill('100');
    // without the payment password the page asks for it, and the back end refuses the request
    await withdraw.getByRole('button', { name: '提现申请' }).click();
    await page.getByText('支付密码不能为空').waitFor();
    // Sent from the test process, past the page's own check, with the user's token but no
    // password. Its refusal is not a response of the page.
    const bare = await fetch(`${server().url}api/v1/withdraw`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ amount: '100' }),
    });
    // With an empty token the refusal could be for the missing sign-in and prove nothing about the
    // password.
    expect(token).not.toBe('');
    expect(await bare.json()).toMatchObject({ code: 1 });
    await withdraw.getByPlaceholder('请输入支付密码').fill('123456');
    await shot(page, 'shop-withdraw-phone.png');
    await withdraw.getByRole('button', { name: '提现申请' }).click();
    // The balance below is read once, without polling, so the withdrawal has to be through and its
    // page gone first.
    await withdraw.waitFor({ state: 'detached' });
    await expect(wallet.getByTestId('available-balance').textContent()).resolves.toBe(
      (before - 100).toFixed(2),
    );
    // while that withdrawal is under review the card it goes to stays
    await wallet.getByRole('button', { name: /绑定银行卡/ }).click();
    const card = page.getByTestId('bank-card-page');
    await card.getByPlaceholder('请输入支付密码').fill('123456');
    await shot(page, 'shop-bank-card-phone.png');
    // The name has a space inside, unlike the region picker's button; a match without it fails.
    await card.getByRole('button', { name: '确 定' }).click();
    await page.getByText('提现审核中，暂不能更换银行卡').waitFor();
    await card.getByRole('button', { name: '返回' }).click();
    await card.waitFor({ state: 'detached' });
    await wallet.getByRole('button', { name: '返回' }).click();
    await wallet.waitFor({ state: 'detached' });
    await expect(me.getByTestId('balance').textContent()).resolves.toBe((before - 100).toFixed(2));

    await me.getByRole('button', { name: '充值' }).click();
    await page.getByTestId('recharge-page').waitFor();
    await shot(page, 'shop-recharge-phone.png');
    await page.getByTestId('recharge-page').getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '首页' }).click();
    await page.getByTestId('store-home').getByRole('button', { name: '生活缴费' }).click();
    await page.getByTestId('pay-life').waitFor();
    await shot(page, 'shop-pay-life-phone.png');
    await page.getByTestId('pay-life').getByRole('button', { name: '水费' }).click();
    const bill = page.getByTestId('bill-form');
    await bill.getByPlaceholder('请输入户名').fill('林晓');
    await bill.getByPlaceholder('请输入户号').fill('330100');
    await bill.getByPlaceholder('请输入地址').fill('文三路100号');
    // an amount that cannot be paid totals nothing, and its field says why
    await bill.getByPlaceholder('请输入金额').fill('0');
    await bill.getByText('请输入正确的金额（大于0，最多两位小数）').waitFor();
    await expect(bill.getByTestId('bill-total').textContent()).resolves.toBe('￥0.00');
    // full-width digits are the same digits; a coupon is whole points, refused where typed
    await bill.getByPlaceholder('请输入金额').fill('５０.５０');
    await expect(bill.getByPlaceholder('请输入金额').inputValue()).resolves.toBe('50.50');
    // Typed key by key, so the field meets the decimal point as a user would enter it; fill would
    // set the whole value at once.
    await bill.getByPlaceholder('请输入优惠金额').pressSequentially('1.5');
    await bill.getByText('优惠金额只能是整数').waitFor();
    // The refused coupon takes nothing off: 1 would give 49.50 and 1.5 would give 49.00.
    await expect(bill.getByTestId('bill-total').textContent()).resolves.toBe('￥50.50');
    await shot(page, 'shop-water-bill-refused-coupon-phone.png');
    await bill.getByPlaceholder('请输入优惠金额').fill('');
    await bill.getByPlaceholder('请输入优惠金额').fill('10');
    await bill.getByPlaceholder('请输入支付密码').fill('123456');
    await expect(bill.getByTestId('bill-total').textContent()).resolves.toBe('￥40.50');
    await shot(page, 'shop-water-bill-phone.png');
    await bill.getByRole('button', { name: '提交支付' }).click();
    await bill.waitFor({ state: 'detached' });
    await page.getByTestId('pay-life').getByRole('button', { name: '返回' }).click();
    // 50.50 less the 10 coupon: 40.50 left the balance
    await page.getByRole('button', { name: '我的' }).click();
    // Polled, as the figure may still be the old one just after the tab opens. From 1000.00 it has
    // to reach 859.50.
    await expect.poll(() => me.getByTestId('balance').textContent()).toBe((before - 100 - 40.5).toFixed(2));
    await page.getByRole('button', { name: '首页' }).click();

    await page.getByTestId('store-home').getByRole('button', { name: '城主' }).click();
    const partner = page.getByTestId('partner-page');
    await partner.getByRole('button', { name: /所在地区/ }).click();
    // Confirmed without choosing, so the region the picker opens on is taken.
    await page.getByTestId('region-picker').getByRole('button', { name: '确定' }).click();
    await expect(partner.getByTestId('partner-total').textContent()).resolves.toMatch(/^￥\d+/);
    await shot(page, 'shop-partner-phone.png');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a user without a shop fills the shop entry form', async () => {
    const { context, page, errors } = await open(390, 844);
    await signIn(page, '13800000005');
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByTestId('my-profile').getByRole('button', { name: '新店入驻' }).click();
    const form = page.getByTestId('shop-into-page');
    // Sent with nothing filled in, so the form answers with the missing shop name.
    await form.getByRole('button', { name: '提交申请' }).click();
    await page.getByText('店铺名不能为空').waitFor();
    await shot(page, 'shop-into-phone.png');
    expect(errors).toEqual([]);
    await context.close();
  });
});
