import { describe, expect, it } from 'vitest';
import { hasBrowser } from './support';
import { appSuite } from './app-session';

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
    await expect(detail.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).resolves.toBe(false);
    await shot(page, 'shop-product-detail-phone.png');

    await detail.getByRole('button', { name: '加入购物车' }).click();
    const sheet = page.getByTestId('product-pop-view');
    await sheet.getByRole('radio', { name: '1000克' }).click();
    await sheet.getByRole('button', { name: '增加' }).click();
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
    page.on('request', (r) => r.url().endsWith('/api/v1/order') && orders.push(r.url()));
    await signIn(page, '13800000001');
    const store = page.getByTestId('store-home');
    await store.getByRole('button', { name: '查看更多' }).first().click();
    await page.getByTestId('all-goods').getByRole('button', { name: /百花蜂蜜/ }).click();
    const detail = page.getByTestId('product-detail');
    await detail.getByRole('button', { name: '一键囤货' }).click();
    const sheet = page.getByTestId('product-pop-view');
    await sheet.getByRole('button', { name: '确认' }).click();
    const confirm = page.getByTestId('confirm-order-page');
    await confirm.waitFor();
    // nothing of the sheet lies over the page: its buttons take taps
    await sheet.waitFor({ state: 'hidden' });
    await confirm.getByRole('button', { name: '确认支付' }).click({ trial: true });
    await shot(page, 'shop-buy-now-confirm-phone.png');
    expect(orders).toHaveLength(1);

    // back: the sheet is there again with its choice, and no second order was made
    await confirm.getByRole('button', { name: '返回' }).click();
    await confirm.waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: '确认' }).waitFor();
    expect(orders).toHaveLength(1);

    await sheet.getByRole('button', { name: '确认' }).click();
    await confirm.waitFor();
    expect(orders).toHaveLength(2);
    await confirm.getByRole('button', { name: /暂时还没有地址/ }).click();
    const addresses = page.getByTestId('address-list-page');
    await addresses.getByTestId('address-card').first().click();
    await addresses.waitFor({ state: 'detached' });
    await confirm.getByPlaceholder('请输入支付密码').fill('123456');
    await confirm.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功').waitFor();
    const list = page.getByTestId('order-page');
    await list.getByRole('tab', { name: '待发货', selected: true }).waitFor();
    await list.getByRole('button', { name: '返回' }).click();
    await list.waitFor({ state: 'detached' });
    await confirm.getByTestId('order-paid').waitFor();
    await expect(confirm.getByRole('button', { name: '确认支付' }).count()).resolves.toBe(0);
    await shot(page, 'shop-buy-now-paid-phone.png');
    expect(errors).toEqual([]);
    await context.close();
  });
});
