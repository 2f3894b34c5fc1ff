// Every shop request variant of the client against the real shop stand-in over loopback HTTP:
// each must come back with code 0 and decode with its record.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../server/app';
import type { Settings } from '../server/core/settings';
import { scratchSettings } from '../server/core/test-support';
import { DEFAULT_SEED_PAY_PASSWORD } from '../server/shop';
import { standIns } from '../server/stand-ins';
import { freshShopStores } from '../src/app/api/fresh-shop-stores';
import * as api from '../src/app/api/shop-api';
import type { ShopResult } from '../src/app/api/shop-api';
import { setShopOverlay } from '../src/app/api/shop-overlay';
import { UserTools } from '../src/app/api/user-tools';

/**
 * The payment password the seeded accounts are expected to have: the environment variable if set,
 * else the seed's default.
 */
const PAY = process.env.VELMORA_SEED_PAY_PASSWORD ?? DEFAULT_SEED_PAY_PASSWORD;
const SELLER = '13800000001'; // has a shop, a bound bank card and a balance
const NEWCOMER = '13800000005'; // no shop, no inviter

let server: Awaited<ReturnType<typeof startServer>>;
let settings: Settings;
/**
 * Starts as a no-op, so the teardown can call it even if the setup failed before creating any
 * data.
 */
let removeData = () => {};
/**
 * Never emptied between tests: a toast raised in one test also makes each later ok() fail.
 */
const toasts: string[] = [];

beforeAll(async () => {
  ({ settings, remove: removeData } = scratchSettings('contract'));
  // Port 0 takes any free port, so runs can go side by side.
  server = await startServer(0, {
    settings,
    inMemory: true,
    clientDir: null,
    standIns,
  });
  // The path is appended directly, so server.url has to end in a slash. The stores need this
  // address, so the server is started first.
  await freshShopStores(`${server.url}api/v1/`);
  // Loading indicators are ignored, while toasts are recorded, so that ok() can notice an error
  // shown to the user.
  setShopOverlay({ showLoading() {}, dismissLoading() {}, toast: (m) => toasts.push(m) });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  setShopOverlay(null);
  await server?.close();
  removeData();
});

/** The value of a code-0 reply that decoded; anything else fails with what came back. */
function ok<T>(r: ShopResult<T>): T {
  if (r.kind !== 'ok')
    throw new Error(`expected code 0, got ${JSON.stringify(r)}; toasts ${JSON.stringify(toasts)}`);
  // A reply with code 0 still fails if the client showed a toast on the way.
  expect(toasts).toEqual([]);
  return r.value;
}

/**
 * The signed-in account is shared client state. Tests that need a certain user sign in first and
 * do not rely on the one before.
 */
const signIn = async (phone: string) =>
  ok(await api.login({ phone, code: '', password: settings.seedPassword, type: 'password' }));

const jpeg = () =>
  new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0])], {
    type: 'image/jpeg',
  });

describe('shop client against the shop stand-in', () => {
  it('sign-up, password reset and both sign-in modes', async () => {
    // Differs from both seeded accounts above, because this number has to be free for
    // registration.
    const phone = '13900000009';
    ok(await api.phoneCode(phone));
    ok(await api.register({ phone, code: settings.devSmsCode, password: 'first-pass-1' }));
    // Replaces the password set at registration, so the sign-in with 'second-pass-2' below proves
    // that the reset took effect.
    ok(await api.forgetPassword({ phone, code: settings.devSmsCode, password: 'second-pass-2' }));
    const byCode = ok(await api.login({ phone, code: settings.devSmsCode, password: '', type: 'code' }));
    expect(byCode.token).toBeTruthy();
    const byPassword = ok(await api.login({ phone, code: '', password: 'second-pass-2', type: 'password' }));
    // Two sign-ins have happened by now; the client must hold the token and user of the later one.
    expect(UserTools.getTokenData()).toBe(byPassword.token);
    expect(UserTools.getUserData()).toEqual(byPassword.user!.toJson());
  });

  it('user record, store home and catalogue', async () => {
    await signIn(SELLER);
    const info = ok(await api.getUserInfo()).info!;
    expect(info.phone).toBe(SELLER);
    // Pins the size of the stored record, so a field gained or lost while decoding shows up here.
    // The password must not be among the fields.
    expect(Object.keys(UserTools.getUserData()!)).toHaveLength(29);
    expect(UserTools.getUserData()!.password).toBeUndefined();

    // From here on ids come from earlier replies, so the test does not depend on particular seeded
    // ids.
    const categories = ok(await api.categoryList()).data!;
    expect(categories.length).toBeGreaterThan(0);
    ok(await api.bannerList());
    ok(await api.noticeList());
    const goods = ok(await api.categoryGoods(categories[0].id!, 1)).data!.list_data!;
    expect(goods.length).toBeGreaterThan(0);
    // Searches for the first character of a name that exists.
    ok(await api.goodsSearch(goods[0].name!.slice(0, 1), 1));
    const detail = ok(await api.goodsDetail(goods[0].id!)).data!.info!;
    expect(detail.specification!.length).toBeGreaterThan(0);

    ok(await api.collectAdd(detail.id!));
    const favourites = ok(await api.collectList(1)).data!.list_data!;
    // Removal takes the id of the favourite entry, not that of the goods, so the entry is looked
    // up first.
    const fav = favourites.find((f) => f.goods_id === detail.id)!;
    ok(await api.collectDel(fav.id!));
    ok(await api.shopList(1));
  });

  it('cart, orders, addresses and payment', async () => {
    await signIn(SELLER);
    const goods = ok(await api.categoryGoods(ok(await api.categoryList()).data![0].id!, 1)).data!.list_data!;
    const spec = ok(await api.goodsDetail(goods[0].id!)).data!.info!.specification![0];

    ok(await api.cartSet(spec.id!, 1));
    let rows = ok(await api.cartGet()).data!.list_data!;
    const row = rows.find((r) => r.specification_id === spec.id)!;
    // Raises the quantity from 1 to 2; the checkout below must report a quota of 2, which shows
    // that it reads the updated cart.
    ok(await api.cartUpdate(row.id!, 2));
    const checkout = ok(await api.orderCheckout([String(row.id)])).data!;
    expect(checkout.goods_list![0].quota).toBe(2);

    // Adds a row again, so there is something to delete whether or not the checkout emptied the
    // cart.
    ok(await api.cartSet(spec.id!, 1));
    rows = ok(await api.cartGet()).data!.list_data!;
    ok(await api.cartDel(rows.map((r) => String(r.id))));
    // An empty cart may come back without a list or with an empty one; both are accepted.
    expect(ok(await api.cartGet()).data!.list_data ?? []).toEqual([]);

    // A second order beside the checked-out one. It is never paid, and it is the one deleted at
    // the end.
    const bought = ok(await api.orderBuyNow(spec.id!, 1));
    ok(
      await api.addressAdd({
        name: '林晓',
        phone: SELLER,
        address: '文三路 1 号',
        province: '浙江省',
        city: '杭州市',
        region: '西湖区',
        isDefault: true,
      }),
    );
    // Takes the last entry as the address just added.
    const addr = ok(await api.addressList()).data!.list_data!.at(-1)!;
    ok(
      await api.addressUpdate(addr.id!, {
        name: '林晓',
        phone: SELLER,
        address: '文三路 2 号',
        province: '浙江省',
        city: '杭州市',
        region: '西湖区',
        isDefault: false,
      }),
    );
    // Pays the checked-out order, not the direct purchase. The address is needed here, so it is
    // deleted only at the end of the test.
    ok(
      await api.payment({
        addressId: addr.id!,
        orderId: checkout.order!.id!,
        integral: '',
        message: '',
        password: PAY,
      }),
    );
    for (const status of [0, 1, 2, 3, 4]) ok(await api.orderList(status, 1));
    ok(await api.orderDel(bought.order!.id!));
    ok(await api.addressDel(addr.id!));
  });

  it('wallet, bills, partnership, team and information', async () => {
    await signIn(SELLER);
    const voucher = ok(await api.uploadFile(jpeg(), 'voucher.jpg')).data!;
    expect(voucher.originName).toBe('voucher.jpg');
    ok(await api.recharge('100', '转账', voucher.url!));
    // the card and the address first: they stay while a withdrawal is under review
    ok(await api.bindBank('招商银行', '6225880000000001', '杭州西湖支行', PAY));
    ok(await api.updatePocket('T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb', PAY));
    ok(await api.withdraw('1', PAY));
    // Old and new password are the same: the request is exercised, yet PAY stays valid for the
    // payments that follow.
    ok(await api.updatePassword(PAY, PAY));
    ok(await api.integralLog());
    ok(await api.payLog());
    ok(await api.myIncome());
    ok(
      await api.userFeesBill({
        type: 'electricity',
        integral: '',
        amount: '10',
        username: '林晓',
        usernum: 'E-1001',
        address: '文三路 1 号',
        password: PAY,
      }),
    );
    ok(await api.userFeesPhone({ integral: '1', amount: '10', phone: '13900000001', password: PAY }));
    // The application below must name the same province and city, because it pays the amount
    // quoted here.
    const fee = ok(await api.castellanAmount('浙江省', '宁波市')).data!;
    ok(
      await api.castellanApply({
        phone: SELLER,
        name: '林晓',
        province: '浙江省',
        city: '宁波市',
        amount: fee.amount!,
        integral: '',
        password: PAY,
      }),
    );
    for (const tab of [1, 2, 3, 4]) ok(await api.myGroup(tab));
    expect(ok(await api.discover()).data!.info!.length).toBeGreaterThan(0);
    for (const key of ['policy', 'protocol', 'jicha', 'shop_level'] as const) {
      expect(ok(await api.userPrivacy(key)).data!.info!.detail).toBeTruthy();
    }
  });

  it('inviter binding and shop entry of a newcomer', async () => {
    await signIn(NEWCOMER);
    ok(await api.inviteBind(SELLER));
    // The logo is uploaded first, since the shop entry refers to it by the returned address.
    const logo = ok(await api.uploadFile(jpeg(), 'logo.jpg')).data!;
    ok(
      await api.shopEnter({
        invitationCode: SELLER,
        username: '周可欣',
        name: '可欣小铺',
        avatar: logo.url!,
        idCard: '11010119900101001X',
        bank: '农业银行',
        bankNum: '6228480000000005',
        bankWhere: '北京朝阳支行',
        province: '北京市',
        city: '北京市',
        password: PAY,
      }),
    );
    // Fetches the user again after the shop entry, so the check below reads a stored record that
    // reflects it.
    ok(await api.getUserInfo());
    expect(UserTools.getUserverify()).toBe('1');
  });
});
