/*
 * Builds the table that turns a shop page's name into an element to push, and hands it to the
 * doors module when this module loads. Each page component is wrapped by chunk, whose dynamic
 * import sits inside a function, so listing a page here does not import its code. A caller reads,
 * say, ShopPages.TiXian, gets the function from this table, and calling it returns a Withdraw
 * element whose module loads on its own. The ShopPageDoors type ties both ends together: a door
 * without an entry here fails type checking.
 */
import type { ComponentType } from 'react';
import { lazyPage } from '../lazy-page';
import type { AgreementKey } from '../api/shop-api';
import type { confirmorder, orders } from '../pages/model';
import { ShopPage } from './shared/shop-widgets';
import { openShopDoors, type ShopPageDoors } from './shop-doors';

/** A shop page of its own chunk, with its title drawn while the chunk loads (this list is the shop's page table). */
function chunk<P extends object>(title: string, load: () => Promise<ComponentType<P>>) {
  return lazyPage(load, { loading: <ShopPage title={title} /> }).Page;
}

/**
 * The same component serves whichever agreement key it is given; its loading shell has an empty
 * title.
 */
const AgreementPage = chunk('', async () => (await import('../pages/xie-yi')).XieYi);
const MoneyInfoPage = chunk('钱包详情', async () => (await import('./wallet/money-info')).MoneyInfo);
const AddressList = chunk(
  '地址管理',
  async () => (await import('./address/address-list-page')).AddressListPage,
);
const Confirm = chunk('确认订单', async () => (await import('./order/confirm-order-page')).ConfirmOrderPage);
/**
 * Shares a module with Confirm, so once either has loaded, the other needs no further download.
 */
const ConfirmExisting = chunk(
  '确认订单',
  async () => (await import('./order/confirm-order-page')).ConfirmOrderOrderPage,
);
const Orders = chunk('我的订单', async () => (await import('./order/order-page')).OrderPage);
const Detail = chunk('商品详情', async () => (await import('./goods/product-detail')).ProductDetail);
/**
 * The four goods lists come from one module and load together on the first use of one of them.
 */
const All = chunk('全部商品', async () => (await import('./goods/goods-lists')).AllGoods);
const Recommend = chunk('好物推荐', async () => (await import('./goods/goods-lists')).RecommendGoods);
const Favourites = chunk('收藏', async () => (await import('./goods/goods-lists')).SaveGoods);
const Search = chunk('商品查询', async () => (await import('./goods/goods-lists')).SeacherGoods);
const Withdraw = chunk('提现', async () => (await import('./wallet/ti-xian')).TiXian);
const BankCard = chunk('绑定银行卡', async () => (await import('./wallet/ti-xian')).MyBankCard);
const Bills = chunk('生活缴费', async () => (await import('./bills/pay-life')).PayLife);
const RechargePage = chunk('余额充值', async () => (await import('./account/recharge')).Recharge);
const ShopIntoPage = chunk('新店入驻申请', async () => (await import('./account/shop-into')).ShopInto);
const PartnerPage = chunk('城市合伙人', async () => (await import('./account/partner')).Partner);
const IntegralInfoPage = chunk('积分详情', async () => (await import('./wallet/integral-info')).IntegralInfo);
const GoodsManagementPage = chunk(
  '商品管理',
  async () => (await import('./goods-management/goods-management')).GoodsManagement,
);
const FindListPage = chunk('关于我们', async () => (await import('./discover/find-list')).FindList);
const InviteCodePage = chunk(
  '我的分享',
  async () => (await import('./invite/invide-code-page')).InvideCodePage,
);
const IncomePage = chunk('我的收益', async () => (await import('./agent/my-income')).MyIncome);
const TeamPage = chunk('我的团队', async () => (await import('./agent/my-team')).MyTeam);
const BindUserPage = chunk('邀请绑定', async () => (await import('./agent/agent-forms')).BindUser);
/**
 * The loading title is the same for the first, forgot and plain change forms, because the open
 * argument is not known here.
 */
const EditPasswordPage = chunk(
  '修改支付密码',
  async () => (await import('./agent/agent-forms')).EditPassword,
);

/** The shop pages other pages open, by their names; each returns the page to push. */
const shopPageTable: ShopPageDoors = {
  SeacherGoods: () => <Search />,
  // The door's value argument is a category id, the same prop that allGoods fills.
  recommendGoods: (value: number) => <Recommend categoryId={value} />,
  allGoods: (categoryId: number) => <All categoryId={categoryId} />,
  ProductDetail: (id: number) => <Detail id={id} />,
  saveGoods: () => <Favourites />,
  OrderPage: (initialIndex: number) => <Orders initialIndex={initialIndex} />,
  ConfirmOrderPage: (data: confirmorder.Data) => <Confirm data={data} />,
  ConfirmOrderOrderPage: (order: orders.ListData) => <ConfirmExisting order={order} />,
  AddressListPage: (selectMode: boolean) => <AddressList selectMode={selectMode} />,
  InvideCodePage: () => <InviteCodePage />,
  payLife: () => <Bills />,
  partner: () => <PartnerPage />,
  shopInto: () => <ShopIntoPage />,
  MoneyInfo: () => <MoneyInfoPage />,
  IntegralInfo: () => <IntegralInfoPage />,
  TiXian: () => <Withdraw />,
  myBankCard: () => <BankCard />,
  Recharge: () => <RechargePage />,
  myIncome: () => <IncomePage />,
  myTeam: () => <TeamPage />,
  BindUser: () => <BindUserPage />,
  goodsManagement: () => <GoodsManagementPage />,
  FindList: () => <FindListPage />,
  // The type of open comes from ShopPageDoors; left out, it is undefined and selects the change
  // with the old password.
  EditPassword: (open) => <EditPasswordPage open={open} />,
  XieYi: (key: AgreementKey) => <AgreementPage agreementKey={key} />,
};

// Runs as a side effect of importing this module, so a bare import is enough to fill the doors.
// Until then, reading a property of ShopPages throws.
openShopDoors(shopPageTable);
