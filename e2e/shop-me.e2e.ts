/*
 * Opens the 我的 tab for two seeded accounts, one with a shop and one without, and checks that each
 * gets its own set of rows. The member's test also goes into the wallet and the personal centre,
 * closing the first before it opens the second.
 */
import { describe, expect, it } from 'vitest';
import { hasBrowser } from './support';
import { appSuite } from './app-session';

describe.skipIf(!hasBrowser)("'me' tab, personal centre and wallet", () => {
  const { open, signIn, shot } = appSuite();

  it('a shop member sees the service list, the wallet and the personal centre', async () => {
    const { context, page, errors } = await open(390, 844);
    await signIn(page, '13800000001');
    await shot(page, 'shop-store-home-tab.png');
    await page.getByRole('button', { name: '我的' }).click();
    const me = page.getByTestId('my-profile');
    await me.getByTestId('service-list').waitFor();
    // Digits, a point and exactly two decimals: 88.00 passes, while 88.0 or a value with a
    // currency sign in front does not.
    await expect(me.getByTestId('balance').textContent()).resolves.toMatch(/^\d+\.\d{2}$/);
    await shot(page, 'shop-me-phone.png');

    await me.getByRole('button', { name: '钱包详情' }).click();
    const wallet = page.getByTestId('wallet-page');
    // 余额充值 contains 充值, so the two locators can match several elements together. Playwright
    // refuses to wait on more than one, hence `first()`.
    await wallet.getByText('余额充值').or(wallet.getByText('充值')).first().waitFor();
    await shot(page, 'shop-wallet-phone.png');
    await wallet.getByRole('button', { name: '返回' }).click();
    await wallet.waitFor({ state: 'detached' });

    await me
      .getByRole('button', { name: /林晓|13800000001/ })
      .first()
      .click();
    await page.getByTestId('my-profile-detail').waitFor();
    await shot(page, 'shop-personal-centre-phone.png');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a user without a shop sees the shop-entry rows', async () => {
    const { context, page, errors } = await open(390, 844);
    await signIn(page, '13800000002');
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '新店入驻' }).waitFor();
    await shot(page, 'shop-me-no-shop-phone.png');
    expect(errors).toEqual([]);
    await context.close();
  });
});
