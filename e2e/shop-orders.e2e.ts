/*
 * Pays for what the seeded account already has in its cart: from the cart to the confirmation,
 * through the address pages, and on to the orders list, which must open on 待发货. The address form
 * and region picker are tried on the way but nothing is saved in them, so the purchase uses an
 * address that was there before.
 */
import { describe, expect, it } from 'vitest';
import { hasBrowser } from './support';
import { appSuite } from './app-session';

describe.skipIf(!hasBrowser)('cart, payment, orders and addresses', () => {
  const { open, signIn, shot } = appSuite();

  it('checks the cart out, pays with the payment password and lands on the shipment tab', async () => {
    const { context, page, errors } = await open(390, 844);
    await signIn(page, '13800000001');
    await page.getByRole('button', { name: '购物车' }).click();
    const cart = page.getByTestId('cart-page');
    await cart.getByTestId('cart-row').first().waitFor();
    await shot(page, 'shop-cart-phone.png');

    await cart.getByRole('button', { name: '去结算' }).click();
    const confirm = page.getByTestId('confirm-order-page');
    await confirm.waitFor();
    await confirm.getByRole('button', { name: /暂时还没有地址/ }).click();
    const addresses = page.getByTestId('address-list-page');
    await addresses.getByTestId('address-card').first().waitFor();
    await shot(page, 'shop-addresses-phone.png');
    await addresses.getByRole('button', { name: '新增地址' }).click();
    const edit = page.getByTestId('edit-address-page');
    await edit.getByRole('button', { name: /省市县/ }).click();
    const picker = page.getByTestId('region-picker');
    // Only province and city are tapped. The district comes from the picker itself, which is why
    // the form is expected to show 四川省成都市锦江区.
    await picker.getByRole('option', { name: '四川省' }).click();
    await picker.getByRole('option', { name: '成都市' }).click();
    await shot(page, 'shop-region-picker-phone.png');
    await picker.getByRole('button', { name: '确定' }).click();
    await edit.getByText('四川省成都市锦江区').waitFor();
    await shot(page, 'shop-edit-address-phone.png');
    // Leaving with 返回 and not 保存 drops the chosen region, and the first card below is one the list
    // already had.
    await edit.getByRole('button', { name: '返回' }).click();
    await edit.waitFor({ state: 'detached' });
    await addresses.getByTestId('address-card').first().click();
    await addresses.waitFor({ state: 'detached' });
    // Filled in after the address pages have closed, right before paying.
    await confirm.getByPlaceholder('请输入支付密码').fill('123456');
    await shot(page, 'shop-confirm-order-phone.png');
    await confirm.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功').waitFor();
    const orders = page.getByTestId('order-page');
    await orders.getByRole('tab', { name: '待发货', selected: true }).waitFor();
    await orders.getByTestId('order-card').first().waitFor();
    await shot(page, 'shop-orders-phone.png');
    expect(errors).toEqual([]);
    await context.close();
  });
});
