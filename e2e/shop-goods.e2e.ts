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
});
