import type { ReactNode } from 'react';
import type { AgreementKey } from '../api/shop-api';
import type { confirmorder, orders } from '../pages/model';

/** The shop pages other pages open, by their names; each returns the page to push. */
export interface ShopPageDoors {
  SeacherGoods(): ReactNode;
  recommendGoods(value: number): ReactNode;
  allGoods(categoryId: number): ReactNode;
  ProductDetail(id: number): ReactNode;
  saveGoods(): ReactNode;
  OrderPage(initialIndex: number): ReactNode;
  ConfirmOrderPage(data: confirmorder.Data): ReactNode;
  ConfirmOrderOrderPage(order: orders.ListData): ReactNode;
  AddressListPage(selectMode: boolean): ReactNode;
  InvideCodePage(): ReactNode;
  payLife(): ReactNode;
  partner(): ReactNode;
  shopInto(): ReactNode;
  MoneyInfo(): ReactNode;
  IntegralInfo(): ReactNode;
  TiXian(): ReactNode;
  myBankCard(): ReactNode;
  Recharge(): ReactNode;
  myIncome(): ReactNode;
  myTeam(): ReactNode;
  BindUser(): ReactNode;
  goodsManagement(): ReactNode;
  FindList(): ReactNode;
  /**
   * `first`: opened because a payment was refused for want of a payment password; `forgot`: on the
   * code form for a forgotten one; else on the change with the old password.
   */
  EditPassword(open?: 'first' | 'forgot'): ReactNode;
  XieYi(key: AgreementKey): ReactNode;
}

let table: ShopPageDoors | null = null;

/**
 * Shop pages open each other only through these doors, which the shop's page table fills when it
 * loads (with the app's page table, before any page shows): a page never imports another page or
 * the table, so one page's chunk never pulls in another's.
 */
export function openShopDoors(pages: ShopPageDoors): void {
  table = pages;
}

export const ShopPages: ShopPageDoors = new Proxy({} as ShopPageDoors, {
  get(_, name) {
    if (!table) throw new Error(`shop page ${String(name)} opened before the shop's page table loaded`);
    return table[name as keyof ShopPageDoors];
  },
});
