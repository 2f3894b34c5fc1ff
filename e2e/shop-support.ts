import type { Locator, Page } from 'playwright-core';

/** From the store home, through its first "查看更多" list, to the detail page of the named goods. */
export async function openGoods(page: Page, name: RegExp): Promise<Locator> {
  await page.getByTestId('store-home').getByRole('button', { name: '查看更多' }).first().click();
  await page.getByTestId('all-goods').getByRole('button', { name }).click();
  return page.getByTestId('product-detail');
}

/** Buys the named goods at once: "一键囤货", then the option sheet's "确认"; the new order's confirmation shows. */
export async function buyAtOnce(page: Page, name: RegExp) {
  const detail = await openGoods(page, name);
  await detail.getByRole('button', { name: '一键囤货' }).click();
  const sheet = page.getByTestId('product-pop-view');
  await sheet.getByRole('button', { name: '确认' }).click();
  const confirm = page.getByTestId('confirm-order-page');
  await confirm.waitFor();
  return { detail, sheet, confirm };
}

/** On an order confirmation, picks the first saved address. */
export async function pickFirstAddress(page: Page, confirm: Locator): Promise<void> {
  await confirm.getByRole('button', { name: /暂时还没有地址/ }).click();
  const addresses = page.getByTestId('address-list-page');
  await addresses.getByTestId('address-card').first().click();
  await addresses.waitFor({ state: 'detached' });
}
