/*
 * Takes a buyer from the store to a product, then along two ways out of its option sheet: into the
 * cart, or straight to an order with `buyAtOnce`. The two purchase tests count the requests that
 * create orders, so that opening, leaving and reopening the confirmation can be told from ordering
 * twice. One of them also holds the payment's answer back until the user has left, to see what a
 * late success does to the pages.
 */
import { describe, expect, it } from 'vitest';
import { hasBrowser } from './support';
import { appSuite } from './app-session';
import { buyAtOnce, pickFirstAddress } from './shop-support';

describe.skipIf(!hasBrowser)('goods list, product page and option sheet', () => {
  const { open, signIn, shot } = appSuite();

  it('opens a category, plays the product clip and adds an option to the cart', async () => {
    const { context, page, errors } = await open(390, 844);
    await signIn(page, '13800000002');
    const store = page.getByTestId('store-home');
    await store.getByRole('heading', { name: '精选好物' }).waitFor();
    await store.getByRole('button', { name: '查看更多' }).first().click();
    const list = page.getByTestId('all-goods');
    await list.getByRole('button', { name: /百花蜂蜜/ }).waitFor();
    await shot(page, 'shop-all-goods-phone.png');

    await list.getByRole('button', { name: /百花蜂蜜/ }).click();
    const detail = page.getByTestId('product-detail');
    await detail.locator('video').waitFor();
    await detail.getByRole('button', { name: '播放' }).click();
    await detail.getByRole('button', { name: '暂停' }).waitFor();
    // The label 暂停 shows only that the button changed; the video element itself tells whether the
    // clip is playing.
    await expect(detail.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).resolves.toBe(false);
    await shot(page, 'shop-product-detail-phone.png');

    await detail.getByRole('button', { name: '加入购物车' }).click();
    const sheet = page.getByTestId('product-pop-view');
    await sheet.getByRole('radio', { name: '1000克' }).click();
    await sheet.getByRole('button', { name: '增加' }).click();
    // The total is read once, after the option was chosen and the quantity raised, so it has to
    // reflect both taps by then.
    await expect(sheet.getByText('总计：￥', { exact: false }).textContent()).resolves.toBe(
      '总计：￥216.0元',
    );
    await shot(page, 'shop-option-sheet-phone.png');
    await sheet.getByRole('button', { name: '确认' }).click();
    await page.getByText('加入购物车成功').waitFor();
    await sheet.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('buys at once: the confirmation goes on top of the sheet, one tap one order, and a paid order shows paid', async () => {
    const { context, page, errors } = await open(390, 844);
    const orders: string[] = [];
    // Listening starts before the sign-in, so no order request is missed. `endsWith` counts only
    // addresses that end in exactly this path; one with a further segment or a query after it is
    // left out.
    page.on('request', (r) => r.url().endsWith('/api/v1/order') && orders.push(r.url()));
    await signIn(page, '13800000001');
    const { sheet, confirm } = await buyAtOnce(page, /百花蜂蜜/);
    // nothing of the sheet lies over the page: its buttons take taps
    await sheet.waitFor({ state: 'hidden' });
    // A trial click goes through Playwright's checks, including that nothing covers the button,
    // but does not press it. The order stays unpaid for the steps that follow.
    await confirm.getByRole('button', { name: '确认支付' }).click({ trial: true });
    await shot(page, 'shop-buy-now-confirm-phone.png');
    expect(orders).toHaveLength(1);

    // back: the sheet is there again with its choice, and no second order was made
    await confirm.getByRole('button', { name: '返回' }).click();
    await confirm.waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: '确认' }).waitFor();
    expect(orders).toHaveLength(1);

    // Confirming again does create an order, so the count goes from 1 to 2, while going back left
    // it at 1.
    await sheet.getByRole('button', { name: '确认' }).click();
    await confirm.waitFor();
    expect(orders).toHaveLength(2);
    await pickFirstAddress(page, confirm);
    await confirm.getByPlaceholder('请输入支付密码').fill('123456');
    await confirm.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功').waitFor();
    const list = page.getByTestId('order-page');
    await list.getByRole('tab', { name: '待发货', selected: true }).waitFor();
    await list.getByRole('button', { name: '返回' }).click();
    await list.waitFor({ state: 'detached' });
    // The orders list was opened over the confirmation, which shows again once the list is closed.
    // The paid mark is awaited first because `count()` below does not wait: a zero read too early
    // would say nothing about the paid state.
    await confirm.getByTestId('order-paid').waitFor();
    await expect(confirm.getByRole('button', { name: '确认支付' }).count()).resolves.toBe(0);
    await shot(page, 'shop-buy-now-paid-phone.png');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a slow link, 返回 during 确认支付 leaves no sheet over the orders list', async () => {
    const { context, page, errors } = await open(390, 844);
    const orders: string[] = [];
    page.on('request', (r) => r.url().endsWith('/api/v1/order') && orders.push(r.url()));
    // the payment is answered only once the user has gone back, as on a slow link
    let away: () => void = () => {};
    // A promise runs its executor at once, so `away` is already the real resolver when the route
    // below first waits on `left`.
    const left = new Promise<void>((ok) => (away = ok));
    // Begun before anything is paid, so that the answer cannot pass unseen between `away()` and
    // the await that follows it.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/payment'));
    await page.route('**/api/v1/payment', async (route) => {
      await left;
      await route.continue();
    });
    await signIn(page, '13800000001');
    const { detail, sheet, confirm } = await buyAtOnce(page, /百花蜂蜜/);
    await pickFirstAddress(page, confirm);
    await confirm.getByPlaceholder('请输入支付密码').fill('123456');
    await confirm.getByRole('button', { name: '确认支付' }).click();
    // The payment request is still held in the route here, so the user leaves with the outcome
    // open. Calling `away()` only after the page is detached fixes that order: first gone, then
    // paid.
    await confirm.getByRole('button', { name: '返回' }).click();
    await confirm.waitFor({ state: 'detached' });
    away();
    await answered;
    await page.getByText('支付成功').waitFor();
    // the paid answer opens nothing over the page the user went back to
    await page.getByText('支付成功').waitFor({ state: 'hidden' });
    // The success message has come and gone by now, which gave a wrongly opened orders list time
    // to appear. `count()` would miss one that came later.
    await expect(page.getByTestId('order-page').count()).resolves.toBe(0);
    await sheet.getByRole('button', { name: '确认' }).waitFor();
    await shot(page, 'shop-buy-now-left-while-paying-phone.png');

    // the orders list, opened by the user, has no sheet over it
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });
    await detail.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('all-goods').getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByTestId('my-profile').getByRole('button', { name: '全部订单 >' }).click();
    const list = page.getByTestId('order-page');
    await list.getByRole('tab', { name: '待付款' }).waitFor();
    await expect(sheet.count()).resolves.toBe(0);
    await list.getByRole('tab', { name: '待发货' }).click();
    // `:visible` passes over cards in a tab panel that is not shown, so the wait is for a card of
    // the chosen tab.
    await list.locator('[data-testid="order-card"]:visible').first().waitFor();
    await shot(page, 'shop-buy-now-left-orders-phone.png');
    // Over the whole walk, leaving in mid-payment, closing the sheet and opening the list
    // included, the one order from `buyAtOnce` is the only one requested.
    expect(orders).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
